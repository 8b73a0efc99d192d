import { HistoryMessagePosition } from '../../../../business_logic/chat/HistoryMessagePosition';

/** Screens of scroll-back beyond which the list is "away". */
export const AWAY_SCREENS = 1.6;
/** Sub-pixel slack of a browser scroller: an offset this small counts as the newest end. */
export const BOTTOM_SLACK_PX = 1;

export interface ScrollMetrics {
  /** Scroll-back from the newest end, in px (0 at the newest end). */
  offset: number;
  /** Screen height in px. */
  screenHeight: number;
  /** Over-scrolled or bouncing past either end. */
  outOfRange: boolean;
}

/** Distance of a browser scroller from its bottom, and whether it bounces past an end. */
export function metricsOf(el: { scrollTop: number; scrollHeight: number; clientHeight: number }, screenHeight: number): ScrollMetrics {
  const max = Math.max(0, el.scrollHeight - el.clientHeight);
  const offset = max - el.scrollTop;
  return { offset, screenHeight, outOfRange: el.scrollTop < 0 || el.scrollTop > max + BOTTOM_SLACK_PX };
}

/** The list position for the metrics; unchanged while out of range. */
export function positionFor(m: ScrollMetrics, current: HistoryMessagePosition): HistoryMessagePosition {
  if (m.outOfRange) return current;
  if (m.offset <= BOTTOM_SLACK_PX) return HistoryMessagePosition.bottom;
  if (m.offset <= AWAY_SCREENS * m.screenHeight) return HistoryMessagePosition.inTwoScreen;
  return HistoryMessagePosition.awayTwoScreen;
}
