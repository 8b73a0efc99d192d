import type {
  ImGroupApplication,
  ImGroupMember,
  ImMessage,
  ImReadReceipt,
} from '../../../platform/im';
import { ChangeNotifier } from '../../../platform/observable/ChangeNotifier';
import { CoreServicesImpl } from '../../data_services/core/CoreServicesImpl';
import type { GroupReceptAllowType } from '../../data_services/core/GroupReceptAllowType';
import { FriendshipServices } from '../../data_services/friendship/FriendshipServices';
import { GroupServices } from '../../data_services/group/GroupServices';
import { MessageService } from '../../data_services/message/MessageService';
import { localStoragePreferencesFor, type KitPreferencesFactory } from '../../data_services/preferences/KitPreferences';
import { serviceLocator } from '../../data_services/serviceLocator';
import { HistoryMessagePosition } from '../../ui/views/XeloUIKitChat/HistoryMessagePosition';
import { defaultXeloUIKitChatConfig, type XeloUIKitChatConfig } from '../../ui/views/XeloUIKitChat/XeloUIKitChatConfig';
import { ChatLocalCache } from './ChatLocalCache';
import { appendToDisplayList, buildDisplayList, prependToDisplayList } from './displayList';
import { MessageList } from './MessageList';

export interface DovuChatViewModelOptions {
  /** The preference store of one signed-in user's chat cache (localStorage by default). */
  preferencesFor?: KitPreferencesFactory;
  /** Services to use instead of the service locator's (a second client in tests). */
  services?: {
    messageService: MessageService;
    coreService: CoreServicesImpl;
    groupService: GroupServices;
    friendshipService: FriendshipServices;
  };
}

const EMPTY: readonly ImMessage[] = Object.freeze([]);

/** The key of a received message: its peer user ID, else its group ID. */
export function conversationKeyOf(m: ImMessage): string {
  return m.userID || m.groupID || '';
}

/** State of the chat model and the store primitives every part of it builds on. */
export class ChatModelBase extends ChangeNotifier {
  protected readonly messageService: MessageService;
  protected readonly coreService: CoreServicesImpl;
  protected readonly groupService: GroupServices;
  protected readonly friendshipService: FriendshipServices;

  protected readonly store = new Map<string, MessageList>();
  protected readonly _groupReadReceipts = new Map<string, ImReadReceipt>();
  protected readonly progressByMessage = new Map<string, number>();
  protected _isDownloading = false;
  protected _totalUnReadCount = 0;
  protected _isMultiSelect = false;
  protected _currentSelectedConv = '';
  protected _currentSelectedConvType: number | undefined;
  protected _haveMoreData = true;
  protected _currentSelectedMsgId = '';
  protected _editRevokedMsg = '';
  protected _openGroupType: GroupReceptAllowType | undefined;
  protected _multiSelectedMessageList: readonly ImMessage[] = EMPTY;
  protected _repliedMessage: ImMessage | undefined;
  protected _jumpMsgID = '';
  protected _isGroupExist = true;
  protected _isNotAMember = false;
  protected _listPosition: HistoryMessagePosition = HistoryMessagePosition.bottom;
  protected _unreadCountForConversation = 0;
  /** Held-back messages, newest first, and the conversation they belong to. */
  protected heldBackMessages = MessageList.empty;
  protected heldBackKey = '';
  protected _chatConfig: XeloUIKitChatConfig = defaultXeloUIKitChatConfig;
  protected _setInputField: ((text: string) => void) | undefined;
  protected _groupJoinRequests: readonly ImGroupApplication[] | undefined;
  protected _onTapAvatar: ((userID: string) => void) | undefined;
  protected _groupMemberList: readonly (ImGroupMember | undefined)[] = [];
  protected _currentChatUserInfo: ImGroupMember | undefined;
  protected readonly peerTypingStatus = new Map<string, number>();
  protected readonly peerActive = new Map<string, boolean>();
  protected readonly peerActiveTimers = new Map<string, ReturnType<typeof setTimeout>>();
  protected readonly peerTypingTimers = new Map<string, ReturnType<typeof setTimeout>>();
  protected _showC2cEditStatus = true;

  /** The signed-in user whose messages the store holds, and that user's cache. */
  protected account: string | undefined;
  protected cache: ChatLocalCache | undefined;
  /** Grows with each change of account, so late answers for the previous user are dropped. */
  protected accountGeneration = 0;
  private readonly preferencesFor: KitPreferencesFactory;

  private readonly displayMemo = new Map<string, { source: MessageList; display: readonly ImMessage[] }>();

  constructor(options: DovuChatViewModelOptions = {}) {
    super();
    const given = options.services;
    this.messageService = given?.messageService ?? serviceLocator.get(MessageService);
    this.coreService = given?.coreService ?? serviceLocator.get(CoreServicesImpl);
    this.groupService = given?.groupService ?? serviceLocator.get(GroupServices);
    this.friendshipService = given?.friendshipService ?? serviceLocator.get(FriendshipServices);
    this.preferencesFor = options.preferencesFor ?? localStoragePreferencesFor;
  }

  // ---------- store ----------

  protected listOf(key: string): MessageList | undefined {
    return this.store.get(key);
  }

  protected setList(key: string, list: MessageList): void {
    this.store.set(key, list);
  }

  /** A conversation's messages, newest first (read-only); none when it has no list. */
  getConversationMessages(key: string): readonly ImMessage[] | undefined {
    return this.store.get(key)?.toArray();
  }

  /** Keys of the conversations the store holds. */
  get conversationKeys(): string[] {
    return [...this.store.keys()];
  }

  /** The display list of a conversation (messages with time dividers), newest first. */
  getMessageListByConvId(key: string): readonly ImMessage[] {
    const source = this.store.get(key);
    if (!source || source.length === 0) return EMPTY;
    const memo = this.displayMemo.get(key);
    if (memo && memo.source === source) return memo.display;
    // New messages in front (the common change) or an older page behind extend the previous
    // display list.
    const added = memo && source.newerSince(memo.source);
    const older = memo && !added ? source.olderSince(memo.source) : undefined;
    const previousOldest = memo?.source.at(memo.source.length - 1);
    const display: readonly ImMessage[] =
      (added && memo ? prependToDisplayList(added, memo.source.newest, memo.display) : undefined) ??
      (older && memo && previousOldest ? appendToDisplayList(memo.display, previousOldest, older) : undefined) ??
      buildDisplayList(source.toArray());
    this.displayMemo.set(key, { source, display });
    return display;
  }

  // ---------- cache ----------

  /** Writes a conversation's newest messages to the signed-in user's cache; not awaited by callers. */
  storeMsgToLocal(list: readonly ImMessage[] | MessageList | undefined, key: string, addToIndex = false): Promise<void> {
    if (!this.cache) return Promise.resolve();
    const messages = list instanceof MessageList ? list.newestN(20) : list;
    return this.cache.store(messages, key, addToIndex);
  }

  protected cacheList(key: string): void {
    void this.storeMsgToLocal(this.store.get(key), key);
  }

  /** Fills the store from the signed-in user's cache; a conversation that already has messages keeps them. */
  async initMessageMapFromLocal(): Promise<void> {
    const cache = this.cache;
    const generation = this.accountGeneration;
    if (!cache) return;
    const restored = await cache.restore();
    if (!restored || generation !== this.accountGeneration) return;
    for (const [key, list] of restored) {
      if (!this.store.get(key)?.length) this.store.set(key, MessageList.of(list));
    }
    this.notifyListeners();
  }

  /** Resolves once the cache writes started so far have finished (tests, sign-out). */
  flushLocalCache(): Promise<void> {
    return this.cache?.flush() ?? Promise.resolve();
  }

  // ---------- account ----------

  /** The signed-in user's ID; the store and the cache are this user's. */
  get accountUserID(): string | undefined {
    return this.account;
  }

  /**
   * Called after each successful sign-in. Signing in as another user empties everything that
   * held the previous user's data and restores the new user's cache.
   */
  useAccount(userID: string): void {
    if (this.account === userID) return;
    this.account = userID;
    this.accountGeneration++;
    this.clearUserData();
    this.cache = new ChatLocalCache(this.preferencesFor(userID));
    this.notifyListeners();
    void this.initMessageMapFromLocal();
  }

  protected clearUserData(): void {
    this.store.clear();
    this.displayMemo.clear();
    this._groupReadReceipts.clear();
    this.progressByMessage.clear();
    this._isDownloading = false;
    this._totalUnReadCount = 0;
    this._isMultiSelect = false;
    this._multiSelectedMessageList = EMPTY;
    this._repliedMessage = undefined;
    this._editRevokedMsg = '';
    this._currentSelectedConv = '';
    this._currentSelectedConvType = undefined;
    this._haveMoreData = true;
    this.heldBackMessages = MessageList.empty;
    this.heldBackKey = '';
    this._unreadCountForConversation = 0;
    this._groupJoinRequests = undefined;
    this._currentChatUserInfo = undefined;
    for (const t of this.peerTypingTimers.values()) clearTimeout(t);
    for (const t of this.peerActiveTimers.values()) clearTimeout(t);
    this.peerTypingTimers.clear();
    this.peerActiveTimers.clear();
    this.peerTypingStatus.clear();
    this.peerActive.clear();
  }

  /** Notifies after 1 ms (each call its own timer). */
  protected notifySoon(): void {
    setTimeout(() => this.notifyListeners(), 1);
  }
}
