/** Makes `key` the latest entry of `map` and drops the oldest beyond `limit`. */
function putLatest<K, V>(map: Map<K, V>, key: K, value: V, limit: number): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > limit) map.delete(map.keys().next().value!);
}

/** What lists of any conversation learnt: how high a row usually is and the view's height. */
export interface ListLayoutHints {
  rowHeight: number | undefined;
  viewHeight: number | undefined;
}

/**
 * What lists of one conversation learnt of its layout: row heights by key and the view's height.
 * A list opened again starts from them, so its first build covers the view and no more.
 */
export class ListLayoutMemory {
  private readonly heights = new Map<string, number>();
  viewHeight: number | undefined;

  constructor(
    private readonly limit = 400,
    /** Shared with the other conversations' memories. */
    readonly hints: ListLayoutHints = { rowHeight: undefined, viewHeight: undefined },
  ) {}

  height(key: string): number | undefined {
    return this.heights.get(key);
  }

  /** Keeps the latest `limit` heights. */
  setHeight(key: string, h: number): void {
    putLatest(this.heights, key, h, this.limit);
  }
}

/** Memories of the conversations opened last, by conversation. */
export class ListLayoutMemories {
  private readonly byConversation = new Map<string, ListLayoutMemory>();
  private readonly hints: ListLayoutHints = { rowHeight: undefined, viewHeight: undefined };

  constructor(private readonly limit = 8) {}

  of(conversationID: string): ListLayoutMemory {
    const m = this.byConversation.get(conversationID) ?? new ListLayoutMemory(undefined, this.hints);
    putLatest(this.byConversation, conversationID, m, this.limit);
    return m;
  }
}

/**
 * Row heights and offsets of a bottom-anchored chat list. Rows are held by display index
 * (0 = newest, at the bottom), so a page of older rows is appended to the arrays and costs only
 * its own entries; the running sums count from the newest end and are brought up to date lazily
 * from the lowest changed index. Content y runs from the top of the oldest row.
 */
export class ChatSizeModel {
  private keysOldestFirst: readonly string[] = [];
  /** Height by display index. */
  private hs: number[] = [];
  /** below[d]: total height of display indices below d (newer rows). Valid up to `valid`. */
  private below: number[] = [0];
  private valid = 0;
  private index = new Map<string, number>();
  /** Measured heights by row key, kept while a row is out of the list. */
  private measured = new Map<string, number>();
  private smallest = Infinity;

  constructor(
    private readonly defaultEstimate = 40,
    private readonly minEstimate = 24,
    /** Heights an earlier list of the same rows measured: better guesses than the estimate. */
    private readonly memory?: ListLayoutMemory,
  ) {}

  get length(): number {
    return this.hs.length;
  }

  /** The keys last given, oldest first. */
  get keys(): readonly string[] {
    return this.keysOldestFirst;
  }

  /**
   * The height assumed for a row not yet measured: the smallest measured (not under
   * `minEstimate`). Erring short means rows measured above a view at the top of the list push it
   * down, never past the top where it could not follow.
   */
  estimate(): number {
    return this.smallest === Infinity ? this.defaultEstimate : Math.max(this.minEstimate, this.smallest);
  }

  /**
   * Takes the list's row keys, oldest first (the same array may be given again at no cost).
   * Rows added only at the oldest end cost their own number; other changes rebuild.
   */
  setKeys(keys: readonly string[]): void {
    if (keys === this.keysOldestFirst) return;
    const old = this.keysOldestFirst;
    const n = keys.length;
    const m = old.length;
    this.keysOldestFirst = keys;
    // Older rows only: every old row keeps its display index.
    let olderOnly = n >= m;
    for (let d = 0; olderOnly && d < m; d++) if (keys[n - 1 - d] !== old[m - 1 - d]) olderOnly = false;
    if (olderOnly) {
      const est = this.estimate();
      for (let d = m; d < n; d++) {
        const k = keys[n - 1 - d]!;
        this.hs.push(this.measured.get(k) ?? this.memory?.height(k) ?? est);
        this.index.set(k, d);
      }
      this.below.length = n + 1;
      this.valid = Math.min(this.valid, m);
      return;
    }
    const est = this.estimate();
    this.hs = new Array<number>(n);
    this.index = new Map();
    for (let d = 0; d < n; d++) {
      const k = keys[n - 1 - d]!;
      this.hs[d] = this.measured.get(k) ?? this.memory?.height(k) ?? est;
      this.index.set(k, d);
    }
    this.below = new Array<number>(n + 1);
    this.below[0] = 0;
    this.valid = 0;
  }

  /** Records a row's measured height; answers whether the list's layout changed. */
  setHeight(key: string, h: number): boolean {
    this.measured.set(key, h);
    this.memory?.setHeight(key, h);
    if (h < this.smallest) this.smallest = h;
    const d = this.index.get(key);
    if (d === undefined || this.hs[d] === h) return false;
    this.hs[d] = h;
    if (d < this.valid) this.valid = d;
    return true;
  }

  isMeasured(key: string): boolean {
    return this.measured.has(key);
  }

  /** Whether row `d`'s height was measured, here or by an earlier list of the same rows. */
  isKnownAt(d: number): boolean {
    const k = this.keyAt(d);
    return this.measured.has(k) || this.memory?.height(k) !== undefined;
  }

  indexOf(key: string): number {
    return this.index.get(key) ?? -1;
  }

  keyAt(d: number): string {
    return this.keysOldestFirst[this.hs.length - 1 - d]!;
  }

  heightAt(d: number): number {
    return this.hs[d]!;
  }

  private sumBelow(d: number): number {
    const below = this.below;
    for (let j = this.valid + 1; j <= d; j++) below[j] = below[j - 1]! + this.hs[j - 1]!;
    if (d > this.valid) this.valid = d;
    return below[d]!;
  }

  /** Height of every row below display index `d` (the rows newer than it). */
  heightBelow(d: number): number {
    return this.sumBelow(Math.max(0, Math.min(d, this.hs.length)));
  }

  total(): number {
    return this.sumBelow(this.hs.length);
  }

  /** Content y of the top edge of row `d`. */
  topOf(d: number): number {
    return this.total() - this.sumBelow(d + 1);
  }

  bottomOf(d: number): number {
    return this.total() - this.sumBelow(d);
  }

  /** The row at content y (clamped to the list): its top is at or above y, its bottom below. */
  indexAtY(y: number): number {
    const n = this.hs.length;
    if (n === 0) return -1;
    const total = this.total();
    const fromEnd = total - y;
    if (fromEnd <= 0) return 0;
    if (fromEnd > total) return n - 1;
    // Smallest d with below[d + 1] >= fromEnd, i.e. the row whose span from the end holds it.
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.below[mid + 1]! >= fromEnd) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }
}
