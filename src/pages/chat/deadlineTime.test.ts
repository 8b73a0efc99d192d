/*
 * Checks the pure deadline functions: the texts built from a clock reading or a period, then the
 * wheel options and the clamping of picked values. Dates are built from local parts, so the
 * results do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { clampWheel, customColumns, customMinimum, customText, periodLabel, periodText } from './deadlineTime';

describe('deadline texts', () => {
  // An hour is added and the minutes dropped, so 8:00 and 8:59 both give 09:00; the late rows roll
  // over the day and the year.
  it.each([
    [new Date(2025, 2, 7, 8, 20), '2025-3-7 09:00'],
    [new Date(2025, 2, 7, 8, 0), '2025-3-7 09:00'],
    [new Date(2025, 2, 7, 8, 59), '2025-3-7 09:00'],
    [new Date(2025, 2, 7, 23, 30), '2025-3-8 00:00'],
    [new Date(2025, 11, 31, 23, 30), '2026-1-1 00:00'],
  ])('the custom default at %s is %s', (now, text) => {
    expect(customText(customMinimum(now))).toBe(text);
  });

  it('a period text takes the hour in two digits', () => {
    expect(periodText('2025-03-09', 17)).toBe('2025-03-09 17:00');
    expect(periodText('2025-03-09', 8)).toBe('2025-03-09 08:00');
  });

  it.each([
    ['今天', '今天\u3000'],
    ['本季度', '本季度'],
    ['四个字的', '四个字的\u3000'],
  ])('the label of %s', (name, label) => {
    expect(periodLabel(name)).toBe(label);
  });
});

describe('custom wheels', () => {
  // The last day of a year, so all four columns are limited at once.
  const min = { year: 2025, month: 12, day: 31, hour: 22 };

  it('offer nothing below the minimum in the minimum year, month and day', () => {
    const cols = customColumns(min, min);
    expect(cols.map((c) => c.options[0]!.text)).toEqual(['2025年', '12月', '31日', '22\u223600']);
    expect(cols[3]!.options.map((o) => o.value)).toEqual([22, 23]);
    // A later year lifts the limits on month, day and hour, while the year wheel still starts at
    // 2025.
    const later = customColumns({ year: 2026, month: 2, day: 3, hour: 1 }, min);
    expect(later.map((c) => c.options[0]!.value)).toEqual([2025, 1, 1, 0]);
    expect(later[2]!.options).toHaveLength(28);
  });

  it('clamp a picked value into range', () => {
    expect(clampWheel({ year: 2026, month: 2, day: 31, hour: 5 }, min)).toEqual({ year: 2026, month: 2, day: 28, hour: 5 });
    expect(clampWheel({ year: 2025, month: 12, day: 31, hour: 3 }, min)).toEqual(min);
    expect(clampWheel({ year: 2024, month: 5, day: 1, hour: 0 }, min)).toEqual(min);
    const m2 = { year: 2025, month: 3, day: 7, hour: 9 };
    // Hour 2 is below the minimum's 9 but survives, because the day is already later.
    expect(clampWheel({ year: 2025, month: 3, day: 9, hour: 2 }, m2)).toEqual({ year: 2025, month: 3, day: 9, hour: 2 });
    expect(clampWheel({ year: 2025, month: 2, day: 20, hour: 2 }, m2)).toEqual(m2);
  });
});
