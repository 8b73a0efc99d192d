/*
 * Checks when AutoScrollController pulls the list back to its newest end and when it lets the user
 * leave it. Scroll and wheel events are dispatched by hand on a fake scroller, and faked frames
 * make the delayed snap observable step by step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AutoScrollController } from './AutoScrollController';

/** A scroller whose scroll height and client height are set by the test. */
function fakeScroller(scrollHeight: number, clientHeight: number) {
  const el = document.createElement('div');
  let top = 0;
  Object.defineProperty(el, 'scrollHeight', { get: () => scrollHeight });
  Object.defineProperty(el, 'clientHeight', { get: () => clientHeight });
  // Clamps as a browser does: snapToEnd writes the full height of 3000, which lands at 3000 - 700
  // = 2300.
  Object.defineProperty(el, 'scrollTop', {
    get: () => top,
    set: (v: number) => {
      top = Math.max(0, Math.min(v, scrollHeight - clientHeight));
    },
  });
  return el;
}

describe('AutoScrollController keeping to the newest end', () => {
  afterEach(() => vi.useRealTimers());

  it('snaps back a scroll it did not cause two frames later, not inside the scroll event', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const c = new AutoScrollController();
    const el = fakeScroller(3000, 700);
    c.attach(null, el, 10);
    el.scrollTop = 2270; // the virtualiser's own correction, 30 px short of the end
    el.dispatchEvent(new Event('scroll'));
    expect(el.scrollTop).toBe(2270);
    expect(c.keepsToEnd).toBe(true);
    // The first frame only schedules the second, so the position must not have moved yet.
    vi.advanceTimersToNextFrame();
    expect(el.scrollTop).toBe(2270);
    vi.advanceTimersToNextFrame();
    expect(el.scrollTop).toBe(2300);
    c.dispose();
  });

  it('a scroll by the user lets go of the end and is never snapped back', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const c = new AutoScrollController();
    const el = fakeScroller(3000, 700);
    c.attach(null, el, 10);
    // The wheel event marks the scroll after it as deliberate, being under 1000 ms old. The offset
    // is then 3000 - 700 - 1500 = 800, over 1, so the controller stops keeping to the end.
    el.dispatchEvent(new Event('wheel'));
    el.scrollTop = 1500;
    el.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(100);
    expect(c.keepsToEnd).toBe(false);
    expect(el.scrollTop).toBe(1500);
    c.dispose();
  });
});
