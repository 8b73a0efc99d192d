// Test admin only: arranging IM states without a client (many messages at once, a send as a user,
// a message moved in time).
import type { ImSendArgs } from '../../src/contract/contract';
import { ImElemType, ImMessageStatus, type ImMessage } from '../../src/contract/types';
import { Args } from './args';
import type { ImCore } from './core';
import { send } from './ops/messages';
import { newID, now } from './storage';

/** Stores `count` text messages from `sender` in one go. */
export function seedGroupMessages(core: ImCore, groupID: string, sender: string, count: number, text: string): string[] {
  const { store: s, fan } = core;
  s.liveGroup(groupID);
  if (!s.members(groupID).has(sender)) throw new Error('sender is not a member');
  const ids: string[] = [];
  const t = now();
  let seq = s.q.maxSeq.get(groupID)?.s ?? 0;
  s.db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      const msgID = newID();
      s.insertMessage({
        mid: 0,
        msg_id: msgID,
        conv_key: groupID,
        group_id: groupID,
        sender,
        receiver: '',
        seq: ++seq,
        timestamp: t,
        elem_type: ImElemType.text,
        elems: JSON.stringify({ textElem: { text: text.replace('{n}', String(i)) } }),
        cloud_custom_data: '',
        version: 0,
        status: ImMessageStatus.sent,
        need_read_receipt: 0,
        random: i,
        priority: 2,
        push_info: null,
        at_users: null,
        excluded_unread: 0,
        excluded_last: 0,
        merged: null,
        merged_hash: null,
        client_id: '',
      });
      ids.push(msgID);
    }
    s.q.showHidden.all(groupID, groupID, groupID);
  })();
  // Positions taken here, not by the store: it reads them again.
  s.forgetSeqs(groupID);
  for (const c of s.q.convsByKey.all(groupID)) {
    s.unreadChanged(c.user_id, c.conv_id);
    if (!s.members(groupID).has(c.user_id)) continue;
    fan.emit(c.user_id, 'onConversationChanged', [s.conversation(c)]);
    if (c.user_id !== sender) fan.emit(c.user_id, 'onTotalUnreadMessageCountChanged', s.totalUnread(c.user_id));
  }
  return ids;
}

/** Sends a text as `sender` without a client (`admit` as the send operation's). */
export function sendAs(
  core: ImCore,
  sender: string,
  target: { groupID?: string; receiver?: string },
  text: string,
  admit?: (sender: string) => void,
): ImMessage {
  return send(
    core,
    sender,
    new Args<ImSendArgs>({
      groupID: target.groupID ?? '',
      receiver: target.receiver ?? '',
      message: { elemType: ImElemType.text, textElem: { text } },
    }),
    admit,
  );
}

/** Moves a stored message in time (e.g. past the revoke window). */
export function setMessageTime(core: ImCore, msgID: string, timestamp: number): void {
  core.store.db.prepare('UPDATE im_messages SET timestamp = ? WHERE msg_id = ?').run(timestamp, msgID);
}
