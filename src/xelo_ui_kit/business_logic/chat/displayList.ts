import type { ImMessage } from '../../../platform/im';

/** Element type of a time divider (message kinds are 1 to 10). */
export const TIME_DIVIDER_ELEM_TYPE = 11;
/** A gap longer than this (seconds) between two messages gets a divider. */
export const DIVIDER_GAP_SECONDS = 300;

export function timeDividerFor(message: ImMessage): ImMessage {
  const timestamp = message.timestamp ?? 0;
  return { msgID: String(timestamp), timestamp, userID: '', elemType: TIME_DIVIDER_ELEM_TYPE, isSelf: false };
}

export function isTimeDivider(message: ImMessage): boolean {
  return message.elemType === TIME_DIVIDER_ELEM_TYPE;
}

/**
 * The display list of a conversation, newest first: its messages with a time divider after
 * (that is, drawn above) the oldest message and every message more than 300 s newer than the
 * one before it. One pass over the list.
 */
export function buildDisplayList(newestFirst: readonly ImMessage[]): ImMessage[] {
  const out: ImMessage[] = [];
  const n = newestFirst.length;
  for (let i = 0; i < n; i++) {
    const m = newestFirst[i]!;
    out.push(m);
    const older = newestFirst[i + 1];
    if (!older || (m.timestamp ?? 0) - (older.timestamp ?? 0) > DIVIDER_GAP_SECONDS) out.push(timeDividerFor(m));
  }
  return out;
}
