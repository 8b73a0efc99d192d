// The web client's connection: the WebSocket, reconnects, the sign-in and the request queue.
// Requests wait in one queue while the client (re)connects; a session request (sign-in, sign-out)
// leaves as soon as the socket is open, every other one once the user is signed in again.
import type { ImOpArgs, ImOpData, ImOpName } from './contract';
import type { ImResult, ImValueResult } from './types';

/** The service closes a socket that has not signed in within its sign-in deadline with this code. */
const SIGN_IN_DEADLINE_CLOSE = 4008;

/** The part of a WebSocket this client uses (the browser's, or the `ws` package's). */
export interface SocketLike {
  readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: { code: number; reason: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}
export type SocketCtor = new (url: string) => SocketLike;

export const ImClientCode = {
  noConnection: 6002,
  timeout: 6012,
  notInitialised: 6013,
  notLoggedIn: 6014,
  badArgs: 6017,
  mediaTooLarge: 6021,
  uploadFailed: 6023,
  sigExpired: 70001,
  sigInvalid: 70003,
} as const;

type Answer = ImValueResult<unknown>;
type Pending = {
  frame: string;
  /** A session request: sent once the socket is open, without waiting for the sign-in. */
  session: boolean;
  resolve: (a: Answer) => void;
  timer: ReturnType<typeof setTimeout>;
  sent: boolean;
};

/** What the connection tells the client it serves. */
export interface ImConnectionHooks {
  /** A connection listener callback (onConnecting, onConnectSuccess, onConnectFailed, onUserSigExpired). */
  status(name: 'onConnecting' | 'onConnectSuccess' | 'onConnectFailed' | 'onUserSigExpired', ...args: unknown[]): void;
  /** One frame of pushed events, in order. */
  events(list: [string, unknown[]][]): void;
}

export interface ImConnectionOptions {
  url: string;
  Socket: SocketCtor | undefined;
  timeoutMs: number;
  reconnectMinMs: number;
  reconnectMaxMs: number;
}

export class ImConnection {
  private ws: SocketLike | null = null;
  private opened = false;
  private initialised = false;
  private nextID = 1;
  private readonly pending = new Map<number, Pending>();
  private signedIn: { userID: string; userSig: string } | null = null;
  private loggedIn = false;
  /** A sign-in is under way: other requests wait for its answer. */
  private signingIn = false;
  private token = '';
  private cursor = 0;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** Set after a kick or a revoked signature: stay offline until the next login. */
  private halted = false;

  constructor(
    private readonly options: ImConnectionOptions,
    private readonly hooks: ImConnectionHooks,
  ) {}

  /** The signed-in user, or null. */
  get session(): { readonly userID: string } | null {
    return this.signedIn;
  }

  get uploadToken(): string {
    return this.token;
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  init(): void {
    if (this.initialised) return;
    this.initialised = true;
    this.connect();
  }

  close(): void {
    this.initialised = false;
    this.signedIn = null;
    this.loggedIn = false;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const ws = this.ws;
    this.ws = null;
    this.opened = false;
    ws?.close(1000, 'uninit');
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      this.pending.delete(id);
      p.resolve({ code: ImClientCode.notInitialised, desc: 'client closed' });
    }
  }

  /** Signs in; other requests wait until it is answered. Answers the service's result. */
  async login(userID: string, userSig: string): Promise<ImResult & { fresh: boolean }> {
    this.halted = false;
    const fresh = this.signedIn?.userID !== userID;
    if (fresh) this.cursor = 0;
    this.signedIn = null;
    this.loggedIn = false;
    this.signingIn = true;
    if (!this.ws) this.connect();
    const r = await this.request('login', { userID, userSig }, { session: true, timeoutDesc: 'login timed out' });
    this.signingIn = false;
    if (r.code === 0) {
      this.signedIn = { userID, userSig };
      this.acceptLogin(r.data, fresh);
    }
    return { code: r.code, desc: r.desc, fresh };
  }

  /** After `login`: lets the waiting requests go, or fails them when the sign-in was refused. */
  settleLogin(ok: boolean, code: number): void {
    if (ok) {
      this.flushQueue();
      return;
    }
    this.failQueued(ImClientCode.notLoggedIn, 'not signed in');
    if (code === ImClientCode.sigExpired || code === ImClientCode.sigInvalid) this.hooks.status('onUserSigExpired');
  }

  async logout(): Promise<ImResult> {
    const was = this.signedIn;
    this.signedIn = null;
    this.loggedIn = false;
    this.token = '';
    this.cursor = 0;
    if (was && this.opened) {
      const r = await this.request('logout', {}, { session: true });
      if (r.code !== 0 && r.code !== ImClientCode.noConnection) return { code: r.code, desc: r.desc };
    }
    return { code: 0, desc: '' };
  }

  /** The service signed this client out (kicked, signature expired): stays offline until the next login. */
  signedOut(): void {
    this.signedIn = null;
    this.loggedIn = false;
    this.halted = true;
  }

  /** Sends a request; waits for the connection (and the sign-in) while the client reconnects. */
  request<K extends ImOpName>(
    op: K,
    args: ImOpArgs<K>,
    opts: { session?: boolean; timeoutDesc?: string } = {},
  ): Promise<ImValueResult<ImOpData<K>>> {
    if (!this.initialised) return Promise.resolve({ code: ImClientCode.notInitialised, desc: 'initSDK first' });
    return new Promise((resolve) => {
      const id = this.nextID++;
      const frame = JSON.stringify({ id, op, args });
      const timer = setTimeout(() => {
        this.pending.delete(id);
        resolve({ code: ImClientCode.timeout, desc: opts.timeoutDesc ?? 'request timed out' });
      }, this.options.timeoutMs);
      const p: Pending = { frame, session: opts.session ?? false, resolve: resolve as (a: Answer) => void, timer, sent: false };
      this.pending.set(id, p);
      if (this.mayTransmit(p)) this.transmit(p);
      else this.connect();
    });
  }

  private connect(): void {
    if (this.ws || !this.initialised) return;
    const Socket = this.options.Socket;
    if (!Socket) {
      this.hooks.status('onConnectFailed', ImClientCode.noConnection, 'no WebSocket available');
      return;
    }
    if (this.reconnectTimer) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
    this.hooks.status('onConnecting');
    let ws: SocketLike;
    try {
      ws = new Socket(this.options.url);
    } catch (e) {
      this.hooks.status('onConnectFailed', ImClientCode.noConnection, String(e));
      this.scheduleReconnect();
      return;
    }
    this.ws = ws;
    this.opened = false;
    ws.onopen = () => {
      if (this.ws !== ws) return;
      this.opened = true;
      this.attempt = 0;
      this.hooks.status('onConnectSuccess');
      if (this.signedIn && !this.loggedIn) void this.relogin();
      this.flushQueue();
    };
    ws.onmessage = (ev) => {
      if (this.ws !== ws) return;
      const text = typeof ev.data === 'string' ? ev.data : new TextDecoder().decode(ev.data as ArrayBuffer);
      this.onFrame(text);
    };
    ws.onerror = () => {};
    ws.onclose = (ev) => {
      if (this.ws !== ws) return;
      const wasOpen = this.opened;
      this.ws = null;
      this.opened = false;
      this.loggedIn = false;
      this.signingIn = false;
      for (const [id, p] of this.pending) {
        if (!p.sent) continue;
        clearTimeout(p.timer);
        this.pending.delete(id);
        p.resolve({ code: ImClientCode.noConnection, desc: 'connection lost' });
      }
      if (ev.code === 4001 || ev.code === 4003) {
        this.halted = true;
        this.failQueued(ImClientCode.notLoggedIn, 'signed out');
        return;
      }
      // Closed for not signing in in time: the next sign-in or request connects again.
      if (ev.code === SIGN_IN_DEADLINE_CLOSE && !this.signedIn && !this.pending.size) return;
      if (!wasOpen) this.hooks.status('onConnectFailed', ev.code || ImClientCode.noConnection, ev.reason || 'connection failed');
      if (this.initialised && !this.halted) this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer || !this.initialised) return;
    const wait = Math.min(this.options.reconnectMaxMs, this.options.reconnectMinMs * 2 ** this.attempt);
    this.attempt = Math.min(this.attempt + 1, 16);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, wait);
  }

  private async relogin(): Promise<void> {
    const s = this.signedIn;
    if (!s || this.signingIn) return;
    this.signingIn = true;
    const r = await this.request('login', { userID: s.userID, userSig: s.userSig, since: this.cursor || undefined }, { session: true });
    this.signingIn = false;
    if (this.signedIn !== s) return;
    if (r.code === 0) {
      this.acceptLogin(r.data, false);
      this.flushQueue();
    } else if (r.code === ImClientCode.sigExpired || r.code === ImClientCode.sigInvalid) {
      this.signedIn = null;
      this.failQueued(ImClientCode.notLoggedIn, 'not signed in');
      this.hooks.status('onUserSigExpired');
    }
  }

  private acceptLogin(data: unknown, fresh: boolean): void {
    const d = (data ?? {}) as { uploadToken?: unknown; cursor?: unknown };
    this.loggedIn = true;
    this.token = typeof d.uploadToken === 'string' ? d.uploadToken : '';
    if (typeof d.cursor === 'number' && (fresh || d.cursor > this.cursor)) this.cursor = d.cursor;
  }

  private ready(): boolean {
    return this.opened && !this.signingIn && (this.loggedIn || !this.signedIn);
  }

  private mayTransmit(p: Pending): boolean {
    return p.session ? this.opened : this.ready();
  }

  private transmit(p: Pending): void {
    try {
      this.ws!.send(p.frame);
      p.sent = true;
    } catch {
      // stays queued; sent after the reconnect
    }
  }

  private flushQueue(): void {
    if (!this.opened) return;
    for (const p of this.pending.values()) if (!p.sent && this.mayTransmit(p)) this.transmit(p);
  }

  private failQueued(code: number, desc: string): void {
    for (const [id, p] of this.pending) {
      if (p.sent) continue;
      clearTimeout(p.timer);
      this.pending.delete(id);
      p.resolve({ code, desc });
    }
  }

  private onFrame(text: string): void {
    let f: { id?: unknown; code?: unknown; desc?: unknown; data?: unknown; events?: unknown; cursor?: unknown };
    try {
      f = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof f !== 'object' || f === null) return;
    if (Array.isArray(f.events)) {
      if (typeof f.cursor === 'number' && f.cursor > this.cursor) this.cursor = f.cursor;
      const list: [string, unknown[]][] = [];
      for (const ev of f.events) if (Array.isArray(ev) && typeof ev[0] === 'string') list.push([ev[0], Array.isArray(ev[1]) ? ev[1] : []]);
      this.hooks.events(list);
      return;
    }
    if (typeof f.id !== 'number') return;
    const p = this.pending.get(f.id);
    if (!p) return;
    clearTimeout(p.timer);
    this.pending.delete(f.id);
    p.resolve({ code: typeof f.code === 'number' ? f.code : -1, desc: typeof f.desc === 'string' ? f.desc : '', data: f.data });
  }
}
