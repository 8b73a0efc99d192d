/*
 * Exercises `WebScreenOrientation` with fake orientation APIs passed in as a function. Requests
 * must be recorded whether or not the lock succeeds, and failures must not reach the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebScreenOrientation } from './ScreenOrientation';

describe('WebScreenOrientation', () => {
  it('asks the Screen Orientation API for each choice and records it', async () => {
    const lock = vi.fn(async () => {});
    const layer = new WebScreenOrientation(() => ({ lock }));
    await layer.setAllowed('all');
    await layer.setAllowed('portraitUp');
    // 'all' maps to the API's 'any' and 'portraitUp' to 'portrait-primary', while `requested`
    // keeps the app's own names.
    expect(lock.mock.calls).toEqual([['any'], ['portrait-primary']]);
    expect(layer.requested).toEqual(['all', 'portraitUp']);
  });

  it.each([
    ['no Screen Orientation API', () => undefined],
    ['no lock()', () => ({})],
    ['a refused lock (not in full screen)', () => ({ lock: () => Promise.reject(new DOMException('not supported', 'NotSupportedError')) })],
    [
      'a lock() that throws at once',
      () => ({
        lock: () => {
          throw new TypeError('lock is not a function here');
        },
      }),
    ],
    [
      'an API that throws when read',
      () => {
        throw new Error('no screen');
      },
    ],
  ])('%s: the request is recorded and nothing throws', async (_n, api) => {
    const layer = new WebScreenOrientation(api as () => undefined);
    // A second request follows the first to show that one failure doesn't stop later ones from
    // being recorded.
    await expect(layer.setAllowed('all')).resolves.toBeUndefined();
    await expect(layer.setAllowed('portraitUp')).resolves.toBeUndefined();
    expect(layer.requested).toEqual(['all', 'portraitUp']);
  });

  it('keeps the latest requests only', async () => {
    const layer = new WebScreenOrientation(() => undefined);
    // The last `i` is 59, which is odd, so 'portraitUp' must end the list; 60 requests against 50
    // kept shows that trimming spares the newest.
    for (let i = 0; i < 60; i++) await layer.setAllowed(i % 2 ? 'portraitUp' : 'all');
    expect(layer.requested).toHaveLength(50);
    expect(layer.requested.at(-1)).toBe('portraitUp');
  });
});
