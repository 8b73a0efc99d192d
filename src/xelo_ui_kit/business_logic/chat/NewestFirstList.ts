/**
 * The core of the chat's immutable lists, read newest first (index 0 is the newest). Versions
 * share one oldest-first buffer that only the newest version extends, so putting newer entries
 * in front costs only those entries; other changes make a new buffer.
 */
export abstract class NewestFirstList<T> {
  private newestFirst: readonly T[] | undefined;

  protected constructor(
    /** Oldest first; only indices below `length` belong to this version. */
    protected readonly buf: T[],
    readonly length: number,
  ) {}

  /** Newest first. */
  at(i: number): T | undefined {
    return i >= 0 && i < this.length ? this.buf[this.length - 1 - i] : undefined;
  }

  get newest(): T | undefined {
    return this.at(0);
  }

  /** The entries newest first, as a read-only array (made once per version). */
  toArray(): readonly T[] {
    if (!this.newestFirst) {
      const out = new Array<T>(this.length);
      for (let i = 0; i < this.length; i++) out[i] = this.buf[this.length - 1 - i]!;
      this.newestFirst = out;
    }
    return this.newestFirst;
  }

  /**
   * The buffer to put newer entries on: this version's own when it is the buffer's newest (the
   * versions before it keep reading their own part), else a copy of its part.
   */
  protected bufferForNewer(): T[] {
    return this.length > 0 && this.buf.length === this.length ? this.buf : this.buf.slice(0, this.length);
  }

  /**
   * When this version is `older` with newer entries put in front (and nothing else changed), how
   * many; otherwise undefined. Costs O(1).
   */
  newerCountSince(older: NewestFirstList<T>): number | undefined {
    if (older.length === 0 || this.buf !== older.buf || this.length < older.length) return undefined;
    return this.length - older.length;
  }
}
