// What only this device keeps about messages, per signed-in user: local custom data and numbers,
// and the messages deleted from this device only.

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

type Saved = { d: Record<string, string>; i: Record<string, number>; h: string[] };

export function defaultStorage(): KeyValueStore | null {
  try {
    const ls = (globalThis as { localStorage?: KeyValueStore }).localStorage;
    return ls ?? null;
  } catch {
    return null;
  }
}

export class ImLocalData {
  private userID: string | null = null;
  private data: Record<string, string> = {};
  private ints: Record<string, number> = {};
  private hidden = new Set<string>();

  constructor(private readonly storage: KeyValueStore | null) {}

  private key(userID: string): string {
    return `orvane.im.local.${userID}`;
  }

  /** Reads the user's local data; unreadable data starts empty. */
  load(userID: string): void {
    this.userID = userID;
    this.data = {};
    this.ints = {};
    let h: string[] = [];
    try {
      const raw = this.storage?.getItem(this.key(userID));
      const v = raw ? JSON.parse(raw) : null;
      if (v && typeof v === 'object') {
        this.data = v.d && typeof v.d === 'object' ? v.d : {};
        this.ints = v.i && typeof v.i === 'object' ? v.i : {};
        h = Array.isArray(v.h) ? v.h.filter((x: unknown) => typeof x === 'string') : [];
      }
    } catch {
      // unreadable local data starts empty
    }
    this.hidden = new Set(h);
  }

  /** Writes to the signed-in user's store; `userID` null (signed out) keeps it in memory only. */
  private save(userID: string | null): void {
    if (!userID || userID !== this.userID) return;
    const saved: Saved = { d: this.data, i: this.ints, h: [...this.hidden] };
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
    this.data[msgID] = value;
    this.save(signedIn);
  }

  setCustomInt(signedIn: string | null, msgID: string, value: number): void {
    this.ints[msgID] = value;
    this.save(signedIn);
  }

  hide(signedIn: string | null, msgID: string): void {
    this.hidden.add(msgID);
    this.save(signedIn);
  }
}
