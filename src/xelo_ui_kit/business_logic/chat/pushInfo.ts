import type { ImMessage, ImPushInfo } from '../../../platform/im';
import { ConvType } from '../../data_services/core/ConvType';
import { kitText } from '../../ui/utils/kitText';
import type { XeloUIKitChatConfig } from './XeloUIKitChatConfig';

/** Catalogue source texts of the push "desc" by element type (text uses its own text). */
const kindTexts: Record<number, string> = {
  2: '自定义消息',
  3: '图片消息',
  4: '语音消息',
  5: '视频消息',
  6: '文件消息',
  7: '位置消息',
  8: '表情消息',
  9: '群提示消息',
  10: '合并转发消息',
};

export function pushDescOf(message: ImMessage): string {
  const kind = message.elemType ?? 0;
  if (kind === 1) return message.textElem?.text ?? '';
  const source = kindTexts[kind];
  return source ? kitText(source) : '';
}

/** The offline push settings of a message sent into `key`. */
export function buildMessagePushInfo(
  message: ImMessage,
  key: string,
  convType: ConvType,
  config: Pick<XeloUIKitChatConfig, 'offlinePushTitle' | 'offlinePushIOSSound' | 'offlinePushOPPOChannelID'>,
): ImPushInfo {
  const conversationID = convType === ConvType.c2c ? `c2c_${message.sender ?? ''}` : `group_${key}`;
  return {
    title: config.offlinePushTitle,
    desc: pushDescOf(message),
    disablePush: false,
    ext: `{"conversationID": ${JSON.stringify(conversationID)}}`,
    iOSSound: config.offlinePushIOSSound,
    ignoreIOSBadge: false,
    androidOPPOChannelID: config.offlinePushOPPOChannelID,
  };
}

/** Cloud custom data that tells the receiving kit this sender accepts typing signals. */
export const MESSAGE_FEATURE_TEXT = '{"messageFeature":{"needTyping":1,"version":1}}';
