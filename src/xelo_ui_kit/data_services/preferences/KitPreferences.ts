import { kitLog } from '../../kitLog';

/** The async key-value preference store the kit's chat cache lives in. */
export interface KitPreferences {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
}

/** A store inside the page's localStorage; keys are kept apart by `namespace`. */
export class LocalStoragePreferences implements KitPreferences {
  constructor(
    private readonly namespace: string,
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | undefined = globalThis.localStorage,
  ) {}

  private keyOf(key: string): string {
    return `${this.namespace}:${key}`;
  }

  async getString(key: string): Promise<string | undefined> {
    return this.storage?.getItem(this.keyOf(key)) ?? undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    try {
      this.storage?.setItem(this.keyOf(key), value);
    } catch (e) {
      // A full or blocked store loses only the cache entry.
      kitLog.info(`cache write failed: ${String(e)}`);
    }
  }
}

/** An in-memory store (tests, benchmarks). */
export class MemoryPreferences implements KitPreferences {
  readonly values = new Map<string, string>();

  async getString(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}

/** Makes the store of one signed-in user's data. */
export type KitPreferencesFactory = (userID: string) => KitPreferences;

export const localStoragePreferencesFor: KitPreferencesFactory = (userID) => new LocalStoragePreferences(`orvane.kit.${encodeURIComponent(userID)}`);
