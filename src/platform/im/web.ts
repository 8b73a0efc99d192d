// The IM client over a WebSocket to the IM service: JSON requests {id, op, args} answered
// {id, code, desc, data}; events arrive as {events: [[name, args], ...], cursor?}.
// Reconnects by itself, signs in again with the stored signature and replays missed messages.
import type {
  ImClient,
  ImConnectionListener,
  ImConversation,
  ImConversationListener,
  ImConversationManager,
  ImCreatedMessage,
  ImFriendshipListener,
  ImFriendshipManager,
  ImGroupListener,
  ImGroupManager,
  ImMediaSource,
  ImMessage,
  ImMessageChange,
  ImMessageListener,
  ImMessageManager,
  ImReplySendOptions,
  ImResult,
  ImSendOptions,
  ImValueResult,
} from './types';
import { completeConversation, completeMessage } from './wire';

/** The part of a WebSocket this client uses (the browser's, or the `ws` package's). */
interface SocketLike {
  readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: { code: number; reason: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}
type SocketCtor = new (url: string) => SocketLike;

interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface WebImClientOptions {
  /** ws(s)://host/im */
  url: string;
  /** A WebSocket constructor (the `ws` package in Node); the global one by default. */
  WebSocket?: unknown;
  /** fetch for media uploads; the global one by default. */
  fetch?: typeof fetch;
  /** Where local custom data is kept per user; localStorage by default, memory when none. */
  storage?: KeyValueStore | null;
  /** Milliseconds before an unanswered request fails with 6012. */
  requestTimeoutMs?: number;
  /** Reconnect pauses, doubling from min to max. */
  reconnectMinMs?: number;
  reconnectMaxMs?: number;
}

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

type Answer = { code: number; desc: string; data?: unknown };
type Pending = { frame: string; op: string; resolve: (a: Answer) => void; timer: ReturnType<typeof setTimeout>; sent: boolean };
type Created = { message: ImMessage; wire: Record<string, unknown>; media: { kind: string; source: ImMediaSource; field: string }[] };
type LocalData = { d: Record<string, string>; i: Record<string, number>; h: string[] };

const OPEN = 1;
const ok = <T>(data?: T): ImValueResult<T> => ({ code: 0, desc: '', data });
const copy = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));

const connectionEvents = new Set(['onConnecting', 'onConnectSuccess', 'onConnectFailed', 'onKickedOffline', 'onUserSigExpired', 'onSelfInfoUpdated', 'onUserStatusChanged']);
const messageEvents = new Set(['onRecvNewMessage', 'onRecvMessageModified', 'onSendMessageProgress', 'onRecvC2CReadReceipt', 'onRecvMessageRevoked', 'onRecvMessageReadReceipts']);
const conversationEvents = new Set(['onNewConversation', 'onConversationChanged', 'onTotalUnreadMessageCountChanged']);
const groupEvents = new Set(['onMemberEnter', 'onMemberLeave', 'onMemberInvited', 'onMemberKicked', 'onGroupDismissed', 'onGroupInfoChanged', 'onReceiveJoinApplication', 'onQuitFromGroup']);

const ABSTRACTS: Record<number, string> = {
  0: '[没有元素]',
  1: '[文本消息]',
  2: '[自定义消息]',
  3: '[图片消息]',
  4: '[语音消息]',
  5: '[视频消息]',
  6: '[文件消息]',
  7: '[位置消息]',
  8: '[表情消息]',
  9: '[群消息]',
  10: '[合并消息]',
};

function defaultStorage(): KeyValueStore | null {
  try {
    const ls = (globalThis as { localStorage?: KeyValueStore }).localStorage;
    return ls ?? null;
  } catch {
    return null;
  }
}

export class WebImClient implements ImClient {
  private readonly url: string;
  private readonly httpBase: string;
  private readonly Socket: SocketCtor | undefined;
  private readonly fetchFn: typeof fetch | undefined;
  private readonly storage: KeyValueStore | null;
  private readonly timeoutMs: number;
  private readonly minMs: number;
  private readonly maxMs: number;

  private ws: SocketLike | null = null;
  private opened = false;
  private initialised = false;
  private connListener: ImConnectionListener | undefined;
  private readonly msgListeners = new Set<ImMessageListener>();
  private readonly convListeners = new Set<ImConversationListener>();
  private readonly groupListeners = new Set<ImGroupListener>();
  private readonly friendListeners = new Set<ImFriendshipListener>();

  private nextID = 1;
  private readonly pending = new Map<number, Pending>();
  private session: { userID: string; userSig: string } | null = null;
  private loggedIn = false;
  private reloggingIn = false;
  private uploadToken = '';
  private cursor = 0;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** Set after a kick or a revoked signature: stay offline until the next login. */
  private halted = false;

  private createdCounter = 0;
  private readonly created = new Map<string, Created>();
  private readonly blobs = new Map<string, Blob>();
  private readonly versions = new Map<string, number>();
  private local: LocalData = { d: {}, i: {}, h: [] };
  private hidden = new Set<string>();
  /** New messages of the frame being dispatched, for conversations that name their last message. */
  private readonly frameMessages = new Map<string, ImMessage>();

  readonly conversationManager: ImConversationManager;
  readonly messageManager: ImMessageManager;
  readonly friendshipManager: ImFriendshipManager;
  readonly groupManager: ImGroupManager;

  constructor(options: WebImClientOptions) {
    this.url = options.url;
    const u = new URL(options.url);
    this.httpBase = `${u.protocol === 'wss:' ? 'https:' : 'http:'}//${u.host}`;
    this.Socket = (options.WebSocket ?? (globalThis as { WebSocket?: unknown }).WebSocket) as SocketCtor | undefined;
    this.fetchFn = options.fetch ?? (globalThis.fetch ? globalThis.fetch.bind(globalThis) : undefined);
    this.storage = options.storage === undefined ? defaultStorage() : options.storage;
    this.timeoutMs = options.requestTimeoutMs ?? 15_000;
    this.minMs = options.reconnectMinMs ?? 500;
    this.maxMs = options.reconnectMaxMs ?? 10_000;
    this.conversationManager = this.buildConversationManager();
    this.messageManager = this.buildMessageManager();
    this.friendshipManager = this.buildFriendshipManager();
    this.groupManager = this.buildGroupManager();
  }

  // ---------- connection ----------

  private connect(): void {
    if (this.ws || !this.initialised) return;
    if (!this.Socket) {
      this.callConnection('onConnectFailed', ImClientCode.noConnection, 'no WebSocket available');
      return;
    }
    if (this.reconnectTimer) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
    this.callConnection('onConnecting');
    let ws: SocketLike;
    try {
      ws = new this.Socket(this.url);
    } catch (e) {
      this.callConnection('onConnectFailed', ImClientCode.noConnection, String(e));
      this.scheduleReconnect();
      return;
    }
    this.ws = ws;
    this.opened = false;
    ws.onopen = () => {
      if (this.ws !== ws) return;
      this.opened = true;
      this.attempt = 0;
      this.callConnection('onConnectSuccess');
      if (this.session && !this.loggedIn) void this.relogin();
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
      this.reloggingIn = false;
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
      if (!wasOpen) this.callConnection('onConnectFailed', ev.code || ImClientCode.noConnection, ev.reason || 'connection failed');
      if (this.initialised && !this.halted) this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer || !this.initialised) return;
    const wait = Math.min(this.maxMs, this.minMs * 2 ** this.attempt);
    this.attempt = Math.min(this.attempt + 1, 16);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, wait);
  }

  private async relogin(): Promise<void> {
    const s = this.session;
    if (!s || this.reloggingIn) return;
    this.reloggingIn = true;
    const r = await this.request('login', { userID: s.userID, userSig: s.userSig, since: this.cursor || undefined }, true);
    this.reloggingIn = false;
    if (this.session !== s) return;
    if (r.code === 0) {
      this.acceptLogin(r.data, false);
      this.flushQueue();
    } else if (r.code === ImClientCode.sigExpired || r.code === ImClientCode.sigInvalid) {
      this.session = null;
      this.failQueued(ImClientCode.notLoggedIn, 'not signed in');
      this.callConnection('onUserSigExpired');
    }
  }

  private acceptLogin(data: unknown, fresh: boolean): void {
    const d = (data ?? {}) as { uploadToken?: unknown; cursor?: unknown };
    this.loggedIn = true;
    this.uploadToken = typeof d.uploadToken === 'string' ? d.uploadToken : '';
    if (typeof d.cursor === 'number' && (fresh || d.cursor > this.cursor)) this.cursor = d.cursor;
  }

  /** Sends a request; waits for the connection (and the sign-in) while the client reconnects. */
  private request(op: string, args: unknown, direct = false): Promise<Answer> {
    if (!this.initialised) return Promise.resolve({ code: ImClientCode.notInitialised, desc: 'initSDK first' });
    return new Promise((resolve) => {
      const id = this.nextID++;
      const frame = JSON.stringify({ id, op, args });
      const timer = setTimeout(() => {
        this.pending.delete(id);
        resolve({ code: ImClientCode.timeout, desc: 'request timed out' });
      }, this.timeoutMs);
      const p: Pending = { frame, op, resolve, timer, sent: false };
      this.pending.set(id, p);
      if (direct ? this.opened : this.ready()) this.transmit(p);
      else this.connect();
    });
  }

  private ready(): boolean {
    return this.opened && !this.reloggingIn && (this.loggedIn || !this.session);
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
    if (!this.ready()) return;
    for (const p of this.pending.values()) if (!p.sent) this.transmit(p);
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
      this.frameMessages.clear();
      for (const ev of f.events) if (Array.isArray(ev) && typeof ev[0] === 'string') this.dispatch(ev[0], Array.isArray(ev[1]) ? ev[1] : []);
      this.frameMessages.clear();
      return;
    }
    if (typeof f.id !== 'number') return;
    const p = this.pending.get(f.id);
    if (!p) return;
    clearTimeout(p.timer);
    this.pending.delete(f.id);
    p.resolve({ code: typeof f.code === 'number' ? f.code : -1, desc: typeof f.desc === 'string' ? f.desc : '', data: f.data });
  }

  private dispatch(name: string, args: unknown[]): void {
    if (name === 'onKickedOffline' || name === 'onUserSigExpired') {
      this.session = null;
      this.loggedIn = false;
      this.halted = true;
    }
    if (name === 'onRecvNewMessage' || name === 'onRecvMessageModified') args[0] = this.decorate(args[0] as ImMessage);
    if (name === 'onRecvNewMessage' && (args[0] as ImMessage)?.msgID) this.frameMessages.set((args[0] as ImMessage).msgID!, args[0] as ImMessage);
    if (name === 'onNewConversation' || name === 'onConversationChanged') args[0] = this.decorateConversations(args[0] as ImConversation[]);
    if (connectionEvents.has(name)) this.callConnection(name, ...args);
    else if (messageEvents.has(name)) this.callAll(this.msgListeners, name, args);
    else if (conversationEvents.has(name)) this.callAll(this.convListeners, name, args);
    else if (groupEvents.has(name)) this.callAll(this.groupListeners, name, args);
    else this.callAll(this.friendListeners, name, args);
  }

  private callAll(set: Set<object>, name: string, args: unknown[]): void {
    for (const l of [...set]) {
      const fn = (l as Record<string, unknown>)[name];
      if (typeof fn !== 'function') continue;
      try {
        fn.apply(l, args);
      } catch (e) {
        console.error(`IM listener ${name} failed`, e);
      }
    }
  }

  private callConnection(name: string, ...args: unknown[]): void {
    if (this.connListener) this.callAll(new Set([this.connListener]), name, args);
  }

  // ---------- local data (per signed-in user) ----------

  private localKey(userID: string): string {
    return `orvane.im.local.${userID}`;
  }

  private loadLocal(userID: string): void {
    this.local = { d: {}, i: {}, h: [] };
    try {
      const raw = this.storage?.getItem(this.localKey(userID));
      const v = raw ? JSON.parse(raw) : null;
      if (v && typeof v === 'object') {
        this.local = {
          d: v.d && typeof v.d === 'object' ? v.d : {},
          i: v.i && typeof v.i === 'object' ? v.i : {},
          h: Array.isArray(v.h) ? v.h.filter((x: unknown) => typeof x === 'string') : [],
        };
      }
    } catch {
      // unreadable local data starts empty
    }
    this.hidden = new Set(this.local.h);
  }

  private saveLocal(): void {
    if (!this.session) return;
    this.local.h = [...this.hidden];
    try {
      this.storage?.setItem(this.localKey(this.session.userID), JSON.stringify(this.local));
    } catch {
      // storage full or unavailable: kept in memory
    }
  }

  private abs(url: unknown): unknown {
    return typeof url === 'string' && url.startsWith('/') ? this.httpBase + url : url;
  }

  /** Adds what only this client knows (local data, absolute media URLs) to a message from the service. */
  private decorate(m: ImMessage | undefined): ImMessage {
    if (!m || typeof m !== 'object') return m as unknown as ImMessage;
    completeMessage(m);
    if (m.msgID) {
      m.localCustomData = this.local.d[m.msgID] ?? '';
      m.localCustomInt = this.local.i[m.msgID] ?? 0;
      if (typeof m.version === 'number') this.versions.set(m.msgID, m.version);
    }
    m.imageElem?.imageList?.forEach((img) => (img.url = this.abs(img.url) as string));
    if (m.soundElem) m.soundElem.url = this.abs(m.soundElem.url) as string;
    if (m.videoElem) {
      m.videoElem.videoUrl = this.abs(m.videoElem.videoUrl) as string;
      m.videoElem.snapshotUrl = this.abs(m.videoElem.snapshotUrl) as string;
    }
    if (m.fileElem) m.fileElem.url = this.abs(m.fileElem.url) as string;
    return m;
  }

  private decorateList(list: unknown): ImMessage[] {
    return Array.isArray(list) ? list.filter((m: ImMessage) => !m?.msgID || !this.hidden.has(m.msgID)).map((m) => this.decorate(m)) : [];
  }

  private decorateConversations(list: ImConversation[] | undefined): ImConversation[] {
    if (!Array.isArray(list)) return [];
    for (const c of list) {
      if (c && typeof c === 'object') completeConversation(c);
      const ref = (c as { lastMessageRef?: unknown })?.lastMessageRef;
      if (typeof ref === 'string') {
        delete (c as { lastMessageRef?: unknown }).lastMessageRef;
        const m = this.frameMessages.get(ref);
        if (m) c.lastMessage = { ...m };
      } else if (c?.lastMessage) this.decorate(c.lastMessage);
    }
    return list;
  }

  // ---------- client ----------

  async initSDK(opts: { sdkAppID: number; logLevel?: number; listener?: ImConnectionListener }): Promise<ImValueResult<boolean>> {
    this.connListener = opts.listener;
    if (this.initialised) return ok(true);
    this.initialised = true;
    this.connect();
    return ok(true);
  }

  async unInitSDK(): Promise<ImResult> {
    this.initialised = false;
    this.session = null;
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
    return ok();
  }

  async login(opts: { userID: string; userSig: string }): Promise<ImResult> {
    if (!this.initialised) return { code: ImClientCode.notInitialised, desc: 'initSDK first' };
    if (typeof opts?.userID !== 'string' || typeof opts?.userSig !== 'string' || !opts.userID) {
      return { code: ImClientCode.badArgs, desc: 'userID and userSig must be texts' };
    }
    this.halted = false;
    const fresh = this.session?.userID !== opts.userID;
    if (fresh) this.cursor = 0;
    this.session = null;
    this.loggedIn = false;
    this.reloggingIn = true; // holds other requests until this login answers
    if (!this.ws) this.connect();
    const r = await this.loginRequest(opts);
    this.reloggingIn = false;
    if (r.code === 0) {
      this.session = { userID: opts.userID, userSig: opts.userSig };
      this.loadLocal(opts.userID);
      this.acceptLogin(r.data, fresh);
      this.flushQueue();
    } else {
      this.failQueued(ImClientCode.notLoggedIn, 'not signed in');
      if (r.code === ImClientCode.sigExpired || r.code === ImClientCode.sigInvalid) this.callConnection('onUserSigExpired');
    }
    return { code: r.code, desc: r.desc };
  }

  private loginRequest(opts: { userID: string; userSig: string }): Promise<Answer> {
    return new Promise((resolve) => {
      const id = this.nextID++;
      const frame = JSON.stringify({ id, op: 'login', args: { userID: opts.userID, userSig: opts.userSig } });
      const timer = setTimeout(() => {
        this.pending.delete(id);
        resolve({ code: ImClientCode.timeout, desc: 'login timed out' });
      }, this.timeoutMs);
      const p: Pending = { frame, op: 'login', resolve, timer, sent: false };
      this.pending.set(id, p);
      const trySend = () => {
        if (p.sent || !this.pending.has(id)) return;
        if (this.opened) this.transmit(p);
        else setTimeout(trySend, 20);
      };
      trySend();
    });
  }

  async logout(): Promise<ImResult> {
    const was = this.session;
    this.session = null;
    this.loggedIn = false;
    this.uploadToken = '';
    this.cursor = 0;
    if (was && this.opened) {
      const r = await this.request('logout', {}, true);
      if (r.code !== 0 && r.code !== ImClientCode.noConnection) return { code: r.code, desc: r.desc };
    }
    return ok();
  }

  async getLoginUser(): Promise<ImValueResult<string>> {
    return ok(this.session?.userID ?? '');
  }

  async getUsersInfo(opts: { userIDList: string[] }) {
    return this.request('getUsersInfo', { userIDList: opts.userIDList }) as Promise<ImValueResult<never>>;
  }

  async getUserStatus(opts: { userIDList: string[] }) {
    return this.request('getUserStatus', { userIDList: opts.userIDList }) as Promise<ImValueResult<never>>;
  }

  async addGroupListener(listener: ImGroupListener): Promise<void> {
    this.groupListeners.add(listener);
  }

  async removeGroupListener(listener: ImGroupListener): Promise<void> {
    this.groupListeners.delete(listener);
  }

  // ---------- conversations ----------

  private buildConversationManager(): ImConversationManager {
    return {
      getConversationList: async (o) => {
        const r = await this.request('getConversationList', { nextSeq: o.nextSeq, count: o.count });
        const page = r.data as { conversationList?: ImConversation[] } | undefined;
        if (r.code === 0 && page) this.decorateConversations(page.conversationList);
        return r as ImValueResult<never>;
      },
      getTotalUnreadMessageCount: async () => (await this.request('getTotalUnreadMessageCount', {})) as ImValueResult<number>,
      deleteConversation: async (o) => strip(await this.request('deleteConversation', { conversationID: o.conversationID })),
      setConversationDraft: async (o) =>
        strip(await this.request('setConversationDraft', { conversationID: o.conversationID, draftText: o.draftText })),
      addConversationListener: async (l) => void this.convListeners.add(l),
      removeConversationListener: async (l) => void this.convListeners.delete(l),
    };
  }

  // ---------- messages ----------

  private newCreatedID(): string {
    return `${Date.now().toString(36)}-${(++this.createdCounter).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  }

  private localPath(source: ImMediaSource): string {
    if (typeof source === 'string') return source;
    let path: string;
    try {
      path = URL.createObjectURL(source);
    } catch {
      path = `blob:local/${++this.createdCounter}`;
    }
    this.blobs.set(path, source);
    return path;
  }

  private make(message: ImMessage, wire: Record<string, unknown>, media: Created['media'] = []): ImValueResult<ImCreatedMessage> {
    const id = this.newCreatedID();
    const full: ImMessage = {
      id,
      status: 1,
      isSelf: true,
      sender: this.session?.userID ?? '',
      timestamp: Math.floor(Date.now() / 1000),
      cloudCustomData: '',
      localCustomData: '',
      localCustomInt: 0,
      ...message,
    };
    this.created.set(id, { message: full, wire, media });
    return ok({ id, messageInfo: copy(full) });
  }

  private async blobOf(source: ImMediaSource): Promise<Blob> {
    if (typeof source !== 'string') return source;
    const known = this.blobs.get(source);
    if (known) return known;
    if (!this.fetchFn) throw new Error('no fetch');
    const res = await this.fetchFn(source);
    if (!res.ok) throw new Error(`cannot read ${source}`);
    return res.blob();
  }

  private async upload(kind: string, source: ImMediaSource): Promise<{ code: number; desc: string; uuid?: string; size?: number }> {
    try {
      const blob = await this.blobOf(source);
      if (!this.fetchFn) return { code: ImClientCode.uploadFailed, desc: 'no fetch' };
      const res = await this.fetchFn(`${this.httpBase}/media/upload?kind=${kind}`, {
        method: 'POST',
        headers: { 'content-type': 'application/octet-stream', 'x-media-type': blob.type || 'application/octet-stream', 'x-im-upload-token': this.uploadToken },
        body: blob,
      });
      const body = (await res.json().catch(() => null)) as { code?: number; desc?: string; data?: { uuid?: string; size?: number } } | null;
      if (!body || typeof body.code !== 'number') return { code: ImClientCode.uploadFailed, desc: `upload failed (${res.status})` };
      if (body.code !== 0) return { code: body.code, desc: body.desc ?? 'upload failed' };
      return { code: 0, desc: '', uuid: body.data?.uuid, size: body.data?.size };
    } catch (e) {
      return { code: ImClientCode.uploadFailed, desc: `upload failed: ${String(e)}` };
    }
  }

  private async imageSize(source: ImMediaSource): Promise<{ width: number; height: number }> {
    try {
      const create = (globalThis as { createImageBitmap?: (b: Blob) => Promise<{ width: number; height: number; close?: () => void }> })
        .createImageBitmap;
      if (!create) return { width: 0, height: 0 };
      const bmp = await create(await this.blobOf(source));
      const size = { width: bmp.width, height: bmp.height };
      bmp.close?.();
      return size;
    } catch {
      return { width: 0, height: 0 };
    }
  }

  private async send(opts: ImSendOptions, cloudCustomData: string | undefined): Promise<ImValueResult<ImMessage>> {
    const made = this.created.get(opts?.id);
    if (!made) return { code: ImClientCode.badArgs, desc: 'unknown created message' };
    const groupID = opts.groupID ?? '';
    const receiver = opts.receiver ?? '';
    const failed = (code: number, desc: string, data?: ImMessage): ImValueResult<ImMessage> => {
      this.created.delete(opts.id);
      return { code, desc, data: data ?? { ...made.message, groupID, userID: groupID ? '' : receiver, status: 3, cloudCustomData: cloudCustomData ?? '' } };
    };
    if (!this.session) return failed(ImClientCode.notLoggedIn, 'not signed in');

    const wire = { ...made.wire };
    if (made.media.length) {
      this.callAll(this.msgListeners, 'onSendMessageProgress', [copy(made.message), 0]);
      for (const m of made.media) {
        const up = await this.upload(m.kind, m.source);
        if (up.code !== 0 || !up.uuid) return failed(up.code || ImClientCode.uploadFailed, up.desc);
        const elemKey = Object.keys(wire).find((k) => k.endsWith('Elem'))!;
        wire[elemKey] = { ...(wire[elemKey] as object), [m.field]: up.uuid };
      }
      this.callAll(this.msgListeners, 'onSendMessageProgress', [copy(made.message), 100]);
    }
    const r = await this.request('sendMessage', {
      groupID,
      receiver: groupID ? '' : receiver,
      message: wire,
      cloudCustomData: cloudCustomData ?? '',
      needReadReceipt: opts.needReadReceipt ?? false,
      offlinePushInfo: opts.offlinePushInfo,
      onlineUserOnly: opts.onlineUserOnly ?? false,
      priority: opts.priority ?? 2,
      isExcludedFromUnreadCount: opts.isExcludedFromUnreadCount ?? false,
      isExcludedFromLastMessage: opts.isExcludedFromLastMessage ?? false,
    });
    if (r.code !== 0 || !r.data) return failed(r.code || -1, r.desc);
    this.created.delete(opts.id);
    const msg = r.data as ImMessage;
    msg.id = opts.id;
    if (opts.localCustomData && msg.msgID) {
      this.local.d[msg.msgID] = opts.localCustomData;
      this.saveLocal();
    }
    // Local paths stay on the sender's copy so that a resend or a preview can use them.
    if (msg.imageElem && made.message.imageElem) msg.imageElem.path = made.message.imageElem.path;
    if (msg.soundElem && made.message.soundElem) msg.soundElem.path = made.message.soundElem.path;
    if (msg.videoElem && made.message.videoElem) {
      msg.videoElem.videoPath = made.message.videoElem.videoPath;
      msg.videoElem.snapshotPath = made.message.videoElem.snapshotPath;
    }
    if (msg.fileElem && made.message.fileElem) msg.fileElem.path = made.message.fileElem.path;
    return { code: 0, desc: '', data: this.decorate(msg) };
  }

  private buildMessageManager(): ImMessageManager {
    return {
      createTextMessage: async (o) => {
        if (typeof o?.text !== 'string') return { code: ImClientCode.badArgs, desc: 'text must be a text' };
        return this.make({ elemType: 1, textElem: { text: o.text } }, { elemType: 1, textElem: { text: o.text } });
      },
      createTextAtMessage: async (o) => {
        if (typeof o?.text !== 'string' || !Array.isArray(o.atUserList)) return { code: ImClientCode.badArgs, desc: 'text and atUserList needed' };
        return this.make(
          { elemType: 1, textElem: { text: o.text }, groupAtUserList: [...o.atUserList] },
          { elemType: 1, textElem: { text: o.text }, groupAtUserList: [...o.atUserList] },
        );
      },
      createImageMessage: async (o) => {
        if (!o?.imagePath) return { code: ImClientCode.badArgs, desc: 'imagePath needed' };
        const path = this.localPath(o.imagePath);
        const { width, height } = await this.imageSize(o.imagePath);
        const size = typeof o.imagePath === 'string' ? 0 : o.imagePath.size;
        const imageList = [0, 1, 2].map((type) => ({ type, width, height, size, url: '', localUrl: path, uuid: '' }));
        return this.make({ elemType: 3, imageElem: { path, imageList } }, { elemType: 3, imageElem: { width, height } }, [
          { kind: 'image', source: o.imagePath, field: 'uuid' },
        ]);
      },
      createSoundMessage: async (o) => {
        if (!o?.soundPath) return { code: ImClientCode.badArgs, desc: 'soundPath needed' };
        const path = this.localPath(o.soundPath);
        const duration = Math.max(0, Math.round(Number(o.duration) || 0));
        const dataSize = typeof o.soundPath === 'string' ? 0 : o.soundPath.size;
        return this.make({ elemType: 4, soundElem: { path, duration, dataSize, localUrl: path } }, { elemType: 4, soundElem: { duration } }, [
          { kind: 'sound', source: o.soundPath, field: 'UUID' },
        ]);
      },
      createVideoMessage: async (o) => {
        if (!o?.videoFilePath) return { code: ImClientCode.badArgs, desc: 'videoFilePath needed' };
        const videoPath = this.localPath(o.videoFilePath);
        const snapshotPath = o.snapshotPath ? this.localPath(o.snapshotPath) : '';
        const snap = o.snapshotPath ? await this.imageSize(o.snapshotPath) : { width: 0, height: 0 };
        const duration = Math.max(0, Math.round(Number(o.duration) || 0));
        const media: Created['media'] = [{ kind: 'video', source: o.videoFilePath, field: 'UUID' }];
        if (o.snapshotPath) media.push({ kind: 'image', source: o.snapshotPath, field: 'snapshotUUID' });
        return this.make(
          {
            elemType: 5,
            videoElem: {
              videoPath,
              snapshotPath,
              duration,
              snapshotWidth: snap.width,
              snapshotHeight: snap.height,
              videoSize: typeof o.videoFilePath === 'string' ? 0 : o.videoFilePath.size,
              localVideoUrl: videoPath,
              localSnapshotUrl: snapshotPath,
            },
          },
          { elemType: 5, videoElem: { duration, snapshotWidth: snap.width, snapshotHeight: snap.height } },
          media,
        );
      },
      createFileMessage: async (o) => {
        if (!o?.filePath) return { code: ImClientCode.badArgs, desc: 'filePath needed' };
        const path = this.localPath(o.filePath);
        const fileName = o.fileName || (typeof o.filePath === 'string' ? o.filePath.split('/').pop()! : 'file');
        const fileSize = typeof o.filePath === 'string' ? 0 : o.filePath.size;
        return this.make({ elemType: 6, fileElem: { path, fileName, fileSize, localUrl: path } }, { elemType: 6, fileElem: { fileName } }, [
          { kind: 'file', source: o.filePath, field: 'UUID' },
        ]);
      },
      createCustomMessage: async (o) => {
        if (typeof o?.data !== 'string') return { code: ImClientCode.badArgs, desc: 'data must be a text' };
        const customElem = { data: o.data, desc: o.desc ?? '', extension: o.extension ?? '' };
        return this.make({ elemType: 2, customElem }, { elemType: 2, customElem });
      },
      createForwardMessage: async (o) => {
        const r = await this.request('getForwardSource', { msgID: o?.msgID });
        if (r.code !== 0 || !r.data) return { code: r.code || -1, desc: r.desc };
        const src = this.decorate(r.data as ImMessage);
        const message: ImMessage = { elemType: src.elemType };
        for (const k of ['textElem', 'customElem', 'imageElem', 'soundElem', 'videoElem', 'fileElem', 'locationElem', 'faceElem', 'mergerElem', 'groupTipsElem'] as const) {
          if (src[k]) (message as Record<string, unknown>)[k] = src[k];
        }
        return this.make(message, { elemType: src.elemType, forwardMsgID: src.msgID });
      },
      createMergerMessage: async (o) => {
        if (!Array.isArray(o?.msgIDList) || !o.msgIDList.length) return { code: ImClientCode.badArgs, desc: 'msgIDList needed' };
        const mergerElem = { title: o.title ?? '', abstractList: [...(o.abstractList ?? [])], isLayersOverLimit: false };
        return this.make({ elemType: 10, mergerElem }, { elemType: 10, mergeMsgIDs: [...o.msgIDList], mergerElem });
      },

      sendMessage: (o) => this.send(o, o?.cloudCustomData),
      sendReplyMessage: (o: ImReplySendOptions) => {
        const t = o?.replyMessage ?? {};
        const reply = {
          messageReply: {
            messageID: t.msgID ?? '',
            messageAbstract: ABSTRACTS[t.elemType ?? 0] ?? '',
            messageSender: t.nickName ? t.nickName : (t.sender ?? ''),
            messageType: t.elemType ?? 0,
            version: 1,
          },
        };
        return this.send(o, JSON.stringify(reply));
      },

      getHistoryMessageList: async (o) => {
        const r = await this.request('getHistoryMessageList', {
          getType: o.getType,
          userID: o.userID ?? '',
          groupID: o.groupID ?? '',
          lastMsgID: o.lastMsgID ?? '',
          lastMsgSeq: o.lastMsgSeq ?? -1,
          count: o.count,
          messageTypeList: o.messageTypeList ?? [],
        });
        return r.code === 0 ? ok(this.decorateList(r.data)) : (r as ImValueResult<ImMessage[]>);
      },
      findMessages: async (o) => {
        const r = await this.request('findMessages', { messageIDList: o.messageIDList });
        return r.code === 0 ? ok(this.decorateList(r.data)) : (r as ImValueResult<ImMessage[]>);
      },
      downloadMergerMessage: async (o) => {
        const r = await this.request('downloadMergerMessage', { msgID: o.msgID });
        return r.code === 0 ? ok(this.decorateList(r.data)) : (r as ImValueResult<ImMessage[]>);
      },

      revokeMessage: async (o) => strip(await this.request('revokeMessage', { msgID: o.msgID })),
      modifyMessage: async (o) => {
        const m = o?.message;
        if (!m?.msgID) return { code: ImClientCode.badArgs, desc: 'message with msgID needed' };
        const version = m.version ?? this.versions.get(m.msgID);
        const r = await this.request('modifyMessage', {
          message: { msgID: m.msgID, version, cloudCustomData: m.cloudCustomData ?? '', textElem: m.textElem, customElem: m.customElem },
        });
        const change = (r.data ?? undefined) as ImMessageChange | undefined;
        if (change?.message) this.decorate(change.message);
        if (r.code === 0 && change?.message) m.version = change.message.version;
        return { code: r.code, desc: r.desc, data: change ?? { code: r.code, desc: r.desc } };
      },
      deleteMessages: async (o) => strip(await this.request('deleteMessages', { msgIDs: o.msgIDs })),
      deleteMessageFromLocalStorage: async (o) => {
        if (o?.msgID) {
          this.hidden.add(o.msgID);
          this.saveLocal();
        }
        return ok();
      },
      setLocalCustomInt: async (o) => {
        if (!o?.msgID || !Number.isInteger(o.localCustomInt)) return { code: ImClientCode.badArgs, desc: 'msgID and an integer needed' };
        if (!this.session) return { code: ImClientCode.notLoggedIn, desc: 'not signed in' };
        this.local.i[o.msgID] = o.localCustomInt;
        this.saveLocal();
        return ok();
      },
      setLocalCustomData: async (o) => {
        if (!o?.msgID || typeof o.localCustomData !== 'string') return { code: ImClientCode.badArgs, desc: 'msgID and a text needed' };
        if (!this.session) return { code: ImClientCode.notLoggedIn, desc: 'not signed in' };
        this.local.d[o.msgID] = o.localCustomData;
        this.saveLocal();
        return ok();
      },

      markC2CMessageAsRead: async (o) => strip(await this.request('markC2CMessageAsRead', { userID: o.userID })),
      markGroupMessageAsRead: async (o) => strip(await this.request('markGroupMessageAsRead', { groupID: o.groupID })),
      sendMessageReadReceipts: async (o) => strip(await this.request('sendMessageReadReceipts', { messageIDList: o.messageIDList })),
      getMessageReadReceipts: async (o) => (await this.request('getMessageReadReceipts', { messageIDList: o.messageIDList })) as ImValueResult<never>,
      getGroupMessageReadMemberList: async (o) =>
        (await this.request('getGroupMessageReadMemberList', {
          messageID: o.messageID,
          filter: o.filter,
          nextSeq: o.nextSeq,
          count: o.count,
        })) as ImValueResult<never>,

      addAdvancedMsgListener: async (l) => void this.msgListeners.add(l),
      removeAdvancedMsgListener: async (l) => void this.msgListeners.delete(l),
    };
  }

  // ---------- friendship and groups ----------

  private buildFriendshipManager(): ImFriendshipManager {
    return {
      getFriendList: async () => (await this.request('getFriendList', {})) as ImValueResult<never>,
      getBlackList: async () => (await this.request('getBlackList', {})) as ImValueResult<never>,
      getFriendApplicationList: async () => (await this.request('getFriendApplicationList', {})) as ImValueResult<never>,
      addFriendListener: async (l) => void this.friendListeners.add(l),
      removeFriendListener: async (l) => void this.friendListeners.delete(l),
    };
  }

  private buildGroupManager(): ImGroupManager {
    return {
      getGroupsInfo: async (o) => (await this.request('getGroupsInfo', { groupIDList: o.groupIDList })) as ImValueResult<never>,
      getGroupMemberList: async (o) =>
        (await this.request('getGroupMemberList', { groupID: o.groupID, filter: o.filter, nextSeq: o.nextSeq, count: o.count })) as ImValueResult<never>,
      getGroupMembersInfo: async (o) =>
        (await this.request('getGroupMembersInfo', { groupID: o.groupID, memberList: o.memberList })) as ImValueResult<never>,
      getGroupApplicationList: async () => (await this.request('getGroupApplicationList', {})) as ImValueResult<never>,
      searchGroupMembers: async (o) => (await this.request('searchGroupMembers', { param: o.param })) as ImValueResult<never>,
    };
  }
}

function strip(a: Answer): ImResult {
  return { code: a.code, desc: a.desc };
}
