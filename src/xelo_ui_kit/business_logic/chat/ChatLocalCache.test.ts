import { expect, it } from 'vitest';
import { MemoryPreferences } from '../../data_services/preferences/KitPreferences';
import { groupText } from '../../test-support/chatSetup';
import { ChatLocalCache } from './ChatLocalCache';

it.each([
  ['written', false, 2],
  ['dropped once the cache is closed (the account changed)', true, 0],
])('a write not yet made is %s', async (_name, close, entries) => {
  const prefs = new MemoryPreferences();
  const cache = new ChatLocalCache(prefs);
  void cache.store([groupText('m1', 'secret')], 'g', true);
  if (close) cache.close();
  await cache.flush();
  expect(prefs.values.size).toBe(entries);
});
