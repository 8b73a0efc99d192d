import type {
  ImConversation,
  ImGroupApplication,
  ImGroupMember,
  ImMessage,
  ImMessageListener,
  ImReadMemberFilter,
  ImReadReceipt,
  ImResult,
  ImValueResult,
} from '../../platform/im';
import { ChangeNotifier } from '../../platform/observable/ChangeNotifier';
import { ConvType } from '../data_services/core/ConvType';
import { CoreServicesImpl } from '../data_services/core/CoreServicesImpl';
import type { GroupReceptAllowType } from '../data_services/core/GroupReceptAllowType';
import { FriendshipServices } from '../data_services/friendship/FriendshipServices';
import { GroupServices } from '../data_services/group/GroupServices';
import { MessageService } from '../data_services/message/MessageService';
import { localStoragePreferencesFor, type KitPreferencesFactory } from '../data_services/preferences/KitPreferences';
import { serviceLocator } from '../data_services/serviceLocator';
import { kitText } from '../ui/utils/kitText';
import { ChatEvents } from './chat/ChatEvents';
import { ChatHistory } from './chat/ChatHistory';
import { ChatMembers } from './chat/ChatMembers';
import { ChatReactions } from './chat/ChatReactions';
import { ChatSend, MessageCreationError } from './chat/ChatSend';
import { ChatStore, type ChatServices } from './chat/ChatStore';
import { ChatTyping } from './chat/ChatTyping';
import { DisplayLists, type DisplayList } from './chat/displayList';
import type { HistoryMessagePosition } from './chat/HistoryMessagePosition';
import type { MessageList } from './chat/MessageList';
import { typingSignalData } from './chat/typingSignal';
import type { XeloUIKitChatConfig } from './chat/XeloUIKitChatConfig';
import { kitLog } from '../kitLog';

export { MessageCreationError } from './chat/ChatSend';

export interface DovuChatViewModelOptions {
  /** The preference store of one signed-in user's chat cache (localStorage by default). */
  preferencesFor?: KitPreferencesFactory;
  /** Services to use instead of the service locator's (a second client in tests). */
  services?: ChatServices;
}

function forwardTarget(c: ImConversation): { key: string; type: ConvType } {
  return { key: c.groupID || c.userID || '', type: c.type === 1 ? ConvType.c2c : ConvType.group };
}

/**
 * The kit's one chat model: per conversation its messages newest first, the open chat's paging,
 * held-back messages, selection and reply target, receipts, progress, typing status, and the
 * send operations. One store holds the state; history, typing, IM events and sending are its
 * parts. Registered once by the service locator; its message listener stays for the life of the
 * process.
 */
export class DovuChatViewModel extends ChangeNotifier {
  readonly advancedMsgListener: ImMessageListener;
  private readonly store: ChatStore;
  private readonly messageService: MessageService;
  private readonly display: DisplayLists;
  private readonly history: ChatHistory;
  private readonly typing: ChatTyping;
  private readonly events: ChatEvents;
  private readonly sending: ChatSend;
  private readonly reactions: ChatReactions;
  private readonly members: ChatMembers;
  private readonly reEditListeners = new Set<(text: string) => void>();

  constructor(options: DovuChatViewModelOptions = {}) {
    super();
    const services: ChatServices = options.services ?? {
      messageService: serviceLocator.get(MessageService),
      coreService: serviceLocator.get(CoreServicesImpl),
      groupService: serviceLocator.get(GroupServices),
      friendshipService: serviceLocator.get(FriendshipServices),
    };
    this.messageService = services.messageService;
    this.store = new ChatStore(services, options.preferencesFor ?? localStoragePreferencesFor, () => this.notifyListeners());
    this.display = new DisplayLists(this.store);
    this.history = new ChatHistory(this.store);
    this.typing = new ChatTyping(this.store);
    this.events = new ChatEvents(this.store, this.history, this.typing);
    this.sending = new ChatSend(this.store, this.events);
    this.reactions = new ChatReactions(this.store);
    this.members = new ChatMembers(this.store);
    this.advancedMsgListener = {
      onRecvNewMessage: (m) => this.events.onReceiveNewMsg(m),
      onRecvMessageModified: (m) => this.events.onMessageModified(m),
      onSendMessageProgress: (_m, progress) => console.log(`message progress: ${progress}`),
      onRecvC2CReadReceipt: (r) => this.events.onRecvC2CReadReceipt(r),
      onRecvMessageRevoked: (id) => this.events.onMessageRevoked(id),
      onRecvMessageReadReceipts: (r) => this.events.onRecvMessageReadReceipts(r),
    };
    this.messageService.addAdvancedMsgListener(this.advancedMsgListener);
    // The lists and their cache belong to the signed-in user.
    services.coreService.addSessionListener({
      onSigningIn: (userID) => this.switchAccount(userID),
      onSignedIn: (userID) => this.switchAccount(userID),
    });
    void this.store.initMessageMapFromLocal();
  }

  private get state() {
    return this.store.state;
  }

  // ---------- lists and cache ----------

  /** A conversation's messages, newest first (read-only); none when it has no list. */
  getConversationMessages(key: string): readonly ImMessage[] | undefined {
    return this.store.listOf(key)?.toArray();
  }

  /** Keys of the conversations the store holds. */
  get conversationKeys(): string[] {
    return this.store.conversationKeys;
  }

  /** The display list of a conversation (messages with time dividers), newest first. */
  getMessageListByConvId(key: string): readonly ImMessage[] {
    return this.display.of(key).toArray();
  }

  /** The same as a list version: cheap to read after every change (the history list's selector). */
  getDisplayList(key: string): DisplayList {
    return this.display.of(key);
  }

  /** Writes a conversation's newest messages to the signed-in user's cache; not awaited by callers. */
  storeMsgToLocal(list: readonly ImMessage[] | MessageList | undefined, key: string, addToIndex = false): Promise<void> {
    return this.store.storeMsgToLocal(list, key, addToIndex);
  }

  /** Fills the store from the signed-in user's cache; a conversation that already has messages keeps them. */
  initMessageMapFromLocal(): Promise<void> {
    return this.store.initMessageMapFromLocal();
  }

  /** Resolves once the cache writes started so far have finished (tests, sign-out). */
  flushLocalCache(): Promise<void> {
    return this.store.flushLocalCache();
  }

  /** The signed-in user's ID; the store and the cache are this user's. */
  get accountUserID(): string | undefined {
    return this.store.accountUserID;
  }

  /**
   * Called after each successful sign-in. Signing in as another user empties everything that
   * held the previous user's data and restores the new user's cache.
   */
  switchAccount(userID: string): void {
    this.store.switchAccount(userID);
  }

  /** A sign-out: no account, the store back to its initial state (one notification). */
  reset(): void {
    this.store.switchAccount('');
    this.store.reset();
    this.store.announce();
  }

  // ---------- history ----------

  get haveMoreData(): boolean {
    return this.state.haveMoreData;
  }

  loadData(count: number, groupID?: string, userID?: string, opts: { lastMsgID?: string } = {}): Promise<boolean> {
    return this.history.loadData(count, groupID, userID, opts);
  }

  /** Asks for a group's newest page ahead of its chat screen; its first `loadData` takes the answer. */
  prefetchNewestPage(count: number, groupID: string): void {
    this.history.prefetchNewestPage(count, groupID);
  }

  // ---------- typing status ----------

  get showC2cEditStatus(): boolean {
    return this.store.screen.showC2cEditStatus;
  }

  setShowC2cEditStatus(show: boolean): void {
    this.store.screen.setShowC2cEditStatus(show);
  }

  getC2cMessageEditStatus(userID: string): number {
    return this.typing.statusOf(userID);
  }

  setC2cMessageEditStatus(userID: string, status: number): void {
    this.typing.setStatus(userID, status);
  }

  /** Tells a one-to-one peer that the user is typing (or stopped); only to a ready peer. */
  async sendEditStatusMessage(typing: boolean, userID: string): Promise<void> {
    if (!this.store.screen.showC2cEditStatus) return;
    if (!this.typing.isPeerActive(userID)) {
      console.log('to user is not online');
      return;
    }
    const created = await this.messageService.createCustomMessage(typingSignalData(typing));
    if (!created) return;
    await this.sending.send(userID, ConvType.c2c, created.id, { onlineUserOnly: true, isEditStatusMessage: true });
  }

  // ---------- state ----------

  get groupReadReceipts(): ReadonlyMap<string, ImReadReceipt> {
    return this.state.readReceipts;
  }
  get isDownloading(): boolean {
    return this.state.isDownloading;
  }
  get totalUnReadCount(): number {
    return this.state.totalUnReadCount;
  }
  set totalUnReadCount(v: number) {
    this.store.setTotalUnReadCount(v);
  }
  get isMultiSelect(): boolean {
    return this.state.isMultiSelect;
  }
  get multiSelectedMessageList(): readonly ImMessage[] {
    return this.state.multiSelected;
  }
  get repliedMessage(): ImMessage | undefined {
    return this.state.repliedMessage;
  }
  get currentSelectedConv(): string {
    return this.state.currentSelectedConv;
  }
  get currentSelectedConvType(): number | undefined {
    return this.state.currentSelectedConvType;
  }
  get currentSelectedMsgId(): string {
    return this.state.currentSelectedMsgId;
  }
  set currentSelectedMsgId(v: string) {
    this.store.setCurrentSelectedMsgId(v);
  }
  get openGroupType(): GroupReceptAllowType | undefined {
    return this.state.openGroupType;
  }
  get jumpMsgID(): string {
    return this.state.jumpMsgID;
  }
  set jumpMsgID(v: string) {
    this.store.setJumpMsgID(v);
  }
  get listPosition(): HistoryMessagePosition {
    return this.state.listPosition;
  }
  set listPosition(v: HistoryMessagePosition) {
    this.store.setListPosition(v);
  }
  get unreadCountForConversation(): number {
    return this.state.unreadCountForConversation;
  }
  set unreadCountForConversation(v: number) {
    this.store.setUnreadCountForConversation(v);
  }
  /** Held-back new messages of the open conversation, newest first. */
  get heldBackMessageList(): readonly ImMessage[] {
    return this.state.heldBack.toArray();
  }
  get isGroupExist(): boolean {
    return this.state.isGroupExist;
  }
  set isGroupExist(v: boolean) {
    this.store.setGroupExists(v);
  }
  get isNotAMember(): boolean {
    return this.state.isNotAMember;
  }
  set isNotAMember(v: boolean) {
    this.store.setNotAMember(v);
  }
  // The open chat screen's configuration and hooks: kept beside the state, never announced.
  get chatConfig(): XeloUIKitChatConfig {
    return this.store.screen.chatConfig;
  }
  setChatConfig(config: XeloUIKitChatConfig): void {
    this.store.screen.setChatConfig(config);
  }
  get setInputField(): ((text: string) => void) | undefined {
    return this.store.screen.setInputField;
  }
  set setInputField(hook: ((text: string) => void) | undefined) {
    this.store.screen.setInputFieldHook(hook);
  }
  get onTapAvatar(): ((userID: string) => void) | undefined {
    return this.store.screen.onTapAvatar;
  }
  set onTapAvatar(hook: ((userID: string) => void) | undefined) {
    this.store.screen.setOnTapAvatar(hook);
  }
  get groupMemberList(): readonly (ImGroupMember | undefined)[] {
    return this.state.groupMemberList;
  }
  set groupMemberList(v: readonly (ImGroupMember | undefined)[]) {
    this.store.setGroupMemberList(v);
  }
  get currentChatUserInfo(): ImGroupMember | undefined {
    return this.state.currentChatUserInfo;
  }
  set currentChatUserInfo(v: ImGroupMember | undefined) {
    this.store.setCurrentChatUserInfo(v);
  }
  /** Loads all members of the open group into `groupMemberList`; undefined once `alive` turns false. */
  loadGroupMembers(groupID: string, alive: () => boolean): Promise<ImGroupMember[] | undefined> {
    return this.members.loadAll(groupID, alive);
  }
  get groupJoinRequests(): readonly ImGroupApplication[] | undefined {
    return this.state.groupJoinRequests;
  }

  // ---------- per chat ----------

  /** Resets the per-chat state when a chat screen opens. */
  initForEachConversation(_conversationID: string, setInputField?: (text: string) => void): Promise<void> {
    this.events.initForEachConversation(setInputField);
    return Promise.resolve();
  }

  /** Clears the per-chat state when the chat screen closes (no notification). */
  resetData(): void {
    this.events.resetData();
  }

  markMessageAsRead(key: string, conversationType: number | undefined): Promise<void> {
    return this.events.markMessageAsRead(key, conversationType);
  }

  /** Merges the held-back messages into the list (the jump pill's tap). */
  showLatestUnread(key: string): void {
    this.events.showLatestUnread(key);
  }

  /** Re-reads one message of the open conversation after its local data changed. */
  updateMessageFromController(msgID: string): Promise<void> {
    return this.events.updateMessageFromController(msgID);
  }

  // ---------- lookups and small updates ----------

  setMessageProgress(msgID: string, progress: number): void {
    this.events.setMessageProgress(msgID, progress);
  }

  getMessageProgress(msgID: string): number {
    return this.state.progress.get(msgID) ?? 0;
  }

  getMessageReadReceipt(msgID: string): ImReadReceipt | undefined {
    return this.state.readReceipts.get(msgID);
  }

  /** Marks a voice message played; true when stored. */
  setLocalCustomInt(msgID: string): Promise<boolean> {
    return this.events.setLocalCustomInt(msgID);
  }

  findMessage(msgID: string): Promise<ImMessage | undefined> {
    return this.events.findMessage(msgID);
  }

  sendMessageReadReceipts(messageIDList: string[]) {
    return this.messageService.sendMessageReadReceipts(messageIDList);
  }

  getMessageReadReceipts(messageIDList: string[]) {
    return this.messageService.getMessageReadReceipts(messageIDList);
  }

  getGroupMessageReadMemberList(messageID: string, filter: ImReadMemberFilter, nextSeq: number) {
    return this.messageService.getGroupMessageReadMemberList(filter, messageID, nextSeq);
  }

  downloadMergerMessage(msgID: string) {
    return this.messageService.downloadMergerMessage(msgID);
  }

  refreshGroupApplicationList(): Promise<void> {
    return this.events.refreshGroupApplicationList();
  }

  // ---------- sends ----------

  sendTextMessage(...args: Parameters<ChatSend['sendTextMessage']>) {
    return this.sending.sendTextMessage(...args);
  }
  sendTextAtMessage(...args: Parameters<ChatSend['sendTextAtMessage']>) {
    return this.sending.sendTextAtMessage(...args);
  }
  sendImageMessage(...args: Parameters<ChatSend['sendImageMessage']>) {
    return this.sending.sendImageMessage(...args);
  }
  sendSoundMessage(...args: Parameters<ChatSend['sendSoundMessage']>) {
    return this.sending.sendSoundMessage(...args);
  }
  sendVideoMessage(...args: Parameters<ChatSend['sendVideoMessage']>) {
    return this.sending.sendVideoMessage(...args);
  }
  sendFileMessage(...args: Parameters<ChatSend['sendFileMessage']>) {
    return this.sending.sendFileMessage(...args);
  }
  sendReplyMessage(...args: Parameters<ChatSend['sendReplyMessage']>) {
    return this.sending.sendReplyMessage(...args);
  }
  reSendFailMessage(...args: Parameters<ChatSend['reSendFailMessage']>) {
    return this.sending.reSendFailMessage(...args);
  }
  buildMessagePushInfo(...args: Parameters<ChatSend['buildMessagePushInfo']>) {
    return this.sending.buildMessagePushInfo(...args);
  }

  // ---------- multi-select ----------

  updateMultiSelectStatus(flag: boolean): void {
    this.store.setMultiSelect(flag);
  }

  addToMultiSelectedMessageList(message: ImMessage): void {
    this.store.select(message);
  }

  removeFromMultiSelectedMessageList(message: ImMessage): void {
    this.store.deselect(message);
  }

  /** Forwards the selection one message at a time to each chosen conversation. */
  async sendForwardMessage(conversations: readonly ImConversation[]): Promise<void> {
    const selection = this.state.multiSelected;
    for (const conversation of conversations) {
      const { key, type } = forwardTarget(conversation);
      for (const message of selection) {
        if (!message.msgID) throw new MessageCreationError();
        const created = await this.messageService.createForwardMessage(message.msgID);
        if (!created) throw new MessageCreationError();
        const copy = this.sending.stampAsOwn(created.messageInfo, created.id);
        this.sending.showWaitingCopy(key, copy);
        const offlinePushInfo = this.sending.buildMessagePushInfo(copy, key, type);
        this.sending.send(key, type, created.id, { offlinePushInfo }).catch((e: unknown) => kitLog.info(`forward send failed: ${String(e)}`));
      }
    }
  }

  /** Forwards the selection as one merged message to each chosen conversation. */
  async sendMergerMessage(
    abstractList: string[],
    conversations: readonly ImConversation[],
    title: string,
  ): Promise<ImValueResult<ImMessage> | undefined> {
    let last: ImValueResult<ImMessage> | undefined;
    for (const conversation of conversations) {
      const { key, type } = forwardTarget(conversation);
      const ids = this.state.multiSelected.map((m) => m.msgID ?? '').filter((id) => id !== '');
      const created = await this.messageService.createMergerMessage(abstractList, kitText('该版本不支持此消息'), ids, title);
      if (!created) throw new MessageCreationError();
      const merged = this.sending.stampAsOwn(created.messageInfo, created.id);
      this.sending.showWaitingCopy(key, merged);
      const offlinePushInfo = this.sending.buildMessagePushInfo(merged, key, type);
      last = await this.sending.send(key, type, created.id, { offlinePushInfo });
    }
    return last;
  }

  // ---------- deletion, revocation, re-edit, reply ----------

  /** Deletes the selected messages (the selection itself stays). */
  async deleteSelectedMsg(): Promise<void> {
    const ids = new Set(this.state.multiSelected.map((m) => m.msgID ?? '').filter((id) => id !== ''));
    const r = await this.messageService.deleteMessages([...ids]);
    if (r.code !== 0) return;
    const key = this.state.currentSelectedConv;
    const list = this.store.listOf(key);
    if (list)
      this.store.putList(
        key,
        list.filter((m) => !m.msgID || !ids.has(m.msgID)),
        'silent',
      );
    this.store.announce();
    this.store.cacheList(key);
  }

  /** Deletes one message from this device's store and the open list. */
  async deleteMsg(msgID: string, opts: { id?: string } = {}): Promise<void> {
    const key = this.state.currentSelectedConv;
    const r = await this.messageService.deleteMessageFromLocalStorage(msgID);
    if (r.code === 0) {
      const list = this.store.listOf(key);
      if (list) {
        this.store.putList(
          key,
          list.filter((m) => !((msgID && m.msgID === msgID) || (opts.id && m.id === opts.id))),
          'silent',
        );
      }
      this.store.announce();
    }
    this.store.cacheList(key);
  }

  async revokeMsg(msgID: string): Promise<ImResult> {
    const r = await this.messageService.revokeMessage(msgID);
    if (r.code === 0) this.events.onMessageRevoked(msgID);
    this.store.cacheList(this.state.currentSelectedConv);
    return r;
  }

  /**
   * The re-edit of a revoked own text: hands its text to the input bar, which puts it into its
   * field. An event, not state: nothing else is told, and nothing stays behind.
   */
  set editRevokedMsg(text: string) {
    if (!text) return;
    for (const listener of [...this.reEditListeners]) listener(text);
  }

  /** Listens for re-edited texts (the input bar); answers the removal. */
  onEditRevokedMsg(listener: (text: string) => void): () => void {
    this.reEditListeners.add(listener);
    return () => this.reEditListeners.delete(listener);
  }

  /** Toggles the signed-in user's reaction with `codePoint` on a message. */
  toggleReaction(message: ImMessage, codePoint: number): Promise<void> {
    return this.reactions.toggle(message, codePoint);
  }

  setRepliedMessage(message: ImMessage | undefined): void {
    this.store.setRepliedMessage(message);
  }
}
