// The protected key-value store for texts: values sealed with AES-GCM under a non-extractable
// WebCrypto key; key and sealed values live in IndexedDB.
import { generateKey, open, seal, type Sealed } from './cipher';

export interface SecretStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const DB_NAME = 'orvane-secure';
const KEYS = 'keys';
const ITEMS = 'items';
const MASTER = 'master';

/**
 * Handlers are attached in the same turn as the request is made, before its events can fire.
 */
function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // The upgrade handler runs only when the database is new or has a lower version, so adding an
    // object store requires raising this number.
    const r = idb.open(DB_NAME, 1);
    r.onupgradeneeded = () => {
      const db = r.result;
      // Neither store has a key path: the key is passed beside the value, as in `put(sealed,
      // name)`.
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(ITEMS)) db.createObjectStore(ITEMS);
    };
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
    r.onblocked = () => reject(new Error('protected store blocked'));
  });
}

export class WebSecureStore implements SecretStore {
  /**
   * Holds the promise, not its result, so calls that overlap during the first opening share one
   * database and one key.
   */
  private ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;

  constructor(private readonly idb: IDBFactory = globalThis.indexedDB) {}

  private init(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    this.ready ??= (async () => {
      if (!this.idb) throw new Error('IndexedDB unavailable');
      const db = await openDb(this.idb);
      const found = await req(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER));
      if (found instanceof CryptoKey) return { db, key: found };
      const key = await generateKey();
      // `add` fails when another tab stored a key meanwhile; then that one is used.
      try {
        // A new transaction is needed, because the one used for reading ends while `generateKey`
        // is awaited. If two tabs both find no key, the first `add` wins and the second rejects;
        // `put` would replace the first tab's key and make whatever it had sealed unreadable.
        await req(db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(key, MASTER));
        return { db, key };
      } catch {
        const other = await req(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER));
        if (other instanceof CryptoKey) return { db, key: other };
        throw new Error('protected store has no key');
      }
    })();
    // A failed opening is forgotten so the next call tries again; the current caller still gets
    // the rejection, since the original promise is returned.
    this.ready.catch(() => {
      this.ready = undefined;
    });
    return this.ready;
  }

  async get(name: string): Promise<string | undefined> {
    const { db, key } = await this.init();
    const sealed = (await req(db.transaction(ITEMS, 'readonly').objectStore(ITEMS).get(name))) as Sealed | undefined;
    if (!sealed) return undefined;
    try {
      // The `await` matters: without it a failed decryption would reject past this `catch` instead
      // of ending as undefined.
      return await open(key, name, sealed);
    } catch {
      // Unreadable (altered, or sealed under a lost key): treated as absent.
      console.warn(`protected store: entry "${name}" unreadable, dropped`);
      // A failed removal is ignored, so the caller still gets undefined.
      await this.delete(name).catch(() => undefined);
      return undefined;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const { db, key } = await this.init();
    // Sealing comes before the transaction opens: IndexedDB closes a transaction left without
    // requests, so awaiting WebCrypto inside it would make `put` fail.
    const sealed = await seal(key, name, value);
    await req(db.transaction(ITEMS, 'readwrite').objectStore(ITEMS).put(sealed, name));
  }

  async delete(name: string): Promise<void> {
    const { db } = await this.init();
    await req(db.transaction(ITEMS, 'readwrite').objectStore(ITEMS).delete(name));
  }
}

/** In memory (unit tests). */
export class MemorySecretStore implements SecretStore {
  readonly map = new Map<string, string>();
  async get(key: string) {
    return this.map.get(key);
  }
  async set(key: string, value: string) {
    this.map.set(key, value);
  }
  async delete(key: string) {
    this.map.delete(key);
  }
}
