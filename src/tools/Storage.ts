// Text storage of the signed-in user and two flags, over the protected store. A value an earlier
// version left in the plain preference store under the same key is read once and moved over.
import { Preferences, type KeyValueStore } from '../platform/preferences/Preferences';
import { WebSecureStore, type SecretStore } from '../platform/storage/SecureStore';

export const StorageKeys = {
  userInfo: 'userInfo',
  isFirst: 'isFirst',
  pulsaToken: 'pulsaToken',
} as const;

interface Backends {
  secure: SecretStore;
  plain: KeyValueStore;
}

let backends: Backends | undefined;
/** What later reads must see at once: a text, or null for removed. */
const pending = new Map<string, string | null>();
/** Device writes, one after another, so that they land in call order. */
let writes: Promise<void> = Promise.resolve();

function stores(): Backends {
  backends ??= { secure: new WebSecureStore(), plain: Preferences.store };
  return backends;
}

function enqueue(key: string, value: string | null, write: () => Promise<void>): void {
  writes = writes
    .then(write)
    .catch((e) => console.error(`storage: writing "${key}" failed`, e))
    .finally(() => {
      if (pending.get(key) === value) pending.delete(key);
    });
}

export class Storage {
  /** The stored text, or undefined. */
  static async getString(key: string): Promise<string | undefined> {
    if (pending.has(key)) return pending.get(key) ?? undefined;
    const { secure, plain } = stores();
    const value = await secure.get(key);
    if (pending.has(key)) return pending.get(key) ?? undefined;
    if (value !== undefined) return value;
    const old = await plain.get(key);
    if (old === undefined) return undefined;
    if (pending.has(key)) return pending.get(key) ?? undefined;
    await Storage.setString(key, old);
    return old;
  }

  /** Completes once later reads see the text; the device write is not waited for. */
  static async setString(key: string, value: string): Promise<void> {
    pending.set(key, value);
    const { secure, plain } = stores();
    enqueue(key, value, async () => {
      await secure.set(key, value);
      // A plain copy of an earlier version must not outlive the new value.
      await plain.remove(key);
    });
  }

  /** Removes the stored user ("userInfo"), the only key ever removed. */
  static async remove(): Promise<void> {
    const key = StorageKeys.userInfo;
    pending.set(key, null);
    const { secure, plain } = stores();
    enqueue(key, null, async () => {
      await secure.delete(key);
      await plain.remove(key);
    });
  }

  /**
   * Removes the stored user unless `keep` holds for what is stored (another tab's newer session);
   * this page's own writes not yet landed count as stored. Answers whether a stored user was kept;
   * the removal lands like `remove`'s.
   */
  static async removeUserUnless(keep: (text: string) => boolean): Promise<boolean> {
    const key = StorageKeys.userInfo;
    let text: string | null | undefined;
    if (pending.has(key)) text = pending.get(key);
    else {
      const { secure, plain } = stores();
      try {
        text = (await secure.get(key)) ?? (await plain.get(key));
      } catch (e) {
        console.error(`storage: reading "${key}" failed`, e);
      }
      // Written by this page meanwhile.
      if (pending.has(key)) text = pending.get(key);
    }
    if (typeof text === 'string' && keep(text)) return true;
    void Storage.remove();
    return false;
  }

  /** Completes when every started device write has landed (tests, orderly shutdown). */
  static flush(): Promise<void> {
    return writes;
  }

  /** Test support: other backends, empty pending state. */
  static useBackends(next: Backends): void {
    backends = next;
    pending.clear();
    writes = Promise.resolve();
  }
}
