/*
 * Checks that a row's key follows its ID through a reorder, and that repeated or absent IDs still
 * give distinct keys.
 */
import { describe, expect, it } from 'vitest';
import { stableKeys } from './stableKeys';

describe('stableKeys', () => {
  it('keys a row by its ID wherever it stands', () => {
    const before = stableKeys([{ id: 1 }, { id: 2 }, { id: 3 }], (r) => r.id);
    const after = stableKeys([{ id: 3 }, { id: 1 }, { id: 2 }], (r) => r.id);
    expect(after).toEqual([before[2], before[0], before[1]]);
  });

  // In [7, 8, 7] the second 7 finds a count of 1 under ':7' and becomes ':7#1'.
  it.each([
    ['a repeated ID', [7, 8, 7], [':7', ':8', ':7#1']],
    ['rows without an ID', [undefined, 5, '', undefined], ['?', ':5', '?#1', '?#2']],
    ['a number and its text', [5, '5'], [':5', ':5#1']],
  ])('no two rows share a key: %s', (_n, ids, keys) => {
    const out = stableKeys(ids, (x) => x);
    expect(out).toEqual(keys);
    expect(new Set(out).size).toBe(out.length);
  });
});
