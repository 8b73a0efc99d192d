// What only this device keeps about messages, per signed-in user: local custom data and numbers,
// and the messages deleted from this device only; and the offline copies of conversations and
// their newest messages.
import type { ImConversation, ImMessage } from '../../contract/types';

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

type Saved = { d: Record<string, string>; i: Record<string, number>; h: string[]; p?: Record<string, unknown> };

/** How many unsent created messages are kept for a later page. */
const CREATED_KEPT = 200;

export function defaultStorage(): KeyValueStore | null {
  try {
    const ls = (globalThis as { localStorage?: KeyValueStore }).localStorage;
    return ls ?? null;
  } catch {
    return null;
  }
}

const DEVICE_KEY = 'orvane.im.device';
const DEVICE_ID = /^[A-Za-z0-9_-]{16,64}$/;

/**
 * This device's ID (one browser profile: its tabs share it), kept in `storage` and made on first
 * use; read at every sign-in, so a tab signs in as the device the others do. Not a secret.
 */
export function deviceIDIn(storage: KeyValueStore | null): () => string | undefined {
  let made: string | undefined;
  return () => {
    try {
      const held = storage?.getItem(DEVICE_KEY);
      if (held && DEVICE_ID.test(held)) return held;
    } catch {
      // unreadable: this client's own
    }
    if (!made) {
      const bytes = new Uint8Array(16);
      globalThis.crypto.getRandomValues(bytes);
      made = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    }
    try {
      storage?.setItem(DEVICE_KEY, made);
    } catch {
      // not kept: this client goes on with its own
    }
    return made;
  };
}

export class ImLocalData {
  private userID: string | null = null;
  private data: Record<string, string> = {};
  private ints: Record<string, number> = {};
  private hidden = new Set<string>();
  /** Created messages not yet answered as stored, by client ID: a resend after a restart repeats their ID. */
  private created: Record<string, unknown> = {};

  constructor(private readonly storage: KeyValueStore | null) {}

  private key(userID: string): string {
    return `orvane.im.local.${userID}`;
  }

  /** Reads the user's local data; unreadable data starts empty. */
  load(userID: string): void {
    this.userID = userID;
    this.read(userID);
  }

  private read(userID: string): void {
    this.data = {};
    this.ints = {};
    this.created = {};
    let h: string[] = [];
    try {
      const raw = this.storage?.getItem(this.key(userID));
      const v = raw ? JSON.parse(raw) : null;
      if (v && typeof v === 'object') {
        this.data = v.d && typeof v.d === 'object' ? v.d : {};
        this.ints = v.i && typeof v.i === 'object' ? v.i : {};
        this.created = v.p && typeof v.p === 'object' ? v.p : {};
        h = Array.isArray(v.h) ? v.h.filter((x: unknown) => typeof x === 'string') : [];
      }
    } catch {
      // unreadable local data starts empty
    }
    this.hidden = new Set(h);
  }

  /**
   * Makes a change and writes it to the signed-in user's store; `userID` null (signed out) keeps
   * it in memory only. The store is read first: other tabs of this device write to it too.
   */
  private change(userID: string | null, apply: () => void): void {
    const stored = !!userID && userID === this.userID && !!this.storage;
    if (stored) this.read(userID);
    apply();
    if (stored) this.save(userID);
  }

  private save(userID: string): void {
    const saved: Saved = { d: this.data, i: this.ints, h: [...this.hidden], p: this.created };
    try {
      this.storage?.setItem(this.key(userID), JSON.stringify(saved));
    } catch {
      // storage full or unavailable: kept in memory
    }
  }

  customData(msgID: string): string {
    return this.data[msgID] ?? '';
  }

  customInt(msgID: string): number {
    return this.ints[msgID] ?? 0;
  }

  isHidden(msgID: string): boolean {
    return this.hidden.has(msgID);
  }

  setCustomData(signedIn: string | null, msgID: string, value: string): void {
    this.change(signedIn, () => {
      this.data[msgID] = value;
    });
  }

  setCustomInt(signedIn: string | null, msgID: string, value: number): void {
    this.change(signedIn, () => {
      this.ints[msgID] = value;
    });
  }

  /** The kept record of created message `id`, if any. */
  createdRecord(id: string): unknown {
    return Object.hasOwn(this.created, id) ? this.created[id] : undefined;
  }

  keepCreated(signedIn: string | null, id: string, record: unknown): void {
    this.change(signedIn, () => {
      this.created[id] = record;
      const ids = Object.keys(this.created);
      for (const old of ids.slice(0, Math.max(0, ids.length - CREATED_KEPT))) delete this.created[old];
    });
  }

  dropCreated(signedIn: string | null, id: string): void {
    if (!Object.hasOwn(this.created, id)) return;
    this.change(signedIn, () => {
      delete this.created[id];
    });
  }

  hide(signedIn: string | null, msgID: string): void {
    this.change(signedIn, () => {
      this.hidden.add(msgID);
    });
  }
}

// ---------- what the device shows while the service can't be reached ----------

/** Where the offline copies are kept: IndexedDB in a browser, memory only elsewhere. */
export interface OfflineBackend {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  /** Removes every copy (a sign-out leaves nothing of any user). */
  clear(): Promise<void>;
}

// The part of IndexedDB used here (the service's tests run this code without the DOM types).
interface IdbRequest<T> {
  result: T;
  error: unknown;
  onsuccess: (() => void) | null;
  onerror: (() => void) | null;
}
interface IdbStore {
  get(key: string): IdbRequest<unknown>;
  put(value: unknown, key: string): IdbRequest<unknown>;
  clear(): IdbRequest<unknown>;
}
interface IdbDatabase {
  createObjectStore(name: string): unknown;
  transaction(name: string, mode: 'readonly' | 'readwrite'): { objectStore(name: string): IdbStore };
}
interface IdbOpenRequest extends IdbRequest<IdbDatabase> {
  onupgradeneeded: (() => void) | null;
}
interface IdbFactory {
  open(name: string, version: number): IdbOpenRequest;
}

/** An IndexedDB store of offline copies, or null where there is none. */
export function indexedDbBackend(name = 'orvane-im'): OfflineBackend | null {
  const idb = (globalThis as { indexedDB?: IdbFactory }).indexedDB;
  if (!idb) return null;
  let db: Promise<IdbDatabase> | undefined;
  const open = () =>
    (db ??= new Promise<IdbDatabase>((resolve, reject) => {
      const r = idb.open(name, 1);
      r.onupgradeneeded = () => r.result.createObjectStore('kv');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    }));
  const run = (mode: 'readonly' | 'readwrite', work: (s: IdbStore) => IdbRequest<unknown>) =>
    open().then(
      (d) =>
        new Promise<unknown>((resolve, reject) => {
          const req = work(d.transaction('kv', mode).objectStore('kv'));
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        }),
    );
  return {
    get: (key) => run('readonly', (s) => s.get(key)),
    put: (key, value) => run('readwrite', (s) => s.put(value, key)).then(() => undefined),
    clear: () => run('readwrite', (s) => s.clear()).then(() => undefined),
  };
}

/** Messages kept per conversation for offline reading. */
export const OFFLINE_HISTORY = 100;
const WRITE_DELAY_MS = 200;

const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/** The conversation ID a message belongs to, as its reader sees it. */
export function conversationIDOf(m: ImMessage): string {
  return m.groupID ? `group_${m.groupID}` : m.userID ? `c2c_${m.userID}` : '';
}

/**
 * The signed-in user's conversation page and each conversation's newest messages, as last
 * answered by the service and kept up to date by its events; read back while it can't be reached.
 */
export class ImOfflineData {
  private userID: string | null = null;
  private conversationsCache: ImConversation[] | null | undefined;
  private readonly histories = new Map<string, ImMessage[] | null>();
  private readonly dirty = new Map<string, unknown>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly backend: OfflineBackend | null) {}

  get user(): string | null {
    return this.userID;
  }

  /** Switches to a user's copies (read when first needed). */
  open(userID: string | null): void {
    if (userID === this.userID) return;
    this.flush();
    this.userID = userID;
    this.conversationsCache = undefined;
    this.histories.clear();
  }

  private key(what: string): string {
    return `${this.userID}|${what}`;
  }

  /**
   * Signed out: nothing is kept, for this user or any other; the writes still waiting are dropped.
   * With `keepDevice` the device's copies stay (another tab of it has signed in since).
   */
  async forget(keepDevice = false): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.dirty.clear();
    this.userID = null;
    this.conversationsCache = undefined;
    this.histories.clear();
    if (!keepDevice) await this.backend?.clear().catch(() => undefined);
  }

  private async read(what: string): Promise<unknown> {
    if (!this.backend || !this.userID) return undefined;
    try {
      return await this.backend.get(this.key(what));
    } catch {
      return undefined;
    }
  }

  private write(what: string, value: unknown): void {
    if (!this.backend || !this.userID) return;
    this.dirty.set(this.key(what), value);
    this.timer ??= setTimeout(() => this.flush(), WRITE_DELAY_MS);
  }

  /** Writes what is waiting now. */
  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.backend) return;
    for (const [k, v] of this.dirty) void this.backend.put(k, clone(v)).catch(() => undefined);
    this.dirty.clear();
  }

  /** The message position the user's client had seen (for the replay after an offline start). */
  async cursor(): Promise<number> {
    const v = await this.read('cursor');
    return typeof v === 'number' ? v : 0;
  }

  setCursor(position: number): void {
    this.write('cursor', position);
  }

  async conversations(): Promise<ImConversation[] | undefined> {
    const user = this.userID;
    if (this.conversationsCache === undefined) {
      const v = await this.read('conversations');
      if (user !== this.userID) return undefined;
      if (this.conversationsCache === undefined) this.conversationsCache = Array.isArray(v) ? (v as ImConversation[]) : null;
    }
    return this.conversationsCache ? clone(this.conversationsCache) : undefined;
  }

  /** The first page of conversations as the service answered it. */
  setConversations(list: ImConversation[]): void {
    this.conversationsCache = clone(list);
    this.write('conversations', this.conversationsCache);
  }

  /** Conversations the service pushed as new or changed. */
  changeConversations(list: ImConversation[]): void {
    const held = this.conversationsCache;
    if (!held || !list.length) return;
    for (const c of list) {
      const i = held.findIndex((x) => x.conversationID === c.conversationID);
      if (i >= 0) held[i] = clone(c);
      else held.push(clone(c));
    }
    held.sort((a, b) => (b.orderkey ?? 0) - (a.orderkey ?? 0));
    this.write('conversations', held);
  }

  async history(conversationID: string): Promise<ImMessage[] | undefined> {
    const user = this.userID;
    if (!this.histories.has(conversationID)) {
      const v = await this.read(`history|${conversationID}`);
      if (user !== this.userID) return undefined;
      if (!this.histories.has(conversationID)) this.histories.set(conversationID, Array.isArray(v) ? (v as ImMessage[]) : null);
    }
    const held = this.histories.get(conversationID);
    return held ? clone(held) : undefined;
  }

  /** A conversation's newest page, newest first, as the service answered it. */
  setHistory(conversationID: string, newestFirst: ImMessage[]): void {
    const list = clone(newestFirst.slice(0, OFFLINE_HISTORY));
    this.histories.set(conversationID, list);
    this.write(`history|${conversationID}`, list);
  }

  /** A new message (pushed, or this user's sent one) goes first in its conversation's copy. */
  addMessage(m: ImMessage): void {
    const convID = conversationIDOf(m);
    const held = this.histories.get(convID);
    if (!held || !m.msgID) return;
    const i = held.findIndex((x) => x.msgID === m.msgID);
    if (i >= 0) held[i] = clone(m);
    else {
      held.unshift(clone(m));
      if (held.length > OFFLINE_HISTORY) held.length = OFFLINE_HISTORY;
    }
    this.write(`history|${convID}`, held);
  }

  /** A changed or revoked message replaces its copy. */
  changeMessage(msgID: string, change: (m: ImMessage) => ImMessage): void {
    for (const [convID, held] of this.histories) {
      const i = held ? held.findIndex((x) => x.msgID === msgID) : -1;
      if (!held || i < 0) continue;
      held[i] = clone(change(held[i]!));
      this.write(`history|${convID}`, held);
    }
  }
}
