// What screen readers say of a message: its content in words, and its row as one sentence.
import type { ImMessage } from '../../../../../contract/types';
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
    case 2: {
      const link = getCallMessage(m.customElem) ? undefined : getLinkMessage(m.customElem);
      return link ? link.text || kitText('[自定义]') : MessageUtils.getAbstractMessage(m);
    }
    case 4:
      return `${kitText('[语音]')} ${secondsText(m.soundElem?.duration)}`;
    case 5:
      return `${kitText('[视频]')} ${secondsText(m.videoElem?.duration)}`;
    case 6:
      return `${kitTextTemplate('[文件] {{option2}}', { option2: displayFileName(m.fileElem?.fileName) })} ${fileSizeText(m.fileElem?.fileSize)}`;
    case 10: {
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
  if (m.status === 1) return kitText('发送中');
  if (m.status === 3) return kitText('发送失败');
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
