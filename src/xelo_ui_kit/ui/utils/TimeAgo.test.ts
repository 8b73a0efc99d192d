/*
 * Checks the label of a message against a fixed present, from the bare time of today to the full
 * date of another year. Translation is replaced by the Chinese source texts, so the expected
 * labels don't depend on a language setting. Dates are built in local time, as the labels are.
 */
import { describe, expect, it, vi } from 'vitest';
import { TimeAgo } from './TimeAgo';

vi.mock('./kitText', () => ({
  kitText: (t: string) => t,
  kitTextTemplate: (t: string, o: Record<string, unknown>) => t.replace(/\{\{(\w+)\}\}/g, (_, k: string) => String(o[k])),
}));

/**
 * Takes the month as 1 to 12 and gives seconds, the unit getTimeForMessage expects.
 */
const at = (y: number, mo: number, d: number, h: number, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime() / 1000;

describe('TimeAgo.getTimeForMessage', () => {
  // Wednesday 15 May 2024, 10:00 local time.
  const now = new Date(2024, 4, 15, 10, 0);
  // The limits are counted from today's midnight: one day back is 14 May 00:00, so 00:01 is still
  // yesterday, and seven days back is 8 May 00:00, so 8 May 08:00 gets a weekday and 7 May 23:00 a
  // date.
  it.each<[string, number, string]>([
    ['this morning', at(2024, 5, 15, 9, 5), '上午 09:05'],
    ['this afternoon', at(2024, 5, 15, 13, 30), '下午 01:30'],
    ['half past midnight', at(2024, 5, 15, 0, 30), '上午 12:30'],
    ['noon', at(2024, 5, 15, 12, 0), '下午 12:00'],
    ['yesterday evening', at(2024, 5, 14, 20, 0), '昨天 下午 08:00'],
    ['yesterday just after midnight', at(2024, 5, 14, 0, 1), '昨天 上午 12:01'],
    ['last Friday', at(2024, 5, 10, 8, 0), '星期五 上午 08:00'],
    ['last Sunday', at(2024, 5, 12, 8, 0), '星期天 上午 08:00'],
    ['a week ago, after its midnight', at(2024, 5, 8, 8, 0), '星期三 上午 08:00'],
    ['more than a week ago', at(2024, 5, 7, 23, 0), '05-07 下午 11:00'],
    ['last year', at(2023, 12, 31, 9, 0), '2023-12-31 上午 09:00'],
  ])('%s', (_, t, expected) => {
    expect(new TimeAgo().getTimeForMessage(t, now)).toBe(expected);
  });

  it('gives the full date across a new year, not yesterday', () => {
    // The year is compared first, so the evening before, 13 hours earlier, gets the full date.
    const newYear = new Date(2025, 0, 1, 9, 0);
    expect(new TimeAgo().getTimeForMessage(at(2024, 12, 31, 20, 0), newYear)).toBe('2024-12-31 下午 08:00');
  });

  it('has an empty entry before Monday..Sunday', () => {
    expect(new TimeAgo().weekdayMap).toEqual(['', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期天']);
  });
});
