import { act, cleanup, render } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatVirtualList } from './ChatVirtualList';
import { ListLayoutMemories, ListLayoutMemory } from './chatSizeModel';

const ROW = 100;
const VIEW = 250;
const keys = Array.from({ length: 200 }, (_, i) => `k${i}`);

// jsdom lays nothing out: every row is ROW high and the scroller VIEW high.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const h = this.dataset.rowKey === undefined ? 0 : ROW;
    return { x: 0, y: 0, top: 0, left: 0, right: 0, bottom: h, width: 0, height: h, toJSON: () => ({}) } as DOMRect;
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.testid === 'virtuoso-scroller' ? VIEW : 0;
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Placed after the list: its layout effect runs once the list's first build is committed. */
function Committed({ onCommit }: { onCommit: () => void }) {
  useLayoutEffect(onCommit);
  return null;
}

/** Renders the list and answers the keys its first build made, before any effect ran. */
function firstBuild(memory?: ListLayoutMemory) {
  const built: string[] = [];
  let committed = false;
  const view = render(
    <>
      <ChatVirtualList
        data={keys}
        keys={keys}
        overscan={400}
        layoutMemory={memory}
        renderRow={(k) => {
          if (!committed) built.push(k);
          return <div data-row-key={k}>{k}</div>;
        }}
      />
      <Committed
        onCommit={() => {
          committed = true;
        }}
      />
    </>,
  );
  return { built, view };
}

describe('ChatVirtualList first build', () => {
  it('covers the window with guessed heights; opened again with a memory, only the rows in view', async () => {
    const memory = new ListLayoutMemory();
    const first = firstBuild(memory);
    // A usual row's guessed height over the window's height.
    expect(first.built.length).toBeGreaterThan(VIEW / ROW + 1);
    await act(() => new Promise((r) => setTimeout(r, 20)));
    first.view.unmount();

    const again = firstBuild(memory);
    // The newest rows, oldest first, as many as fill the view (and the one cut at its top).
    expect(again.built).toEqual(keys.slice(-Math.ceil(VIEW / ROW)));
  });

  it("another conversation's first list starts from what the last list learnt: the view's height and a usual row's", async () => {
    const memories = new ListLayoutMemories();
    const first = firstBuild(memories.of('a'));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    first.view.unmount();

    const other = firstBuild(memories.of('b'));
    expect(other.built).toEqual(keys.slice(-Math.ceil(VIEW / ROW)));
  });
});

describe('ChatVirtualList rows ahead of the view', () => {
  it('come after the first frame of an opening in pieces of at most three, one piece a frame, reading no layout', async () => {
    const memory = new ListLayoutMemory();
    const first = firstBuild(memory);
    await act(() => new Promise((r) => setTimeout(r, 20)));
    first.view.unmount();

    // Frames run by hand from here.
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const again = firstBuild(memory);
    const rows = () => again.view.container.querySelectorAll('[data-row-key]').length;
    const reads = vi.mocked(HTMLElement.prototype.getBoundingClientRect);
    const counts = [rows()];
    const before = reads.mock.calls.length;
    for (let i = 0; i < 6; i++) {
      // One frame, then the tasks after it.
      await act(async () => {
        for (const cb of frames.splice(0)) cb(performance.now());
        await new Promise((r) => setTimeout(r, 5));
      });
      counts.push(rows());
    }
    vi.unstubAllGlobals();
    expect(counts[0]).toBe(Math.ceil(VIEW / ROW));
    for (let i = 1; i < counts.length; i++) expect(counts[i]! - counts[i - 1]!).toBeLessThanOrEqual(3);
    // Enough ahead for the build-ahead distance (400 px above the view), and then no more.
    expect(counts.at(-1)).toBeGreaterThanOrEqual(counts[0]! + 400 / ROW);
    expect(counts.at(-1)).toBe(counts.at(-2));
    expect(reads.mock.calls.length - before).toBe(0);
  });
});

describe('ChatVirtualList layout reads', () => {
  it('an update reads the layout once: the top padding is written before it, and nothing is read after the view moves', () => {
    const log: string[] = [];
    const paddingAtRead: string[] = [];
    const proto = HTMLElement.prototype;
    const tops = new WeakMap<HTMLElement, number>();
    vi.spyOn(proto, 'scrollTop', 'get').mockImplementation(function (this: HTMLElement) {
      log.push('read');
      paddingAtRead.push((this.firstElementChild as HTMLElement | null)?.style.paddingTop ?? '');
      return tops.get(this) ?? 0;
    });
    vi.spyOn(proto, 'scrollTop', 'set').mockImplementation(function (this: HTMLElement, v: number) {
      log.push('scroll');
      tops.set(this, v);
    });
    const measure = vi.mocked(proto.getBoundingClientRect);
    const measured = measure.getMockImplementation()!;
    measure.mockImplementation(function (this: HTMLElement) {
      log.push('measure');
      return measured.call(this);
    });
    const row = (k: string) => {
      log.push('render');
      return <div data-row-key={k}>{k}</div>;
    };
    const view = render(<ChatVirtualList data={keys} keys={keys} overscan={400} renderRow={row} />);
    const inner = view.getByTestId('virtuoso-scroller').firstElementChild as HTMLElement;
    // The first build, kept to the newest end: the rows not built above it are its top padding,
    // in place when the layout is first read, and the view moves to the end.
    expect(inner.style.paddingTop).not.toBe('0px');
    expect(paddingAtRead[0]).toBe(inner.style.paddingTop);
    expect(log).toContain('scroll');
    // Within an update, nothing is read once the view has moved: what comes next is the next
    // update's rendering, or nothing.
    for (let at = log.indexOf('scroll'); at >= 0; at = log.indexOf('scroll', at + 1)) {
      const next = log.slice(at + 1).find((e) => e !== 'scroll');
      expect(next === undefined || next === 'render').toBe(true);
    }
  });
});
