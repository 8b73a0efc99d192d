import { ImHistoryGetType, ImMessageStatus, type ImMessage, type ImReadReceipt } from '../../../platform/im';
import type { ChatHistory } from './ChatHistory';
import { conversationKeyOf, perChatInitial, type ChatStore } from './ChatStore';
import type { ChatTyping } from './ChatTyping';
import { HistoryMessagePosition } from './HistoryMessagePosition';
import { MessageList } from './MessageList';

/** Code of the group read mark when the group no longer exists. */
const GROUP_GONE = 10015;
/** How many of the newest entries a new message is checked against for a repeated delivery. */
const REPEAT_WINDOW = 20;

/** IM message events, the open chat's held-back messages, and per-chat state. */
export class ChatEvents {
  constructor(
    private readonly store: ChatStore,
    private readonly history: ChatHistory,
    private readonly typing: ChatTyping,
  ) {}

  // ---------- per chat ----------

  /** Resets the per-chat state when a chat screen opens. */
  initForEachConversation(setInputField?: (text: string) => void): void {
    this.store.setState(
      { jumpMsgID: '', isGroupExist: true, isNotAMember: false, groupMemberList: [], listPosition: HistoryMessagePosition.bottom },
      'soon',
    );
    this.mergeHeldBack();
    this.store.setState({ unreadCountForConversation: 0, setInputField }, 'silent');
    if (this.store.state.groupJoinRequests === undefined) void this.refreshGroupApplicationList();
  }

  /** Clears the per-chat state when the chat screen closes (no notification). */
  resetData(): void {
    // Messages still held back go into their list, so none is lost and the order stays right.
    this.mergeHeldBack();
    this.store.setState(perChatInitial(), 'silent');
  }

  /** Puts held-back messages in front of their conversation's list, without a read mark. */
  private mergeHeldBack(): void {
    const { heldBack, heldBackKey } = this.store.state;
    if (heldBack.length && heldBackKey) {
      this.store.setList(heldBackKey, (this.store.listOf(heldBackKey) ?? MessageList.empty).withNewer(heldBack.toArray()));
      this.store.cacheList(heldBackKey);
    }
    this.store.setState({ heldBack: MessageList.empty, heldBackKey: '' }, 'silent');
  }

  async markMessageAsRead(key: string, conversationType: number | undefined): Promise<void> {
    this.store.setState({ unreadCountForConversation: 0 }, 'silent');
    if (conversationType === 1) {
      void this.store.services.messageService.markC2CMessageAsRead(key);
      return;
    }
    const r = await this.store.services.messageService.markGroupMessageAsRead(key);
    if (r.code === GROUP_GONE) this.store.setState({ isGroupExist: false });
  }

  /** Merges the held-back messages into the list (the jump pill's tap). */
  showLatestUnread(key: string): void {
    const store = this.store;
    const { heldBack, heldBackKey } = store.state;
    const held = heldBackKey === key || !heldBackKey ? heldBack.toArray() : [];
    if (heldBackKey && heldBackKey !== key) this.mergeHeldBack();
    store.setList(key, (store.listOf(key) ?? MessageList.empty).withNewer(held));
    store.setState({ unreadCountForConversation: 0, listPosition: HistoryMessagePosition.bottom }, 'soon');
    const type = store.state.currentSelectedConvType;
    if (type !== undefined) void this.markMessageAsRead(key, type);
    store.setState({ heldBack: MessageList.empty, heldBackKey: '' });
    store.cacheList(key);
  }

  // ---------- IM events ----------

  onReceiveNewMsg(message: ImMessage | undefined): void {
    if (!message) return;
    if (this.typing.consumeSignal(message)) return;
    this.typing.noteMarker(message);
    const store = this.store;
    const s = store.state;
    const key = conversationKeyOf(message);
    // This user's own message sent earlier (its answer was lost): it takes its waiting or failed copy's place.
    const ownCopy = message.isSelf && message.id ? (store.listOf(key)?.findIndex((m) => m.id === message.id) ?? -1) : -1;
    if (ownCopy >= 0) {
      store.setList(key, store.listOf(key)!.replaceAt(ownCopy, message));
      store.setState();
      store.cacheList(key);
      return;
    }
    const open = key !== '' && key === s.currentSelectedConv;
    if (open && (s.listPosition !== HistoryMessagePosition.bottom || s.unreadCountForConversation !== 0)) {
      store.setState({
        unreadCountForConversation: s.unreadCountForConversation + 1,
        heldBack: s.heldBack.withNewest(message),
        heldBackKey: key,
      });
      return;
    }
    if (open) void this.markMessageAsRead(key, s.currentSelectedConvType);
    if (!key) return;
    const list = store.listOf(key) ?? MessageList.empty;
    const repeat = message.msgID ? list.findIndex((m) => m.msgID === message.msgID, REPEAT_WINDOW) : -1;
    store.setList(key, repeat >= 0 ? list.replaceAt(repeat, message) : list.withNewest(message));
    store.setState();
    store.cacheList(key);
    if (message.needReadReceipt === true && message.msgID && message.groupID) {
      void store.services.messageService.sendMessageReadReceipts([message.msgID]);
    }
  }

  /** Replaces a modified message in its conversation's list. */
  onMessageModified(message: ImMessage, key?: string): void {
    const store = this.store;
    const k = key ?? (conversationKeyOf(message) || store.state.currentSelectedConv);
    const list = store.listOf(k);
    if (!list || !message.msgID) return;
    const swap = (m: ImMessage) => (m.msgID === message.msgID ? message : m);
    store.setList(k, list.map(swap));
    store.setState(store.state.heldBackKey === k ? { heldBack: store.state.heldBack.map(swap) } : {});
    store.cacheList(k);
  }

  /** Re-reads one message of the open conversation after its local data changed. */
  async updateMessageFromController(msgID: string): Promise<void> {
    const key = this.store.state.currentSelectedConv;
    const type = this.store.state.currentSelectedConvType === 1 ? 1 : 2;
    const list = this.store.listOf(key);
    if (!list?.some((m) => m.msgID === msgID)) {
      await this.history.loadData(20, type === 2 ? key : undefined, type === 1 ? key : undefined);
      return;
    }
    const message = await this.existingMessageByID(key, type, msgID);
    if (message) this.onMessageModified(message, key);
  }

  /** Asks the IM service's local store for a message at its place in the key's list. */
  private async existingMessageByID(key: string, type: number, msgID: string): Promise<ImMessage | undefined> {
    const list = this.store.listOf(key);
    if (!list?.length) return undefined;
    const index = list.findIndex((m) => m.msgID === msgID);
    if (index < 0) return undefined;
    const where = { groupID: type === 2 ? key : undefined, userID: type === 1 ? key : undefined };
    const service = this.store.services.messageService;
    const page =
      index + 2 < list.length
        ? await service.getHistoryMessageList({
            count: 1,
            getType: ImHistoryGetType.getLocalNewerMsg,
            lastMsgID: list.at(index + 1)?.msgID,
            ...where,
          })
        : await service.getHistoryMessageList({
            count: 5,
            getType: ImHistoryGetType.getLocalOlderMsg,
            lastMsgID: list.length >= 3 ? list.at(list.length - 3)?.msgID : undefined,
            ...where,
          });
    return page.find((m) => m.msgID === msgID);
  }

  /** Marks a message revoked in the open conversation, else wherever it is stored. */
  onMessageRevoked(msgID: string): void {
    if (!msgID) return;
    const store = this.store;
    const has = (k: string) => store.listOf(k)?.some((m) => m.msgID === msgID) ?? false;
    const open = store.state.currentSelectedConv;
    const key = has(open) ? open : [...store.state.lists.keys()].find(has);
    if (key === undefined) return;
    store.setList(
      key,
      store.listOf(key)!.map((m) => (m.msgID === msgID ? { ...m, status: ImMessageStatus.revoked } : m)),
    );
    store.setState();
    // The revoked content must not stay in the cache either.
    store.cacheList(key);
  }

  onRecvC2CReadReceipt(receipts: readonly ImReadReceipt[]): void {
    const store = this.store;
    for (const r of receipts) {
      const key = r.userID ?? '';
      const list = store.listOf(key);
      if (!list?.length) continue;
      store.setList(
        key,
        list.map((m) => (m.isSelf === true && m.isPeerRead !== true ? { ...m, isPeerRead: true } : m)),
      );
    }
    store.setState();
  }

  onRecvMessageReadReceipts(receipts: readonly ImReadReceipt[]): void {
    for (const r of receipts) if (r.msgID) this.store.state.readReceipts.set(r.msgID, r);
    this.store.setState();
  }

  // ---------- lookups and small updates ----------

  setMessageProgress(msgID: string, progress: number): void {
    this.store.state.progress.set(msgID, progress);
    this.store.setState({ isDownloading: progress >= 1 && progress <= 99 });
  }

  /** Marks a voice message played; true when stored. */
  async setLocalCustomInt(msgID: string): Promise<boolean> {
    const store = this.store;
    const r = await store.services.messageService.setLocalCustomInt(1, msgID);
    if (r.code !== 0) return false;
    const key = store.state.currentSelectedConv;
    const list = store.listOf(key);
    if (list)
      store.setList(
        key,
        list.map((m) => (m.msgID === msgID ? { ...m, localCustomInt: 1 } : m)),
      );
    store.setState();
    return true;
  }

  async findMessage(msgID: string): Promise<ImMessage | undefined> {
    const list = this.store.listOf(this.store.state.currentSelectedConv);
    if (!list) return undefined;
    const found = list.find((m) => m.msgID === msgID);
    if (found) return found;
    return (await this.store.services.messageService.findMessages([msgID]))?.[0];
  }

  async refreshGroupApplicationList(): Promise<void> {
    const store = this.store;
    const generation = store.generation;
    const r = await store.services.groupService.getGroupApplicationList();
    if (generation !== store.generation) return;
    store.setState({ groupJoinRequests: r.data?.groupApplicationList ?? [] });
  }
}
