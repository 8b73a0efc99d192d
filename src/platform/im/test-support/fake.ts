/*
 * FakeImClient: an in-memory ImClient for unit tests (no network).
 *
 *   const fake = new FakeImClient({ userID: '7' });
 *   setImClient(fake);                                   // or pass it where an ImClient is wanted
 *   fake.addUser({ userID: '8', nickName: 'Bo' });
 *   fake.addGroup({ groupID: 'g1', groupType: 'Work', groupName: 'Goal' }, ['7', '8']);
 *   fake.addMessage({ groupID: 'g1', sender: '8', elemType: 1, textElem: { text: 'hi' } });
 *
 *   fake.failNext('getHistoryMessageList', 6014);      // next call answers {code: 6014}
 *   fake.answerNext('sendMessage', { code: 80001, desc: 'x', data: msg });
 *   fake.handle('getTotalUnreadMessageCount', () => ({ code: 0, desc: '', data: 3 }));  // until handle(op)
 *
 *   fake.calls                       // [{ op: 'sendMessage', args: {...} }, ...] in call order
 *   fake.callsOf('sendMessage')      // the args of each call of one operation
 *
 *   fake.emit.onRecvNewMessage(msg)  // raises a listener event at every registered listener
 *   fake.emit.onKickedOffline()      // (any callback name of the five listener kinds)
 *
 * Operation names are the method names (`getConversationList`, `markGroupMessageAsRead`, ...).
 * Defaults: sends succeed (status 2, a new msgID and seq), groups answer 10010 when unknown and
 * 10007 when the signed-in user is not a member, history pages page by `lastMsgID`.
 */
import {
  ImElemType,
  ImHistoryGetType,
  ImMessageStatus,
  ImUserStatusType,
  type ImClient,
  type ImConnectionListener,
  type ImConversation,
  type ImConversationListener,
  type ImConversationManager,
  type ImCreatedMessage,
  type ImFriend,
  type ImFriendApplication,
  type ImFriendshipListener,
  type ImFriendshipManager,
  type ImGroupApplication,
  type ImGroupInfo,
  type ImGroupListener,
  type ImGroupManager,
  type ImGroupMember,
  type ImMediaSource,
  type ImMessage,
  type ImMessageListener,
  type ImMessageManager,
  type ImReadReceipt,
  type ImResult,
  type ImUserProfile,
  type ImUnsubscribe,
  type ImUserStatus,
  type ImValueResult,
} from '../../../contract/types';
import { IM_EVENT_KIND } from '../../../contract/contract';

/**
 * Leaves data optional and untyped so that one queue can hold plain results and results with a
 * value.
 */
type AnyResult = ImResult & { data?: unknown };
type Handler = (args: unknown) => AnyResult | Promise<AnyResult>;

/**
 * Required turns the optional callbacks into present ones, so a test can call any event on emit
 * without a check, even when no listener has it.
 */
type ListenerCallbacks = Required<ImConnectionListener> &
  Required<ImMessageListener> &
  Required<ImConversationListener> &
  Required<ImGroupListener> &
  Required<ImFriendshipListener>;

const ok = <T>(data?: T): ImValueResult<T> => ({ code: 0, desc: '', data });
const fail = (code: number, desc: string): ImResult => ({ code, desc });
/**
 * Deep copy used at the border between stored state and callers, so that editing an answer does
 * not edit the store. structuredClone throws on functions, so stored values must be plain data.
 */
const clone = <T>(v: T): T => structuredClone(v);
/**
 * Keeps a string path as given and makes up a path for any other source. Callers pass
 * ++this.counter, so a number is used up even when the string is kept.
 */
const mediaPath = (m: ImMediaSource, n: number) => (typeof m === 'string' ? m : `blob:fake/${n}`);

/**
 * Manager methods go through call(), which records the call and picks the answer, or through
 * listen() and subscribe(), which only record and act. Defaults work on the public maps below, so
 * a test can seed state, call a method and then inspect the same maps.
 */
export class FakeImClient implements ImClient {
  /**
   * An empty string means nobody is signed in; groupCheck then skips its membership test.
   */
  userID: string;
  /**
   * Arguments are kept by reference, so a later change to them shows here too, such as the version
   * that modifyMessage writes into its message.
   */
  readonly calls: { op: string; args: unknown }[] = [];
  /**
   * The emit functions hold on to these very arrays. Add and remove entries in place; a replaced
   * array would no longer receive events.
   */
  readonly listeners = {
    connection: [] as ImConnectionListener[],
    message: [] as ImMessageListener[],
    conversation: [] as ImConversationListener[],
    group: [] as ImGroupListener[],
    friendship: [] as ImFriendshipListener[],
  };
  readonly emit: ListenerCallbacks;

  // In-memory state; tests may read and change it directly.
  readonly users = new Map<string, ImUserProfile>();
  readonly statuses = new Map<string, ImUserStatus>();
  readonly conversations = new Map<string, ImConversation>();
  /** Conversation key (group ID or peer user ID) to its messages, oldest first. */
  readonly messages = new Map<string, ImMessage[]>();
  /**
   * The order of members is the order in which getGroupMemberList pages them.
   */
  readonly groups = new Map<string, { info: ImGroupInfo; members: ImGroupMember[] }>();
  readonly friends: ImFriend[] = [];
  readonly blackList: ImFriend[] = [];
  readonly friendApplications: ImFriendApplication[] = [];
  readonly groupApplications: ImGroupApplication[] = [];
  readonly receipts = new Map<string, ImReadReceipt>();
  /**
   * Inner messages of a merged message, filed under the created ID first and under the msgID as
   * well once it is sent.
   */
  readonly merged = new Map<string, ImMessage[]>();
  /**
   * Messages made but not yet sent. deliver() takes an entry out whether the send succeeds or is
   * refused.
   */
  readonly created = new Map<string, ImMessage>();

  private queued = new Map<string, AnyResult[]>();
  private handlers = new Map<string, Handler>();
  /**
   * Shared by message IDs, created IDs and made-up media paths, so the numbers in one of these
   * series can have gaps.
   */
  private counter = 0;
  /**
   * Shared by message seq values and conversation order keys. Both only need to rise, not to be
   * consecutive.
   */
  private seq = 0;

  readonly conversationManager: ImConversationManager;
  readonly messageManager: ImMessageManager;
  readonly friendshipManager: ImFriendshipManager;
  readonly groupManager: ImGroupManager;

  constructor(opts: { userID?: string } = {}) {
    this.userID = opts.userID ?? '';
    const emit = {} as Record<string, (...a: unknown[]) => void>;
    // IM_EVENT_KIND gives, for a callback name, the key of the listener list that receives it, so
    // a new callback needs an entry there to appear on emit.
    for (const [k, kind] of Object.entries(IM_EVENT_KIND)) {
      const list: object[] = this.listeners[kind];
      emit[k] = (...a: unknown[]) => {
        // Loops over a copy, so a listener that unsubscribes during the event does not make the
        // next one be skipped. Listeners without this callback are passed over, and an exception
        // from one stops the loop and reaches the caller of emit.
        for (const l of [...list]) (l as Record<string, ((...x: unknown[]) => void) | undefined>)[k]?.(...a);
      };
    }
    this.emit = emit as unknown as ListenerCallbacks;
    this.conversationManager = this.buildConversationManager();
    this.messageManager = this.buildMessageManager();
    this.friendshipManager = this.buildFriendshipManager();
    this.groupManager = this.buildGroupManager();
  }

  // ---------- test controls ----------

  /** The next call of `op` answers this code (and optional data) instead of its default. */
  failNext(op: string, code: number, desc = 'refused', data?: unknown): void {
    // Goes into the same queue as answerNext, so refusals and full answers for one operation are
    // used in the order they were added.
    this.answerNext(op, { code, desc, data });
  }

  /** The next call of `op` answers `result` as given. Several queued answers are used in order. */
  answerNext(op: string, result: AnyResult): void {
    const q = this.queued.get(op) ?? [];
    q.push(result);
    this.queued.set(op, q);
  }

  /** Every call of `op` answers through `handler` (none: back to the default). */
  handle(op: string, handler?: Handler): void {
    if (handler) this.handlers.set(op, handler);
    else this.handlers.delete(op);
  }

  callsOf(op: string): unknown[] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  // ---------- seeding ----------

  addUser(profile: ImUserProfile): void {
    this.users.set(profile.userID, { ...profile });
  }

  /**
   * Nicknames and face URLs are copied from users now, so add the users first; later profile
   * changes do not reach the members. The member equal to ownerID, by default the first one, gets
   * role 400 and the others 200.
   */
  addGroup(info: Partial<ImGroupInfo> & { groupID: string }, memberIDs: string[] = [], ownerID = memberIDs[0]): void {
    const members = memberIDs.map((userID) => ({
      userID,
      role: userID === ownerID ? 400 : 200,
      muteUntil: 0,
      nickName: this.users.get(userID)?.nickName ?? '',
      nameCard: '',
      friendRemark: '',
      faceUrl: this.users.get(userID)?.faceUrl ?? '',
    }));
    // info is spread last, so given fields replace the defaults. Adding a group ID again replaces
    // the whole entry, members included.
    this.groups.set(info.groupID, { info: { groupType: 'Work', groupName: '', owner: ownerID, ...info }, members });
    // Members have the group's conversation.
    if (!this.userID || memberIDs.includes(this.userID))
      this.touchConversation(`group_${info.groupID}`, { type: 2, groupID: info.groupID, showName: info.groupName ?? '' });
  }

  addFriend(friend: ImFriend): void {
    this.friends.push({ ...friend });
  }

  /** Stores a message as received or sent earlier (fills msgID, seq, timestamp, status); answers a copy. */
  addMessage(m: ImMessage): ImMessage {
    // Fields of m win over the defaults, so a test can fix its own msgID, timestamp or version.
    // Both counters move on even when m overrides their values.
    const msg: ImMessage = {
      msgID: `m${++this.counter}`,
      seq: String(++this.seq),
      timestamp: Math.floor(Date.now() / 1000),
      status: ImMessageStatus.sent,
      userID: '',
      groupID: '',
      cloudCustomData: '',
      localCustomData: '',
      localCustomInt: 0,
      version: 0,
      ...m,
    };
    // Worked out from the sender and overrides what m says. It is set once, so a later login as
    // another user does not change it on stored messages.
    msg.isSelf = msg.sender === this.userID;
    // The group ID wins when both are set. For a one-to-one message userID must be the peer, also
    // when the peer is the sender, or the history is filed under the wrong key.
    const key = msg.groupID || msg.userID || '';
    const list = this.messages.get(key) ?? [];
    list.push(msg);
    this.messages.set(key, list);
    const convID = msg.groupID ? `group_${msg.groupID}` : `c2c_${msg.userID}`;
    const conv = this.touchConversation(convID, msg.groupID ? { type: 2, groupID: msg.groupID } : { type: 1, userID: msg.userID });
    // This is the same object as in the history, not a copy, so a revoke or an edit shows in the
    // conversation as well.
    conv.lastMessage = msg;
    if (!msg.isSelf) conv.unreadCount = (conv.unreadCount ?? 0) + 1;
    return clone(msg);
  }

  /**
   * base is used only when the conversation is new; an existing one keeps its name and counts and
   * just moves to the top.
   */
  private touchConversation(conversationID: string, base: Partial<ImConversation>): ImConversation {
    let conv = this.conversations.get(conversationID);
    if (!conv) {
      conv = { conversationID, type: 2, unreadCount: 0, showName: '', faceUrl: '', userID: '', groupID: '', ...base };
      this.conversations.set(conversationID, conv);
    }
    // The rising key makes the last touched conversation sort first in getConversationList.
    conv.orderkey = ++this.seq;
    return conv;
  }

  private isMember(groupID: string): boolean {
    return this.groups.get(groupID)?.members.some((m) => m.userID === this.userID) ?? false;
  }

  /**
   * Null means go ahead; otherwise the result is the refusal to return. Existence is tested first,
   * so an unknown group answers 10010 and not 10007.
   */
  private groupCheck(groupID: string): ImResult | null {
    if (!this.groups.has(groupID)) return fail(10010, 'group not found');
    if (this.userID && !this.isMember(groupID)) return fail(10007, 'not a member');
    return null;
  }

  /** One-to-one messages only between contacts or members of a shared group. */
  private related(userID: string): boolean {
    if (this.friends.some((f) => f.userID === userID)) return true;
    for (const g of this.groups.values())
      if (g.members.some((m) => m.userID === userID) && g.members.some((m) => m.userID === this.userID)) return true;
    return false;
  }

  /**
   * Answers the stored object itself, which revoke, modify and the local setters rely on to change
   * it in place. Code that hands the message out must clone it.
   */
  private findMsg(msgID: string): ImMessage | undefined {
    for (const list of this.messages.values()) {
      const m = list.find((x) => x.msgID === msgID);
      if (m) return m;
    }
    return undefined;
  }

  // ---------- dispatch ----------

  private async call<T extends AnyResult>(op: string, args: unknown, impl: () => T | Promise<T>): Promise<T> {
    // Recorded before an answer is chosen, so refused and overridden calls are counted too.
    this.calls.push({ op, args });
    const q = this.queued.get(op);
    // A queued answer skips the default, so state stays as it was. After failNext('sendMessage',
    // 6014), for example, the created message is still there and the same ID can be sent again.
    if (q?.length) return clone(q.shift()!) as T;
    const h = this.handlers.get(op);
    // The handler's answer is passed on without a copy, and an error it throws rejects the
    // caller's promise.
    if (h) return (await h(args)) as T;
    return impl();
  }

  /**
   * Does not look at queued answers or handlers, so failNext and handle have no effect on
   * operations that go through here.
   */
  private async listen(op: string, args: unknown, apply: () => void): Promise<void> {
    this.calls.push({ op, args });
    apply();
  }

  /** Adds a listener to one of the lists; answers its unsubscribe. */
  private subscribe<L>(op: string, l: L, list: L[]): ImUnsubscribe {
    // Runs synchronously and, like listen, ignores queued answers and handlers.
    this.calls.push({ op, args: l });
    // A listener object is held once however often it is added, so a single unsubscribe ends it
    // for all its registrations. A second unsubscribe finds nothing and does nothing.
    if (!list.includes(l)) list.push(l);
    return () => remove(list, l);
  }

  // ---------- client ----------

  initSDK(opts: { sdkAppID: number; logLevel?: number; listener?: ImConnectionListener }) {
    return this.call('initSDK', opts, () => {
      // Calling initSDK again with the same listener object does not double its events.
      if (opts.listener && !this.listeners.connection.includes(opts.listener)) this.listeners.connection.push(opts.listener);
      return ok(true);
    });
  }
  unInitSDK() {
    return this.call('unInitSDK', {}, () => ok());
  }
  login(opts: { userID: string; userSig: string }) {
    return this.call('login', opts, () => {
      // Both values must be non-empty; a refused login leaves the current user as it was.
      if (!opts.userID || !opts.userSig) return fail(70003, 'invalid user signature');
      this.userID = opts.userID;
      return ok();
    });
  }
  logout(opts?: { keepDeviceData?: boolean }) {
    return this.call('logout', opts ?? {}, () => {
      // Only the user is cleared. Conversations, messages and listeners stay for the next login.
      this.userID = '';
      return ok();
    });
  }
  getLoginUser() {
    return this.call('getLoginUser', {}, () => ok(this.userID));
  }
  getUsersInfo(opts: { userIDList: string[] }) {
    // Unknown users are left out of the answer, as the service does.
    return this.call('getUsersInfo', opts, () => ok(opts.userIDList.flatMap((id) => (this.users.has(id) ? [clone(this.users.get(id)!)] : []))));
  }
  getUserStatus(opts: { userIDList: string[] }) {
    return this.call('getUserStatus', opts, () => {
      // Exactly 500 IDs pass and 501 are refused.
      if (opts.userIDList.length > 500) return fail(6017, 'at most 500 users');
      // Unlike getUsersInfo, an ID without a stored status still gets an entry, shown as offline.
      return ok(opts.userIDList.map((id) => clone(this.statuses.get(id) ?? { userID: id, statusType: ImUserStatusType.offline, customStatus: '' })));
    });
  }
  addGroupListener(l: ImGroupListener) {
    return this.subscribe('addGroupListener', l, this.listeners.group);
  }
  removeGroupListener(l: ImGroupListener) {
    return this.listen('removeGroupListener', l, () => remove(this.listeners.group, l));
  }

  // ---------- conversations ----------

  private buildConversationManager(): ImConversationManager {
    return {
      getConversationList: (opts) =>
        this.call('getConversationList', opts, () => {
          const all = [...this.conversations.values()].sort((a, b) => (b.orderkey ?? 0) - (a.orderkey ?? 0));
          // nextSeq is an offset written as a string; an empty or non-numeric value starts from
          // the beginning.
          const start = Number(opts.nextSeq) || 0;
          const page = all.slice(start, start + opts.count);
          const end = start + page.length;
          const isFinished = end >= all.length;
          // With five conversations and a count of 2, the answers carry nextSeq '2', then '4',
          // then '0' with isFinished true. A '0' alone would read as a restart, so callers must go
          // by isFinished.
          return ok({ nextSeq: isFinished ? '0' : String(end), isFinished, conversationList: clone(page) });
        }),
      getTotalUnreadMessageCount: () =>
        this.call('getTotalUnreadMessageCount', {}, () => ok([...this.conversations.values()].reduce((n, c) => n + (c.unreadCount ?? 0), 0))),
      deleteConversation: (opts) =>
        this.call('deleteConversation', opts, () => {
          // The message history is kept. A later message in that chat makes a new conversation
          // entry whose unread count starts from 0.
          this.conversations.delete(opts.conversationID);
          return ok();
        }),
      setConversationDraft: (opts) =>
        this.call('setConversationDraft', opts, () => {
          const c = this.conversations.get(opts.conversationID);
          if (!c) return fail(6017, 'conversation not found');
          c.draftText = opts.draftText;
          return ok();
        }),
      addConversationListener: (l) => this.subscribe('addConversationListener', l, this.listeners.conversation),
      removeConversationListener: (l) => this.listen('removeConversationListener', l, () => remove(this.listeners.conversation, l)),
    };
  }

  // ---------- messages ----------

  private create(op: string, args: unknown, m: ImMessage): Promise<ImValueResult<ImCreatedMessage>> {
    return this.call(op, args, () => {
      // The ID is separate from msgID, which a message gets only when deliver stores it.
      const id = `created-${++this.counter}`;
      const messageInfo: ImMessage = {
        id,
        status: ImMessageStatus.sending,
        isSelf: true,
        sender: this.userID,
        cloudCustomData: '',
        localCustomData: '',
        localCustomInt: 0,
        ...m,
      };
      this.created.set(id, messageInfo);
      // The caller gets a copy, so changing messageInfo does not change what will be sent.
      return ok({ id, messageInfo: clone(messageInfo) });
    });
  }

  /**
   * Turns a created message into a stored one. The target, relation and length checks come before
   * addMessage, so a refused send leaves no trace in the history or the conversation list.
   */
  private deliver(opts: {
    id: string;
    receiver?: string;
    groupID?: string;
    cloudCustomData?: string;
    needReadReceipt?: boolean;
  }): ImValueResult<ImMessage> {
    const made = this.created.get(opts.id);
    if (!made) return fail(6017, 'unknown created message');
    // Taken out before the checks, so a refused send uses up the ID too: a second send with it
    // answers 6017 as unknown.
    this.created.delete(opts.id);
    // A refusal still carries the message, marked failed, so that callers can show it. It has no
    // msgID, which sendMessage uses to tell it from a stored one.
    const refused = (r: ImResult): ImValueResult<ImMessage> => ({
      ...r,
      data: { ...made, groupID: opts.groupID ?? '', status: ImMessageStatus.failed },
    });
    // A group ID takes precedence over a receiver; the contact check applies only without one.
    if (opts.groupID) {
      const bad = this.groupCheck(opts.groupID);
      if (bad) return refused(bad);
    } else if (!opts.receiver) return refused(fail(6017, 'no receiver'));
    else if (!this.related(opts.receiver)) return refused(fail(20009, 'one-to-one messages only between contacts or members of a shared group'));
    // Counts UTF-16 units, as length does: 12000 pass, 12001 are refused. The target is checked
    // first, so a long text to an unknown group answers 10010.
    if ((made.textElem?.text?.length ?? 0) > MAX_TEXT) return refused(fail(80002, 'text too long'));
    // The spread comes first so that the fields below replace what the created message holds,
    // above all the sender, which a forwarded message still has from its source.
    const msg = this.addMessage({
      ...made,
      groupID: opts.groupID ?? '',
      userID: opts.groupID ? '' : (opts.receiver ?? ''),
      sender: this.userID,
      cloudCustomData: opts.cloudCustomData ?? made.cloudCustomData ?? '',
      needReadReceipt: opts.needReadReceipt ?? false,
      status: ImMessageStatus.sent,
    });
    return ok(msg);
  }

  private buildMessageManager(): ImMessageManager {
    return {
      createTextMessage: (o) => this.create('createTextMessage', o, { elemType: ImElemType.text, textElem: { text: o.text } }),
      createTextAtMessage: (o) =>
        this.create('createTextAtMessage', o, { elemType: ImElemType.text, textElem: { text: o.text }, groupAtUserList: [...o.atUserList] }),
      // The path number is taken before create() runs. On a new client a non-string source gives
      // blob:fake/1 and the message ID created-2.
      createImageMessage: (o) =>
        this.create('createImageMessage', o, {
          elemType: ImElemType.image,
          imageElem: { path: mediaPath(o.imagePath, ++this.counter), imageList: [] },
        }),
      createSoundMessage: (o) =>
        this.create('createSoundMessage', o, {
          elemType: ImElemType.sound,
          soundElem: { path: mediaPath(o.soundPath, ++this.counter), duration: o.duration },
        }),
      createVideoMessage: (o) =>
        this.create('createVideoMessage', o, {
          elemType: ImElemType.video,
          videoElem: {
            videoPath: mediaPath(o.videoFilePath, ++this.counter),
            snapshotPath: mediaPath(o.snapshotPath, ++this.counter),
            duration: o.duration,
          },
        }),
      createFileMessage: (o) =>
        this.create('createFileMessage', o, {
          elemType: ImElemType.file,
          fileElem: { path: mediaPath(o.filePath, ++this.counter), fileName: o.fileName },
        }),
      createCustomMessage: (o) =>
        this.create('createCustomMessage', o, {
          elemType: ImElemType.custom,
          customElem: { data: o.data, desc: o.desc ?? '', extension: o.extension ?? '' },
        }),
      createForwardMessage: (o) => {
        const src = this.findMsg(o.msgID);
        // The refusal goes through call() under the same name, so it is recorded and a queued
        // answer still comes first.
        if (!src) return this.call('createForwardMessage', o, () => fail(20001, 'message not found'));
        // msgID and seq must go, or the spread in addMessage would give the forwarded copy the
        // identity of its source. Dropping the cloud data leaves the source's reactions and reply
        // reference behind.
        const { msgID: _m, seq: _s, cloudCustomData: _c, ...content } = clone(src);
        return this.create('createForwardMessage', o, { ...content, status: ImMessageStatus.sending });
      },
      createMergerMessage: (o) => {
        const inner = o.msgIDList.map((id) => this.findMsg(id));
        // An empty list or a single unknown ID refuses the whole merge; nothing is merged in part.
        if (!o.msgIDList.length || inner.some((m) => !m)) return this.call('createMergerMessage', o, () => fail(20001, 'message not found'));
        return this.create('createMergerMessage', o, {
          elemType: ImElemType.merger,
          mergerElem: { title: o.title, abstractList: [...o.abstractList], isLayersOverLimit: false },
        }).then((r) => {
          // Deep copies are filed under the created ID, so a later edit or revoke of a source
          // message does not alter the merged content.
          if (r.code === 0 && r.data) this.merged.set(r.data.id, clone(inner as ImMessage[]));
          return r;
        });
      },
      sendMessage: (o) =>
        this.call('sendMessage', o, () => {
          const inner = this.merged.get(o.id);
          const r = this.deliver(o);
          // Files the content under the new msgID too, since readers of the sent message know only
          // that one. A refused send has no msgID and is skipped.
          if (inner && r.data?.msgID) this.merged.set(r.data.msgID, inner);
          return r;
        }),
      sendReplyMessage: (o) =>
        this.call('sendReplyMessage', o, () => {
          const t = o.replyMessage;
          const reply = {
            messageReply: {
              messageID: t.msgID ?? '',
              messageAbstract: '',
              messageSender: t.nickName || t.sender || '',
              messageType: t.elemType ?? 0,
              version: 1,
            },
          };
          // The reply reference is written after the spread, so it replaces cloud data passed by
          // the caller. Replying to m3 from user 8 without a nickname stores messageID 'm3' and
          // messageSender '8'.
          return this.deliver({ ...o, cloudCustomData: JSON.stringify(reply) });
        }),
      getHistoryMessageList: (o) =>
        this.call('getHistoryMessageList', o, () => {
          // Must be built in the same way as the key in addMessage, or stored messages would not
          // be found.
          const key = o.groupID || o.userID || '';
          if (o.groupID) {
            const bad = this.groupCheck(o.groupID);
            if (bad) return bad;
          }
          const list = this.messages.get(key) ?? []; // oldest first
          const newer = o.getType === ImHistoryGetType.getCloudNewerMsg || o.getType === ImHistoryGetType.getLocalNewerMsg;
          // Without lastMsgID, older pages start past the end and give the newest messages, while
          // newer pages start at -1 and give the oldest ones.
          const idx = o.lastMsgID ? list.findIndex((m) => m.msgID === o.lastMsgID) : newer ? -1 : list.length;
          // Here -1 means that lastMsgID was not found, unlike the deliberate -1 above, so the
          // page is empty instead of starting at the beginning.
          if (idx < 0 && o.lastMsgID) return ok<ImMessage[]>([]);
          // Both directions answer newest first. In m1 to m5 with a count of 2, older than m4
          // gives m3, m2 and newer than m2 gives m4, m3. Without Math.max, a count of 2 before m2
          // would slice from -1, which counts from the end, and m1 would be lost.
          const page = newer ? list.slice(idx + 1, idx + 1 + o.count).reverse() : list.slice(Math.max(0, idx - o.count), idx).reverse();
          return ok(clone(page));
        }),
      findMessages: (o) =>
        this.call('findMessages', o, () =>
          ok(
            o.messageIDList
              .map((id) => this.findMsg(id))
              .filter((m): m is ImMessage => !!m)
              .map(clone),
          ),
        ),
      downloadMergerMessage: (o) =>
        this.call('downloadMergerMessage', o, () => {
          const inner = this.merged.get(o.msgID);
          if (!inner) return fail(20001, 'not a merged message');
          // Copies as the reader sees them: own-message flag is the reader's, local data is not copied.
          return ok(
            clone(inner).map(({ isPeerRead: _p, ...m }) => ({ ...m, isSelf: m.sender === this.userID, localCustomData: '', localCustomInt: 0 })),
          );
        }),
      revokeMessage: (o) =>
        this.call('revokeMessage', o, () => {
          const m = this.findMsg(o.msgID);
          if (!m) return fail(20001, 'message not found');
          if (m.sender !== this.userID) return fail(20018, 'only the sender may revoke');
          // Timestamps are in seconds. Seeding a message with an older timestamp brings out this
          // refusal without waiting, and a message without one counts as too old.
          if (Date.now() / 1000 - (m.timestamp ?? 0) > 120) return fail(20016, 'revoke time limit passed');
          // The message stays in its list with the new status, so history pages still contain it.
          m.status = ImMessageStatus.revoked;
          return ok();
        }),
      modifyMessage: (o) =>
        this.call('modifyMessage', o, () => {
          const m = o.message.msgID ? this.findMsg(o.message.msgID) : undefined;
          if (!m) return fail(20001, 'message not found');
          // Optimistic locking: the edit must be based on the stored version, a missing one
          // counting as 0. Of two edits made from version 0, the first raises it to 1 and the
          // second is refused, with the current message attached so that the caller can redo its
          // change.
          if ((o.message.version ?? 0) !== (m.version ?? 0)) {
            return { code: 20019, desc: 'message changed meanwhile', data: { code: 20019, desc: 'message changed meanwhile', message: clone(m) } };
          }
          const cloud = o.message.cloudCustomData ?? '';
          const own = m.sender === this.userID;
          const text = o.message.textElem;
          const custom = o.message.customElem;
          // An element that is left out counts as unchanged, so a member who only reacts may send
          // just the cloud data.
          const contentChanged =
            (text !== undefined && (text.text ?? '') !== (m.textElem?.text ?? '')) ||
            (custom !== undefined && (['data', 'desc', 'extension'] as const).some((k) => (custom[k] ?? '') !== (m.customElem?.[k] ?? '')));
          // Only the sender changes the content; other members only their own reactions.
          if (!own && (contentChanged || !onlyOwnReactionsChanged(m.cloudCustomData ?? '', cloud, this.userID))) {
            return fail(20018, 'only the sender may do this');
          }
          m.cloudCustomData = cloud;
          if (own && o.message.textElem) m.textElem = { ...o.message.textElem };
          // Goes up on each accepted edit, even one that changes nothing, so other copies become
          // stale.
          m.version = (m.version ?? 0) + 1;
          // Written back into the caller's object, which can then be edited and sent again without
          // a new fetch.
          o.message.version = m.version;
          return ok({ code: 0, desc: '', message: clone(m) });
        }),
      deleteMessages: (o) =>
        this.call('deleteMessages', o, () => {
          // Stores new filtered arrays, so a list taken from messages earlier no longer follows
          // the store. Setting an existing key does not disturb the loop over the map, and unknown
          // IDs are ignored.
          for (const [k, list] of this.messages)
            this.messages.set(
              k,
              list.filter((m) => !o.msgIDs.includes(m.msgID ?? '')),
            );
          return ok();
        }),
      deleteMessageFromLocalStorage: (o) =>
        this.call('deleteMessageFromLocalStorage', o, () => {
          for (const [k, list] of this.messages)
            this.messages.set(
              k,
              list.filter((m) => m.msgID !== o.msgID),
            );
          return ok();
        }),
      setLocalCustomInt: (o) =>
        this.call('setLocalCustomInt', o, () => {
          const m = this.findMsg(o.msgID);
          if (!m) return fail(20001, 'message not found');
          // The version stays the same, so local data does not make a pending modifyMessage stale.
          m.localCustomInt = o.localCustomInt;
          return ok();
        }),
      setLocalCustomData: (o) =>
        this.call('setLocalCustomData', o, () => {
          const m = this.findMsg(o.msgID);
          if (!m) return fail(20001, 'message not found');
          m.localCustomData = o.localCustomData;
          return ok();
        }),
      markC2CMessageAsRead: (o) =>
        this.call('markC2CMessageAsRead', o, () => {
          const c = this.conversations.get(`c2c_${o.userID}`);
          if (c) c.unreadCount = 0;
          return ok();
        }),
      markGroupMessageAsRead: (o) =>
        this.call('markGroupMessageAsRead', o, () => {
          // Does not use groupCheck: an unknown group answers 10015 here instead of 10010, and
          // membership is tested even when nobody is signed in.
          if (!this.groups.has(o.groupID)) return fail(10015, 'group not found');
          if (!this.isMember(o.groupID)) return fail(10007, 'not a member');
          const c = this.conversations.get(`group_${o.groupID}`);
          if (c) c.unreadCount = 0;
          return ok();
        }),
      sendMessageReadReceipts: (o) => this.call('sendMessageReadReceipts', o, () => ok()),
      getMessageReadReceipts: (o) =>
        this.call('getMessageReadReceipts', o, () =>
          ok(o.messageIDList.map((id) => clone(this.receipts.get(id) ?? { msgID: id, readCount: 0, unreadCount: 0 }))),
        ),
      getGroupMessageReadMemberList: (o) =>
        this.call('getGroupMessageReadMemberList', o, () => ok({ nextSeq: 0, isFinished: true, memberInfoList: [] })),
      addAdvancedMsgListener: (l) => this.subscribe('addAdvancedMsgListener', l, this.listeners.message),
      removeAdvancedMsgListener: (l) => this.listen('removeAdvancedMsgListener', l, () => remove(this.listeners.message, l)),
    };
  }

  // ---------- friendship ----------

  private buildFriendshipManager(): ImFriendshipManager {
    return {
      getFriendList: () => this.call('getFriendList', {}, () => ok(clone(this.friends))),
      getBlackList: () => this.call('getBlackList', {}, () => ok(clone(this.blackList))),
      getFriendApplicationList: () =>
        this.call('getFriendApplicationList', {}, () =>
          ok({ unreadCount: this.friendApplications.length, friendApplicationList: clone(this.friendApplications) }),
        ),
      addFriendListener: (l) => this.subscribe('addFriendListener', l, this.listeners.friendship),
      removeFriendListener: (l) => this.listen('removeFriendListener', l, () => remove(this.listeners.friendship, l)),
    };
  }

  // ---------- groups ----------

  private buildGroupManager(): ImGroupManager {
    return {
      getGroupsInfo: (o) =>
        this.call('getGroupsInfo', o, () =>
          ok(
            o.groupIDList.map((id) => {
              // Failures are given per group inside a result whose own code is 0, so callers must
              // look at each resultCode. Membership is not needed here.
              const g = this.groups.get(id);
              if (!g) return { resultCode: 10010, resultMessage: 'group not found' };
              // memberCount comes after the spread, so the real number of members replaces any
              // value in the seeded info.
              return { resultCode: 0, resultMessage: '', groupInfo: { ...clone(g.info), memberCount: g.members.length } };
            }),
          ),
        ),
      getGroupMemberList: (o) =>
        this.call('getGroupMemberList', o, () => {
          const bad = this.groupCheck(o.groupID);
          if (bad) return bad;
          // groupCheck has refused unknown groups by now, so the entry exists. Paging works as for
          // conversations: three members with a count of 2 give nextSeq '2', then '0'.
          const all = this.groups.get(o.groupID)!.members;
          const start = Number(o.nextSeq) || 0;
          const page = all.slice(start, start + o.count);
          const end = start + page.length;
          const isFinished = end >= all.length;
          return ok({ nextSeq: isFinished ? '0' : String(end), isFinished, memberInfoList: clone(page) });
        }),
      getGroupMembersInfo: (o) =>
        this.call('getGroupMembersInfo', o, () => {
          const bad = this.groupCheck(o.groupID);
          if (bad) return bad;
          const all = this.groups.get(o.groupID)!.members;
          // The answer follows the group's member order, not the request's, and leaves out IDs
          // that are not members.
          return ok(clone(all.filter((m) => o.memberList.includes(m.userID))));
        }),
      getGroupApplicationList: () =>
        this.call('getGroupApplicationList', {}, () =>
          ok({ unreadCount: this.groupApplications.length, groupApplicationList: clone(this.groupApplications) }),
        ),
      searchGroupMembers: (o) =>
        this.call('searchGroupMembers', o, () => {
          const p = o.param;
          const out: Record<string, ImGroupMember[]> = {};
          // Without group IDs the search covers the groups that the signed-in user belongs to.
          const ids = p.groupIDList?.length ? p.groupIDList : [...this.groups.keys()].filter((g) => this.isMember(g));
          for (const id of ids) {
            const g = this.groups.get(id);
            if (!g) continue;
            // One keyword found in one enabled field is enough. The match is a case-sensitive part
            // of the value, and with no field enabled nothing matches.
            const hits = g.members.filter((m) =>
              p.keywordList.some(
                (k) =>
                  (p.isSearchMemberUserID && m.userID.includes(k)) ||
                  (p.isSearchMemberNickName && (m.nickName ?? '').includes(k)) ||
                  (p.isSearchMemberRemark && (m.friendRemark ?? '').includes(k)) ||
                  (p.isSearchMemberNameCard && (m.nameCard ?? '').includes(k)),
              ),
            );
            // Groups without a hit get no key, so a search that finds nothing answers an empty
            // object with code 0.
            if (hits.length) out[id] = clone(hits);
          }
          return ok(out);
        }),
    };
  }
}

/** Longest text of a message. */
const MAX_TEXT = 12_000;

/** Whether a member who did not send a message changed only their own reactions in its cloud data. */
function onlyOwnReactionsChanged(before: string, after: string, userID: string): boolean {
  // Equal strings pass without being parsed, so data that is not JSON does not block an edit that
  // leaves it alone.
  if (before === after) return true;
  const parse = (t: string): Record<string, unknown> | undefined => {
    try {
      const v = t ? JSON.parse(t) : {};
      // Only a plain object counts. Arrays, numbers, null and broken JSON give undefined, while
      // empty text has already become an empty object.
      return v && typeof v === 'object' && !Array.isArray(v) ? v : undefined;
    } catch {
      return undefined;
    }
  };
  // Unreadable old data is treated as empty, but unreadable new data is refused below.
  const old = parse(before) ?? {};
  const next = parse(after);
  if (!next) return false;
  // The union of both sides is needed to notice keys that were removed as well as keys that were
  // added.
  const keys = (a: object, b: object) => new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const k of keys(old, next)) if (k !== 'messageReaction' && JSON.stringify(old[k]) !== JSON.stringify(next[k])) return false;
  const reactions = (d: Record<string, unknown>) => (d.messageReaction ?? {}) as Record<string, unknown>;
  // Takes the user's own ID out before comparing, so only other people's entries count. For user
  // 7, going from ["8"] to ["8","7"] compares '["8"]' with itself and passes; going to ["7"]
  // leaves '[]' and is refused. The order of the others counts too.
  const others = (l: unknown) => JSON.stringify(Array.isArray(l) ? l.filter((x) => x !== userID) : []);
  const was = reactions(old);
  const is = reactions(next);
  for (const k of keys(was, is)) if (others(was[k]) !== others(is[k])) return false;
  return true;
}

/**
 * Splices in place because the emit functions keep a reference to the array; an item that is not
 * in the list is ignored.
 */
function remove<T>(list: T[], item: T): void {
  const i = list.indexOf(item);
  if (i >= 0) list.splice(i, 1);
}
