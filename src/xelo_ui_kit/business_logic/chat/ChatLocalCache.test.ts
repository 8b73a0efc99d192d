/*
 * Checks that closing a ChatLocalCache stops a queued write from storing anything, whether the
 * close comes before the write starts or while it reads the index.
 */
import { expect, it } from 'vitest';
import { MemoryPreferences } from '../../data_services/preferences/KitPreferences';
import { groupText } from '../../test-support/chatSetup';
import { ChatLocalCache } from './ChatLocalCache';

it.each([
  ['written', 'open', 2],
  ['dropped once the cache is closed (the account changed)', 'before', 0],
  ['not finished once the cache is closed while it runs', 'during', 0],
] as const)('a write not yet made is %s', async (_name, close, entries) => {
  const prefs = new MemoryPreferences();
  const cache = new ChatLocalCache(prefs);
  const read = prefs.getString.bind(prefs);
  // The close comes while the write reads the index.
  prefs.getString = async (key) => {
    if (close === 'during') cache.close();
    return read(key);
  };
  // The true makes the write read the index first, which gives 'during' its moment to close; left
  // open, it stores two entries: index and messages.
  void cache.store([groupText('m1', 'secret')], 'g', true);
  if (close === 'before') cache.close();
  await cache.flush();
  expect(prefs.values.size).toBe(entries);
});
