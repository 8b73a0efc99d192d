import type { ImMessage } from '../../../platform/im';
import type { ChatStore } from './ChatStore';
import type { MessageList } from './MessageList';

const EMPTY: readonly ImMessage[] = Object.freeze([]);

/** Element type of a time divider (message kinds are 1 to 10). */
export const TIME_DIVIDER_ELEM_TYPE = 11;
/** A gap longer than this (seconds) between two messages gets a divider. */
export const DIVIDER_GAP_SECONDS = 300;

// One divider record per message record, so rebuilt lists keep unchanged rows' records.
const dividers = new WeakMap<ImMessage, ImMessage>();

export function timeDividerFor(message: ImMessage): ImMessage {
  let divider = dividers.get(message);
  if (!divider) {
    const timestamp = message.timestamp ?? 0;
    divider = { msgID: String(timestamp), timestamp, userID: '', elemType: TIME_DIVIDER_ELEM_TYPE, isSelf: false };
    dividers.set(message, divider);
  }
  return divider;
}

const needsDivider = (m: ImMessage, older: ImMessage | undefined) =>
  !older || (m.timestamp ?? 0) - (older.timestamp ?? 0) > DIVIDER_GAP_SECONDS;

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
    if (needsDivider(m, newestFirst[i + 1])) out.push(timeDividerFor(m));
  }
  return out;
}

/**
 * The display list after `added` (oldest first) were put in front of a list whose newest message
 * was `previousNewest` and whose display list was `previous`: equal to a full build, made
 * by one copy of `previous`.
 */
export function prependToDisplayList(
  added: readonly ImMessage[],
  previousNewest: ImMessage | undefined,
  previous: readonly ImMessage[],
): ImMessage[] {
  const head: ImMessage[] = [];
  let older = previousNewest;
  for (const m of added) {
    if (needsDivider(m, older)) head.push(timeDividerFor(m));
    head.push(m);
    older = m;
  }
  head.reverse();
  return head.concat(previous);
}

/**
 * The display list after `added` (newest first) were put behind a list whose oldest message was
 * `previousOldest` and whose display list was `previous`: equal to a full build. The previous
 * oldest divider goes when the added messages are close enough; the rest of `previous` is kept.
 * Undefined when `previous` does not end as a built list does.
 */
export function appendToDisplayList(previous: readonly ImMessage[], previousOldest: ImMessage, added: readonly ImMessage[]): ImMessage[] | undefined {
  // A previous list that does not end in its oldest message's divider was not built here.
  if (previous[previous.length - 1] !== timeDividerFor(previousOldest) || previous[previous.length - 2] !== previousOldest) return undefined;
  const out = previous.slice();
  if (added.length && !needsDivider(previousOldest, added[0])) out.pop();
  const n = added.length;
  for (let i = 0; i < n; i++) {
    const m = added[i]!;
    out.push(m);
    if (needsDivider(m, added[i + 1])) out.push(timeDividerFor(m));
  }
  return out;
}

/** The display lists of a store's conversations, each extended from the last one built. */
export class DisplayLists {
  private readonly memo = new Map<string, { source: MessageList; display: readonly ImMessage[] }>();

  constructor(private readonly store: ChatStore) {
    store.onReset(() => this.memo.clear());
  }

  /** The display list of a conversation (messages with time dividers), newest first. */
  of(key: string): readonly ImMessage[] {
    const source = this.store.listOf(key);
    if (!source || source.length === 0) return EMPTY;
    const memo = this.memo.get(key);
    if (memo && memo.source === source) return memo.display;
    // New messages in front (the common change) or an older page behind extend the previous
    // display list.
    const added = memo && source.newerSince(memo.source);
    const older = memo && !added ? source.olderSince(memo.source) : undefined;
    const previousOldest = memo?.source.at(memo.source.length - 1);
    const display: readonly ImMessage[] =
      (added && memo ? prependToDisplayList(added, memo.source.newest, memo.display) : undefined) ??
      (older && memo && previousOldest ? appendToDisplayList(memo.display, previousOldest, older) : undefined) ??
      buildDisplayList(source.toArray());
    this.memo.set(key, { source, display });
    return display;
  }
}
