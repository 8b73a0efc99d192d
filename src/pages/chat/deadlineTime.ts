// Deadline texts and the wheels of the deadline pages (local time).

import { graphemeLength } from '../../tools/textLength';

const HOUR_MS = 3_600_000;
/** The hour wheels' colon (U+2236 RATIO). */
export const RATIO = '\u2236';
export const IDEOGRAPHIC_SPACE = '\u3000';
/** Years offered by the custom wheels after the minimum's year. */
const YEARS_AHEAD = 10;

export interface WheelValue {
  year: number;
  /** 1..12 */
  month: number;
  day: number;
  hour: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The instant one hour from `now`, kept to its whole hour. */
export function customMinimum(now: Date): WheelValue {
  const d = new Date(now.getTime() + HOUR_MS);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours() };
}

/** "2025-3-7 09:00": no leading zeros but the hour's. */
export function customText(v: WheelValue): string {
  return `${v.year}-${v.month}-${v.day} ${pad2(v.hour)}:00`;
}

/** A period's "times", a blank, the hour in two digits, ":00". */
export function periodText(times: string | undefined, hour: number): string {
  return `${times ?? ''} ${pad2(hour)}:00`;
}

/** A period's label: its name, with one ideographic space unless it is exactly three characters. */
export function periodLabel(name: string | undefined): string {
  const n = name ?? '';
  return graphemeLength(n) === 3 ? n : n + IDEOGRAPHIC_SPACE;
}

export const daysInMonth = (year: number, month: number) => new Date(year, month, 0).getDate();

const key = (v: WheelValue) => ((v.year * 100 + v.month) * 100 + v.day) * 100 + v.hour;

/** Moves a picked value into range: a day past the month's end to its last day, anything below `min` up to it. */
export function clampWheel(v: WheelValue, min: WheelValue): WheelValue {
  const month = Math.min(12, Math.max(1, v.month));
  const day = Math.min(daysInMonth(v.year, month), Math.max(1, v.day));
  const out = { year: v.year, month, day, hour: Math.min(23, Math.max(0, v.hour)) };
  if (key(out) >= key(min)) return out;
  // Below the minimum: keep the columns that are still above it, lift the rest.
  if (out.year < min.year) return { ...min };
  if (out.year === min.year && out.month < min.month) return { ...out, month: min.month, day: min.day, hour: min.hour };
  if (out.year === min.year && out.month === min.month && out.day < min.day) return { ...out, day: min.day, hour: min.hour };
  return { ...out, hour: min.hour };
}

export interface WheelColumn {
  name: 'year' | 'month' | 'day' | 'hour';
  options: { value: number; text: string }[];
  value: number;
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The custom wheels ("yyyy年 M月 d日 HH∶00") for a value, no option below `min`. */
export function customColumns(v: WheelValue, min: WheelValue): WheelColumn[] {
  const atMinYear = v.year === min.year;
  const atMinMonth = atMinYear && v.month === min.month;
  const atMinDay = atMinMonth && v.day === min.day;
  return [
    { name: 'year', value: v.year, options: range(min.year, min.year + YEARS_AHEAD).map((y) => ({ value: y, text: `${y}年` })) },
    { name: 'month', value: v.month, options: range(atMinYear ? min.month : 1, 12).map((m) => ({ value: m, text: `${m}月` })) },
    {
      name: 'day',
      value: v.day,
      options: range(atMinMonth ? min.day : 1, daysInMonth(v.year, v.month)).map((d) => ({ value: d, text: `${d}日` })),
    },
    { name: 'hour', value: v.hour, options: hourOptions(atMinDay ? min.hour : 0) },
  ];
}

export function hourOptions(from = 0): { value: number; text: string }[] {
  return range(from, 23).map((h) => ({ value: h, text: `${pad2(h)}${RATIO}00` }));
}

/** The period's hour wheel ("HH∶00"), every hour of the day. */
export function hourColumns(hour: number): WheelColumn[] {
  return [{ name: 'hour', value: hour, options: hourOptions() }];
}

/** The default hour of a period. */
export const PERIOD_DEFAULT_HOUR = 17;
