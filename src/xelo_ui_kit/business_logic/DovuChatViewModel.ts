import type { ImConversation, ImMessage, ImMessageListener, ImResult, ImValueResult } from '../../platform/im';
import { ConvType } from '../data_services/core/ConvType';
import { kitText } from '../ui/utils/kitText';
import type { DovuChatViewModelOptions } from './chat/ChatModelBase';
import { ChatSendModel, MessageCreationError } from './chat/ChatSendModel';
import { typingSignalData } from './chat/typingSignal';

export { MessageCreationError } from './chat/ChatSendModel';
export type { DovuChatViewModelOptions } from './chat/ChatModelBase';

function forwardTarget(c: ImConversation): { key: string; type: ConvType } {
  return { key: c.groupID || c.userID || '', type: c.type === 1 ? ConvType.c2c : ConvType.group };
}

/**
 * The kit's one chat model: per conversation its messages newest first, the open chat's paging,
 * held-back messages, selection and reply target, receipts, progress, typing status, and the
 * send operations. Registered once by the service locator; its message listener stays for the
 * life of the process.
 */
export class DovuChatViewModel extends ChatSendModel {
  readonly advancedMsgListener: ImMessageListener;

  constructor(options: DovuChatViewModelOptions = {}) {
    super(options);
    this.advancedMsgListener = {
      onRecvNewMessage: (m) => this._onReceiveNewMsg(m),
      onRecvMessageModified: (m) => this._onMessageModified(m),
      onSendMessageProgress: (m, p) => this._onSendMessageProgress(m, p),
      onRecvC2CReadReceipt: (r) => this._onRecvC2CReadReceipt(r),
      onRecvMessageRevoked: (id) => this._onMessageRevoked(id),
      onRecvMessageReadReceipts: (r) => this._onRecvMessageReadReceipts(r),
    };
    this.addAdvanceListener();
    void this.initMessageMapFromLocal();
  }

  protected addAdvanceListener(): void {
    void this.messageService.addAdvancedMsgListener(this.advancedMsgListener);
  }

  // ---------- typing status ----------

  /** Tells a one-to-one peer that the user is typing (or stopped); only to a ready peer. */
  async sendEditStatusMessage(typing: boolean, userID: string): Promise<void> {
    if (!this._showC2cEditStatus) return;
    if (this.peerActive.get(userID) !== true) {
      console.log('to user is not online');
      return;
    }
    const created = await this.messageService.createCustomMessage(typingSignalData(typing));
    if (!created) return;
    await this._sendMessage(userID, ConvType.c2c, created.id, { onlineUserOnly: true, isEditStatusMessage: true });
  }

  // ---------- multi-select ----------

  updateMultiSelectStatus(flag: boolean): void {
    this._isMultiSelect = flag;
    if (!flag) this._multiSelectedMessageList = [];
    this.notifyListeners();
  }

  addToMultiSelectedMessageList(message: ImMessage): void {
    this._multiSelectedMessageList = [...this._multiSelectedMessageList, message];
    this.notifyListeners();
  }

  removeFromMultiSelectedMessageList(message: ImMessage): void {
    const i = this._multiSelectedMessageList.indexOf(message);
    if (i >= 0) this._multiSelectedMessageList = this._multiSelectedMessageList.filter((_, j) => j !== i);
    this.notifyListeners();
  }

  /** Forwards the selection one message at a time to each chosen conversation. */
  async sendForwardMessage(conversations: readonly ImConversation[]): Promise<void> {
    const selection = this._multiSelectedMessageList;
    for (const conversation of conversations) {
      const { key, type } = forwardTarget(conversation);
      for (const message of selection) {
        if (!message.msgID) throw new MessageCreationError();
        const created = await this.messageService.createForwardMessage(message.msgID);
        if (!created) throw new MessageCreationError();
        const copy = this._setUserInfoForMessage(created.messageInfo, created.id);
        this.showWaitingCopy(key, copy);
        const offlinePushInfo = this.buildMessagePushInfo(copy, key, type);
        this._sendMessage(key, type, created.id, { offlinePushInfo }).catch((e: unknown) =>
          console.log(`DovuKit forward send failed: ${String(e)}`),
        );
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
      const ids = this._multiSelectedMessageList.map((m) => m.msgID ?? '').filter((id) => id !== '');
      const created = await this.messageService.createMergerMessage(abstractList, kitText('该版本不支持此消息'), ids, title);
      if (!created) throw new MessageCreationError();
      const merged = this._setUserInfoForMessage(created.messageInfo, created.id);
      this.showWaitingCopy(key, merged);
      const offlinePushInfo = this.buildMessagePushInfo(merged, key, type);
      last = await this._sendMessage(key, type, created.id, { offlinePushInfo });
    }
    return last;
  }

  // ---------- deletion, revocation, re-edit, reply ----------

  /** Deletes the selected messages (the selection itself stays). */
  async deleteSelectedMsg(): Promise<void> {
    const ids = new Set(this._multiSelectedMessageList.map((m) => m.msgID ?? '').filter((id) => id !== ''));
    const r = await this.messageService.deleteMessages([...ids]);
    if (r.code !== 0) return;
    const key = this._currentSelectedConv;
    const list = this.listOf(key);
    if (list) this.setList(key, list.filter((m) => !m.msgID || !ids.has(m.msgID)));
    this.notifyListeners();
    this.cacheList(key);
  }

  /** Deletes one message from this device's store and the open list. */
  async deleteMsg(msgID: string, opts: { id?: string } = {}): Promise<void> {
    const key = this._currentSelectedConv;
    const r = await this.messageService.deleteMessageFromLocalStorage(msgID);
    if (r.code === 0) {
      const list = this.listOf(key);
      if (list) {
        this.setList(key, list.filter((m) => !((msgID && m.msgID === msgID) || (opts.id && m.id === opts.id))));
      }
      this.notifyListeners();
    }
    this.cacheList(key);
  }

  async revokeMsg(msgID: string): Promise<ImResult> {
    const r = await this.messageService.revokeMessage(msgID);
    if (r.code === 0) this._onMessageRevoked(msgID);
    this.cacheList(this._currentSelectedConv);
    return r;
  }

  get editRevokedMsg(): string {
    return this._editRevokedMsg;
  }

  set editRevokedMsg(text: string) {
    this._editRevokedMsg = text;
    this.notifyListeners();
  }

  setRepliedMessage(message: ImMessage | undefined): void {
    this._repliedMessage = message;
    this.notifyListeners();
  }
}
