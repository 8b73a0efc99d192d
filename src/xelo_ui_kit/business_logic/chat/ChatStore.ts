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
 * Everything the chat model holds. The maps belong to the state record they came with: parts
 * write them through the store and never keep them past a `reset()`.
 */
export interface ChatState {
  /** Per conversation its messages, newest first. */
  readonly lists: Map<string, MessageList>;
  readonly readReceipts: Map<string, ImReadReceipt>;
  readonly progress: Map<string, number>;
  readonly peerTypingStatus: Map<string, number>;
  /** Peers that may be sent typing signals. */
  readonly peerActive: Map<string, boolean>;
  readonly isDownloading: boolean;
  readonly totalUnReadCount: number;
  readonly isMultiSelect: boolean;
  readonly multiSelected: readonly ImMessage[];
  readonly repliedMessage: ImMessage | undefined;
  readonly editRevokedMsg: string;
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
  // Set by the chat screen; kept across a change of account.
  readonly chatConfig: XeloUIKitChatConfig;
  readonly showC2cEditStatus: boolean;
  readonly setInputField: ((text: string) => void) | undefined;
  readonly onTapAvatar: ((userID: string) => void) | undefined;
}

/** A fresh state record (new maps each time). */
export function initialState(): ChatState {
  return {
    lists: new Map(),
    readReceipts: new Map(),
    progress: new Map(),
    peerTypingStatus: new Map(),
    peerActive: new Map(),
    isDownloading: false,
    totalUnReadCount: 0,
    isMultiSelect: false,
    multiSelected: EMPTY,
    repliedMessage: undefined,
    editRevokedMsg: '',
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
    chatConfig: defaultXeloUIKitChatConfig,
    showC2cEditStatus: true,
    setInputField: undefined,
    onTapAvatar: undefined,
  };
}

/** What the chat screen sets; a change of account keeps it. */
const SCREEN_SETTINGS = ['chatConfig', 'showC2cEditStatus', 'setInputField', 'onTapAvatar'] as const;

/** What a chat screen's closing clears. */
const PER_CHAT = [
  'unreadCountForConversation',
  'repliedMessage',
  'isMultiSelect',
  'currentSelectedConv',
  'editRevokedMsg',
  'currentSelectedConvType',
  'haveMoreData',
  'multiSelected',
  'openGroupType',
  'setInputField',
  'isGroupExist',
  'isNotAMember',
  'groupMemberList',
] as const satisfies readonly (keyof ChatState)[];

function pick<K extends keyof ChatState>(from: ChatState, keys: readonly K[]): Pick<ChatState, K> {
  const out = {} as Pick<ChatState, K>;
  for (const k of keys) out[k] = from[k];
  return out;
}

/** The per-chat fields as a chat screen's closing leaves them. */
export function perChatInitial(): Pick<ChatState, (typeof PER_CHAT)[number]> {
  return pick(initialState(), PER_CHAT);
}

/** How a state change is announced: at once, after 1 ms (its own timer), or not. */
export type Notify = 'now' | 'soon' | 'silent';

/**
 * The chat model's one store: the state record, the signed-in user's cache, and the services the
 * parts use. Every change goes through `setState`, which notifies once.
 */
export class ChatStore {
  private _state: ChatState = initialState();
  private readonly resetHooks: (() => void)[] = [];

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

  setState(patch?: Partial<ChatState>, how: Notify = 'now'): void {
    if (patch) this._state = { ...this._state, ...patch };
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
    this._state = { ...initialState(), ...pick(this._state, SCREEN_SETTINGS) };
  }

  /** Grows with each change of account, so late answers for the previous user are dropped. */
  get generation(): number {
    return this._generation;
  }

  get accountUserID(): string | undefined {
    return this.account;
  }

  // ---------- message lists ----------

  listOf(key: string): MessageList | undefined {
    return this._state.lists.get(key);
  }

  /** Writes a conversation's list; the caller's `setState` announces it. */
  setList(key: string, list: MessageList): void {
    this._state.lists.set(key, list);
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
      if (!this.listOf(key)?.length) this.setList(key, MessageList.of(list));
    }
    this.setState();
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
    this.setState();
    void this.initMessageMapFromLocal();
  }
}
