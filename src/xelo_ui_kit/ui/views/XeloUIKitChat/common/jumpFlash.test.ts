/*
 * Runs the jump highlight under fake timers, first as the bare timer function and then through the
 * React hook. The first group pins the on/off timetable and the single clearing of the target; the
 * second checks that the hook keeps flashing once the target is cleared, restarts for a new target
 * and stops on unmount. Timer counts of 0 show that nothing is left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { startJumpFlash, useJumpFlash } from './jumpFlash';

describe('startJumpFlash', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is on at once, clears the target at 100 ms and toggles every 300 ms until off at 2100 ms', () => {
    let on = false;
    const clearJump = vi.fn();
    startJumpFlash((v) => (on = v), clearJump);
    const seen: [number, boolean][] = [[0, on]];
    expect(clearJump).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(clearJump).toHaveBeenCalledTimes(1);
    for (let t = 300; t <= 2700; t += 300) {
      // 100 ms have already passed above, so the first step is 200 to land on 300.
      vi.advanceTimersByTime(t === 300 ? 200 : 300);
      seen.push([t, on]);
    }
    // The counter starts at 6 and an odd value means on: 6 gives off at 300, 5 gives on at 600,
    // and 0 gives off at 2100, where the interval ends.
    expect(seen).toEqual([
      [0, true],
      [300, false],
      [600, true],
      [900, false],
      [1200, true],
      [1500, false],
      [1800, true],
      [2100, false],
      [2400, false],
      [2700, false],
    ]);
    expect(vi.getTimerCount()).toBe(0);
    expect(clearJump).toHaveBeenCalledTimes(1);
  });

  it('stops without clearing when the element goes away first', () => {
    const setOn = vi.fn();
    const clearJump = vi.fn();
    const stop = startJumpFlash(setOn, clearJump);
    vi.advanceTimersByTime(50);
    stop();
    vi.advanceTimersByTime(3000);
    expect(clearJump).not.toHaveBeenCalled();
    // The one call is the immediate switch-on; stopping does not switch the highlight off.
    expect(setOn).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('useJumpFlash', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const flashing = (clearJump: () => void) => renderHook(({ target }) => useJumpFlash(target, clearJump), { initialProps: { target: false } });

  it('an element never the target sets up no timers', () => {
    const { result } = flashing(() => {});
    expect(result.current).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs to its end after the target is cleared, and again in full when it is the target again', () => {
    const clearJump = vi.fn();
    const { result, rerender } = flashing(clearJump);
    rerender({ target: true });
    expect(result.current).toBe(true);
    act(() => void vi.advanceTimersByTime(100));
    expect(clearJump).toHaveBeenCalledTimes(1);
    // Losing the target leaves the run count alone, so the effect is not run again and the timers
    // go on.
    rerender({ target: false });
    act(() => void vi.advanceTimersByTime(500));
    // 600 ms in: on again.
    expect(result.current).toBe(true);
    // Raises the run count to 2: the effect's cleanup stops the first flash at 600 ms, and a new
    // one starts from 0.
    rerender({ target: true });
    act(() => void vi.advanceTimersByTime(300));
    expect(result.current).toBe(false);
    // 300 + 1800 = 2100 ms into the second flash, its last toggle.
    act(() => void vi.advanceTimersByTime(1800));
    expect(result.current).toBe(false);
    // One clearing for each run, 100 ms after its start.
    expect(clearJump).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops, without clearing the target, when the element goes away', () => {
    const clearJump = vi.fn();
    const { rerender, unmount } = flashing(clearJump);
    rerender({ target: true });
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    act(() => void vi.advanceTimersByTime(3000));
    expect(clearJump).not.toHaveBeenCalled();
  });
});
