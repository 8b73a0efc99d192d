/*
 * Turns messages into the short texts the kit shows: abstracts, sender names, group event
 * sentences, call texts and video durations. `getAbstractMessage` branches on the element type and
 * hands custom messages and group tips to the more specific helpers, which build their sentences
 * from translated templates and member names. It also picks an image variant and recognises call
 * messages. Nothing is kept between calls.
 */
import { createElement, type ReactNode } from 'react';
import { asNum, isJsonObject, parseJson } from '../../../platform/json/json';
import {
  ImElemType,
  type ImGroupChange,
  type ImGroupMemberBrief,
  type ImGroupTipsElem,
  type ImImage,
  type ImMessage,
  type ImValueResult,
} from '../../../contract/types';
import { imageTypeNumber } from '../constants/HistoryMessageConstant';
import { getActionType, getCallMessage, getShowTime } from '../views/XeloUIKitChat/XeloUIKitMessageItem/customElemData';
import { kitText, kitTextTemplate } from './kitText';

/**
 * Skips empty texts as well as undefined, which `??` would not do.
 */
function firstNonEmpty(...values: (string | undefined)[]): string {
  for (const v of values) if (v) return v;
  return '';
}

/**
 * Unlike `memberName`, this does not look at the name card. Without an operator the name is empty,
 * and the sentence starts with its verb.
 */
function operatorName(op: ImGroupMemberBrief | undefined): string {
  if (!op) return '';
  return firstNonEmpty(op.friendRemark, op.nickName, op.userID);
}

function memberName(m: ImGroupMemberBrief): string {
  return firstNonEmpty(m.friendRemark, m.nameCard, m.nickName, m.userID);
}

/**
 * A change type without an entry here, such as 7 or 9, gets an empty label instead of failing.
 */
const changeLabels: Readonly<Record<number, string>> = {
  1: '群名称',
  2: '群简介',
  3: '群通知',
  4: '群头像',
  5: '群主',
  6: '自定义字段',
  8: '全员禁言状态',
};

function groupChangeText(change: ImGroupChange): string {
  const source = changeLabels[change.type];
  const label = source === undefined ? '' : kitText(source);
  // Avatar and custom field values are blanked, not dropped: the empty text passes the check
  // below, so the sentence still says the field was changed to something without showing it.
  const value = change.type === 4 || change.type === 6 ? '' : change.value;
  // No value means the label stands alone: `{ type: 2 }` gives "群简介", while `{ type: 1, value:
  // 'Team' }` goes on to "群名称为  Team".
  if (value === undefined || value === null) return label;
  return `${kitTextTemplate('{{option8}}为 ', { option8: label })} ${value}`;
}

/** Static text helpers for messages. */
export const MessageUtils = {
  /** One-line abstract of a message. */
  getAbstractMessage(message: ImMessage): string {
    switch (message.elemType) {
      case ImElemType.text:
        return message.textElem?.text ?? '';
      case ImElemType.custom:
        return MessageUtils.handleCustomMessageString(message);
      case ImElemType.image:
        return kitText('[图片]');
      case ImElemType.sound:
        return kitText('[语音]');
      case ImElemType.video:
        return kitText('[视频]');
      case ImElemType.file:
        return kitTextTemplate('[文件] {{option2}}', { option2: message.fileElem?.fileName ?? '' });
      case ImElemType.location:
        return kitText('[位置]');
      case ImElemType.face:
        return kitText('[表情]');
      case ImElemType.groupTips:
        return message.groupTipsElem ? MessageUtils.groupTipsMessageAbstract(message.groupTipsElem) : '';
      case ImElemType.merger:
        return kitText('[聊天记录]');
      default:
        return kitText('未知消息');
    }
  },

  /** Friend remark, name card, nickname, sender ID: the first that is not empty. */
  getDisplayName(message: ImMessage): string {
    return firstNonEmpty(message.friendRemark, message.nameCard, message.nickName, message.sender);
  },

  /** The sentence of a group event. */
  groupTipsMessageAbstract(elem: ImGroupTipsElem): string {
    const members = (elem.memberList ?? []).map(memberName).join('、');
    const op = operatorName(elem.opMember);
    // Where the operator is joined in front of the template, a translation cannot move the name;
    // in the quit and profile sentences it is a placeholder.
    switch (elem.type) {
      case 1:
        return kitTextTemplate('用户{{option3}}加入了群聊', { option3: members });
      case 2:
        return op + kitTextTemplate('邀请{{option5}}加入群组', { option5: members });
      case 3:
        return kitTextTemplate('{{option6}}退出群聊', { option6: op });
      case 4:
        return op + kitTextTemplate('将{{option4}}踢出群组', { option4: members });
      case 5:
        return op + kitTextTemplate('将 {{adminMember}} 设置为管理员', { adminMember: members });
      case 6:
        return op + kitTextTemplate('将 {{adminMember}} 取消管理员', { adminMember: members });
      case 7:
        return kitTextTemplate('{{option7}}修改', { option7: op }) + (elem.groupChangeInfoList ?? []).map(groupChangeText).join('、');
      case 8: {
        const changes = elem.memberChangeInfoList ?? [];
        return (elem.memberList ?? [])
          .map((m) => {
            // The two lists are matched by user ID, not by position. A member without a change
            // entry reads the same as one whose mute time is 0.
            const change = changes.find((c) => c.userID === m.userID);
            const muted = change !== undefined && change.muteTime !== 0;
            return kitTextTemplate('{{option2}} 被', { option2: memberName(m) }) + kitText(muted ? '禁言' : '解除禁言');
          })
          .join('、');
      }
      default:
        return kitTextTemplate('系统消息 {{option2}}', { option2: String(elem.type) });
    }
  },

  /** The text of a call message, or "自定义消息". */
  handleCustomMessageString(message: ImMessage): string {
    const call = getCallMessage(message.customElem);
    if (!call) return kitText('自定义消息');
    // A cancelled call (action 2) shows its action even if a duration came with it. For other
    // actions a duration of at least 1 wins, so 75 shows the time and 0 falls through to the
    // action text.
    if (call.actionType !== 2 && call.callEnd !== undefined && call.callEnd >= 1) {
      return kitTextTemplate('通话时间：{{option2}}', { option2: getShowTime(call.callEnd) });
    }
    return getActionType(call.actionType);
  },

  /** The image of the last size name in `order` that the list has, or undefined. */
  getImageFromImgList(list: readonly ImImage[] | undefined, order: readonly string[]): ImImage | undefined {
    if (!list) return undefined;
    try {
      let chosen: ImImage | undefined;
      for (const name of order) {
        const type = imageTypeNumber[name];
        // Skips empty slots in the list; among several images of the same type the first is used.
        const found = list.find((img) => img && img.type === type);
        // No early exit: later names are preferred, so each match replaces the one before and
        // earlier ones serve as fallbacks.
        if (found) chosen = found;
      }
      return chosen;
    } catch (e) {
      console.log(`getImageFromImgList error ${String(e)}`);
      return undefined;
    }
  },

  /** Duration label of a video. */
  formatVideoTime(s: number): string {
    if (s < 1) return '0:01';
    if (s >= 86400) return '1d+';
    const parts: number[] = [];
    // Hours are added only from 3600 on, so 61 gives the parts 1 and 1, while 3661 gives 1, 1 and
    // 1.
    if (s >= 3600) parts.push(Math.floor(s / 3600));
    parts.push(Math.floor((s % 3600) / 60));
    parts.push(Math.floor(s % 60));
    // The first part is not padded and later ones get two digits: 61 becomes "1:01" and 3661
    // "1:01:01".
    return parts.map((p, i) => (i === 0 ? String(p) : `:${p < 10 ? '0' : ''}${p}`)).join('');
  },

  isGroupCallingMessage(message: ImMessage): boolean {
    // Testing the type first means other messages are never parsed, so they cannot cause the
    // console line of `isCallingData`. An empty group ID counts as no group.
    return message.elemType === ImElemType.custom && MessageUtils.isCallingData(message.customElem?.data ?? '') && !!message.groupID;
  },

  /** True for a JSON object with the number 1 under "businessID". */
  isCallingData(text: string): boolean {
    try {
      const json = parseJson(text);
      if (!isJsonObject(json)) return false;
      const v = json.businessID;
      // The type test keeps the text "1" out, whatever `asNum` makes of texts.
      return typeof v !== 'string' && asNum(v) === 1;
    } catch {
      console.log('isCallingData json parse error');
      return false;
    }
  },

  /** A tips line with 10 px of space above and below. */
  wrapMessageTips(child: ReactNode): ReactNode {
    return createElement('div', { className: 'xelo-message-tips', style: { padding: '10px 0' } }, child);
  },

  /** Waits for a send and answers the same result; callers test its code. */
  async handleMessageError<T>(pending: Promise<ImValueResult<T> | undefined>): Promise<ImValueResult<T> | undefined> {
    // Nothing is caught here: a rejected send rejects for the caller too, and an undefined result
    // is passed on as it is.
    return await pending;
  },
};
