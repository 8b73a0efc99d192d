/*
 * Checks the storage facade over two in-memory stores, the protected one and the plain one. A
 * write is visible to reads at once but lands on the store later, so tests call `Storage.flush()`
 * before looking into the maps directly. The move from the plain store, the order of writes and
 * the conditional sign-out are covered, and the last group exercises the real sealing functions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences/Preferences';
import { MemorySecretStore } from '../platform/storage/SecureStore';
import { generateKey, open, seal } from '../platform/storage/cipher';
import { Storage } from './Storage';

let secure: MemorySecretStore;
let plain: MemoryPreferences;
beforeEach(() => {
  secure = new MemorySecretStore();
  plain = new MemoryPreferences();
  // Also clears the pending texts and the write queue, which are module state and would leak from
  // one test into the next.
  Storage.useBackends({ secure, plain });
});

describe('Storage', () => {
  it('a read right after an unawaited write sees the new text', async () => {
    // Not awaited on purpose: the text is noted as pending before the call returns, so the read
    // finds it whether or not the write has landed.
    void Storage.setString('userInfo', '{"a":1}');
    expect(await Storage.getString('userInfo')).toBe('{"a":1}');
    await Storage.flush();
    expect(secure.map.get('userInfo')).toBe('{"a":1}');
  });

  it('remove removes "userInfo" only', async () => {
    await Storage.setString('userInfo', 'u');
    await Storage.setString('isFirst', 'No');
    void Storage.remove();
    expect(await Storage.getString('userInfo')).toBeUndefined();
    await Storage.flush();
    expect([...secure.map.keys()]).toEqual(['isFirst']);
  });

  it('moves a value of the plain store over to the protected one', async () => {
    plain.map.set('userInfo', '{"token":"t"}');
    expect(await Storage.getString('userInfo')).toBe('{"token":"t"}');
    // The read only queues the move; the plain copy goes away once the protected write has
    // succeeded.
    await Storage.flush();
    expect(secure.map.get('userInfo')).toBe('{"token":"t"}');
    expect(plain.map.has('userInfo')).toBe(false);
  });

  it('the protected value wins over a plain leftover, which is removed on the next write', async () => {
    secure.map.set('pulsaToken', 'new');
    plain.map.set('pulsaToken', 'old');
    // A read answered by the protected store never looks at the plain one, so the leftover stays
    // until the write below.
    expect(await Storage.getString('pulsaToken')).toBe('new');
    await Storage.setString('pulsaToken', 'newer');
    await Storage.flush();
    expect(plain.map.has('pulsaToken')).toBe(false);
  });

  it('writes land in call order', async () => {
    void Storage.setString('userInfo', '1');
    void Storage.setString('userInfo', '2');
    void Storage.remove();
    // All four are queued without waiting. An earlier write that lands must not clear the newer
    // pending "3", and the removal must not overtake it.
    void Storage.setString('userInfo', '3');
    await Storage.flush();
    expect(secure.map.get('userInfo')).toBe('3');
  });

  describe('removeUserUnless: a sign-out removes only its own session', () => {
    // Holds for any session but "mine", as a page signing out would ask.
    const keepOthers = (text: string) => JSON.parse(text).token !== 'mine';
    it.each([
      ['its own session', { secure: '{"token":"mine"}' }, false, undefined],
      ['nothing stored', {}, false, undefined],
      ["an earlier version's plain copy of its own", { plain: '{"token":"mine"}' }, false, undefined],
      ["another tab's newer session", { secure: '{"token":"theirs"}' }, true, '{"token":"theirs"}'],
    ] as const)('%s', async (_name, stored: { secure?: string; plain?: string }, kept, left) => {
      if (stored.secure) secure.map.set('userInfo', stored.secure);
      if (stored.plain) plain.map.set('userInfo', stored.plain);
      expect(await Storage.removeUserUnless(keepOthers)).toBe(kept);
      // Before the flush this may be answered from the pending removal; the same read after it is
      // answered by the store itself.
      expect(await Storage.getString('userInfo')).toBe(left);
      await Storage.flush();
      expect(secure.map.get('userInfo')).toBe(left);
      expect(plain.map.has('userInfo')).toBe(false);
      expect(await Storage.getString('userInfo')).toBe(left);
    });

    it("checks what this page's earlier writes left", async () => {
      void Storage.setString('userInfo', '{"token":"theirs"}');
      // The text may still be pending here, so the check must take in this page's own queued
      // writes, not just the store.
      expect(await Storage.removeUserUnless(keepOthers)).toBe(true);
      void Storage.setString('userInfo', '{"token":"mine"}');
      expect(await Storage.removeUserUnless(keepOthers)).toBe(false);
      expect(await Storage.getString('userInfo')).toBeUndefined();
    });
  });

  it('a failing device write is not reported to the caller', async () => {
    // The failure is caught and logged inside the queue, so both `setString` and `flush` still
    // resolve.
    secure.set = async () => {
      throw new Error('disk full');
    };
    await expect(Storage.setString('isFirst', 'No')).resolves.toBeUndefined();
    await Storage.flush();
  });
});

describe('sealing', () => {
  it('round-trips and binds the entry name', async () => {
    const key = await generateKey();
    expect(key.extractable).toBe(false);
    const sealed = await seal(key, 'userInfo', '{"token":"secret"}');
    // Decoding the sealed bytes as text must not reveal the content.
    expect(new TextDecoder().decode(sealed.data)).not.toContain('secret');
    expect(await open(key, 'userInfo', sealed)).toBe('{"token":"secret"}');
    // The same key and bytes under another entry name are refused, so a sealed value can't be
    // moved to a different entry.
    await expect(open(key, 'isFirst', sealed)).rejects.toBeDefined();
  });
});
