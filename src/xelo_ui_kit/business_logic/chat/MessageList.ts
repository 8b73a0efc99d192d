import type { ImMessage } from '../../../platform/im';
import { bufferForNewer, newerCount, newestAt, newestFirstArray } from './newestFirstBuffer';

/**
 * One conversation's messages, read newest first (index 0 is the newest). Immutable: every
 * change gives a new list. Putting a new message first costs O(1) (the shared buffer of
 * `newestFirstBuffer`); other changes copy.
 */
export class MessageList {
  private newestFirst: ImMessage[] | undefined;

  private constructor(
    /** Oldest first; only indices below `length` belong to this version. */
    private readonly buf: ImMessage[],
    readonly length: number,
    /** Set when this list is `base` with `added` older messages behind it. */
    private readonly origin?: { base: MessageList; added: number },
  ) {}

  static readonly empty = new MessageList([], 0);

  static of(newestFirst: readonly ImMessage[]): MessageList {
    return newestFirst.length ? new MessageList([...newestFirst].reverse(), newestFirst.length) : MessageList.empty;
  }

  /** Newest first. */
  at(i: number): ImMessage | undefined {
    return newestAt(this.buf, this.length, i);
  }

  get newest(): ImMessage | undefined {
    return this.at(0);
  }

  /** A list with `message` as its newest entry. */
  withNewest(message: ImMessage): MessageList {
    const buf = bufferForNewer(this.buf, this.length);
    buf.push(message);
    return new MessageList(buf, buf.length);
  }

  /**
   * When this list is `older` with newer messages put in front (and nothing else changed), how
   * many; otherwise undefined. Costs O(1).
   */
  newerCountSince(older: MessageList): number | undefined {
    return newerCount(this.buf, this.length, older.buf, older.length);
  }

  /**
   * When this list was made by `older.withOlder(...)`, the messages put behind it, newest first;
   * otherwise undefined. Costs only the number of added messages.
   */
  olderSince(older: MessageList): ImMessage[] | undefined {
    if (!this.origin || this.origin.base !== older) return undefined;
    const out: ImMessage[] = [];
    for (let i = this.origin.added - 1; i >= 0; i--) out.push(this.buf[i]!);
    return out;
  }

  /** A list with `newer` (newest first) in front of this one. */
  withNewer(newer: readonly ImMessage[]): MessageList {
    let out: MessageList = this;
    for (let i = newer.length - 1; i >= 0; i--) out = out.withNewest(newer[i]!);
    return out;
  }

  /** A list with `older` (newest first) behind this one. */
  withOlder(older: readonly ImMessage[]): MessageList {
    if (!older.length) return this;
    const buf = [...older].reverse();
    for (let i = 0; i < this.length; i++) buf.push(this.buf[i]!);
    return new MessageList(buf, buf.length, { base: this, added: older.length });
  }

  /** The messages newest first, as a read-only array (made once per list). */
  toArray(): readonly ImMessage[] {
    this.newestFirst ??= newestFirstArray(this.buf, this.length);
    return this.newestFirst;
  }

  /** The `count` newest messages, newest first. */
  newestN(count: number): ImMessage[] {
    const out: ImMessage[] = [];
    for (let i = 0; i < Math.min(count, this.length); i++) out.push(this.at(i)!);
    return out;
  }

  find(pred: (m: ImMessage) => boolean): ImMessage | undefined {
    for (let i = this.length - 1; i >= 0; i--) if (pred(this.buf[i]!)) return this.buf[i];
    return undefined;
  }

  /** Newest-first index of the first match among the `within` newest, or -1. */
  findIndex(pred: (m: ImMessage) => boolean, within = this.length): number {
    const n = Math.min(within, this.length);
    for (let i = 0; i < n; i++) if (pred(this.at(i)!)) return i;
    return -1;
  }

  some(pred: (m: ImMessage) => boolean): boolean {
    return this.find(pred) !== undefined;
  }

  /** Each entry through `f`; the same list when `f` changed none. */
  map(f: (m: ImMessage) => ImMessage): MessageList {
    let changed = false;
    const buf = new Array<ImMessage>(this.length);
    for (let i = 0; i < this.length; i++) {
      const m = this.buf[i]!;
      const r = f(m);
      if (r !== m) changed = true;
      buf[i] = r;
    }
    return changed ? new MessageList(buf, this.length) : this;
  }

  /** The entries that pass; the same list when all pass. */
  filter(pred: (m: ImMessage) => boolean): MessageList {
    const buf: ImMessage[] = [];
    for (let i = 0; i < this.length; i++) if (pred(this.buf[i]!)) buf.push(this.buf[i]!);
    return buf.length === this.length ? this : new MessageList(buf, buf.length);
  }

  /** A list with the newest-first entry `i` replaced. */
  replaceAt(i: number, message: ImMessage): MessageList {
    const buf = this.buf.slice(0, this.length);
    buf[this.length - 1 - i] = message;
    return new MessageList(buf, this.length);
  }
}
