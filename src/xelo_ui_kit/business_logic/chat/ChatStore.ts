import type { ImGroupApplication, ImGroupMember, ImMessage, ImReadReceipt } from '../../../platform/im';
import type { CoreServicesImpl } from '../../data_services/core/CoreServicesImpl';
import type { GroupReceptAllowType } from '../../data_services/core/GroupReceptAllowType';
import type { FriendshipServices } from '../../data_services/friendship/FriendshipServices';
import type { GroupServices } from '../../data_services/group/GroupServices';
import type { MessageService } from '../../data_services/message/MessageService';
import type { KitPreferencesFactory } from '../../data_services/preferences/KitPreferences';
import { ChatLocalCache } from './ChatLocalCache';
import { HistoryMessagePosition } from './HistoryMessagePosition';
import { MessageList } from './MessageList';
import { defaultXeloUIKitChatConfig, type XeloUIKitChatConfig } from './XeloUIKitChatConfig';

export interface ChatServices {
  messageService: MessageService;
  coreService: CoreServicesImpl;
  groupService: GroupServices;
  friendshipService: FriendshipServices;
}

const EMPTY: readonly ImMessage[] = Object.freeze([]);

/** The key of a received message: its peer user ID, else its group ID. */
export function conversationKeyOf(m: ImMessage): string {
  return m.userID || m.groupID || '';
}

/**
 * What the chat model holds beside its message lists. The record and its maps are never changed
 * in place: each transition of `ChatStore` makes a new record (and a new map where one changes).
 */
export interface ChatState {
  readonly readReceipts: ReadonlyMap<string, ImReadReceipt>;
  readonly progress: ReadonlyMap<string, number>;
  readonly peerTypingStatus: ReadonlyMap<string, number>;
  /** Peers that may be sent typing signals. */
  readonly peerActive: ReadonlyMap<string, boolean>;
  readonly isDownloading: boolean;
  readonly totalUnReadCount: number;
  readonly isMultiSelect: boolean;
  readonly multiSelected: readonly ImMessage[];
  readonly repliedMessage: ImMessage | undefined;
  readonly currentSelectedConv: string;
  readonly currentSelectedConvType: number | undefined;
  readonly currentSelectedMsgId: string;
  readonly haveMoreData: boolean;
  readonly openGroupType: GroupReceptAllowType | undefined;
  readonly jumpMsgID: string;
  readonly isGroupExist: boolean;
  readonly isNotAMember: boolean;
  readonly listPosition: HistoryMessagePosition;
  readonly unreadCountForConversation: number;
  /** Held-back messages of the open conversation, newest first, and their conversation. */
  readonly heldBack: MessageList;
  readonly heldBackKey: string;
  readonly groupJoinRequests: readonly ImGroupApplication[] | undefined;
  readonly groupMemberList: readonly (ImGroupMember | undefined)[];
  /** The peer of an open one-to-one chat; stays none in group chats. */
  readonly currentChatUserInfo: ImGroupMember | undefined;
}

/** A fresh state record. */
export function initialState(): ChatState {
  return {
    readReceipts: new Map(),
    progress: new Map(),
    peerTypingStatus: new Map(),
    peerActive: new Map(),
    isDownloading: false,
    totalUnReadCount: 0,
    isMultiSelect: false,
    multiSelected: EMPTY,
    repliedMessage: undefined,
    currentSelectedConv: '',
    currentSelectedConvType: undefined,
    currentSelectedMsgId: '',
    haveMoreData: true,
    openGroupType: undefined,
    jumpMsgID: '',
    isGroupExist: true,
    isNotAMember: false,
    listPosition: HistoryMessagePosition.bottom,
    unreadCountForConversation: 0,
    heldBack: MessageList.empty,
    heldBackKey: '',
    groupJoinRequests: undefined,
    groupMemberList: [],
    currentChatUserInfo: undefined,
  };
}

/** What a chat screen's closing clears. */
const PER_CHAT = [
  'unreadCountForConversation',
  'repliedMessage',
  'isMultiSelect',
  'currentSelectedConv',
  'currentSelectedConvType',
  'haveMoreData',
  'multiSelected',
  'openGroupType',
  'isGroupExist',
  'isNotAMember',
  'groupMemberList',
] as const satisfies readonly (keyof ChatState)[];

function pick<K extends keyof ChatState>(from: ChatState, keys: readonly K[]): Pick<ChatState, K> {
  const out = {} as Pick<ChatState, K>;
  for (const k of keys) out[k] = from[k];
  return out;
}

/** How a state change is announced: at once, after 1 ms (its own timer), or not. */
export type Notify = 'now' | 'soon' | 'silent';

/**
 * What the open chat screen hands the model: its configuration and its hooks. Not state: a
 * change is announced to no one, and a change of account keeps it.
 */
export class ChatScreenSettings {
  private _chatConfig: XeloUIKitChatConfig = defaultXeloUIKitChatConfig;
  private _showC2cEditStatus = true;
  private _setInputField: ((text: string) => void) | undefined;
  private _onTapAvatar: ((userID: string) => void) | undefined;

  get chatConfig(): XeloUIKitChatConfig {
    return this._chatConfig;
  }
  setChatConfig(config: XeloUIKitChatConfig): void {
    this._chatConfig = config;
  }
  /** Whether typing status is sent and shown (true until a chat screen switches it off). */
  get showC2cEditStatus(): boolean {
    return this._showC2cEditStatus;
  }
  setShowC2cEditStatus(show: boolean): void {
    this._showC2cEditStatus = show;
  }
  /** The open chat screen's hook that puts a text back into its input box. */
  get setInputField(): ((text: string) => void) | undefined {
    return this._setInputField;
  }
  setInputFieldHook(hook: ((text: string) => void) | undefined): void {
    this._setInputField = hook;
  }
  /** The host's avatar-tap hook of the open chat screen. */
  get onTapAvatar(): ((userID: string) => void) | undefined {
    return this._onTapAvatar;
  }
  setOnTapAvatar(hook: ((userID: string) => void) | undefined): void {
    this._onTapAvatar = hook;
  }
}

const withEntry = <K, V>(map: ReadonlyMap<K, V>, key: K, value: V): Map<K, V> => new Map(map).set(key, value);

/**
 * The chat model's one store: the state record, the signed-in user's cache, and the services the
 * parts use. The state changes only through the transitions below, one method per kind of change,
 * each announcing itself once.
 */
export class ChatStore {
  private _state: ChatState = initialState();
  /** Per conversation its messages, newest first; written by `putList` alone, never handed out. */
  private lists = new Map<string, MessageList>();
  private readonly resetHooks: (() => void)[] = [];
  readonly screen = new ChatScreenSettings();

  /** The signed-in user whose messages the store holds, and that user's cache. */
  private account: string | undefined;
  private cache: ChatLocalCache | undefined;
  private _generation = 0;

  constructor(
    readonly services: ChatServices,
    private readonly preferencesFor: KitPreferencesFactory,
    private readonly notify: () => void,
  ) {}

  get state(): ChatState {
    return this._state;
  }

  private set(patch: Partial<ChatState>, how: Notify): void {
    this._state = { ...this._state, ...patch };
    this.announce(how);
  }

  /** Tells the listeners, with no change of state (a step that ends a run of silent ones). */
  announce(how: Notify = 'now'): void {
    if (how === 'now') this.notify();
    else if (how === 'soon') setTimeout(() => this.notify(), 1);
  }

  /** Runs at each `reset()`, for what a part keeps outside the state (timers). */
  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  /** Back to the initial state; the chat screen's settings stay. No notification. */
  reset(): void {
    for (const hook of this.resetHooks) hook();
    this._state = initialState();
    this.lists = new Map();
  }

  /** Grows with each change of account, so late answers for the previous user are dropped. */
  get generation(): number {
    return this._generation;
  }

  get accountUserID(): string | undefined {
    return this.account;
  }

  // ---------- message lists ----------

  /** A conversation's messages (an immutable list). */
  listOf(key: string): MessageList | undefined {
    return this.lists.get(key);
  }

  /** Keys of the conversations that have a list. */
  get conversationKeys(): string[] {
    return [...this.lists.keys()];
  }

  /** A conversation's messages: the one writer of the lists. */
  putList(key: string, list: MessageList, how: Notify = 'now'): void {
    this.lists.set(key, list);
    this.announce(how);
  }

  /** Puts the held-back messages in front of their conversation's list (cached) and holds none. */
  releaseHeldBack(how: Notify): void {
    const { heldBack, heldBackKey } = this._state;
    if (heldBack.length && heldBackKey) {
      this.putList(heldBackKey, (this.listOf(heldBackKey) ?? MessageList.empty).withNewer(heldBack.toArray()), 'silent');
      this.cacheList(heldBackKey);
    }
    this.dropHeldBack(how);
  }

  /** Holds none back, without putting them anywhere (they were put in their list already). */
  dropHeldBack(how: Notify): void {
    this.set({ heldBack: MessageList.empty, heldBackKey: '' }, how);
  }

  /** A new message of the open conversation held back while the list is away from its newest end. */
  holdBack(key: string, message: ImMessage): void {
    const s = this._state;
    this.set({ unreadCountForConversation: s.unreadCountForConversation + 1, heldBack: s.heldBack.withNewest(message), heldBackKey: key }, 'now');
  }

  /** Each held-back message of `key` through `f`; announced in any case. */
  mapHeldBack(key: string, f: (m: ImMessage) => ImMessage): void {
    this.set(this._state.heldBackKey === key ? { heldBack: this._state.heldBack.map(f) } : {}, 'now');
  }

  // ---------- the open chat ----------

  /** A chat screen opened: its per-chat state starts afresh (announced after 1 ms). */
  openChat(): void {
    this.set(
      {
        jumpMsgID: '',
        isGroupExist: true,
        isNotAMember: false,
        groupMemberList: [],
        listPosition: HistoryMessagePosition.bottom,
        unreadCountForConversation: 0,
      },
      'soon',
    );
  }

  /** The chat screen closed: its per-chat state back to the start, unannounced. */
  closeChat(): void {
    this.set(pick(initialState(), PER_CHAT), 'silent');
  }

  /** A history page was asked for: paging on until its answer. */
  pageRequested(conversationType: number): void {
    this.set({ currentSelectedConvType: conversationType, haveMoreData: true }, 'silent');
  }

  /** A history page was answered (or failed): the conversation is the open one; a last page ends paging. */
  pageAnswered(key: string, conversationType: number, lastPage: boolean): void {
    this.set({ currentSelectedConv: key, currentSelectedConvType: conversationType, ...(lastPage ? { haveMoreData: false } : {}) }, 'now');
  }

  setOpenGroupType(type: GroupReceptAllowType | undefined): void {
    this.set({ openGroupType: type }, 'silent');
  }

  setUnreadCountForConversation(count: number): void {
    this.set({ unreadCountForConversation: count }, 'silent');
  }

  /** The list is at its newest messages again, nothing unread (announced after 1 ms). */
  backAtNewest(): void {
    this.set({ unreadCountForConversation: 0, listPosition: HistoryMessagePosition.bottom }, 'soon');
  }

  setListPosition(position: HistoryMessagePosition): void {
    this.set({ listPosition: position }, 'soon');
  }

  setJumpMsgID(msgID: string): void {
    this.set({ jumpMsgID: msgID }, 'soon');
  }

  setCurrentSelectedMsgId(msgID: string): void {
    this.set({ currentSelectedMsgId: msgID }, 'now');
  }

  setGroupExists(exists: boolean): void {
    this.set({ isGroupExist: exists }, 'now');
  }

  setNotAMember(notAMember: boolean): void {
    this.set({ isNotAMember: notAMember }, 'now');
  }

  setGroupMemberList(members: readonly (ImGroupMember | undefined)[]): void {
    this.set({ groupMemberList: members }, 'now');
  }

  setCurrentChatUserInfo(user: ImGroupMember | undefined): void {
    this.set({ currentChatUserInfo: user }, 'now');
  }

  setGroupJoinRequests(requests: readonly ImGroupApplication[]): void {
    this.set({ groupJoinRequests: requests }, 'now');
  }

  setRepliedMessage(message: ImMessage | undefined, how: Notify = 'now'): void {
    this.set({ repliedMessage: message }, how);
  }

  setTotalUnReadCount(count: number): void {
    this.set({ totalUnReadCount: count }, 'now');
  }

  // ---------- selection ----------

  /** Multi-select on, or off with the selection emptied. */
  setMultiSelect(on: boolean): void {
    this.set(on ? { isMultiSelect: true } : { isMultiSelect: false, multiSelected: [] }, 'now');
  }

  select(message: ImMessage): void {
    this.set({ multiSelected: [...this._state.multiSelected, message] }, 'now');
  }

  /** Takes a message out of the selection; announced in any case. */
  deselect(message: ImMessage): void {
    const list = this._state.multiSelected;
    const i = list.indexOf(message);
    this.set(i >= 0 ? { multiSelected: list.filter((_, j) => j !== i) } : {}, 'now');
  }

  // ---------- receipts, progress, typing ----------

  addReadReceipts(receipts: readonly ImReadReceipt[]): void {
    let map: Map<string, ImReadReceipt> | undefined;
    for (const r of receipts) if (r.msgID) (map ??= new Map(this._state.readReceipts)).set(r.msgID, r);
    this.set(map ? { readReceipts: map } : {}, 'now');
  }

  setMessageProgress(msgID: string, progress: number): void {
    this.set({ progress: withEntry(this._state.progress, msgID, progress), isDownloading: progress >= 1 && progress <= 99 }, 'now');
  }

  setPeerTypingStatus(userID: string, status: number): void {
    this.set({ peerTypingStatus: withEntry(this._state.peerTypingStatus, userID, status) }, 'now');
  }

  setPeerActive(userID: string, active: boolean): void {
    this.set({ peerActive: withEntry(this._state.peerActive, userID, active) }, 'silent');
  }

  // ---------- cache ----------

  /** Writes a conversation's newest messages to the signed-in user's cache; not awaited by callers. */
  storeMsgToLocal(list: readonly ImMessage[] | MessageList | undefined, key: string, addToIndex = false): Promise<void> {
    return this.cache?.store(list, key, addToIndex) ?? Promise.resolve();
  }

  cacheList(key: string): void {
    void this.storeMsgToLocal(this.listOf(key), key);
  }

  /** Fills the lists from the signed-in user's cache; a conversation that already has messages keeps them. */
  async initMessageMapFromLocal(): Promise<void> {
    const cache = this.cache;
    const generation = this._generation;
    if (!cache) return;
    const restored = await cache.restore();
    if (!restored || generation !== this._generation) return;
    for (const [key, list] of restored) {
      if (!this.listOf(key)?.length) this.putList(key, MessageList.of(list), 'silent');
    }
    this.announce();
  }

  flushLocalCache(): Promise<void> {
    return this.cache?.flush() ?? Promise.resolve();
  }

  /**
   * Called after each successful sign-in. Signing in as another user resets the state and
   * restores the new user's cache.
   */
  switchAccount(userID: string): void {
    if (this.account === userID) return;
    this.account = userID;
    this._generation++;
    this.reset();
    this.cache?.close();
    this.cache = new ChatLocalCache(this.preferencesFor(userID));
    this.announce();
    void this.initMessageMapFromLocal();
  }
}
