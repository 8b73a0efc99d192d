/*
 * Checks the two pure functions that turn a scroller's numbers into a list position: metricsOf
 * measures how far the view is from the newest end, and positionFor sorts that distance into a
 * position. Both run on plain objects, so no browser is involved.
 */
import { describe, expect, it } from 'vitest';
import { HistoryMessagePosition as P } from '../../../../business_logic/chat/HistoryMessagePosition';
import { metricsOf, positionFor } from './historyPosition';

const H = 812;

describe('positionFor', () => {
  // In-range rows start from a position other than the expected one, so returning `current`
  // unchanged would fail them. With H = 812 the away limit is 1.6 * 812 = 1299.2 px, and that
  // exact offset still counts as inTwoScreen.
  it.each<[string, number, boolean, P, P]>([
    ['at the newest end', 0, false, P.awayTwoScreen, P.bottom],
    ['sub-pixel from the end', 0.5, false, P.inTwoScreen, P.bottom],
    ['just off the end', 2, false, P.bottom, P.inTwoScreen],
    ['1.5 screens back', 1.5 * H, false, P.bottom, P.inTwoScreen],
    ['exactly 1.6 screens back', 1.6 * H, false, P.bottom, P.inTwoScreen],
    ['1.7 screens back', 1.7 * H, false, P.bottom, P.awayTwoScreen],
    ['overscrolled past the newest end', -30, true, P.inTwoScreen, P.inTwoScreen],
    ['bouncing far back', 5 * H, true, P.bottom, P.bottom],
  ])('%s', (_, offset, outOfRange, current, expected) => {
    expect(positionFor({ offset, screenHeight: H, outOfRange }, current)).toBe(expected);
  });
});

describe('metricsOf', () => {
  // The furthest scrollTop is 2000 - 812 = 1188, so a scrollTop of -20 gives 1188 + 20 = 1208 and
  // is out of range. The short list's negative 300 - 812 is clamped to 0.
  it.each<[string, { scrollTop: number; scrollHeight: number; clientHeight: number }, number, boolean]>([
    ['scrolled to the bottom', { scrollTop: 1188, scrollHeight: 2000, clientHeight: 812 }, 0, false],
    ['scrolled to the top', { scrollTop: 0, scrollHeight: 2000, clientHeight: 812 }, 1188, false],
    ['short list', { scrollTop: 0, scrollHeight: 300, clientHeight: 812 }, 0, false],
    ['rubber band at the top', { scrollTop: -20, scrollHeight: 2000, clientHeight: 812 }, 1208, true],
  ])('%s', (_, el, offset, outOfRange) => {
    expect(metricsOf(el, H)).toEqual({ offset, screenHeight: H, outOfRange });
  });
});
