/*
 * Checks, against an in-memory store, that two local-data instances sharing it don't overwrite
 * each other's changes, and that a device ID stays the same between calls. Each instance plays a
 * tab: both load user 5 before either writes, so a write from a stale copy would lose the other's
 * entries. A third instance, which knows only what was stored, reads the outcome.
 */
import { describe, expect, it } from 'vitest';
import { ImLocalData, deviceIDIn, type KeyValueStore } from './webLocalData';

const memory = () => {
  const saved = new Map<string, string>();
  // A Map gives undefined for a missing key, while the interface promises null.
  const store: KeyValueStore = { getItem: (k) => saved.get(k) ?? null, setItem: (k, v) => void saved.set(k, v) };
  return { saved, store };
};

describe('the IM client on a device with several tabs', () => {
  it("keeps each tab's changes to the local data: a tab reads what the others wrote before it writes", () => {
    const { store } = memory();
    const [tab1, tab2] = [new ImLocalData(store), new ImLocalData(store)];
    tab1.load('5');
    tab2.load('5');
    tab1.keepCreated('5', 'c1', { message: { id: 'c1' } });
    tab2.setCustomData('5', 'm1', 'played');
    tab2.hide('5', 'm2');
    tab1.setCustomInt('5', 'm3', 7);
    tab1.dropCreated('5', 'c1');
    const fresh = new ImLocalData(store);
    fresh.load('5');
    expect([fresh.customData('m1'), fresh.isHidden('m2'), fresh.customInt('m3'), fresh.createdRecord('c1')]).toEqual(['played', true, 7, undefined]);
    // Signed out (null): memory only, nothing written.
    tab2.setCustomData(null, 'm4', 'x');
    fresh.load('5');
    expect(fresh.customData('m4')).toBe('');
  });

  it('one device ID per profile, made once; none kept without a storage', () => {
    const { saved, store } = memory();
    const id = deviceIDIn(store)();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(deviceIDIn(store)()).toBe(id);
    // A value that is not an ID is replaced.
    saved.set('orvane.im.device', 'bad id');
    const next = deviceIDIn(store)();
    expect(next).not.toBe('bad id');
    expect(saved.get('orvane.im.device')).toBe(next);
    // Storage that fails: the client keeps one of its own for its run.
    const broken = deviceIDIn({
      getItem: () => {
        throw new Error('blocked');
      },
      setItem: () => {
        throw new Error('blocked');
      },
    });
    // Reading and writing both fail, so the two calls agree only through the ID held in this one
    // closure.
    expect(broken()).toBe(broken());
    expect(broken()).not.toBe(next);
  });
});
