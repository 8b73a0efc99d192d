import { ChangeNotifier } from '../../../../../platform/observable/ChangeNotifier';

export type ScrollAlign = 'center' | 'start' | 'end';

/** The history list's side of a jump: `index` is a display position (0 = newest). */
export interface ScrollToIndexHandle {
  scrollToIndex(index: number, align: ScrollAlign): void;
}

/**
 * The chat screen's one scroll-to-index controller, shared by the history list, the jump pill
 * and the input bar. Indices are display-list positions (0 = newest). It notifies on every
 * scroll of the list.
 */
export class AutoScrollController extends ChangeNotifier {
  private handle: ScrollToIndexHandle | null = null;
  private scroller: HTMLElement | null = null;
  private length = 0;
  private animation = 0;
  private pendingSnap = 0;
  /** Whether the list keeps to its newest end while row heights settle. */
  private stick = true;
  private lastUserInput = -Infinity;
  private lastProgrammatic = -Infinity;
  private readonly onInput = () => {
    this.lastUserInput = performance.now();
  };
  private readonly onScroll = () => {
    const el = this.scroller;
    if (el) {
      const offset = el.scrollHeight - el.clientHeight - el.scrollTop;
      const now = performance.now();
      const deliberate = now - this.lastUserInput < 1000 || now - this.lastProgrammatic < 1000;
      if (deliberate) this.stick = offset <= 1;
      else if (this.stick && offset > 1) this.snapSoon();
    }
    this.notifyListeners();
  };

  /** Called by the history list when it mounts, updates or unmounts. */
  attach(handle: ScrollToIndexHandle | null, scroller: HTMLElement | null, length: number): void {
    this.handle = handle;
    this.length = length;
    if (scroller !== this.scroller) {
      this.listen(this.scroller, false);
      this.scroller = scroller;
      this.listen(scroller, true);
    }
  }

  private listen(el: HTMLElement | null, on: boolean): void {
    if (!el) return;
    const f = on ? el.addEventListener.bind(el) : el.removeEventListener.bind(el);
    f('scroll', this.onScroll, { passive: true } as AddEventListenerOptions);
    for (const t of ['wheel', 'touchstart', 'touchmove', 'pointerdown', 'keydown'])
      f(t, this.onInput, { passive: true, capture: true } as AddEventListenerOptions);
  }

  /** Row heights changed: keep to the newest end when the list was there. */
  contentResized(): void {
    const el = this.scroller;
    if (el && this.stick && el.scrollHeight - el.clientHeight - el.scrollTop > 1) this.snapToEnd();
    this.notifyListeners();
  }

  /**
   * Snaps back two frames later rather than inside the scroll event: the virtualiser measures rows
   * it mounted for this scroll a frame later, and an instant snap could unmount them first, over
   * and over.
   */
  private snapSoon(): void {
    if (this.pendingSnap) return;
    this.pendingSnap = requestAnimationFrame(() => {
      this.pendingSnap = requestAnimationFrame(() => {
        this.pendingSnap = 0;
        const el = this.scroller;
        if (el && this.stick && el.scrollHeight - el.clientHeight - el.scrollTop > 1) this.snapToEnd();
        this.notifyListeners();
      });
    });
  }

  /** Whether the list keeps to its newest end (and is there, or a snap there is pending). */
  get keepsToEnd(): boolean {
    return this.stick;
  }

  private snapToEnd(): void {
    const el = this.scroller;
    if (el) el.scrollTop = el.scrollHeight;
  }

  get scrollElement(): HTMLElement | null {
    return this.scroller;
  }

  get hasClients(): boolean {
    return this.handle !== null && this.scroller !== null;
  }

  /** Brings the entry at display position `index` into view, `center` by default. */
  scrollToIndex(index: number, align: ScrollAlign = 'center'): void {
    if (!this.handle || index < 0 || index >= this.length) return;
    cancelAnimationFrame(this.animation);
    this.lastProgrammatic = performance.now();
    this.stick = false;
    this.handle.scrollToIndex(index, align);
  }

  /** Scrolls to the newest end over `durationMs` with an ease curve. */
  scrollToNewest(durationMs = 200): void {
    const el = this.scroller;
    if (!el) return;
    cancelAnimationFrame(this.animation);
    this.lastProgrammatic = performance.now();
    const from = el.scrollTop;
    const start = performance.now();
    const ease = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / durationMs);
      const to = el.scrollHeight - el.clientHeight;
      el.scrollTop = from + (to - from) * ease(t);
      this.lastProgrammatic = performance.now();
      if (t < 1) this.animation = requestAnimationFrame(step);
      else {
        this.stick = true;
        this.snapToEnd();
      }
    };
    this.animation = requestAnimationFrame(step);
  }

  override dispose(): void {
    cancelAnimationFrame(this.animation);
    cancelAnimationFrame(this.pendingSnap);
    this.listen(this.scroller, false);
    super.dispose();
  }
}
