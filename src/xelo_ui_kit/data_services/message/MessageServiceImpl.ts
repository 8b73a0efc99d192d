/*
 * Creates, sends, reads, changes and marks messages through the IM client's message manager,
 * filling in the send and paging options that the kit keeps fixed. Each operation's promise goes
 * through one of three private helpers, which report a refused result and then answer either the
 * bare data or the whole result. Sending takes two steps: a create method answers a message with
 * an `id`, and that `id` is passed to a send method. The listener list is the state shared between
 * methods: `addAdvancedMsgListener` fills it and `modifyMessage` reads it.
 */
import {
  getImClient,
  type ImClient,
  type ImCreatedMessage,
  type ImMediaSource,
  type ImMessage,
  type ImMessageChange,
  type ImMessageListener,
  type ImReadMemberFilter,
  type ImReadMemberPage,
  type ImReadReceipt,
  type ImResult,
  type ImValueResult,
} from '../../../platform/im';
import { CoreServicesImpl } from '../core/CoreServicesImpl';
import { reportIfFailed, type KitCallbackSink } from '../core/reportResult';
import { serviceLocator } from '../serviceLocator';
import { subscription, type Subscription } from '../subscription';
import type { HistoryQueryArgs, MessageService, SendMessageArgs, SendReplyMessageArgs } from './MessageService';

/** Priority of every send: normal. */
const PRIORITY_NORMAL = 2;
/** Members per read-member page. */
const READ_MEMBER_PAGE = 100;

export class MessageServiceImpl implements MessageService {
  private readonly core: KitCallbackSink;
  private readonly client: () => ImClient;
  /** Listeners added through this service; a change the user makes is reported to them too. */
  private readonly listeners: ImMessageListener[] = [];

  /** `core` receives the notices; `client` answers the IM client to use (the process-wide one by default). */
  constructor(core?: KitCallbackSink, client: () => ImClient = getImClient) {
    // The locator is asked only when no sink is given, and it throws if CoreServicesImpl is not
    // registered by then.
    this.core = core ?? serviceLocator.get(CoreServicesImpl);
    this.client = client;
  }

  /**
   * Resolved anew on each access, so an instance built early still uses the client that `client`
   * answers at call time.
   */
  private get messages() {
    return this.client().messageManager;
  }

  /**
   * Used by the create methods. A refusal gives one notice and undefined, so a caller must check
   * the result before it reads the `id` needed for sending.
   */
  private async created(answer: Promise<ImValueResult<ImCreatedMessage>>): Promise<ImCreatedMessage | undefined> {
    const r = reportIfFailed(this.core, await answer);
    return r.code === 0 ? r.data : undefined;
  }

  /**
   * Suits queries whose callers need no error code: undefined stands for a refusal, and also for a
   * code 0 answer that carries no data.
   */
  private async value<T>(answer: Promise<ImValueResult<T>>): Promise<T | undefined> {
    const r = reportIfFailed(this.core, await answer);
    return r.code === 0 ? r.data : undefined;
  }

  /**
   * Keeps code and data together, even on a refusal: code 80001 with data reaches the caller
   * unchanged after the notice. The type parameter preserves the exact result type of each
   * operation.
   */
  private async whole<R extends ImResult>(answer: Promise<R>): Promise<R> {
    return reportIfFailed(this.core, await answer);
  }

  createTextMessage(text: string) {
    return this.created(this.messages.createTextMessage({ text }));
  }

  createTextAtMessage(atUserList: string[], text: string) {
    return this.created(this.messages.createTextAtMessage({ text, atUserList }));
  }

  createImageMessage(imagePath: ImMediaSource) {
    return this.created(this.messages.createImageMessage({ imagePath }));
  }

  createSoundMessage(duration: number, soundPath: ImMediaSource) {
    return this.created(this.messages.createSoundMessage({ soundPath, duration }));
  }

  createVideoMessage(duration: number, snapshotPath: ImMediaSource, _type: string, videoFilePath: ImMediaSource) {
    // The only container the kit sends is mp4.
    return this.created(this.messages.createVideoMessage({ videoFilePath, type: 'mp4', duration, snapshotPath }));
  }

  createFileMessage(fileName: string, filePath: ImMediaSource) {
    return this.created(this.messages.createFileMessage({ filePath, fileName }));
  }

  createCustomMessage(data: string) {
    return this.created(this.messages.createCustomMessage({ data, desc: '', extension: '' }));
  }

  createForwardMessage(msgID: string) {
    return this.created(this.messages.createForwardMessage({ msgID }));
  }

  createMergerMessage(abstractList: string[], compatibleText: string, msgIDList: string[], title: string) {
    return this.created(this.messages.createMergerMessage({ msgIDList, title, abstractList, compatibleText }));
  }

  /**
   * Priority and the two exclusion flags are the same for every send, so a message counts as
   * unread and can become a conversation's last message. The remaining fields come from the caller
   * unchanged.
   */
  sendMessage(a: SendMessageArgs): Promise<ImValueResult<ImMessage>> {
    return this.whole(
      this.messages.sendMessage({
        id: a.id,
        receiver: a.receiver,
        groupID: a.groupID,
        priority: PRIORITY_NORMAL,
        onlineUserOnly: a.onlineUserOnly,
        isExcludedFromUnreadCount: false,
        isExcludedFromLastMessage: false,
        offlinePushInfo: a.offlinePushInfo,
        cloudCustomData: a.cloudCustomData,
        needReadReceipt: a.needReadReceipt,
      }),
    );
  }

  /**
   * Unlike `sendMessage`, a reply is never online-only, and its arguments have no room for cloud
   * data or push info.
   */
  sendReplyMessage(a: SendReplyMessageArgs): Promise<ImValueResult<ImMessage>> {
    return this.whole(
      this.messages.sendReplyMessage({
        id: a.id,
        receiver: a.receiver,
        groupID: a.groupID,
        priority: PRIORITY_NORMAL,
        onlineUserOnly: false,
        isExcludedFromUnreadCount: false,
        isExcludedFromLastMessage: false,
        needReadReceipt: a.needReadReceipt,
        replyMessage: a.replyMessage,
      }),
    );
  }

  /**
   * Paging goes by `lastMsgID`. The sequence stays at -1 and the type list stays empty, so a query
   * is neither tied to a sequence number nor narrowed to certain message types.
   */
  getHistoryMessageListResult(a: HistoryQueryArgs): Promise<ImValueResult<ImMessage[]>> {
    return this.whole(
      this.messages.getHistoryMessageList({
        count: a.count,
        getType: a.getType,
        userID: a.userID,
        groupID: a.groupID,
        lastMsgID: a.lastMsgID,
        lastMsgSeq: -1,
        messageTypeList: [],
      }),
    );
  }

  /**
   * Looks at `data` and not at `code`: a refusal with code 6014 that still carries [{ msgID: 'a'
   * }] answers that one message, and only missing data becomes [].
   */
  async getHistoryMessageList(a: HistoryQueryArgs): Promise<ImMessage[]> {
    return (await this.getHistoryMessageListResult(a)).data ?? [];
  }

  findMessages(messageIDList: string[]) {
    return this.value(this.messages.findMessages({ messageIDList }));
  }

  downloadMergerMessage(msgID: string) {
    return this.value(this.messages.downloadMergerMessage({ msgID }));
  }

  revokeMessage(msgID: string) {
    return this.whole(this.messages.revokeMessage({ msgID }));
  }

  /**
   * The listeners run after the service has accepted the change and before the caller gets the
   * result. A refusal, or an answer without a message, tells them nothing.
   */
  async modifyMessage(message: ImMessage): Promise<ImValueResult<ImMessageChange>> {
    const r = await this.whole(this.messages.modifyMessage({ message }));
    // The IM service tells the other members; the user's own views learn it here.
    const stored = r.code === 0 ? r.data?.message : undefined;
    // Loops over a copy because a listener may unsubscribe while it is being called; splicing the
    // live array would shift the entries and skip the next listener.
    if (stored) for (const l of [...this.listeners]) l.onRecvMessageModified?.(stored);
    return r;
  }

  deleteMessages(msgIDs: string[]) {
    return this.whole(this.messages.deleteMessages({ msgIDs }));
  }

  deleteMessageFromLocalStorage(msgID: string) {
    return this.whole(this.messages.deleteMessageFromLocalStorage({ msgID }));
  }

  /**
   * The number passed in does not reach the client: a call with 5 stores 1, so this cannot serve
   * to store other values or to clear the mark.
   */
  setLocalCustomInt(_localCustomInt: number, msgID: string) {
    // The one mark the kit stores: a played voice message.
    return this.whole(this.messages.setLocalCustomInt({ msgID, localCustomInt: 1 }));
  }

  markC2CMessageAsRead(userID: string) {
    return this.whole(this.messages.markC2CMessageAsRead({ userID }));
  }

  markGroupMessageAsRead(groupID: string) {
    return this.whole(this.messages.markGroupMessageAsRead({ groupID }));
  }

  sendMessageReadReceipts(messageIDList: string[]) {
    return this.whole(this.messages.sendMessageReadReceipts({ messageIDList }));
  }

  getMessageReadReceipts(messageIDList: string[]): Promise<ImValueResult<ImReadReceipt[]>> {
    return this.whole(this.messages.getMessageReadReceipts({ messageIDList }));
  }

  /**
   * The page size is set here, so callers move through the list with `nextSeq` alone.
   */
  getGroupMessageReadMemberList(filter: ImReadMemberFilter, messageID: string, nextSeq: number): Promise<ImValueResult<ImReadMemberPage>> {
    return this.whole(this.messages.getGroupMessageReadMemberList({ messageID, filter, nextSeq, count: READ_MEMBER_PAGE }));
  }

  /**
   * Registers in two places: the local list, for changes made through this instance, and the IM
   * client, for events from the service. The list belongs to the instance, so a listener added on
   * another MessageServiceImpl is not told of a modify made here.
   */
  addAdvancedMsgListener(listener: ImMessageListener): Subscription {
    // The check keeps a listener added twice from hearing of the same change twice.
    if (!this.listeners.includes(listener)) this.listeners.push(listener);
    const off = subscription(() => this.messages.addAdvancedMsgListener(listener));
    // The answer has to be a Subscription, so the new remover function carries over `ready` from
    // the inner one.
    return Object.assign(
      () => {
        const i = this.listeners.indexOf(listener);
        // On a second call `indexOf` gives -1, and splice(-1, 1) would drop the last listener in
        // the list, which may belong to someone else.
        if (i >= 0) this.listeners.splice(i, 1);
        off();
      },
      { ready: off.ready },
    );
  }
}
