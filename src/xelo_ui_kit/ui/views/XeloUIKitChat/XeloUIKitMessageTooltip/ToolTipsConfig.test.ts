/*
 * Checks the rules behind the long-press menu as pure functions: which items a message gets and in
 * what order, how long it may be revoked, on which side the menu opens, and when a message counts
 * as long. The clock is passed in, so results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { ToolTipsConfig, isLongMessage, isRevokable, menuItemIds, menuPlacement } from './ToolTipsConfig';

const all = new ToolTipsConfig();
/**
 * A whole number of seconds, so rounding up adds nothing unless a test shifts the clock.
 */
const NOW = 1_700_000_000_000;
/**
 * Message timestamps are in seconds, the clock in milliseconds.
 */
const sec = NOW / 1000;

describe('menuItemIds', () => {
  it.each<[string, Parameters<typeof menuItemIds>[0], ToolTipsConfig, string[]]>([
    [
      'own fresh text',
      { isSelf: true, elemType: 1, status: 2, timestamp: sec - 30 },
      all,
      ['copyMessage', 'forwardMessage', 'multiSelect', 'replyMessage', 'delete', 'revoke'],
    ],
    [
      'own failed text',
      { isSelf: true, elemType: 1, status: 3, timestamp: sec - 30 },
      all,
      ['copyMessage', 'forwardMessage', 'multiSelect', 'replyMessage', 'delete'],
    ],
    [
      'own fresh image',
      { isSelf: true, elemType: 3, status: 2, timestamp: sec - 30 },
      all,
      ['forwardMessage', 'multiSelect', 'replyMessage', 'delete', 'revoke'],
    ],
    [
      'another member',
      { isSelf: false, elemType: 1, status: 2, timestamp: sec - 30 },
      all,
      ['copyMessage', 'forwardMessage', 'multiSelect', 'replyMessage', 'delete'],
    ],
    [
      'copy off',
      { isSelf: false, elemType: 1 },
      new ToolTipsConfig(true, true, true, true, false, true),
      ['forwardMessage', 'multiSelect', 'replyMessage', 'delete'],
    ],
  ])('%s', (_, m, config, expected) => {
    // The "copy off" row has no timestamp; its age then counts from zero, far past the window.
    expect(menuItemIds(m, config, isRevokable(m.timestamp, NOW))).toEqual(expected);
  });
});

describe('isRevokable', () => {
  // The limit is exclusive: 119 s still passes, 120 s does not.
  it.each<[number, boolean]>([
    [0, true],
    [119, true],
    [120, false],
    [500, false],
  ])('%d s old -> %s', (age, expected) => {
    expect(isRevokable(sec - age, NOW)).toBe(expected);
  });
  it('rounds the clock up to whole seconds', () => {
    // One extra millisecond rounds the clock up a full second, so the age becomes 120 instead of
    // 119.
    expect(isRevokable(sec - 119, NOW + 1)).toBe(false);
  });
});

describe('menuPlacement and isLongMessage', () => {
  // 300 is the first row top that puts the menu above; a long message goes above even at 10.
  it.each<[number | undefined, boolean, { strip: string; above: boolean }]>([
    [299, false, { strip: 'up', above: false }],
    [300, false, { strip: 'down', above: true }],
    [undefined, false, { strip: 'down', above: true }],
    [Number.NaN, false, { strip: 'down', above: true }],
    [10, true, { strip: 'down', above: true }],
  ])('row at %s, long %s', (top, long, expected) => {
    expect(menuPlacement(top, long)).toEqual(expected);
  });
  // 700 + 180 = 880 exceeds 812, while 600 + 180 = 780 fits.
  it('a 700 px row on an 812 px screen is long; 600 is not', () => {
    expect(isLongMessage(700, 812)).toBe(true);
    expect(isLongMessage(600, 812)).toBe(false);
  });
});
