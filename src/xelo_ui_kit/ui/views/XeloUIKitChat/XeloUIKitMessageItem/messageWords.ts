// What screen readers say of a message: its content in words, and its row as one sentence.
import { ImElemType, ImMessageStatus, type ImMessage } from '../../../../../contract/types';
import { kitText, kitTextTemplate } from '../../../utils/kitText';
import { MessageUtils } from '../../../utils/MessageUtils';
import { TimeAgo } from '../../../utils/TimeAgo';
import { getCallMessage, getLinkMessage } from './customElemData';
import { displayFileName, fileSizeText } from './media/fileName';

/** A voice message's or video's length in words. */
export function secondsText(seconds: number | undefined): string {
  return kitTextTemplate('{{option1}}秒', { option1: Math.max(0, Math.trunc(seconds ?? 0)) });
}

/**
 * The content of a message in words: its abstract, with a voice message's length, a video's
 * length, a file's name and size, a merged history's title and a link card's text.
 */
export function messageContentWords(m: ImMessage): string {
  switch (m.elemType) {
    case ImElemType.custom: {
      const link = getCallMessage(m.customElem) ? undefined : getLinkMessage(m.customElem);
      return link ? link.text || kitText('[自定义]') : MessageUtils.getAbstractMessage(m);
    }
    case ImElemType.sound:
      return `${kitText('[语音]')} ${secondsText(m.soundElem?.duration)}`;
    case ImElemType.video:
      return `${kitText('[视频]')} ${secondsText(m.videoElem?.duration)}`;
    case ImElemType.file:
      return `${kitTextTemplate('[文件] {{option2}}', { option2: displayFileName(m.fileElem?.fileName) })} ${fileSizeText(m.fileElem?.fileSize)}`;
    case ImElemType.merger: {
      const title = m.mergerElem?.title;
      return title ? `${kitText('[聊天记录]')} ${title}` : kitText('[聊天记录]');
    }
    default:
      return MessageUtils.getAbstractMessage(m);
  }
}

/** An own message's sending state in words; empty once sent. */
export function sendingStateWords(m: ImMessage): string {
  if (!m.isSelf) return '';
  if (m.status === ImMessageStatus.sending) return kitText('发送中');
  if (m.status === ImMessageStatus.failed) return kitText('发送失败');
  return '';
}

/** A message row as one sentence: who, what, when, and an own message's sending state. */
export function messageRowLabel(m: ImMessage): string {
  const who = m.isSelf ? kitText('您') : MessageUtils.getDisplayName(m);
  const parts = [`${who}：${messageContentWords(m)}`, new TimeAgo().getTimeForMessage(m.timestamp ?? 0)];
  const state = sendingStateWords(m);
  if (state) parts.push(state);
  return parts.join('，');
}
