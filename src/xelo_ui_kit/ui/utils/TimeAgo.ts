import { kitText, kitTextTemplate } from './kitText';

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Time labels of messages, in the device's local time. */
export class TimeAgo {
  /** Indexed by weekday number, 1 = Monday ... 7 = Sunday; index 0 is empty. */
  get weekdayMap(): string[] {
    return ['', ...['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期天'].map((d) => kitText(d))];
  }

  /** The label of a message sent at `t` seconds since the epoch. */
  getTimeForMessage(t: number, now: Date = new Date()): string {
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const m = new Date(t * 1000);
    const noon = kitText(m.getHours() < 12 ? '上午' : '下午');
    const hour12 = m.getHours() % 12 === 0 ? 12 : m.getHours() % 12;
    const clock = `${pad2(hour12)}:${pad2(m.getMinutes())}`;
    const time = `${noon} ${clock}`;
    const mm = pad2(m.getMonth() + 1);
    const dd = pad2(m.getDate());
    if (m.getFullYear() !== today.getFullYear()) return `${m.getFullYear()}-${mm}-${dd} ${time}`;
    if (m.getTime() < today.getTime() - 604800_000) return `${mm}-${dd} ${time}`;
    if (m.getTime() < today.getTime() - 86400_000) {
      const weekday = m.getDay() === 0 ? 7 : m.getDay();
      return `${this.weekdayMap[weekday]} ${time}`;
    }
    if (m.getDate() === today.getDate()) return time;
    return kitTextTemplate('昨天 {{option2}}', { option2: time });
  }
}
