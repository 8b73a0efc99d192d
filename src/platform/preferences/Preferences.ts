// The plain key-value preference store (texts), asynchronous. Not for secrets: see platform/storage.

export interface KeyValueStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/**
 * Stored entries are found by this text alone: changing it would leave values already saved out of
 * reach of `get` and `keys`.
 */
const PREFIX = 'orvane.';

/** Browser: localStorage under the "orvane." prefix. */
export class WebPreferences implements KeyValueStore {
  constructor(private readonly store: globalThis.Storage | undefined = globalThis.localStorage) {}

  private get ls(): globalThis.Storage {
    // Reached only from the async methods, so a missing store shows up as a rejected promise, not
    // as a synchronous throw.
    if (!this.store) throw new Error('no preference store');
    return this.store;
  }
  async get(key: string) {
    // An absent key comes back as null and becomes undefined; a stored empty text stays an empty
    // text, since `??` replaces only null and undefined.
    return this.ls.getItem(PREFIX + key) ?? undefined;
  }
  async set(key: string, value: string) {
    this.ls.setItem(PREFIX + key, value);
  }
  async remove(key: string) {
    this.ls.removeItem(PREFIX + key);
  }
  async keys() {
    const out: string[] = [];
    for (let i = 0; i < this.ls.length; i++) {
      const k = this.ls.key(i);
      // Other entries of the origin are skipped; "orvane.theme" is listed as "theme", the form
      // `get` and `remove` expect.
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  }
}

/** In memory (unit tests). */
export class MemoryPreferences implements KeyValueStore {
  readonly map = new Map<string, string>();
  async get(key: string) {
    return this.map.get(key);
  }
  async set(key: string, value: string) {
    this.map.set(key, value);
  }
  async remove(key: string) {
    this.map.delete(key);
  }
  async keys() {
    return [...this.map.keys()];
  }
}

let current: KeyValueStore | undefined;

/** The process-wide preference store. */
export const Preferences = {
  get store(): KeyValueStore {
    // Chosen at first use and then kept. `typeof` avoids a ReferenceError where the global does
    // not exist.
    current ??= typeof localStorage !== 'undefined' ? new WebPreferences() : new MemoryPreferences();
    return current;
  },
  getString: (key: string) => Preferences.store.get(key),
  setString: (key: string, value: string) => Preferences.store.set(key, value),
  remove: (key: string) => Preferences.store.remove(key),
  keys: () => Preferences.store.keys(),
  /** Replaces the store (tests, other shells). */
  use(store: KeyValueStore): void {
    // Values are not carried over. The helpers read `store` on each call, so later calls go to the
    // new one.
    current = store;
  },
};
