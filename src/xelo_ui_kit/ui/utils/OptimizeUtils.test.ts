/*
 * Checks on a fake clock when debounce and throttle call their function, and with which value. A
 * table row lists calls as [time, value] pairs and the expected results in the same form; timeline
 * plays the calls against a fresh handler, so a row compares times as well as values. The last
 * test drives throttle directly, without timeline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OptimizeUtils } from './OptimizeUtils';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Runs calls at the given times (ms) and answers [time, value] of every call of the function. */
function timeline(make: (fn: (v: number) => void) => (v: number) => void, calls: [number, number][], until: number) {
  const seen: [number, number][] = [];
  // Starts the fake clock at 0, so Date.now() in the recorder is on the same scale as the call
  // times.
  vi.setSystemTime(0);
  const handler = make((v) => seen.push([Date.now(), v]));
  // The calls are queued as fake timers too, so one advance runs them and the timers the handler
  // sets, in time order; a result due after `until` would be missing.
  for (const [at, value] of calls) setTimeout(() => handler(value), at);
  vi.advanceTimersByTime(until);
  return seen;
}

describe('OptimizeUtils.debounce', () => {
  it.each([
    [
      'three quick calls: once, 300 ms after the last',
      [
        [0, 1],
        [100, 2],
        [200, 3],
      ],
      [[500, 3]],
    ],
    [
      'calls more than 300 ms apart each fire',
      [
        [0, 1],
        [301, 2],
      ],
      [
        [300, 1],
        [601, 2],
      ],
    ],
    [
      'a call at 299 ms restarts the wait',
      [
        [0, 1],
        [299, 2],
      ],
      [[599, 2]],
    ],
  ] as [string, [number, number][], [number, number][]][])('%s', (_name, calls, expected) => {
    expect(timeline((fn) => OptimizeUtils.debounce(fn), calls, 2000)).toEqual(expected);
  });
});

describe('OptimizeUtils.throttle', () => {
  // In the 20 ms row, the call at 0 fires at 20, those at 5 and 19 are lost, and 25 finds the
  // handler ready, so it fires at 25 + 20 = 45.
  it.each([
    [
      'calls at 0 and 100: once at 300 with the first value; 350 fires at 650',
      300,
      [
        [0, 1],
        [100, 2],
        [350, 3],
      ],
      [
        [300, 1],
        [650, 3],
      ],
    ],
    [
      'a call once ready again is taken',
      300,
      [
        [0, 1],
        [301, 2],
      ],
      [
        [300, 1],
        [601, 2],
      ],
    ],
    [
      '20 ms throttle drops the calls in between',
      20,
      [
        [0, 1],
        [5, 2],
        [19, 3],
        [25, 4],
      ],
      [
        [20, 1],
        [45, 4],
      ],
    ],
  ] as [string, number, [number, number][], [number, number][]][])('%s', (_name, delay, calls, expected) => {
    expect(timeline((fn) => OptimizeUtils.throttle(fn, delay), calls, 2000)).toEqual(expected);
  });

  it('handlers made separately are independent', () => {
    const fn = vi.fn();
    OptimizeUtils.throttle(fn, 300)(1);
    OptimizeUtils.throttle(fn, 300)(2);
    vi.advanceTimersByTime(300);
    expect(fn.mock.calls).toEqual([[1], [2]]);
  });
});
