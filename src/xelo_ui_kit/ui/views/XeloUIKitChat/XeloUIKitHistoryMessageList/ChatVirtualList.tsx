import { Fragment, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { ScrollAlign, ScrollToIndexHandle } from '../common/AutoScrollController';
import { whenIdle } from '../../../../../platform/idle';
import { ChatSizeModel, type ListLayoutMemory } from './chatSizeModel';

/** What the scroll controller drives. Indices are display positions, 0 = newest. */
export type ChatVirtualListHandle = ScrollToIndexHandle;

/** The rows drawn, as display indices: `newest` at the bottom of the run, `oldest` at its top. */
export interface ChatListRange {
  newest: number;
  oldest: number;
}

export interface ChatVirtualListProps<T> {
  /** Oldest first. */
  data: readonly T[];
  /** Row keys, parallel to `data`. */
  keys: readonly string[];
  /** The row; its root element must carry `data-row-key` with the row's key. */
  renderRow: (item: T, key: string) => ReactNode;
  /** Rows are built this far beyond the visible area. */
  overscan: number;
  handleRef?: (h: ChatVirtualListHandle | null) => void;
  scrollerRef?: (el: HTMLElement | null) => void;
  onRangeChange?: (r: ChatListRange) => void;
  onHeightChange?: () => void;
  /** The layout an earlier list of these rows learnt; this list adds to it. */
  layoutMemory?: ListLayoutMemory;
}

interface ScrollState {
  /** Kept to the newest end. */
  atEnd: boolean;
  /**
   * The rows the view is held by when rows change above or below it (the first still listed
   * counts; a row such as a time divider may go when a page comes in), each with its top minus
   * scrollTop.
   */
  anchors: { key: string; delta: number }[];
  /** A jump kept aligned while rows settle, until the list is scrolled by someone else. */
  pending: { key: string; align: ScrollAlign } | null;
  /** scrollTop as last seen or set here; a different value is someone else's scroll. */
  lastTop: number;
  /** The keys of the last commit: a render in between has moved the model ahead of the rows. */
  committedKeys: readonly string[] | null;
  rendered: { newest: number; oldest: number; total: number };
  /** The scroller's height as last read with the layout clean (0 before the first); never read after a write. */
  viewHeight: number;
  /** The pending piece of rows built ahead: its frame and task handles, and the cancel of its wait for an idle page. */
  ahead: { frame: number; task: ReturnType<typeof setTimeout> | undefined; cancelIdle: (() => void) | undefined } | null;
  /** Set while a piece builds: its commit reads no layout. */
  inPiece: boolean;
  /** Someone else has scrolled the list since it opened. */
  scrolled: boolean;
}

interface RangeKeys {
  newest: string;
  oldest: string;
}

const EMPTY: RangeKeys = { newest: '', oldest: '' };

/**
 * Rows built only to be ready (ahead of the view) come in pieces of this many rows on each side,
 * each piece a task of its own (after the frame that asked for it, or at once while the view is
 * about to outrun its rows in a scroll): no task grows long, on a slow phone too.
 */
const AHEAD_ROWS = 3;

/**
 * How high a row not yet measured is taken to be when choosing the rows of a first build (a line
 * of text with its avatar), until a list has measured rows of its own: the short estimate the
 * offsets use would build about half as many rows again as the view holds.
 */
const FIRST_ROW_GUESS = 60;

/**
 * The longest a piece of an opening list not yet scrolled waits for the page to be idle: the frames
 * after its first are not kept waiting by rows no one sees yet.
 */
const OPENING_PIECE_WAIT_MS = 100;

function cancelAhead(a: NonNullable<ScrollState['ahead']>): void {
  cancelAnimationFrame(a.frame);
  clearTimeout(a.task);
  a.cancelIdle?.();
}

/** Sets an inline style only when it differs from the last value written here: an unchanged write still costs a style pass. */
function writeStyle(el: HTMLElement, prop: 'paddingTop' | 'minHeight', value: string): void {
  if (el.style[prop] !== value) el.style[prop] = value;
}

/** The median of `hs` (not empty). */
function median(hs: number[]): number {
  const sorted = [...hs].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

/**
 * A bottom-anchored virtual list for the chat history: rows in normal flow between a top padding
 * and a minimum height that stand for the rows not built, measured in one pass per commit and by
 * one ResizeObserver, and the view held on a row by explicit scrollTop corrections (browser
 * scroll anchoring is off).
 */
export function ChatVirtualList<T>(props: ChatVirtualListProps<T>) {
  const { data, keys, renderRow, overscan } = props;
  const modelRef = useRef<ChatSizeModel | null>(null);
  const memory = props.layoutMemory;
  modelRef.current ??= new ChatSizeModel(undefined, undefined, memory);
  const model = modelRef.current;
  model.setKeys(keys);
  const scrollerEl = useRef<HTMLDivElement | null>(null);
  const innerEl = useRef<HTMLDivElement | null>(null);
  const st = useRef<ScrollState>({
    atEnd: true,
    anchors: [],
    pending: null,
    lastTop: 0,
    committedKeys: null,
    rendered: { newest: -1, oldest: -1, total: -1 },
    viewHeight: 0,
    ahead: null,
    inPiece: false,
    scrolled: false,
  }).current;
  const [range, setRange] = useState<RangeKeys>(EMPTY);
  const rangeRef = useRef(range);
  rangeRef.current = range;
  const propsRef = useRef(props);
  propsRef.current = props;

  // Before the scroller is laid out: the height an earlier list had, else the window's.
  const clientHeight = useCallback(
    () => st.viewHeight || memory?.viewHeight || memory?.hints.viewHeight || globalThis.innerHeight || 800,
    [st, memory],
  );

  /** Where the view's top should be to keep the anchor where it was. */
  const anchoredTop = useCallback((): number | undefined => {
    for (const a of st.anchors) {
      const d = model.indexOf(a.key);
      if (d >= 0) return model.topOf(d) - a.delta;
    }
    return undefined;
  }, [model, st]);

  /** Where the view's top should be, by the jump, the end or the anchor. */
  const wantedTop = useCallback((): number | undefined => {
    const ch = clientHeight();
    const max = Math.max(0, model.total() - ch);
    let top: number | undefined;
    if (st.pending) {
      const d = model.indexOf(st.pending.key);
      if (d < 0) st.pending = null;
      else {
        const t = model.topOf(d);
        const h = model.heightAt(d);
        top = st.pending.align === 'start' ? t : st.pending.align === 'end' ? t + h - ch : t + h / 2 - ch / 2;
      }
    }
    if (top === undefined && st.atEnd) top = max;
    if (top === undefined) top = anchoredTop();
    return top === undefined ? undefined : Math.max(0, Math.min(max, top));
  }, [model, st, anchoredTop, clientHeight]);

  /** Anchors on the built row at the view's top, or the built row nearest the view: rows on screen keep their place. */
  const captureAnchor = useCallback(
    (top: number) => {
      let d = model.indexAtY(top);
      const r = st.rendered;
      if (d >= 0 && r.newest >= 0 && r.oldest >= r.newest) d = Math.max(r.newest, Math.min(r.oldest, d));
      st.anchors = [];
      for (let i = d; i >= 0 && i > d - 3; i--) st.anchors.push({ key: model.keyAt(i), delta: model.topOf(i) - top });
    },
    [model, st],
  );

  /** The run of rows to build around a view whose top is at `top`. */
  const rangeAround = useCallback(
    (top: number, ahead: number): { newest: number; oldest: number } => ({
      newest: model.indexAtY(top + clientHeight() + ahead),
      oldest: model.indexAtY(top - ahead),
    }),
    [model, clientHeight],
  );

  /**
   * The run of rows for a view whose top is at `top`: what it lacks of the view (`blank`), what
   * it should have beyond it (with `ahead` rows at most added or dropped on each side), or nothing
   * when the built run keeps `overscan` beyond the view and reaches no further than three times
   * that. Built rows within the far bound stay: a row dropped and built again in one update would
   * be a new node, and heights that settle after mounting can bring the view back to it.
   */
  const wantedRun = useCallback(
    (top: number, ahead: number): { newest: number; oldest: number; blank: boolean; behind: boolean } | null => {
      if (model.length === 0) return null;
      const r = st.rendered;
      const visible = rangeAround(top, 0);
      const near = rangeAround(top, overscan);
      const far = rangeAround(top, overscan * 3);
      const blank = r.newest < 0 || r.oldest < visible.oldest || r.newest > visible.newest;
      const short = r.oldest < near.oldest || r.newest > near.newest;
      const long = r.oldest > far.oldest || r.newest < far.newest;
      if (!blank && !short && !long) return null;
      // A blank view gets its own rows only; the rest follows in pieces.
      const want = blank ? visible : rangeAround(top, overscan * 1.5);
      const keepNewest = Math.max(r.newest, far.newest);
      const keepOldest = Math.min(r.oldest, far.oldest);
      if (r.newest >= 0 && keepNewest <= keepOldest) {
        want.newest = Math.min(want.newest, keepNewest);
        want.oldest = Math.max(want.oldest, keepOldest);
      }
      if (!blank) {
        want.oldest = Math.max(r.oldest - ahead, Math.min(want.oldest, r.oldest + ahead));
        want.newest = Math.min(r.newest + ahead, Math.max(want.newest, r.newest - ahead));
      }
      // Less than half the build-ahead distance left: a scrolling view is about to outrun the rows.
      const half = rangeAround(top, overscan / 2);
      return { ...want, blank, behind: r.oldest < half.oldest || r.newest > half.newest };
    },
    [model, st, overscan, rangeAround],
  );

  const applyRun = useCallback(
    (want: { newest: number; oldest: number }) => {
      const next = { newest: model.keyAt(want.newest), oldest: model.keyAt(want.oldest) };
      setRange((cur) => (cur.newest === next.newest && cur.oldest === next.oldest ? cur : next));
    },
    [model],
  );

  /** One piece of rows ahead of the view (built or dropped), for the view as it is now; it asks for the next itself. */
  const buildPiece = useCallback(() => {
    st.ahead = null;
    if (!scrollerEl.current || st.committedKeys !== model.keys) return;
    const want = wantedRun(st.lastTop, AHEAD_ROWS);
    if (!want) return;
    st.inPiece = true;
    try {
      flushSync(() => applyRun(want));
    } finally {
      st.inPiece = false;
    }
  }, [model, st, wantedRun, applyRun]);

  /**
   * Asks for a piece of rows ahead, in a task of its own after the next frame (each frame painted
   * first), or, asked by a piece that left a scrolled view about to outrun its rows, in the next
   * task. An opening list, not yet scrolled, gets one piece a frame, each once the page is idle
   * after its frame (where the browser can tell).
   */
  const scheduleAhead = useCallback(
    (behind: boolean) => {
      if (st.ahead) return;
      const pending: NonNullable<ScrollState['ahead']> = { frame: 0, task: undefined, cancelIdle: undefined };
      st.ahead = pending;
      if (behind && st.inPiece && st.scrolled) pending.task = setTimeout(buildPiece, 0);
      else
        pending.frame = requestAnimationFrame(() => {
          pending.frame = 0;
          if (st.scrolled) pending.task = setTimeout(buildPiece, 0);
          else pending.cancelIdle = whenIdle(buildPiece, OPENING_PIECE_WAIT_MS, 0);
        });
    },
    [st, buildPiece],
  );

  useEffect(
    () => () => {
      if (st.ahead) {
        cancelAhead(st.ahead);
        st.ahead = null;
      }
    },
    [st],
  );

  /**
   * Keeps the built run in line with a view whose top is at `top`: a view left partly blank gets
   * its rows at once (before the frame when `urgent`, from a scroll; else in the commit that
   * calls it), and rows to build ahead or to drop come in pieces after it.
   */
  const checkRange = useCallback(
    (top: number, urgent: boolean) => {
      const want = wantedRun(top, 0);
      if (!want) return;
      if (!want.blank) {
        scheduleAhead(want.behind);
        return;
      }
      if (urgent) flushSync(() => applyRun(want));
      else applyRun(want);
    },
    [wantedRun, applyRun, scheduleAhead],
  );

  /**
   * Brings the view in line with the model after rows or heights changed: measures the built rows,
   * sets the paddings, puts the view back on its anchor (or end, or jump target) and checks the
   * built run. `measure` false trusts heights just taken by the ResizeObserver; `urgent` draws
   * missing visible rows at once (not from inside a commit).
   */
  const sync = useCallback(
    (measure: boolean, urgent: boolean) => {
      const sc = scrollerEl.current;
      const inner = innerEl.current;
      if (!sc || !inner) return;
      // The run built, from the rows themselves, and the top padding, which only rows not built
      // decide: written before the layout is read, so that one layout serves both.
      const rows = inner.children;
      const newestKey = (rows[rows.length - 1] as HTMLElement | undefined)?.dataset.rowKey;
      const oldestKey = (rows[0] as HTMLElement | undefined)?.dataset.rowKey;
      const newest = newestKey === undefined ? -1 : model.indexOf(newestKey);
      const oldest = oldestKey === undefined ? -1 : model.indexOf(oldestKey);
      writeStyle(inner, 'paddingTop', `${oldest >= 0 ? model.topOf(oldest) : 0}px`);
      // Everything read of the layout is read here, before the writes that follow: one layout per
      // sync. A piece of rows ahead reads none: its rows lie off the view, the ResizeObserver
      // brings their heights before the frame paints, and the view is taken to be where it was
      // last seen.
      const blind = st.inPiece;
      // A scroll not yet seen here: keep it, on top of the anchor.
      const seenTop = blind ? st.lastTop : sc.scrollTop;
      const ch = blind ? clientHeight() : sc.clientHeight;
      st.viewHeight = ch;
      const moved = seenTop - st.lastTop;
      const foreign = Math.abs(moved) > 0.5;
      if (foreign) st.pending = null;
      if (measure && !blind) {
        const first = st.rendered.newest < 0;
        const hs: number[] = [];
        for (const el of inner.children as HTMLCollectionOf<HTMLElement>) {
          const k = el.dataset.rowKey;
          if (k === undefined) continue;
          const h = el.getBoundingClientRect().height;
          model.setHeight(k, h);
          if (first) hs.push(h);
        }
        if (memory) {
          memory.viewHeight = ch;
          memory.hints.viewHeight = ch;
          if (hs.length >= 3) memory.hints.rowHeight = median(hs);
        }
      }
      const total = model.total();
      // Rows not built hold their place by a minimum height, and so do rows a piece built unseen,
      // until their heights come. With the newest row built and every built row's height known
      // (measured here or brought by the ResizeObserver), the rows end the list at `total`, and
      // nothing is written after the layout.
      writeStyle(inner, 'minHeight', !blind && newest === 0 ? '' : `${total}px`);
      let target: number | undefined;
      if (foreign) {
        const a = anchoredTop();
        target = a !== undefined ? Math.max(0, Math.min(total - ch, a + moved)) : seenTop;
      } else target = wantedTop();
      // Shorter content than the view's top: the browser would pull the view up, unseen here.
      const maxTop = Math.max(0, total - ch);
      target = target === undefined ? (seenTop > maxTop ? maxTop : undefined) : Math.min(target, maxTop);
      // Not read back: the target is within the content's extent already, and a read after the
      // writes above would lay the list out a second time.
      let top = seenTop;
      if (target !== undefined && Math.abs(seenTop - target) >= 0.5) {
        sc.scrollTop = target;
        top = target;
      }
      st.lastTop = top;
      if (!st.pending) st.atEnd = total - ch - top <= 1;
      const before = st.rendered;
      st.rendered = { newest, oldest, total };
      // A run made up in render (the asked-for one had lost its rows) is kept from here on.
      if (newestKey !== undefined && oldestKey !== undefined && (rangeRef.current.newest !== newestKey || rangeRef.current.oldest !== oldestKey))
        setRange({ newest: newestKey, oldest: oldestKey });
      captureAnchor(top);
      if (before.newest !== newest || before.oldest !== oldest) propsRef.current.onRangeChange?.({ newest, oldest });
      if (before.total !== total) propsRef.current.onHeightChange?.();
      checkRange(top, urgent);
    },
    [model, st, wantedTop, captureAnchor, checkRange, anchoredTop, memory, clientHeight],
  );

  // After every commit, before paint.
  useLayoutEffect(() => {
    st.committedKeys = keys;
    sync(true, false);
  });

  // One observer for every built row: later size changes (pictures, edits) move the view back.
  const observer = useRef<ResizeObserver | null>(null);
  const observed = useRef(new Set<Element>());
  useLayoutEffect(() => {
    const inner = innerEl.current;
    const ro = observer.current;
    if (!inner || !ro) return;
    const now = new Set<Element>(inner.children);
    for (const el of observed.current) if (!now.has(el)) ro.unobserve(el);
    for (const el of now) if (!observed.current.has(el)) ro.observe(el);
    observed.current = now;
  });
  useEffect(() => {
    const ro = new ResizeObserver((entries) => {
      let changed = false;
      for (const e of entries) {
        const k = (e.target as HTMLElement).dataset.rowKey;
        const h = e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height;
        if (k !== undefined && model.setHeight(k, h)) changed = true;
      }
      // A render on its way will set the view when it commits.
      if (changed && st.committedKeys === model.keys) sync(false, true);
    });
    observer.current = ro;
    const inner = innerEl.current;
    if (inner) for (const el of inner.children) ro.observe(el);
    observed.current = new Set(inner ? inner.children : []);
    return () => {
      ro.disconnect();
      observer.current = null;
      observed.current = new Set();
    };
  }, [model, st, sync]);

  const onScroll = useCallback(() => {
    const sc = scrollerEl.current;
    if (!sc || st.committedKeys !== model.keys) return;
    const top = sc.scrollTop;
    st.viewHeight = sc.clientHeight;
    if (Math.abs(top - st.lastTop) > 0.5) {
      st.pending = null;
      // A piece still waiting for an idle page is asked for again the way a scrolled list asks.
      if (!st.scrolled && st.ahead?.cancelIdle) {
        cancelAhead(st.ahead);
        st.ahead = null;
      }
      st.scrolled = true;
    }
    st.lastTop = top;
    st.atEnd = model.total() - st.viewHeight - top <= 1;
    captureAnchor(top);
    checkRange(top, true);
  }, [model, st, captureAnchor, checkRange]);

  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
      scrollerEl.current?.removeEventListener('scroll', onScroll);
      scrollerEl.current = el;
      // The owner's scroll listeners go first: they see a scroll before the heights it brings.
      propsRef.current.scrollerRef?.(el);
      el?.addEventListener('scroll', onScroll, { passive: true });
    },
    [onScroll],
  );

  useEffect(() => {
    const handle: ChatVirtualListHandle = {
      scrollToIndex(index, align) {
        if (index < 0 || index >= model.length) return;
        st.pending = { key: model.keyAt(index), align };
        st.atEnd = false;
        sync(false, false);
      },
    };
    propsRef.current.handleRef?.(handle);
    return () => propsRef.current.handleRef?.(null);
  }, [model, st, sync]);

  // The run to build: the one asked for, or, when its rows are gone, the one around the view.
  const n = model.length;
  let newest = range.newest ? model.indexOf(range.newest) : -1;
  let oldest = range.oldest ? model.indexOf(range.oldest) : -1;
  if (n > 0 && (newest < 0 || oldest < 0 || newest > oldest)) {
    const first = st.rendered.newest < 0;
    if (first && st.atEnd && !st.pending) {
      // The first build covers only the view; the rows ahead follow in pieces of their own. Rows
      // not measured yet count as high as a usual row, so the view is just filled.
      const guess = memory?.hints.rowHeight ?? FIRST_ROW_GUESS;
      const view = clientHeight();
      let filled = 0;
      newest = 0;
      oldest = 0;
      for (; oldest < n; oldest++) {
        filled += model.isKnownAt(oldest) ? model.heightAt(oldest) : Math.max(model.heightAt(oldest), guess);
        if (filled >= view) break;
      }
      oldest = Math.min(oldest, n - 1);
    } else {
      const top = wantedTop() ?? st.lastTop;
      ({ newest, oldest } = rangeAround(top, first ? 0 : overscan * 1.5));
    }
  }
  const rows: ReactNode[] = [];
  if (n > 0) {
    for (let d = oldest; d >= newest; d--) {
      const i = n - 1 - d;
      rows.push(<Fragment key={keys[i]}>{renderRow(data[i]!, keys[i]!)}</Fragment>);
    }
  }

  return (
    <div
      ref={setScroller}
      data-testid="virtuoso-scroller"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling list is a keyboard stop, so the keyboard can scroll it
      tabIndex={0}
      style={
        {
          height: '100%',
          overflowY: 'auto',
          overflowAnchor: 'none',
          contain: 'strict',
          position: 'relative',
          WebkitOverflowScrolling: 'touch',
        } as CSSProperties
      }
    >
      <div ref={innerEl} style={{ boxSizing: 'border-box', overflowAnchor: 'none' }}>
        {rows}
      </div>
    </div>
  );
}
