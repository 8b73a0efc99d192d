import { ImHistoryGetType, ImMessageStatus, type ImMessage, type ImReadReceipt } from '../../../platform/im';
import type { ChatHistory } from './ChatHistory';
import { conversationKeyOf, type ChatStore } from './ChatStore';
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
    this.store.openChat();
    // Messages held back in a chat not closed go into their list, without a read mark.
    this.store.releaseHeldBack('silent');
    this.store.screen.setInputFieldHook(setInputField);
    if (this.store.state.groupJoinRequests === undefined) void this.refreshGroupApplicationList();
  }

  /** Clears the per-chat state when the chat screen closes (no notification). */
  resetData(): void {
    // Messages still held back go into their list, so none is lost and the order stays right.
    this.store.releaseHeldBack('silent');
    this.store.closeChat();
    this.store.screen.setInputFieldHook(undefined);
  }

  async markMessageAsRead(key: string, conversationType: number | undefined): Promise<void> {
    this.store.setUnreadCountForConversation(0);
    if (conversationType === 1) {
      void this.store.services.messageService.markC2CMessageAsRead(key);
      return;
    }
    const r = await this.store.services.messageService.markGroupMessageAsRead(key);
    if (r.code === GROUP_GONE) this.store.setGroupExists(false);
  }

  /** Merges the held-back messages into the list (the jump pill's tap). */
  showLatestUnread(key: string): void {
    const store = this.store;
    const { heldBack, heldBackKey } = store.state;
    const held = heldBackKey === key || !heldBackKey ? heldBack.toArray() : [];
    if (heldBackKey && heldBackKey !== key) store.releaseHeldBack('silent');
    store.putList(key, (store.listOf(key) ?? MessageList.empty).withNewer(held), 'silent');
    store.backAtNewest();
    const type = store.state.currentSelectedConvType;
    if (type !== undefined) void this.markMessageAsRead(key, type);
    store.dropHeldBack('now');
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
      store.putList(key, store.listOf(key)!.replaceAt(ownCopy, message));
      store.cacheList(key);
      return;
    }
    const open = key !== '' && key === s.currentSelectedConv;
    if (open && (s.listPosition !== HistoryMessagePosition.bottom || s.unreadCountForConversation !== 0)) {
      store.holdBack(key, message);
      return;
    }
    if (open) void this.markMessageAsRead(key, s.currentSelectedConvType);
    if (!key) return;
    const list = store.listOf(key) ?? MessageList.empty;
    const repeat = message.msgID ? list.findIndex((m) => m.msgID === message.msgID, REPEAT_WINDOW) : -1;
    store.putList(key, repeat >= 0 ? list.replaceAt(repeat, message) : list.withNewest(message));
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
    store.putList(k, list.map(swap), 'silent');
    store.mapHeldBack(k, swap);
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
    const key = has(open) ? open : store.conversationKeys.find(has);
    if (key === undefined) return;
    store.putList(
      key,
      store.listOf(key)!.map((m) => (m.msgID === msgID ? { ...m, status: ImMessageStatus.revoked } : m)),
    );
    // The revoked content must not stay in the cache either.
    store.cacheList(key);
  }

  onRecvC2CReadReceipt(receipts: readonly ImReadReceipt[]): void {
    const store = this.store;
    for (const r of receipts) {
      const key = r.userID ?? '';
      const list = store.listOf(key);
      if (!list?.length) continue;
      store.putList(
        key,
        list.map((m) => (m.isSelf === true && m.isPeerRead !== true ? { ...m, isPeerRead: true } : m)),
        'silent',
      );
    }
    store.announce();
  }

  onRecvMessageReadReceipts(receipts: readonly ImReadReceipt[]): void {
    this.store.addReadReceipts(receipts);
  }

  // ---------- lookups and small updates ----------

  setMessageProgress(msgID: string, progress: number): void {
    this.store.setMessageProgress(msgID, progress);
  }

  /** Marks a voice message played; true when stored. */
  async setLocalCustomInt(msgID: string): Promise<boolean> {
    const store = this.store;
    const r = await store.services.messageService.setLocalCustomInt(1, msgID);
    if (r.code !== 0) return false;
    const key = store.state.currentSelectedConv;
    const list = store.listOf(key);
    if (list)
      store.putList(
        key,
        list.map((m) => (m.msgID === msgID ? { ...m, localCustomInt: 1 } : m)),
        'silent',
      );
    store.announce();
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
    store.setGroupJoinRequests(r.data?.groupApplicationList ?? []);
  }
}
