import type { VirtuosoHandle } from 'react-virtuoso';
import { ChangeNotifier } from '../../../../../platform/observable/ChangeNotifier';

export type ScrollAlign = 'center' | 'start' | 'end';

/**
 * The chat screen's one scroll-to-index controller, shared by the history list, the jump pill
 * and the input bar. Indices are display-list positions (0 = newest). It notifies on every
 * scroll of the list.
 */
export class AutoScrollController extends ChangeNotifier {
  private handle: VirtuosoHandle | null = null;
  private scroller: HTMLElement | null = null;
  private length = 0;
  private animation = 0;
  private readonly onScroll = () => this.notifyListeners();

  /** Called by the history list when it mounts, updates or unmounts. */
  attach(handle: VirtuosoHandle | null, scroller: HTMLElement | null, length: number): void {
    this.handle = handle;
    this.length = length;
    if (scroller !== this.scroller) {
      this.scroller?.removeEventListener('scroll', this.onScroll);
      this.scroller = scroller;
      scroller?.addEventListener('scroll', this.onScroll, { passive: true });
    }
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
    // Reversed: display index 0 is the last row of the list.
    this.handle.scrollToIndex({ index: this.length - 1 - index, align, behavior: 'auto' });
  }

  /** Scrolls to the newest end over `durationMs` with an ease curve. */
  scrollToNewest(durationMs = 200): void {
    const el = this.scroller;
    if (!el) return;
    cancelAnimationFrame(this.animation);
    const from = el.scrollTop;
    const start = performance.now();
    const ease = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / durationMs);
      const to = el.scrollHeight - el.clientHeight;
      el.scrollTop = from + (to - from) * ease(t);
      if (t < 1) this.animation = requestAnimationFrame(step);
      else this.handle?.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'auto' });
    };
    this.animation = requestAnimationFrame(step);
  }

  override dispose(): void {
    cancelAnimationFrame(this.animation);
    this.scroller?.removeEventListener('scroll', this.onScroll);
    super.dispose();
  }
}
