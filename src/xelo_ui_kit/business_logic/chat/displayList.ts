import type { ImMessage } from '../../../platform/im';
import type { ChatStore } from './ChatStore';
import type { MessageList } from './MessageList';
import { bufferForNewer, newestAt, newestFirstArray } from './newestFirstBuffer';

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

const needsDivider = (m: ImMessage, older: ImMessage | undefined) => !older || (m.timestamp ?? 0) - (older.timestamp ?? 0) > DIVIDER_GAP_SECONDS;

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

/**
 * A display list, read newest first. Immutable; putting newer messages in front costs only
 * those messages (the shared buffer of `newestFirstBuffer`).
 */
export class DisplayList {
  private newestFirst: readonly ImMessage[] | undefined;

  private constructor(
    /** Oldest first; only indices below `length` belong to this version. */
    private readonly buf: ImMessage[],
    readonly length: number,
  ) {}

  static readonly empty = new DisplayList([], 0);

  /** The display list of a conversation's messages (newest first). */
  static build(newestFirst: readonly ImMessage[]): DisplayList {
    return DisplayList.ofDisplay(buildDisplayList(newestFirst));
  }

  private static ofDisplay(display: ImMessage[]): DisplayList {
    return display.length ? new DisplayList(display.reverse(), display.length) : DisplayList.empty;
  }

  /** Newest first. */
  at(i: number): ImMessage | undefined {
    return newestAt(this.buf, this.length, i);
  }

  /**
   * The list after the `count` newest messages of `source` were put in front of a list whose
   * newest message was `previousNewest`.
   */
  withNewer(source: MessageList, count: number, previousNewest: ImMessage | undefined): DisplayList {
    if (count <= 0) return this;
    const buf = bufferForNewer(this.buf, this.length);
    let older = previousNewest;
    for (let i = count - 1; i >= 0; i--) {
      const m = source.at(i)!;
      if (needsDivider(m, older)) buf.push(timeDividerFor(m));
      buf.push(m);
      older = m;
    }
    return new DisplayList(buf, buf.length);
  }

  /** The list after `added` (newest first) were put behind a list whose oldest message was `previousOldest`. */
  withOlder(previousOldest: ImMessage, added: readonly ImMessage[]): DisplayList | undefined {
    const out = appendToDisplayList(this.toArray(), previousOldest, added);
    return out && DisplayList.ofDisplay(out);
  }

  /** The entries newest first, as a read-only array (made once per list). */
  toArray(): readonly ImMessage[] {
    this.newestFirst ??= newestFirstArray(this.buf, this.length);
    return this.newestFirst;
  }
}

/** The display lists of a store's conversations, each extended from the last one built. */
export class DisplayLists {
  private readonly memo = new Map<string, { source: MessageList; display: DisplayList }>();

  constructor(private readonly store: ChatStore) {
    store.onReset(() => this.memo.clear());
  }

  /** The display list of a conversation (messages with time dividers). */
  of(key: string): DisplayList {
    const source = this.store.listOf(key);
    if (!source || source.length === 0) return DisplayList.empty;
    const memo = this.memo.get(key);
    if (memo && memo.source === source) return memo.display;
    // New messages in front (the common change) or an older page behind extend the previous
    // display list.
    const added = memo && source.newerCountSince(memo.source);
    const older = memo && added === undefined ? source.olderSince(memo.source) : undefined;
    const previousOldest = memo?.source.at(memo.source.length - 1);
    const display =
      (added !== undefined && memo ? memo.display.withNewer(source, added, memo.source.newest) : undefined) ??
      (older && memo && previousOldest ? memo.display.withOlder(previousOldest, older) : undefined) ??
      DisplayList.build(source.toArray());
    if (memo) {
      memo.source = source;
      memo.display = display;
    } else this.memo.set(key, { source, display });
    return display;
  }
}
