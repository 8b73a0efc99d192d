import type {
  ImCreatedMessage,
  ImHistoryOptions,
  ImMediaSource,
  ImMessage,
  ImMessageChange,
  ImMessageListener,
  ImReadMemberFilter,
  ImReadMemberPage,
  ImReadReceipt,
  ImReplySendOptions,
  ImResult,
  ImSendArgs,
  ImSendOptions,
  ImValueResult,
} from '../../../platform/im';
import { ServiceToken } from '../serviceLocator';
import type { Subscription } from '../subscription';

/** A send as the service takes it: the created message's `id` and the send options the kit sets. */
export interface SendMessageArgs
  extends Pick<ImSendArgs, 'cloudCustomData' | 'groupID' | 'needReadReceipt' | 'offlinePushInfo' | 'onlineUserOnly' | 'receiver'> {
  id: ImSendOptions['id'];
}

export interface SendReplyMessageArgs
  extends Pick<SendMessageArgs, 'groupID' | 'id' | 'needReadReceipt' | 'receiver'>,
    Pick<ImReplySendOptions, 'replyMessage'> {}

export type HistoryQueryArgs = Pick<ImHistoryOptions, 'count' | 'getType' | 'groupID' | 'lastMsgID' | 'userID'>;

/** The kit's road to the IM message operations. Failures are reported, never thrown. */
export interface MessageService {
  createTextMessage(text: string): Promise<ImCreatedMessage | undefined>;
  createTextAtMessage(atUserList: string[], text: string): Promise<ImCreatedMessage | undefined>;
  createImageMessage(imagePath: ImMediaSource): Promise<ImCreatedMessage | undefined>;
  createSoundMessage(duration: number, soundPath: ImMediaSource): Promise<ImCreatedMessage | undefined>;
  createVideoMessage(
    duration: number,
    snapshotPath: ImMediaSource,
    type: string,
    videoFilePath: ImMediaSource,
  ): Promise<ImCreatedMessage | undefined>;
  createFileMessage(fileName: string, filePath: ImMediaSource): Promise<ImCreatedMessage | undefined>;
  createCustomMessage(data: string): Promise<ImCreatedMessage | undefined>;
  createForwardMessage(msgID: string): Promise<ImCreatedMessage | undefined>;
  createMergerMessage(abstractList: string[], compatibleText: string, msgIDList: string[], title: string): Promise<ImCreatedMessage | undefined>;

  sendMessage(args: SendMessageArgs): Promise<ImValueResult<ImMessage>>;
  sendReplyMessage(args: SendReplyMessageArgs): Promise<ImValueResult<ImMessage>>;

  /** The page's messages; an empty list when the answer holds none (also on failure). */
  getHistoryMessageList(args: HistoryQueryArgs): Promise<ImMessage[]>;
  /** The same query answering the whole result, so a caller can tell a failure from an empty page. */
  getHistoryMessageListResult(args: HistoryQueryArgs): Promise<ImValueResult<ImMessage[]>>;
  findMessages(messageIDList: string[]): Promise<ImMessage[] | undefined>;
  downloadMergerMessage(msgID: string): Promise<ImMessage[] | undefined>;

  revokeMessage(msgID: string): Promise<ImResult>;
  modifyMessage(message: ImMessage): Promise<ImValueResult<ImMessageChange>>;
  deleteMessages(msgIDs: string[]): Promise<ImResult>;
  deleteMessageFromLocalStorage(msgID: string): Promise<ImResult>;
  setLocalCustomInt(localCustomInt: number, msgID: string): Promise<ImResult>;

  markC2CMessageAsRead(userID: string): Promise<ImResult>;
  markGroupMessageAsRead(groupID: string): Promise<ImResult>;
  sendMessageReadReceipts(messageIDList: string[]): Promise<ImResult>;
  getMessageReadReceipts(messageIDList: string[]): Promise<ImValueResult<ImReadReceipt[]>>;
  getGroupMessageReadMemberList(filter: ImReadMemberFilter, messageID: string, nextSeq: number): Promise<ImValueResult<ImReadMemberPage>>;

  /** Adds a message listener; the answer removes it. */
  addAdvancedMsgListener(listener: ImMessageListener): Subscription;
}

export const MessageService = new ServiceToken<MessageService>('MessageService');
