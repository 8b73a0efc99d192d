// Conversations: the list, unread counts, deleting a conversation, drafts.
import { Code, refuse } from '../codes';
import { MAX_TEXT, type ImCore, type ImOpTable } from '../core';
import { now } from '../storage';

export function conversationOps(
  core: ImCore,
): ImOpTable<'getConversationList' | 'getTotalUnreadMessageCount' | 'deleteConversation' | 'setConversationDraft'> {
  const { store: s, fan } = core;
  return {
    getConversationList: (u, a) => {
      const offset = Number.parseInt(a.str('nextSeq', '0'), 10);
      // The marker is a plain row offset. Text without a leading number parses to NaN and is
      // refused here, as is a negative offset.
      if (!Number.isSafeInteger(offset) || offset < 0) return refuse(Code.badArgs, '"nextSeq" must be a paging marker');
      const count = Math.min(Math.max(a.int('count', 100), 1), 100);
      // Asks for one row beyond the page to learn whether more follow. With count 100 and offset
      // 0, 101 rows mean isFinished is false and nextSeq is "100"; the extra row is not sent.
      const rows = s.q.convList.all(u, count + 1, offset);
      const more = rows.length > count;
      const page = rows.slice(0, count);
      return { nextSeq: String(offset + page.length), isFinished: !more, conversationList: page.map((r) => s.conversation(r)) };
    },

    getTotalUnreadMessageCount: (u) => s.totalUnread(u),

    deleteConversation: (u, a) => {
      const convID = a.str('conversationID', undefined, 200);
      const row = s.q.conv.get(u, convID);
      if (!row) return null;
      // The row is hidden, not removed. MAX moves the read position up to the newest sequence but
      // never back.
      s.db.transaction(() => {
        s.db
          .prepare('UPDATE im_conversations SET visible = 0, read_seq = MAX(read_seq, ?) WHERE user_id = ? AND conv_id = ?')
          .run(s.q.maxSeq.get(row.conv_key)?.s ?? 0, u, convID);
        s.db.prepare('DELETE FROM im_at_marks WHERE user_id = ? AND conv_id = ?').run(u, convID);
      })();
      s.marked.delete(`${u}|${convID}`);
      // Works on the row fetched before the update, which still holds the old read_seq. The new
      // total is pushed only if this conversation had unread messages.
      const had = s.unreadOf(row);
      s.unreadChanged(u, convID);
      if (had > 0) fan.emit(u, 'onTotalUnreadMessageCountChanged', s.totalUnread(u));
      return null;
    },

    setConversationDraft: (u, a) => {
      const convID = a.str('conversationID', undefined, 200);
      const text = a.str('draftText', '', MAX_TEXT);
      const row = s.q.conv.get(u, convID);
      if (!row) return refuse(Code.badArgs, 'conversation not found');
      s.db
        .prepare('UPDATE im_conversations SET draft_text = ?, draft_time = ? WHERE user_id = ? AND conv_id = ?')
        .run(text, text ? now() : 0, u, convID);
      // Order matters: write the draft, forget the row, then fetch it again for the event. An
      // empty draft stores time 0.
      s.forgetRow(u, convID);
      fan.emit(u, 'onConversationChanged', [s.conversation(s.convRow(u, convID))]);
      return null;
    },
  };
}
