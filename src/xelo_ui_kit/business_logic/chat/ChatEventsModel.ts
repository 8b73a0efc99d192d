import {
  ImHistoryGetType,
  type ImGroupApplication,
  type ImGroupMember,
  type ImMessage,
  type ImReadMemberFilter,
  type ImReadReceipt,
} from '../../../platform/im';
import type { GroupReceptAllowType } from '../../data_services/core/GroupReceptAllowType';
import { HistoryMessagePosition } from '../../ui/views/XeloUIKitChat/HistoryMessagePosition';
import type { XeloUIKitChatConfig } from '../../ui/views/XeloUIKitChat/XeloUIKitChatConfig';
import { conversationKeyOf } from './ChatModelBase';
import { ChatTypingModel } from './ChatTypingModel';
import { MessageList } from './MessageList';

/** Code of the group read mark when the group no longer exists. */
const GROUP_GONE = 10015;
/** How many of the newest entries a new message is checked against for a repeated delivery. */
const REPEAT_WINDOW = 20;

/** The chat model's store and its IM message events, per-chat state and small accessors. */
export class ChatEventsModel extends ChatTypingModel {
  // ---------- properties ----------

  get groupReadReceipts(): ReadonlyMap<string, ImReadReceipt> {
    return this._groupReadReceipts;
  }
  get isDownloading(): boolean {
    return this._isDownloading;
  }
  get totalUnReadCount(): number {
    return this._totalUnReadCount;
  }
  set totalUnReadCount(v: number) {
    this._totalUnReadCount = v;
    this.notifyListeners();
  }
  get isMultiSelect(): boolean {
    return this._isMultiSelect;
  }
  get multiSelectedMessageList(): readonly ImMessage[] {
    return this._multiSelectedMessageList;
  }
  get repliedMessage(): ImMessage | undefined {
    return this._repliedMessage;
  }
  get currentSelectedConv(): string {
    return this._currentSelectedConv;
  }
  get currentSelectedConvType(): number | undefined {
    return this._currentSelectedConvType;
  }
  get currentSelectedMsgId(): string {
    return this._currentSelectedMsgId;
  }
  set currentSelectedMsgId(v: string) {
    this._currentSelectedMsgId = v;
    this.notifyListeners();
  }
  get openGroupType(): GroupReceptAllowType | undefined {
    return this._openGroupType;
  }
  get jumpMsgID(): string {
    return this._jumpMsgID;
  }
  set jumpMsgID(v: string) {
    this._jumpMsgID = v;
    this.notifySoon();
  }
  get listPosition(): HistoryMessagePosition {
    return this._listPosition;
  }
  set listPosition(v: HistoryMessagePosition) {
    this._listPosition = v;
    this.notifySoon();
  }
  get unreadCountForConversation(): number {
    return this._unreadCountForConversation;
  }
  set unreadCountForConversation(v: number) {
    this._unreadCountForConversation = v;
  }
  /** Held-back new messages of the open conversation, newest first. */
  get heldBackMessageList(): readonly ImMessage[] {
    return this.heldBackMessages.toArray();
  }
  get isGroupExist(): boolean {
    return this._isGroupExist;
  }
  set isGroupExist(v: boolean) {
    this._isGroupExist = v;
    this.notifyListeners();
  }
  get isNotAMember(): boolean {
    return this._isNotAMember;
  }
  set isNotAMember(v: boolean) {
    this._isNotAMember = v;
    this.notifyListeners();
  }
  get chatConfig(): XeloUIKitChatConfig {
    return this._chatConfig;
  }
  setChatConfig(config: XeloUIKitChatConfig): void {
    this._chatConfig = config;
  }
  get setInputField(): ((text: string) => void) | undefined {
    return this._setInputField;
  }
  set setInputField(hook: ((text: string) => void) | undefined) {
    this._setInputField = hook;
  }
  get onTapAvatar(): ((userID: string) => void) | undefined {
    return this._onTapAvatar;
  }
  set onTapAvatar(hook: ((userID: string) => void) | undefined) {
    this._onTapAvatar = hook;
  }
  get groupMemberList(): readonly (ImGroupMember | undefined)[] {
    return this._groupMemberList;
  }
  set groupMemberList(v: readonly (ImGroupMember | undefined)[]) {
    this._groupMemberList = v;
    this.notifyListeners();
  }
  get currentChatUserInfo(): ImGroupMember | undefined {
    return this._currentChatUserInfo;
  }
  set currentChatUserInfo(v: ImGroupMember | undefined) {
    this._currentChatUserInfo = v;
    this.notifyListeners();
  }
  get groupJoinRequests(): readonly ImGroupApplication[] | undefined {
    return this._groupJoinRequests;
  }
  /** Accepted from the chat screen; nothing is kept. */
  set abstractMessageBuilder(_v: unknown) {}
  /** Accepted from the chat screen; nothing is kept. */
  set lifeCycle(_v: unknown) {}

  // ---------- per chat ----------

  /** Resets the per-chat state when a chat screen opens. */
  initForEachConversation(_conversationID: string, setInputField?: (text: string) => void): Promise<void> {
    this._jumpMsgID = '';
    this._isGroupExist = true;
    this._isNotAMember = false;
    this._groupMemberList = [];
    this.listPosition = HistoryMessagePosition.bottom;
    this.mergeHeldBack();
    this._unreadCountForConversation = 0;
    this._setInputField = setInputField;
    if (this._groupJoinRequests === undefined) void this.refreshGroupApplicationList();
    return Promise.resolve();
  }

  /** Clears the per-chat state when the chat screen closes (no notification). */
  resetData(): void {
    // Messages still held back go into their list, so none is lost and the order stays right.
    this.mergeHeldBack();
    this._unreadCountForConversation = 0;
    this._repliedMessage = undefined;
    this._isMultiSelect = false;
    this._currentSelectedConv = '';
    this._editRevokedMsg = '';
    this._currentSelectedConvType = undefined;
    this._haveMoreData = true;
    this._multiSelectedMessageList = [];
    this._openGroupType = undefined;
    this._setInputField = undefined;
    this._isGroupExist = true;
    this._isNotAMember = false;
    this._groupMemberList = [];
  }

  /** Puts held-back messages in front of their conversation's list, without a read mark. */
  private mergeHeldBack(): void {
    if (this.heldBackMessages.length && this.heldBackKey) {
      const key = this.heldBackKey;
      this.setList(key, (this.listOf(key) ?? MessageList.empty).withNewer(this.heldBackMessages.toArray()));
      this.cacheList(key);
    }
    this.heldBackMessages = MessageList.empty;
    this.heldBackKey = '';
  }

  async markMessageAsRead(key: string, conversationType: number | undefined): Promise<void> {
    this._unreadCountForConversation = 0;
    if (conversationType === 1) {
      void this.messageService.markC2CMessageAsRead(key);
      return;
    }
    const r = await this.messageService.markGroupMessageAsRead(key);
    if (r.code === GROUP_GONE) this.isGroupExist = false;
  }

  /** Merges the held-back messages into the list (the jump pill's tap). */
  showLatestUnread(key: string): void {
    const held = this.heldBackKey === key || !this.heldBackKey ? this.heldBackMessages.toArray() : [];
    if (this.heldBackKey && this.heldBackKey !== key) this.mergeHeldBack();
    this.setList(key, (this.listOf(key) ?? MessageList.empty).withNewer(held));
    this._unreadCountForConversation = 0;
    this.listPosition = HistoryMessagePosition.bottom;
    if (this._currentSelectedConvType !== undefined) void this.markMessageAsRead(key, this._currentSelectedConvType);
    this.heldBackMessages = MessageList.empty;
    this.heldBackKey = '';
    this.notifyListeners();
    this.cacheList(key);
  }

  // ---------- IM events ----------

  protected _onReceiveNewMsg(message: ImMessage | undefined): void {
    if (!message) return;
    if (this._editStatusCheck(message)) return;
    void this._checkFromUserisActive(message);
    const key = conversationKeyOf(message);
    // This user's own message sent earlier (its answer was lost): it takes its waiting or failed copy's place.
    const ownCopy = message.isSelf && message.id ? (this.listOf(key)?.findIndex((m) => m.id === message.id) ?? -1) : -1;
    if (ownCopy >= 0) {
      this.setList(key, this.listOf(key)!.replaceAt(ownCopy, message));
      this.notifyListeners();
      this.cacheList(key);
      return;
    }
    const open = key !== '' && key === this._currentSelectedConv;
    if (open && (this._listPosition !== HistoryMessagePosition.bottom || this._unreadCountForConversation !== 0)) {
      this._unreadCountForConversation++;
      this.heldBackMessages = this.heldBackMessages.withNewest(message);
      this.heldBackKey = key;
      this.notifyListeners();
      return;
    }
    if (open) void this.markMessageAsRead(key, this._currentSelectedConvType);
    if (!key) return;
    const list = this.listOf(key) ?? MessageList.empty;
    const repeat = message.msgID ? list.newestN(REPEAT_WINDOW).findIndex((m) => m.msgID === message.msgID) : -1;
    this.setList(key, repeat >= 0 ? list.replaceAt(repeat, message) : list.withNewest(message));
    this.notifyListeners();
    this.cacheList(key);
    if (message.needReadReceipt === true && message.msgID && message.groupID) {
      void this.messageService.sendMessageReadReceipts([message.msgID]);
    }
  }

  /** Replaces a modified message in its conversation's list. */
  protected _onMessageModified(message: ImMessage, key?: string): void {
    const k = key ?? (conversationKeyOf(message) || this._currentSelectedConv);
    const list = this.listOf(k);
    if (!list || !message.msgID) return;
    const swap = (m: ImMessage) => (m.msgID === message.msgID ? message : m);
    this.setList(k, list.map(swap));
    if (this.heldBackKey === k) this.heldBackMessages = this.heldBackMessages.map(swap);
    this.notifyListeners();
    this.cacheList(k);
  }

  /** Re-reads one message of the open conversation after its local data changed. */
  async updateMessageFromController(msgID: string): Promise<void> {
    const key = this._currentSelectedConv;
    const type = this._currentSelectedConvType === 1 ? 1 : 2;
    const list = this.listOf(key);
    if (!list?.some((m) => m.msgID === msgID)) {
      await this.loadData(20, type === 2 ? key : undefined, type === 1 ? key : undefined);
      return;
    }
    const message = await this._getExistingMessageByID(key, type, msgID);
    if (message) this._onMessageModified(message, key);
  }

  /** Asks the IM service's local store for a message at its place in the key's list. */
  protected async _getExistingMessageByID(key: string, type: number, msgID: string): Promise<ImMessage | undefined> {
    const list = this.listOf(key);
    if (!list?.length) return undefined;
    const index = list.findIndex((m) => m.msgID === msgID);
    if (index < 0) return undefined;
    const where = { groupID: type === 2 ? key : undefined, userID: type === 1 ? key : undefined };
    const page =
      index + 2 < list.length
        ? await this.messageService.getHistoryMessageList({
            count: 1,
            getType: ImHistoryGetType.getLocalNewerMsg,
            lastMsgID: list.at(index + 1)?.msgID,
            ...where,
          })
        : await this.messageService.getHistoryMessageList({
            count: 5,
            getType: ImHistoryGetType.getLocalOlderMsg,
            lastMsgID: list.length >= 3 ? list.at(list.length - 3)?.msgID : undefined,
            ...where,
          });
    return page.find((m) => m.msgID === msgID);
  }

  /** Marks a message revoked (status 6) in the open conversation, else wherever it is stored. */
  protected _onMessageRevoked(msgID: string): void {
    if (!msgID) return;
    const has = (k: string) => this.listOf(k)?.some((m) => m.msgID === msgID) ?? false;
    const key = has(this._currentSelectedConv) ? this._currentSelectedConv : [...this.store.keys()].find(has);
    if (key === undefined) return;
    this.setList(key, this.listOf(key)!.map((m) => (m.msgID === msgID ? { ...m, status: 6 } : m)));
    this.notifyListeners();
    // The revoked content must not stay in the cache either.
    this.cacheList(key);
  }

  protected _onRecvC2CReadReceipt(receipts: readonly ImReadReceipt[]): void {
    for (const r of receipts) {
      const key = r.userID ?? '';
      const list = this.listOf(key);
      if (!list?.length) continue;
      this.setList(key, list.map((m) => (m.isSelf === true && m.isPeerRead !== true ? { ...m, isPeerRead: true } : m)));
    }
    this.notifyListeners();
  }

  protected _onRecvMessageReadReceipts(receipts: readonly ImReadReceipt[]): void {
    for (const r of receipts) if (r.msgID) this._groupReadReceipts.set(r.msgID, r);
    this.notifyListeners();
  }

  protected _onSendMessageProgress(_message: ImMessage, progress: number): void {
    console.log(`message progress: ${progress}`);
  }

  // ---------- lookups and small updates ----------

  setMessageProgress(msgID: string, progress: number): void {
    this.progressByMessage.set(msgID, progress);
    this._isDownloading = progress >= 1 && progress <= 99;
    this.notifyListeners();
  }

  getMessageProgress(msgID: string): number {
    return this.progressByMessage.get(msgID) ?? 0;
  }

  getMessageReadReceipt(msgID: string): ImReadReceipt | undefined {
    return this._groupReadReceipts.get(msgID);
  }

  /** Marks a voice message played; true when stored. */
  async setLocalCustomInt(msgID: string): Promise<boolean> {
    const r = await this.messageService.setLocalCustomInt(1, msgID);
    if (r.code !== 0) return false;
    const key = this._currentSelectedConv;
    const list = this.listOf(key);
    if (list) this.setList(key, list.map((m) => (m.msgID === msgID ? { ...m, localCustomInt: 1 } : m)));
    this.notifyListeners();
    return true;
  }

  async findMessage(msgID: string): Promise<ImMessage | undefined> {
    const list = this.listOf(this._currentSelectedConv);
    if (!list) return undefined;
    const found = list.find((m) => m.msgID === msgID);
    if (found) return found;
    return (await this.messageService.findMessages([msgID]))?.[0];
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

  async refreshGroupApplicationList(): Promise<void> {
    const generation = this.accountGeneration;
    const r = await this.groupService.getGroupApplicationList();
    if (generation !== this.accountGeneration) return;
    this._groupJoinRequests = r.data?.groupApplicationList ?? [];
    this.notifyListeners();
  }
}
