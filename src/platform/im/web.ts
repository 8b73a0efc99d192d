// The IM client over a WebSocket to the IM service: JSON requests {id, op, args} answered
// {id, code, desc, data}; events arrive as {events: [[name, args], ...], cursor?}.
// Reconnects by itself, signs in again with the stored signature and replays missed messages.
// The parts: webConnection (socket, sign-in, request queue), webLocalData (what only this device
// keeps, per user), webOutbox (message creation, upload, send); this file puts them together.
import {
  IM_EVENT_KIND,
  type ImAnyListener,
  type ImEvent,
  type ImEventArgs,
  type ImEventName,
  type ImListenerKind,
  type ImListeners,
} from '../../contract/contract';
import type {
  ImClient,
  ImConnectionListener,
  ImConversation,
  ImConversationManager,
  ImFriendshipManager,
  ImGroupListener,
  ImGroupManager,
  ImMessage,
  ImMessageChange,
  ImMessageManager,
  ImResult,
  ImUnsubscribe,
  ImValueResult,
} from '../../contract/types';
import { ImHistoryGetType, ImMessageStatus } from '../../contract/types';
import { completeConversation, completeMessage, type ImWireConversation } from '../../contract/wire';
import { ImClientCode, ImConnection, type SocketCtor } from './webConnection';
import { ImLocalData, ImOfflineData, defaultStorage, deviceIDIn, indexedDbBackend, type KeyValueStore, type OfflineBackend } from './webLocalData';
import { ImOutbox } from './webOutbox';

export { ImClientCode } from './webConnection';

export interface WebImClientOptions {
  /** ws(s)://host/im */
  url: string;
  /** A WebSocket constructor (the `ws` package in Node); the global one by default. */
  WebSocket?: unknown;
  /** fetch for media uploads; the global one by default. */
  fetch?: typeof fetch;
  /** Where local custom data is kept per user, and the device ID; localStorage by default, memory when none. */
  storage?: KeyValueStore | null;
  /**
   * The device ID sent with the sign-in (connections of one device coexist): by default the one
   * kept in `storage` (none without a storage); null sends none.
   */
  deviceID?: string | null;
  /** Where the offline copies of conversations and messages are kept; IndexedDB by default, none when null. */
  offline?: OfflineBackend | null;
  /** Milliseconds before an unanswered request fails with 6012. */
  requestTimeoutMs?: number;
  /** Reconnect pauses, doubling from min to max. */
  reconnectMinMs?: number;
  reconnectMaxMs?: number;
}

/**
 * Wraps a success. Without an argument, data stays undefined, which is how operations with nothing
 * to return answer.
 */
const ok = <T>(data?: T): ImValueResult<T> => ({ code: 0, desc: '', data });

/**
 * Keeps only code and desc, so an operation promised as a plain ImResult does not hand the
 * service's data to its caller.
 */
function strip(a: ImResult): ImResult {
  return { code: a.code, desc: a.desc };
}

/** A revoked message as another reader keeps it: without its content. */
function revokedCopy(m: ImMessage): ImMessage {
  // A shallow copy: the deletes below take the content off the copy, while the message passed in
  // keeps its own.
  const out: ImMessage = { ...m, status: ImMessageStatus.revoked };
  for (const k of ['textElem', 'customElem', 'imageElem', 'soundElem', 'videoElem', 'fileElem', 'locationElem', 'faceElem', 'mergerElem'] as const)
    delete out[k];
  return out;
}

/**
 * The connection kind is left out because it has a single listener, set by initSDK, instead of a
 * set.
 */
type ListenerSets = { [K in Exclude<ImListenerKind, 'connection'>]: Set<ImListeners[K]> };

/**
 * Calls go out through the managers and the connection. Pushed events come back through the events
 * hook to dispatch, which completes each record, passes it to the offline copies and then calls
 * the listeners. Records are completed in place, so the offline copies and the listeners are
 * handed the same objects.
 */
export class WebImClient implements ImClient {
  /**
   * Scheme and host of the service for plain HTTP, used for uploads and for media URLs that arrive
   * as bare paths.
   */
  private readonly httpBase: string;
  private readonly connection: ImConnection;
  private readonly local: ImLocalData;
  private readonly offline: ImOfflineData;
  /** Requests that the offline copies can answer, told when the service turns out unreachable. */
  private readonly waitingForReach = new Set<() => void>();
  private readonly outbox: ImOutbox;

  private connListener: ImConnectionListener | undefined;
  private readonly listeners: ListenerSets = {
    message: new Set(),
    conversation: new Set(),
    group: new Set(),
    friendship: new Set(),
  };
  /**
   * The last version number seen for each msgID, noted by decorate. modifyMessage falls back on it
   * when the caller's message carries none.
   */
  private readonly versions = new Map<string, number>();
  /** New messages of the frame being dispatched, for conversations that name their last message. */
  private readonly frameMessages = new Map<string, ImMessage>();

  readonly conversationManager: ImConversationManager;
  readonly messageManager: ImMessageManager;
  readonly friendshipManager: ImFriendshipManager;
  readonly groupManager: ImGroupManager;

  constructor(options: WebImClientOptions) {
    // Throws on a malformed URL, so a wrong address shows at construction and not at the first
    // connection.
    const u = new URL(options.url);
    // The host keeps its port and the path is dropped: wss with host h:8443 and path /im gives
    // https with h:8443.
    this.httpBase = `${u.protocol === 'wss:' ? 'https:' : 'http:'}//${u.host}`;
    // Bound to the global object because a browser's fetch throws when it is called as a method of
    // some other object.
    const fetchFn = options.fetch ?? (globalThis.fetch ? globalThis.fetch.bind(globalThis) : undefined);
    // Undefined picks the default, while an explicit null means no storage. The offline option
    // below is read the same way.
    const storage = options.storage === undefined ? defaultStorage() : options.storage;
    // The connection calls this function for each sign-in. For a null option it yields undefined,
    // which JSON leaves out of the frame.
    const deviceID = options.deviceID === undefined ? (storage ? deviceIDIn(storage) : undefined) : () => options.deviceID ?? undefined;
    // The hooks use offline and outbox, which are assigned further down. That works because the
    // connection opens no socket before init, which initSDK calls.
    this.connection = new ImConnection(
      {
        url: options.url,
        Socket: (options.WebSocket ?? (globalThis as { WebSocket?: unknown }).WebSocket) as SocketCtor | undefined,
        timeoutMs: options.requestTimeoutMs ?? 15_000,
        reconnectMinMs: options.reconnectMinMs ?? 500,
        reconnectMaxMs: options.reconnectMaxMs ?? 10_000,
        deviceID,
      },
      {
        status: (name, ...args) => this.tell(name, args),
        unreachable: () => {
          // Each call only resolves a promise. The orOffline calls behind them look for their
          // copies afterwards.
          for (const w of [...this.waitingForReach]) w();
        },
        // Saved so that a later run's login can read it back and pass it to resumeFrom.
        cursor: (position) => this.offline.setCursor(position),
        events: (list) => {
          // A message reference holds only within its own frame, so nothing is carried over from
          // the one before.
          this.frameMessages.clear();
          // The order counts: a conversation finds its last message by reference only when that
          // message's event came earlier in the same frame.
          for (const event of list) this.dispatch(event);
          this.frameMessages.clear();
        },
      },
    );
    this.local = new ImLocalData(storage);
    this.offline = new ImOfflineData(options.offline === undefined ? indexedDbBackend() : options.offline);
    this.outbox = new ImOutbox({
      connection: this.connection,
      local: this.local,
      httpBase: this.httpBase,
      fetch: fetchFn,
      progress: (m, percent) => this.tell('onSendMessageProgress', [m, percent]),
      decorate: (m) => this.decorate(m),
      stored: (m) => this.offline.addMessage(m),
      // Goes straight to tell, so neither the check for own messages nor keepOffline in dispatch
      // runs for it.
      sentLate: (m) => this.tell('onRecvNewMessage', [m]),
    });
    // The managers are built last: the builders read the connection at once, and the message
    // manager also spreads the outbox's operations.
    this.conversationManager = this.buildConversationManager();
    this.messageManager = this.buildMessageManager();
    this.friendshipManager = this.buildFriendshipManager();
    this.groupManager = this.buildGroupManager();
  }

  private get userID(): string | null {
    // Null also while a login is waiting for its answer. After a login that found the service
    // unreachable it names the user, since the connection will sign in as that user later.
    return this.connection.session?.userID ?? null;
  }

  // ---------- events ----------

  private dispatch(event: ImEvent): void {
    switch (event[0]) {
      case 'onKickedOffline':
      case 'onUserSigExpired':
        // Must run before the listeners hear of it: a listener may call login right away, and
        // signedOut afterwards would halt that new sign-in.
        this.connection.signedOut();
        break;
      case 'onRecvNewMessage': {
        const m = (event[1][0] = this.decorate(event[1][0]));
        // Noted before the check for own messages, so a conversation in the same frame can still
        // refer to a message the listeners are not told about.
        if (m?.msgID) this.frameMessages.set(m.msgID, m);
        // The replay of a reconnect holds this user's own messages too: one whose send is under way
        // or answered is no news (its answer tells), the others are (a send whose answer was lost).
        if (m?.isSelf && m.id && this.outbox.knows(m.id)) return;
        if (m?.isSelf && m.id) this.outbox.storedElsewhere(m.id);
        break;
      }
      case 'onRecvMessageModified':
        event[1][0] = this.decorate(event[1][0]);
        break;
      case 'onNewConversation':
      case 'onConversationChanged':
        // Anything but an array becomes an empty list, so listeners can loop over the argument
        // without a check.
        event[1][0] = this.decorateConversations(event[1][0]);
        break;
    }
    this.keepOffline(event);
    this.tell(event[0], event[1]);
  }

  /** Keeps the offline copies up to date with what the service pushes. */
  private keepOffline(event: ImEvent): void {
    const o = this.offline;
    switch (event[0]) {
      case 'onRecvNewMessage':
        o.addMessage(event[1][0]);
        break;
      case 'onRecvMessageModified': {
        const m = event[1][0];
        // The pushed message replaces the held one whole; nothing of the older copy is merged in.
        if (m?.msgID) o.changeMessage(m.msgID, () => m);
        break;
      }
      case 'onRecvMessageRevoked': {
        const msgID = event[1][0];
        // The user's own message keeps its content and only changes status, while someone else's
        // loses it. Both branches return a new object and leave the held one as it was.
        if (typeof msgID === 'string') o.changeMessage(msgID, (m) => (m.isSelf ? { ...m, status: ImMessageStatus.revoked } : revokedCopy(m)));
        break;
      }
      case 'onNewConversation':
      case 'onConversationChanged':
        o.changeConversations(event[1][0]);
        break;
    }
  }

  /**
   * Answers a request from the offline copy while the service can't be reached: at once when it
   * is known to be unreachable, else when the connection fails or the request does.
   */
  private async orOffline<T>(request: () => Promise<ImValueResult<T>>, offline: () => Promise<T | undefined>): Promise<ImValueResult<T>> {
    // Only false counts. Null means no connection has succeeded or failed yet, so the request is
    // tried first.
    if (this.connection.reachable === false) {
      const copy = await offline();
      if (copy !== undefined) return ok(copy);
    }
    // Asked once, however often the loop turns. If a copy answers the caller first, the request
    // still runs on, and its answer can still refresh the offline copies.
    const asked = request();
    for (;;) {
      let onDown: (() => void) | undefined;
      // Each turn needs a new promise, because one already resolved would win every later race at
      // once.
      const down = new Promise<'down'>((resolve) => {
        onDown = () => resolve('down');
        this.waitingForReach.add(onDown);
      });
      const first = await Promise.race([asked, down]);
      // Taken out whichever side won, so finished waits don't pile up in the set.
      this.waitingForReach.delete(onDown!);
      // Unreachable, but no copy (yet: the user may still be unknown): wait for the next news.
      if (first === 'down') {
        const copy = await offline();
        if (copy !== undefined) return ok(copy);
        continue;
      }
      // Only 6002 and 6012 mean that the service gave no answer. Any other code, a refusal
      // included, goes to the caller and is not hidden behind an older copy.
      if (first.code !== ImClientCode.noConnection && first.code !== ImClientCode.timeout) return first;
      const copy = await offline();
      return copy !== undefined ? ok(copy) : first;
    }
  }

  /** Calls the listeners of an event's kind. */
  private tell<N extends ImEventName>(name: N, args: ImEventArgs<N>): void {
    const kind: ImListenerKind = IM_EVENT_KIND[name];
    // Loops over a copy of the set: a listener added by a callback waits for the next event, and
    // one removed by a callback is still called this time.
    if (kind !== 'connection') for (const l of [...this.listeners[kind]]) this.call(l, name, args);
    else if (this.connListener) this.call(this.connListener, name, args);
  }

  private call<N extends ImEventName>(l: ImAnyListener, name: N, args: ImEventArgs<N>): void {
    const fn = l[name] as ((...a: ImEventArgs<N>) => void) | undefined;
    // A listener may implement just some of the callbacks of its kind.
    if (typeof fn !== 'function') return;
    // An error thrown by one listener is logged here, so the other listeners and the rest of the
    // frame still get their turn.
    try {
      fn.apply(l, args);
    } catch (e) {
      console.error(`IM listener ${name} failed`, e);
    }
  }

  private listen<K extends keyof ListenerSets>(kind: K, l: ImListeners[K]): ImUnsubscribe {
    const set: Set<ImListeners[K]> = this.listeners[kind];
    // Adding the same object twice keeps one entry, so one removal ends it. Removal goes by
    // identity: an equal but different object removes nothing.
    set.add(l);
    return () => void set.delete(l);
  }

  private unlisten<K extends keyof ListenerSets>(kind: K, l: ImListeners[K]): void {
    this.listeners[kind].delete(l);
  }

  // ---------- records from the service ----------

  private abs(url: string | undefined): string | undefined {
    // Only a path from the root gets the base: /a.png becomes httpBase plus /a.png. A URL already
    // made absolute is left alone, so a message can be decorated again.
    return typeof url === 'string' && url.startsWith('/') ? this.httpBase + url : url;
  }

  /** Adds what only this client knows (local data, absolute media URLs) to a message from the service. */
  private decorate(m: ImMessage | undefined): ImMessage {
    // A missing record passes through unchanged despite the return type, which is why callers read
    // the result with ?. checks.
    if (!m || typeof m !== 'object') return m as unknown as ImMessage;
    completeMessage(m);
    if (m.msgID) {
      // Local data is looked up by msgID and overwrites whatever the record held in these two
      // fields.
      m.localCustomData = this.local.customData(m.msgID);
      m.localCustomInt = this.local.customInt(m.msgID);
      if (typeof m.version === 'number') this.versions.set(m.msgID, m.version);
    }
    m.imageElem?.imageList?.forEach((img) => (img.url = this.abs(img.url)));
    if (m.soundElem) m.soundElem.url = this.abs(m.soundElem.url);
    if (m.videoElem) {
      m.videoElem.videoUrl = this.abs(m.videoElem.videoUrl);
      m.videoElem.snapshotUrl = this.abs(m.videoElem.snapshotUrl);
    }
    if (m.fileElem) m.fileElem.url = this.abs(m.fileElem.url);
    return m;
  }

  private decorateList(list: unknown): ImMessage[] {
    // Hidden messages are dropped before decorating, so a page can hold fewer messages than were
    // asked for. Messages without a msgID stay.
    return Array.isArray(list) ? list.filter((m: ImMessage) => !m?.msgID || !this.local.isHidden(m.msgID)).map((m) => this.decorate(m)) : [];
  }

  private decorateConversations(list: ImWireConversation[] | undefined): ImConversation[] {
    if (!Array.isArray(list)) return [];
    for (const c of list) {
      if (c && typeof c === 'object') completeConversation(c);
      const ref = c?.lastMessageRef;
      if (typeof ref === 'string') {
        // Removed whether or not the message is found. When it is not in this frame, lastMessage
        // stays as it came.
        delete c.lastMessageRef;
        const m = this.frameMessages.get(ref);
        // The message was decorated when its own event was dispatched. The copy keeps a later
        // change to its top-level fields out of the conversation.
        if (m) c.lastMessage = { ...m };
      } else if (c?.lastMessage) this.decorate(c.lastMessage);
    }
    // The same array, changed in place; getConversationList relies on that and ignores the
    // returned value.
    return list;
  }

  // ---------- client ----------

  async initSDK(opts: { sdkAppID: number; logLevel?: number; listener?: ImConnectionListener }): Promise<ImValueResult<boolean>> {
    // Set before init, which reports onConnecting while it is still running.
    this.connListener = opts.listener;
    this.connection.init();
    // Says only that the client has started. Whether the service was reached is told to the
    // connection listener.
    return ok(true);
  }

  async unInitSDK(): Promise<ImResult> {
    // Requests still waiting are answered with 6013.
    this.connection.close();
    return ok();
  }

  async login(opts: { userID: string; userSig: string }): Promise<ImResult> {
    if (!this.connection.isInitialised) return { code: ImClientCode.notInitialised, desc: 'initSDK first' };
    if (typeof opts?.userID !== 'string' || typeof opts?.userSig !== 'string' || !opts.userID) {
      return { code: ImClientCode.badArgs, desc: 'userID and userSig must be texts' };
    }
    // The user's offline copies answer at once, while the service is still being reached.
    this.offline.open(opts.userID);
    // The unreachable hook speaks only when a connection fails. Reads that found no copy before
    // the user was known are therefore woken here, now that the copies are open.
    if (this.connection.reachable === false) for (const w of [...this.waitingForReach]) w();
    // Not awaited, so a slow store does not hold up the sign-in. The callback runs after
    // connection.login has reset its resume position, and the user check drops a position read for
    // someone who is no longer current.
    void this.offline.cursor().then((position) => {
      if (this.offline.user === opts.userID) this.connection.resumeFrom(position);
    });
    const r = await this.connection.login(opts.userID, opts.userSig);
    // Unreachable: the connection signs in once it can, as this user.
    const unreachable = r.code === ImClientCode.timeout || r.code === ImClientCode.noConnection;
    if (r.code === 0 || unreachable) this.local.load(opts.userID);
    else if (this.offline.user === opts.userID) this.offline.open(null);
    // Comes after local.load because on success it releases the waiting requests, whose messages
    // decorate completes from the local data.
    this.connection.settleLogin(r.code === 0, r.code);
    return { code: r.code, desc: r.desc };
  }

  async logout(opts?: { keepDeviceData?: boolean }): Promise<ImResult> {
    await this.offline.forget(opts?.keepDeviceData);
    // The connection forgets its session before it asks the service, so the user is signed out
    // here even when the answer is an error. A connection lost on the way counts as success.
    return this.connection.logout();
  }

  async getLoginUser(): Promise<ImValueResult<string>> {
    return ok(this.userID ?? '');
  }

  getUsersInfo(opts: { userIDList: string[] }) {
    return this.connection.request('getUsersInfo', { userIDList: opts.userIDList });
  }

  getUserStatus(opts: { userIDList: string[] }) {
    return this.connection.request('getUserStatus', { userIDList: opts.userIDList });
  }

  addGroupListener(listener: ImGroupListener): ImUnsubscribe {
    return this.listen('group', listener);
  }

  async removeGroupListener(listener: ImGroupListener): Promise<void> {
    this.unlisten('group', listener);
  }

  // ---------- managers ----------

  private buildConversationManager(): ImConversationManager {
    const rq = this.connection;
    return {
      getConversationList: async (o) => {
        // Only the first page refreshes the offline list or is answered from it. Later pages need
        // the service.
        const first = !o.nextSeq || o.nextSeq === '0';
        return this.orOffline(
          async () => {
            const r = await rq.request('getConversationList', { nextSeq: o.nextSeq, count: o.count });
            if (r.code === 0 && r.data) {
              this.decorateConversations(r.data.conversationList);
              if (first) this.offline.setConversations(r.data.conversationList);
            }
            return r;
          },
          async () => {
            const list = first ? await this.offline.conversations() : undefined;
            // Marked as finished so the caller asks for no further page. The clamp matters for a
            // negative count: slice(0, -1) would return all but the last entry.
            return list && { nextSeq: '', isFinished: true, conversationList: list.slice(0, Math.max(0, o.count)) };
          },
        );
      },
      getTotalUnreadMessageCount: () => rq.request('getTotalUnreadMessageCount', {}),
      deleteConversation: async (o) => strip(await rq.request('deleteConversation', { conversationID: o.conversationID })),
      setConversationDraft: async (o) =>
        strip(await rq.request('setConversationDraft', { conversationID: o.conversationID, draftText: o.draftText })),
      addConversationListener: (l) => this.listen('conversation', l),
      removeConversationListener: async (l) => this.unlisten('conversation', l),
    };
  }

  private buildMessageManager(): ImMessageManager {
    const rq = this.connection;
    // A failure passes through with the service's code. A success without a list becomes an empty
    // one.
    const list = (r: ImValueResult<ImMessage[]>): ImValueResult<ImMessage[]> => (r.code === 0 ? ok(this.decorateList(r.data)) : r);
    return {
      ...this.outbox.operations(),

      getHistoryMessageList: async (o) => {
        // The group wins when both IDs are given: group g1 gives group_g1, user u1 gives c2c_u1.
        // With neither, the offline copy is not used.
        const convID = o.groupID ? `group_${o.groupID}` : o.userID ? `c2c_${o.userID}` : '';
        // Older pages of every kind of message are what the offline copy holds.
        const older = o.getType === ImHistoryGetType.getCloudOlderMsg || o.getType === ImHistoryGetType.getLocalOlderMsg;
        // True only for what the copy can answer: a known conversation, older messages, no type
        // filter and no start by sequence number. A missing lastMsgSeq counts as -1 and passes;
        // 120 does not.
        const plain = convID && older && !o.messageTypeList?.length && (o.lastMsgSeq ?? -1) < 0;
        return this.orOffline(
          async () => {
            const r = list(
              await rq.request('getHistoryMessageList', {
                getType: o.getType,
                userID: o.userID ?? '',
                groupID: o.groupID ?? '',
                lastMsgID: o.lastMsgID ?? '',
                lastMsgSeq: o.lastMsgSeq ?? -1,
                count: o.count,
                messageTypeList: o.messageTypeList ?? [],
              }),
            );
            // Only a page without lastMsgID, the one that starts the history, is handed to the
            // copy.
            if (r.code === 0 && r.data && plain && !o.lastMsgID) this.offline.setHistory(convID, r.data);
            return r;
          },
          async () => {
            const held = plain ? await this.offline.history(convID) : undefined;
            if (!held) return undefined;
            // The first message after the one named: with m9, m8, m7, m6 held, lastMsgID m8 and
            // count 2, from is 2 and the page is m7, m6. An ID that is not held gives -1 + 1 = 0,
            // caught below.
            const from = o.lastMsgID ? held.findIndex((m) => m.msgID === o.lastMsgID) + 1 : 0;
            // An older page past the copy's end is not known offline.
            if (o.lastMsgID && from === 0) return undefined;
            // Decorated again on reading, since messages may have been hidden or given local data
            // after the copy was taken.
            return this.decorateList(held.slice(from, from + Math.max(0, o.count)));
          },
        );
      },
      findMessages: async (o) => list(await rq.request('findMessages', { messageIDList: o.messageIDList })),
      downloadMergerMessage: async (o) => list(await rq.request('downloadMergerMessage', { msgID: o.msgID })),

      revokeMessage: async (o) => strip(await rq.request('revokeMessage', { msgID: o.msgID })),
      modifyMessage: async (o) => {
        const m = o?.message;
        if (!m?.msgID) return { code: ImClientCode.badArgs, desc: 'message with msgID needed' };
        // The caller's own version goes first, then the last one seen. If neither exists, JSON
        // leaves the field out.
        const version = m.version ?? this.versions.get(m.msgID);
        // Only the fields listed here are sent; other changes made to the message stay on this
        // device.
        const r = await rq.request('modifyMessage', {
          message: { msgID: m.msgID, version, cloudCustomData: m.cloudCustomData ?? '', textElem: m.textElem, customElem: m.customElem },
        });
        const change: ImMessageChange | undefined = r.data ?? undefined;
        // Done for a failed answer too when it brings a message, so versions then holds the number
        // the service reported.
        if (change?.message) this.decorate(change.message);
        // The caller's object moves on to the new version, so a second change made from it names
        // the right one. After a failure it keeps its old number.
        if (r.code === 0 && change?.message) m.version = change.message.version;
        return { code: r.code, desc: r.desc, data: change ?? { code: r.code, desc: r.desc } };
      },
      deleteMessages: async (o) => strip(await rq.request('deleteMessages', { msgIDs: o.msgIDs })),
      deleteMessageFromLocalStorage: async (o) => {
        // Nothing is sent to the service. decorateList leaves the message out of later lists on
        // this device.
        if (o?.msgID) this.local.hide(this.userID, o.msgID);
        return ok();
      },
      setLocalCustomInt: async (o) => {
        // Refuses 1.5, NaN and the text '3' alike, without storing anything.
        if (!o?.msgID || !Number.isInteger(o.localCustomInt)) return { code: ImClientCode.badArgs, desc: 'msgID and an integer needed' };
        // The value is kept per user, so there must be one. A user whose sign-in still waits for
        // the service counts, and this works offline.
        if (!this.userID) return { code: ImClientCode.notLoggedIn, desc: 'not signed in' };
        this.local.setCustomInt(this.userID, o.msgID, o.localCustomInt);
        return ok();
      },
      setLocalCustomData: async (o) => {
        if (!o?.msgID || typeof o.localCustomData !== 'string') return { code: ImClientCode.badArgs, desc: 'msgID and a text needed' };
        if (!this.userID) return { code: ImClientCode.notLoggedIn, desc: 'not signed in' };
        this.local.setCustomData(this.userID, o.msgID, o.localCustomData);
        return ok();
      },

      markC2CMessageAsRead: async (o) => strip(await rq.request('markC2CMessageAsRead', { userID: o.userID })),
      markGroupMessageAsRead: async (o) => strip(await rq.request('markGroupMessageAsRead', { groupID: o.groupID })),
      sendMessageReadReceipts: async (o) => strip(await rq.request('sendMessageReadReceipts', { messageIDList: o.messageIDList })),
      // Returned whole, unlike the calls around it, because the receipts are in data.
      getMessageReadReceipts: (o) => rq.request('getMessageReadReceipts', { messageIDList: o.messageIDList }),
      getGroupMessageReadMemberList: (o) =>
        rq.request('getGroupMessageReadMemberList', { messageID: o.messageID, filter: o.filter, nextSeq: o.nextSeq, count: o.count }),

      addAdvancedMsgListener: (l) => this.listen('message', l),
      removeAdvancedMsgListener: async (l) => this.unlisten('message', l),
    };
  }

  private buildFriendshipManager(): ImFriendshipManager {
    const rq = this.connection;
    return {
      // No offline copy stands behind these lists: while the client reconnects they wait in the
      // queue, and they fail with 6012 if the time runs out.
      getFriendList: () => rq.request('getFriendList', {}),
      getBlackList: () => rq.request('getBlackList', {}),
      getFriendApplicationList: () => rq.request('getFriendApplicationList', {}),
      addFriendListener: (l) => this.listen('friendship', l),
      removeFriendListener: async (l) => this.unlisten('friendship', l),
    };
  }

  private buildGroupManager(): ImGroupManager {
    const rq = this.connection;
    return {
      getGroupsInfo: (o) => rq.request('getGroupsInfo', { groupIDList: o.groupIDList }),
      // One page per call: the caller passes nextSeq on itself, and nothing is kept here between
      // pages.
      getGroupMemberList: (o) => rq.request('getGroupMemberList', { groupID: o.groupID, filter: o.filter, nextSeq: o.nextSeq, count: o.count }),
      getGroupMembersInfo: (o) => rq.request('getGroupMembersInfo', { groupID: o.groupID, memberList: o.memberList }),
      getGroupApplicationList: () => rq.request('getGroupApplicationList', {}),
      searchGroupMembers: (o) => rq.request('searchGroupMembers', { param: o.param }),
    };
  }
}
