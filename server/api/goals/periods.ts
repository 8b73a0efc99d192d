import { dayText, deadlineText, parseDeadline } from '../clock';
import { refuse } from '../envelope';
import { CUSTOM_DEADLINE } from './store';

/** A fixed deadline period ("api/targets/completion_time"): ends on the day `times`, at an hour the user picks. */
export interface Period {
  name: string;
  type: string;
  times: string;
  status: number;
}

function lastDay(now: number, kind: '10' | '20' | '30' | '40' | '50'): Date {
  const d = new Date(now);
  const y = d.getFullYear();
  const m = d.getMonth();
  switch (kind) {
    case '10':
      return new Date(y, m, d.getDate());
    case '20':
      return new Date(y, m, d.getDate() + ((7 - d.getDay()) % 7)); // the week ends on Sunday
    case '30':
      return new Date(y, m + 1, 0);
    case '40':
      return new Date(y, Math.floor(m / 3) * 3 + 3, 0);
    case '50':
      return new Date(y, 11, 31);
  }
}

const PERIODS = [
  { name: '今天', type: '10' },
  { name: '本周', type: '20' },
  { name: '本月', type: '30' },
  { name: '本季度', type: '40' },
  { name: '本年', type: '50' },
] as const;

/** The periods offered now; one whose last hour (23:00) has passed cannot be chosen (status 0). */
export function periods(now: number): Period[] {
  return PERIODS.map(({ name, type }) => {
    const day = lastDay(now, type);
    const lastHour = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23).getTime();
    return { name, type, times: dayText(day.getTime()), status: lastHour > now ? 1 : 0 };
  });
}

export function periodOf(type: string, now: number): Period | undefined {
  return periods(now).find((p) => p.type === type);
}

export interface Deadline {
  type: string;
  at: number;
  text: string;
}

/** Checks a chosen deadline: a custom time ("90") or a period's day at some hour, always in the future. */
export function checkDeadline(type: string | undefined, completetime: string | undefined, now: number, allowCustom: boolean): Deadline {
  if (!type) refuse('请选择完成时间');
  const at = completetime === undefined ? null : parseDeadline(completetime);
  if (at === null) refuse('完成时间格式不正确');
  if (type === CUSTOM_DEADLINE) {
    if (!allowCustom) refuse('请选择周期');
  } else {
    const period = periodOf(type, now);
    if (!period) refuse('周期不存在');
    if (period.status !== 1) refuse('该周期已不可选');
    if (dayText(at) !== period.times) refuse('周期已变化，请重新选择');
  }
  if (at <= now) refuse('完成时间需晚于当前时间');
  return { type, at, text: deadlineText(at) };
}
