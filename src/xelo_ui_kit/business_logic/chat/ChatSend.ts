import {
  ImElemType,
  ImMessageStatus,
  type ImCreatedMessage,
  type ImMediaSource,
  type ImMessage,
  type ImPushInfo,
  type ImValueResult,
} from '../../../platform/im';
import { asObject, asString, tryParseJson } from '../../../platform/json/json';
import { ConvType } from '../../data_services/core/ConvType';
import type { ChatEvents } from './ChatEvents';
import type { ChatStore } from './ChatStore';
import { MessageList } from './MessageList';
import { buildMessagePushInfo, MESSAGE_FEATURE_TEXT } from './pushInfo';

/** Send answers that hand a text back to the input box. */
const TEXT_BACK_CODES = new Set([80001, 80002]);
/** Send answer for a created message the IM client does not know (e.g. after a restart). */
const UNKNOWN_CREATED = 6017;

/** Raised to the caller when the IM service could not create the message (already reported). */
export class MessageCreationError extends Error {
  constructor() {
    super('message could not be created');
    this.name = 'MessageCreationError';
  }
}

/** The file name of a path: the text after its last "/", or the whole path. */
export function fileNameOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i >= 0 ? path.slice(i + 1) : path;
}

/** The "messageReply" target ID of a message's cloud custom data, if it is a reply. */
export function replyTargetIDOf(message: ImMessage): string | undefined {
  const reply = asObject(asObject(tryParseJson(message.cloudCustomData ?? ''))?.messageReply);
  return reply ? (asString(reply.messageID) ?? '') : undefined;
}

interface SendSteps {
  /** Runs once the new message exists, before it is shown (the resend removes the failed one). */
  onCreated?: (created: ImCreatedMessage) => void;
  fileSize?: number;
  /** Type named in the push info, when it differs from the send's. */
  pushType?: ConvType;
}

/** The sending pipeline. */
export class ChatSend {
  constructor(
    private readonly store: ChatStore,
    private readonly events: ChatEvents,
  ) {}

  private get messageService() {
    return this.store.services.messageService;
  }

  /** Stamps a created message as the signed-in user's, status 1 (sending). */
  stampAsOwn(message: ImMessage, id: string): ImMessage {
    const me = this.store.services.coreService.loginUserInfo;
    const account = this.store.accountUserID;
    // Only the signed-in user's own profile may stamp the message.
    const stamp = me && (account === undefined || me.userID === account) ? me : undefined;
    return {
      ...message,
      ...(stamp ? { faceUrl: stamp.faceUrl, nickName: stamp.nickName, sender: stamp.userID } : {}),
      status: ImMessageStatus.sending,
      id,
    };
  }

  buildMessagePushInfo(message: ImMessage, key: string, type: ConvType): ImPushInfo {
    return buildMessagePushInfo(message, key, type, this.store.screen.chatConfig);
  }

  private cloudCustomDataForSend(): string {
    return this.store.screen.showC2cEditStatus ? MESSAGE_FEATURE_TEXT : '';
  }

  /** Puts a waiting copy first in the key's list and notifies. */
  showWaitingCopy(key: string, message: ImMessage): void {
    this.store.putList(key, (this.store.listOf(key) ?? MessageList.empty).withNewest(message));
    // Cached at once, so a reload during the send still shows it (failed, to resend).
    this.store.cacheList(key);
  }

  /** Create, stamp, show the waiting copy, send, replace it by the answer. */
  private async sendCreated(
    key: string,
    type: ConvType,
    create: () => Promise<ImCreatedMessage | undefined>,
    steps: SendSteps = {},
  ): Promise<ImValueResult<ImMessage>> {
    const created = await create();
    if (!created) throw new MessageCreationError();
    steps.onCreated?.(created);
    let message = this.stampAsOwn(created.messageInfo, created.id);
    if (steps.fileSize !== undefined && message.fileElem) message = { ...message, fileElem: { ...message.fileElem, fileSize: steps.fileSize } };
    this.showWaitingCopy(key, message);
    const offlinePushInfo = this.buildMessagePushInfo(message, key, steps.pushType ?? type);
    return this.send(key, type, created.id, { offlinePushInfo });
  }

  async send(
    key: string,
    type: ConvType,
    id: string,
    opts: { isEditStatusMessage?: boolean; offlinePushInfo?: ImPushInfo; onlineUserOnly?: boolean } = {},
  ): Promise<ImValueResult<ImMessage>> {
    const generation = this.store.generation;
    let answer: ImValueResult<ImMessage>;
    try {
      answer = await this.messageService.sendMessage({
        cloudCustomData: this.cloudCustomDataForSend(),
        groupID: type === ConvType.group ? key : '',
        id,
        needReadReceipt: false,
        offlinePushInfo: opts.offlinePushInfo,
        onlineUserOnly: opts.onlineUserOnly ?? false,
        receiver: type === ConvType.c2c ? key : '',
      });
    } catch (e) {
      // A send that broke off is a failed send: the copy shows so and can be resent.
      if (!opts.isEditStatusMessage && generation === this.store.generation) this.markFailed(key, id);
      throw e;
    }
    if (!opts.isEditStatusMessage && generation === this.store.generation) this.takeAnswer(answer, key, id);
    return answer;
  }

  /** Marks the waiting copy of creation `id` failed (status 3). */
  private markFailed(key: string, id: string): void {
    const list = this.store.listOf(key);
    const i = list ? list.findIndex((m) => m.id === id) : -1;
    if (list && i >= 0) {
      this.store.putList(key, list.replaceAt(i, { ...list.at(i)!, status: ImMessageStatus.failed }));
    }
  }

  /** Replaces the waiting copy by the answered message. */
  private takeAnswer(answer: ImValueResult<ImMessage>, key: string, id: string): void {
    const store = this.store;
    const sent = answer.data;
    const text = sent?.textElem?.text;
    const setInputField = store.screen.setInputField;
    if (TEXT_BACK_CODES.has(answer.code) && text != null && setInputField) setInputField(text);
    if (!sent) {
      // No message in the answer: the waiting copy is marked failed so it can be resent.
      const list = store.listOf(key);
      const i = list ? list.findIndex((m) => m.id === id) : -1;
      if (list && i >= 0)
        store.putList(
          key,
          list.replaceAt(i, { ...list.at(i)!, status: answer.code === 0 ? ImMessageStatus.sent : ImMessageStatus.failed }),
          'silent',
        );
    } else {
      const list = store.listOf(key);
      if (!list) store.putList(key, MessageList.of([sent]), 'silent');
      else {
        let i = list.findIndex((m) => m.id === id);
        if (i < 0 && sent.msgID) i = list.findIndex((m) => m.msgID === sent.msgID);
        let next = i < 0 ? list.withNewest(sent) : list.replaceAt(i, sent);
        // The same message delivered meanwhile (another device's echo) is not kept twice.
        if (sent.msgID) next = next.filter((m) => m === sent || m.msgID !== sent.msgID);
        store.putList(key, next, 'silent');
      }
    }
    store.announce();
    store.cacheList(key);
  }

  // ---------- sends ----------

  async sendTextMessage(key: string, type: ConvType, text: string): Promise<ImValueResult<ImMessage> | undefined> {
    if (!text) return undefined;
    return this.sendCreated(key, type, () => this.messageService.createTextMessage(text));
  }

  /** A text with mentions; always sent into the group `groupID`. */
  async sendTextAtMessage(atUserList: string[], groupID: string, type: ConvType, text: string): Promise<ImValueResult<ImMessage> | undefined> {
    if (!text) return undefined;
    return this.sendCreated(groupID, ConvType.group, () => this.messageService.createTextAtMessage(atUserList, text), {
      pushType: type,
    });
  }

  sendImageMessage(key: string, type: ConvType, imagePath: ImMediaSource): Promise<ImValueResult<ImMessage>> {
    return this.sendCreated(key, type, () => this.messageService.createImageMessage(imagePath));
  }

  sendSoundMessage(key: string, type: ConvType, duration: number, soundPath: ImMediaSource): Promise<ImValueResult<ImMessage>> {
    return this.sendCreated(key, type, () => this.messageService.createSoundMessage(duration, soundPath));
  }

  sendVideoMessage(
    key: string,
    type: ConvType,
    duration: number,
    snapshotPath: ImMediaSource,
    videoPath: ImMediaSource,
  ): Promise<ImValueResult<ImMessage>> {
    return this.sendCreated(key, type, () => this.messageService.createVideoMessage(duration, snapshotPath, 'mp4', videoPath));
  }

  sendFileMessage(key: string, type: ConvType, filePath: ImMediaSource, fileSize: number): Promise<ImValueResult<ImMessage>> {
    const name = typeof filePath === 'string' ? fileNameOf(filePath) : ((filePath as { name?: string }).name ?? 'file');
    return this.sendCreated(key, type, () => this.messageService.createFileMessage(name, filePath), { fileSize });
  }

  /** Sends `text` as a reply to the reply target; none without text or target. */
  async sendReplyMessage(key: string, type: ConvType, text: string): Promise<ImValueResult<ImMessage> | undefined> {
    const target = this.store.state.repliedMessage;
    if (!text || !target) return undefined;
    const answer = await this.replyTo(key, type, text, target);
    this.store.announce();
    return answer;
  }

  /** Creates and sends a reply to `target`; clears the reply target once sent. */
  private async replyTo(
    key: string,
    type: ConvType,
    text: string,
    target: ImMessage,
    onCreated?: (created: ImCreatedMessage) => void,
  ): Promise<ImValueResult<ImMessage>> {
    const created = await this.messageService.createTextMessage(text);
    if (!created) throw new MessageCreationError();
    onCreated?.(created);
    const generation = this.store.generation;
    const answer = await this.messageService.sendReplyMessage({
      groupID: type === ConvType.group ? key : '',
      id: created.id,
      needReadReceipt: false,
      receiver: type === ConvType.c2c ? key : '',
      replyMessage: target,
    });
    if (generation !== this.store.generation) return answer;
    if (this.store.state.repliedMessage === target) this.store.setRepliedMessage(undefined, 'silent');
    this.takeAnswer(answer, key, created.id);
    return answer;
  }

  /**
   * Sends a failed message again as a new message. The failed one leaves the list only once
   * its copy exists; a kind that cannot be rebuilt, or a reply whose target cannot be found,
   * stays as it is (answers none).
   */
  async reSendFailMessage(key: string, type: ConvType, failed: ImMessage): Promise<ImValueResult<ImMessage> | undefined> {
    // The same message again, with its client-made ID: the service keeps one copy whatever came of the first try.
    // After a restart the IM client knows it from its own kept record, so the ID is tried first always.
    if (failed.id) {
      const again = await this.sendAgain(key, type, failed, failed.id);
      if (again) return again;
    }
    const onCreated = () => this.removeFailed(key, failed);
    switch (failed.elemType) {
      case ImElemType.text: {
        const text = failed.textElem?.text ?? '';
        if (!text) return undefined;
        const targetID = replyTargetIDOf(failed);
        if (targetID === undefined) {
          return this.sendCreated(key, type, () => this.messageService.createTextMessage(text), { onCreated });
        }
        const target = targetID ? await this.events.findMessage(targetID) : undefined;
        if (!target) return undefined;
        return this.replyTo(key, type, text, target, onCreated);
      }
      case ImElemType.sound: {
        const e = failed.soundElem;
        if (!e?.path) return undefined;
        return this.sendCreated(key, type, () => this.messageService.createSoundMessage(e.duration ?? 0, e.path!), { onCreated });
      }
      case ImElemType.image: {
        const path = failed.imageElem?.path;
        if (!path) return undefined;
        return this.sendCreated(key, type, () => this.messageService.createImageMessage(path), { onCreated });
      }
      case ImElemType.video: {
        const e = failed.videoElem;
        if (!e?.videoPath) return undefined;
        return this.sendCreated(key, type, () => this.messageService.createVideoMessage(e.duration ?? 0, e.snapshotPath ?? '', 'mp4', e.videoPath!), {
          onCreated,
        });
      }
      case ImElemType.file: {
        const e = failed.fileElem;
        if (!e?.path) return undefined;
        const path = e.path;
        // The path may be a local handle rather than a name: the message's own name comes first.
        const name = e.fileName || fileNameOf(path);
        return this.sendCreated(key, type, () => this.messageService.createFileMessage(name, path), {
          onCreated,
          fileSize: e.fileSize ?? 0,
        });
      }
      default:
        return undefined;
    }
  }

  /** Sends a failed message under its own ID; none when the IM client no longer knows it. */
  private async sendAgain(key: string, type: ConvType, failed: ImMessage, id: string): Promise<ImValueResult<ImMessage> | undefined> {
    const setStatus = (status: number) => {
      const list = this.store.listOf(key);
      const i = list ? list.findIndex((m) => m.id === id) : -1;
      if (list && i >= 0) this.store.putList(key, list.replaceAt(i, { ...list.at(i)!, status }), 'silent');
    };
    setStatus(ImMessageStatus.sending);
    this.store.announce();
    const generation = this.store.generation;
    const answer = await this.messageService.sendMessage({
      cloudCustomData: failed.cloudCustomData ?? this.cloudCustomDataForSend(),
      groupID: type === ConvType.group ? key : '',
      id,
      needReadReceipt: false,
      offlinePushInfo: failed.offlinePushInfo ?? this.buildMessagePushInfo(failed, key, type),
      onlineUserOnly: false,
      receiver: type === ConvType.c2c ? key : '',
    });
    if (answer.code === UNKNOWN_CREATED && !answer.data) {
      setStatus(ImMessageStatus.failed);
      return undefined;
    }
    if (generation === this.store.generation) this.takeAnswer(answer, key, id);
    return answer;
  }

  /** Takes a failed message out of the key's list and the device's store. */
  private removeFailed(key: string, failed: ImMessage): void {
    if (failed.msgID) void this.messageService.deleteMessageFromLocalStorage(failed.msgID);
    const list = this.store.listOf(key);
    if (!list) return;
    const same = (m: ImMessage) => m === failed || (!!failed.msgID && m.msgID === failed.msgID) || (!!failed.id && m.id === failed.id);
    this.store.putList(
      key,
      list.filter((m) => !same(m)),
    );
  }
}
