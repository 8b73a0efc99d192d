// The web client's connection: the WebSocket, reconnects, the sign-in and the request queue.
// Requests wait in one queue while the client (re)connects; a session request (sign-in, sign-out)
// leaves as soon as the socket is open, every other one once the user is signed in again.
import { isImEventName, type ImEvent, type ImEventArgs, type ImOpArgs, type ImOpData, type ImOpName } from '../../contract/contract';
import type { ImResult, ImValueResult } from '../../contract/types';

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
  /** Makes the frame when it leaves (arguments that depend on the connection's state then). */
  reframe?: () => string;
  /** A session request: sent once the socket is open, without waiting for the sign-in. */
  session: boolean;
  resolve: (a: Answer) => void;
  timer: ReturnType<typeof setTimeout> | null;
  sent: boolean;
  /**
   * A request that is safe to repeat (a send with its client-made ID): a lost connection does not
   * fail it, it leaves again after the next sign-in; after a time-out its caller is answered 6012
   * and the later answer goes to `late`.
   */
  kept?: { tag: string; late: (a: Answer) => void; answered?: (a: Answer) => void };
};

/** What the connection tells the client it serves. */
export interface ImConnectionHooks {
  /** A connection listener callback (onConnecting, onConnectSuccess, onConnectFailed, onUserSigExpired). */
  status<N extends 'onConnecting' | 'onConnectSuccess' | 'onConnectFailed' | 'onUserSigExpired'>(name: N, ...args: ImEventArgs<N>): void;
  /** One frame of pushed events, in order (events of names the contract does not know are left out). */
  events(list: ImEvent[]): void;
  /** The service can't be reached now (a connection failed or was lost). */
  unreachable?(): void;
  /** The message position the client has seen moved on. */
  cursor?(position: number): void;
}

export interface ImConnectionOptions {
  url: string;
  Socket: SocketCtor | undefined;
  timeoutMs: number;
  reconnectMinMs: number;
  reconnectMaxMs: number;
  /** This device's ID, sent with every sign-in; none: the service counts the client as a device of its own. */
  deviceID?: () => string | undefined;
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
  /** Whether the service answered the last sign-in (true) or the last connection failed (false); null before either. */
  private reach: boolean | null = null;
  /** Message position of an earlier run, for a sign-in that found the service unreachable. */
  private resumeAt = 0;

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

  /** False while the service can't be reached (since a connection failed or was lost). */
  get reachable(): boolean | null {
    return this.reach;
  }

  private markUnreachable(): void {
    this.reach = false;
    this.hooks.unreachable?.();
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
      this.forget(id);
      p.resolve({ code: ImClientCode.notInitialised, desc: 'client closed' });
    }
  }

  /** Signs in; other requests wait until it is answered. Answers the service's result. */
  async login(userID: string, userSig: string): Promise<ImResult & { fresh: boolean }> {
    this.halted = false;
    const fresh = this.signedIn?.userID !== userID;
    if (fresh) {
      this.cursor = 0;
      this.dropKept();
    }
    this.signedIn = null;
    this.loggedIn = false;
    this.signingIn = true;
    if (!this.ws) this.connect();
    this.resumeAt = 0;
    // A start that found the service unreachable resumes from where an earlier run had got to.
    const since = () => (this.reach === false && this.resumeAt ? this.resumeAt : undefined);
    const r = await this.request(
      'login',
      { userID, userSig },
      { session: true, timeoutDesc: 'login timed out', argsAtSend: () => ({ userID, userSig, since: since(), deviceID: this.options.deviceID?.() }) },
    );
    this.signingIn = false;
    if (r.code === 0) {
      this.signedIn = { userID, userSig };
      this.acceptLogin(r.data, fresh);
    } else if ((r.code === ImClientCode.timeout || r.code === ImClientCode.noConnection) && this.initialised && !this.halted) {
      // The service can't be reached: the sign-in is made again once it can.
      this.signedIn = { userID, userSig };
      if (this.opened && this.ws) this.drop(this.ws);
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
    this.dropKept();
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
    this.dropKept();
  }

  private setCursor(position: number): void {
    this.cursor = position;
    this.hooks.cursor?.(position);
  }

  /**
   * A sign-in that finds the service unreachable resumes from `position` (kept from an earlier
   * run): the messages that came meanwhile are replayed once it signs in.
   */
  resumeFrom(position: number): void {
    if (!this.loggedIn && !this.cursor && Number.isSafeInteger(position) && position > 0) this.resumeAt = position;
  }

  /** Kept requests belong to the user who made them: a sign-out ends them. */
  private dropKept(): void {
    for (const [id, p] of this.pending) {
      if (!p.kept) continue;
      this.forget(id);
      p.resolve({ code: ImClientCode.notLoggedIn, desc: 'signed out' });
    }
  }

  /** Sends a request; waits for the connection (and the sign-in) while the client reconnects. */
  request<K extends ImOpName>(
    op: K,
    args: ImOpArgs<K>,
    opts: {
      session?: boolean;
      timeoutDesc?: string;
      /** `answered` hears the answer as it arrives, before the caller does (events of the same frame batch follow at once). */
      kept?: { tag: string; late: (a: ImValueResult<ImOpData<K>>) => void; answered?: (a: ImValueResult<ImOpData<K>>) => void };
      argsAtSend?: () => ImOpArgs<K>;
    } = {},
  ): Promise<ImValueResult<ImOpData<K>>> {
    if (!this.initialised) return Promise.resolve({ code: ImClientCode.notInitialised, desc: 'initSDK first' });
    return new Promise((resolve) => {
      const id = this.nextID++;
      const frame = JSON.stringify({ id, op, args });
      const kept = opts.kept as Pending['kept'];
      let answerCaller = resolve as (a: Answer) => void;
      // A repeat of a kept request replaces the one still waiting (they are answered alike); a
      // caller of the older one that is still waiting gets the newer one's answer.
      if (kept) {
        for (const [otherID, other] of this.pending) {
          if (other.kept?.tag !== kept.tag) continue;
          const waiting = other.timer ? other.resolve : null;
          this.forget(otherID);
          if (waiting) {
            const own = answerCaller;
            answerCaller = (a) => {
              waiting(a);
              own(a);
            };
          }
        }
      }
      const timer = setTimeout(() => {
        const p = this.pending.get(id);
        if (!p) return;
        p.timer = null;
        const answer = { code: ImClientCode.timeout, desc: opts.timeoutDesc ?? 'request timed out' };
        if (!p.kept) {
          this.pending.delete(id);
          answerCaller(answer);
          return;
        }
        // No answer in time: the caller hears so, the request stays for the connection's return.
        p.resolve = p.kept.late;
        answerCaller(answer);
        // An open socket that answers nothing is broken: connect again.
        if (p.sent && this.ws) this.drop(this.ws);
      }, this.options.timeoutMs);
      const argsAtSend = opts.argsAtSend;
      const reframe = argsAtSend ? () => JSON.stringify({ id, op, args: argsAtSend() }) : undefined;
      const p: Pending = { frame, reframe, session: opts.session ?? false, resolve: answerCaller, timer, sent: false, kept };
      this.pending.set(id, p);
      if (this.mayTransmit(p)) this.transmit(p);
      else this.connect();
    });
  }

  /** Whether a kept request of `tag` is waiting (for its answer or for the connection). */
  isKept(tag: string): boolean {
    for (const p of this.pending.values()) if (p.kept?.tag === tag) return true;
    return false;
  }

  /** Drops a request without answering it. */
  private forget(id: number): void {
    const p = this.pending.get(id);
    if (!p) return;
    if (p.timer) clearTimeout(p.timer);
    this.pending.delete(id);
  }

  /** Gives up a socket now (without waiting for its close) and connects again. */
  private drop(ws: SocketLike): void {
    ws.onopen = ws.onmessage = ws.onclose = null;
    try {
      ws.close(4000, 'no answer');
    } catch {
      // already closed
    }
    this.lost(ws, { code: 0, reason: 'no answer' });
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
      this.markUnreachable();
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
    ws.onclose = (ev) => this.lost(ws, ev);
  }

  private lost(ws: SocketLike, ev: { code: number; reason: string }): void {
    if (this.ws !== ws) return;
    const wasOpen = this.opened;
    this.ws = null;
    this.opened = false;
    this.loggedIn = false;
    this.signingIn = false;
    for (const [id, p] of this.pending) {
      if (!p.sent) continue;
      if (p.kept && !p.session) {
        // Leaves again, unchanged, once signed in again.
        p.sent = false;
        continue;
      }
      this.forget(id);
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
    if (this.initialised && !this.halted) {
      this.markUnreachable();
      this.scheduleReconnect();
    }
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
    const since = this.cursor || this.resumeAt || undefined;
    const r = await this.request('login', { userID: s.userID, userSig: s.userSig, since, deviceID: this.options.deviceID?.() }, { session: true });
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
    this.reach = true;
    this.resumeAt = 0;
    this.token = typeof d.uploadToken === 'string' ? d.uploadToken : '';
    if (typeof d.cursor === 'number' && (fresh || d.cursor > this.cursor)) this.setCursor(d.cursor);
  }

  private ready(): boolean {
    return this.opened && !this.signingIn && (this.loggedIn || !this.signedIn);
  }

  private mayTransmit(p: Pending): boolean {
    return p.session ? this.opened : this.ready();
  }

  private transmit(p: Pending): void {
    try {
      this.ws!.send(p.reframe ? p.reframe() : p.frame);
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
      this.forget(id);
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
      if (typeof f.cursor === 'number' && f.cursor > this.cursor) this.setCursor(f.cursor);
      const list: ImEvent[] = [];
      // The service's events follow the contract: their arguments are taken as it types them.
      for (const ev of f.events)
        if (Array.isArray(ev) && typeof ev[0] === 'string' && isImEventName(ev[0])) list.push([ev[0], Array.isArray(ev[1]) ? ev[1] : []] as ImEvent);
      this.hooks.events(list);
      return;
    }
    if (typeof f.id !== 'number') return;
    const p = this.pending.get(f.id);
    if (!p) return;
    this.forget(f.id);
    const answer = { code: typeof f.code === 'number' ? f.code : -1, desc: typeof f.desc === 'string' ? f.desc : '', data: f.data };
    p.kept?.answered?.(answer);
    p.resolve(answer);
  }
}
