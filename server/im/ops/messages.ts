// Messages: sending (forward copies, merged messages, media), history, changes, read positions and
// receipts, and the replay after a reconnect.
import type { ImSendArgs, ImWireMessage } from '../../../src/contract/contract';
import { ImElemType, ImMessageStatus, ImReadMemberFilter, type ImMessage, type ImReadReceipt } from '../../../src/contract/types';
import { Code, megabytes, refuse } from '../codes';
import { chargeStorage, MAX_TEXT, type ImCore, type ImOpTable } from '../core';
import { MAX_ARGS_DEPTH, nestedDeeper, type Args } from '../args';
import { messageReactionEmojiData } from '../../../src/contract/reactionEmojis';
import { postMessage } from '../post';
import { hasControlChars } from '../../common/text';
import { contentHash, mergedFaces } from '../schema';
import { c2cKey, now, type MsgRow } from '../storage';

/**
 * Carries a user's message operations from parsed arguments to stored rows and on to the other
 * participants' connections. A sent message passes through send, which takes its elements from
 * elementsFrom, a forwarded row or a set of merged rows, charges the sender's quota and hands the
 * result to postMessage. Merged content is stored once under its hash: copyOf makes neutral copies
 * for it, viewCopy fits them to a reader, and indexMerged records what is nested inside. Custom
 * data passes cloudChangeRefusal both on sending and on changing. History and read positions count
 * in seq within one conversation, while replay and cursor use mid across all messages.
 */
const REVOKE_WINDOW_S = 120;
/**
 * Deeper nesting is still accepted; a merged message of depth 6 or more is just marked with
 * isLayersOverLimit.
 */
const MAX_MERGE_DEPTH = 5;
/** Longest client-made message ID. */
const MAX_CLIENT_ID = 100;

type MessageOpName =
  | 'sendMessage'
  | 'getHistoryMessageList'
  | 'findMessages'
  | 'getForwardSource'
  | 'downloadMergerMessage'
  | 'revokeMessage'
  | 'modifyMessage'
  | 'deleteMessages'
  | 'markC2CMessageAsRead'
  | 'markGroupMessageAsRead'
  | 'sendMessageReadReceipts'
  | 'getMessageReadReceipts'
  | 'getGroupMessageReadMemberList';

export function messageOps(core: ImCore): ImOpTable<MessageOpName> {
  const { store: s, fan } = core;
  return {
    sendMessage: (u, a) => send(core, u, a),

    // Returns one page, newest first in both directions. The start is lastMsgID if given,
    // otherwise lastMsgSeq, and the message at that position is not part of the page.
    getHistoryMessageList: (u, a) => {
      const groupID = a.str('groupID', '', 200);
      const userID = a.str('userID', '', 200);
      const count = Math.min(Math.max(a.int('count', 20), 1), 100);
      const getType = a.int('getType', 1);
      // Values 2 and 4 ask for messages after the starting point; any other value reads backwards.
      const newer = getType === 2 || getType === 4;
      const types = a.intList('messageTypeList', 20, []);
      let convKey: string;
      // A group ID takes precedence if both IDs are given. It is itself the conversation key,
      // while a one-to-one key is derived from the two users.
      if (groupID) {
        s.groupFor(groupID, u);
        convKey = groupID;
      } else if (userID) convKey = c2cKey(u, userID);
      else return refuse(Code.badArgs, 'a group ID or a user ID is needed');
      let from: number;
      const lastMsgID = a.str('lastMsgID', '', 200);
      if (lastMsgID) {
        const last = s.q.msg.get(lastMsgID);
        // A seq has meaning within one conversation only, so a message from elsewhere cannot serve
        // as the starting point.
        if (!last || last.conv_key !== convKey) return refuse(Code.messageNotFound, 'lastMsgID is not in this conversation');
        from = last.seq;
      } else {
        const seq = a.int('lastMsgSeq', -1);
        // Without a start, reading backwards begins after the newest possible seq and reading
        // forwards begins at 0.
        from = seq >= 0 ? seq : newer ? 0 : Number.MAX_SAFE_INTEGER;
      }
      // One placeholder per type, with the values bound below in the same order: key, position,
      // types, user, count.
      const typeSql = types.length ? ` AND elem_type IN (${types.map(() => '?').join(',')})` : '';
      // Messages the user deleted are excluded inside the query, before LIMIT, so they do not
      // shorten the page.
      const rows = s.db
        .prepare<unknown[], MsgRow>(
          `SELECT * FROM im_messages m WHERE conv_key = ? AND seq ${newer ? '>' : '<'} ?${typeSql}
             AND NOT EXISTS (SELECT 1 FROM im_deleted d WHERE d.user_id = ? AND d.msg_id = m.msg_id)
           ORDER BY seq ${newer ? 'ASC' : 'DESC'} LIMIT ?`,
        )
        .all(convKey, from, ...types, u, count);
      // Reading forwards must sort ascending so that LIMIT keeps the messages nearest the start.
      // From seq 10 with a count of 3 it finds 11, 12, 13, which are turned round to 13, 12, 11.
      if (newer) rows.reverse();
      return rows.map((r) => s.toMessage(r, u));
    },

    findMessages: (u, a) => {
      const out: ImMessage[] = [];
      // The result can be shorter than the list of IDs, so callers have to match by message ID.
      for (const id of a.strList('messageIDList', 100)) {
        try {
          out.push(s.toMessage(s.readable(id, u), u));
        } catch {
          // not readable: left out
        }
      }
      return out;
    },

    /** The content of a message to forward (the forward copy is made server-side on send). */
    getForwardSource: (u, a) => s.toMessage(s.readable(a.str('msgID', undefined, 200), u), u),

    // Looks first for a message the user can read directly, then for one that reaches them inside
    // another merged message. The stored copies are neutral, so viewCopy adapts them to the reader
    // in both cases.
    downloadMergerMessage: (u, a) => {
      const msgID = a.str('msgID', undefined, 200);
      const row = s.q.msg.get(msgID);
      if (row) {
        // A failed read is no final answer here: the user may have no access to the original and
        // still hold a merged message that contains it.
        let ok = true;
        try {
          s.readable(msgID, u);
        } catch {
          ok = false;
        }
        if (ok) {
          const body = row.status === ImMessageStatus.revoked ? null : s.mergedBody(row);
          if (!body) return refuse(Code.messageNotFound, 'not a merged message');
          return (JSON.parse(body) as ImMessage[]).map((m) => viewCopy(core, m, u));
        }
      }
      // A merged message nested inside a merged message the user can read.
      for (const ref of s.db
        .prepare<[string], { content_hash: string; inner_hash: string }>('SELECT content_hash, inner_hash FROM im_merge_refs WHERE inner_msg_id = ?')
        .all(msgID)) {
        // The same message can be nested in several contents. One that the user can reach through
        // a readable message is enough, so the loop goes on to the next.
        if (!readableContainer(core, u, ref.content_hash)) continue;
        const body = s.q.mergedBody.get(ref.inner_hash)?.body;
        if (body) return (JSON.parse(body) as ImMessage[]).map((m) => viewCopy(core, m, u));
      }
      return refuse(Code.messageNotFound, 'message not found');
    },

    revokeMessage: (u, a) => {
      const row = s.readable(a.str('msgID', undefined, 200), u);
      if (row.sender !== u) return refuse(Code.notSender, 'only the sender may revoke a message');
      // A second revoke succeeds quietly, without another version step or event.
      if (row.status === ImMessageStatus.revoked) return null;
      // Exactly 120 seconds still passes: a message stamped 1000 can be revoked at 1120 but not at
      // 1121.
      if (now() - row.timestamp > REVOKE_WINDOW_S) return refuse(Code.revokeTooLate, 'the message is older than 120 seconds');
      // The row stays in place with a new status, so seq positions and paging are not disturbed.
      s.db.prepare(`UPDATE im_messages SET status = ${ImMessageStatus.revoked}, push_info = NULL, version = version + 1 WHERE mid = ?`).run(row.mid);
      // The caller's other connections (tabs of its device) hear of it too.
      for (const m of s.audience(row)) if (m !== u || fan.connections(u) > 1) fan.emit(m, 'onRecvMessageRevoked', row.msg_id);
      return null;
    },

    // Changes custom data and, for text and custom messages, the content. Readers other than the
    // sender get this far too, because reactions live in the custom data; the checks below decide
    // what each may change.
    modifyMessage: (u, a) => {
      const m = a.obj('message')!;
      const row = s.readable(m.str('msgID', undefined, 200), u);
      if (row.status === ImMessageStatus.revoked) return refuse(Code.cannotChange, 'a revoked message cannot be changed');
      const version = m.int('version', -1);
      const current = () => ({ code: Code.staleVersion, desc: 'message changed meanwhile', message: s.toMessage(row, u) });
      // The caller must name the version they saw. If someone changed the message since, the
      // refusal carries the current message so that the client can redo its change on top of it.
      if (version !== row.version) return refuse(Code.staleVersion, 'message changed meanwhile', current());
      // Custom data that is left out keeps its stored value, which cloudChangeRefusal then accepts
      // as unchanged.
      const cloud = m.str('cloudCustomData', row.cloud_custom_data, 64_000);
      const forged = cloudChangeRefusal(row.cloud_custom_data, cloud, u, row.sender === u);
      if (forged) return refuse(Code.notSender, forged);
      const elems = JSON.parse(row.elems) as Record<string, Record<string, unknown> | undefined>;
      let contentChanged = false;
      // The stored type decides which element is looked at. For other types any content in the
      // request is ignored.
      if (row.elem_type === ImElemType.text && m.has('textElem')) {
        const text = m.obj('textElem')!.str('text', '');
        // Compared with the stored text, so a member who sends the whole message back with a new
        // reaction does not count as changing its content.
        if (text !== (elems.textElem?.text ?? '')) {
          if (text.length > MAX_TEXT) return refuse(Code.contentTooLong, 'text too long');
          // The spread keeps any other fields of the stored text element.
          elems.textElem = { ...elems.textElem, text };
          contentChanged = true;
        }
      }
      if (row.elem_type === ImElemType.custom && m.has('customElem')) {
        const c = m.obj('customElem')!;
        const next = { data: c.str('data', '', 64_000), desc: c.str('desc', '', 1000), extension: c.str('extension', '', 1000) };
        const prev = elems.customElem ?? {};
        // A missing stored field equals an empty one, so filling in defaults is no change.
        if (next.data !== (prev.data ?? '') || next.desc !== (prev.desc ?? '') || next.extension !== (prev.extension ?? '')) {
          elems.customElem = next;
          contentChanged = true;
        }
      }
      if (contentChanged && row.sender !== u) return refuse(Code.notSender, "only the sender may change a message's content");
      // What the change adds is stored by whoever makes it, and counts in their quota.
      const elemsText = JSON.stringify(elems);
      // Charges the difference between new and old sizes. If custom data grows from 100 to 160
      // bytes and the elements stay the same, the charge is 60; a change that shrinks the message
      // gives a negative number.
      chargeStorage(
        core,
        u,
        Buffer.byteLength(cloud) + Buffer.byteLength(elemsText) - Buffer.byteLength(row.cloud_custom_data) - Buffer.byteLength(row.elems),
      );
      // Push info is cleared when the content changes; a change of custom data alone, such as a
      // reaction, leaves it. The version in the WHERE clause ties the write to the row that was
      // checked.
      s.db
        .prepare(
          `UPDATE im_messages SET cloud_custom_data = ?, elems = ?, version = version + 1${contentChanged ? ', push_info = NULL' : ''}
           WHERE mid = ? AND version = ?`,
        )
        .run(cloud, elemsText, row.mid, row.version);
      // Read again so that the events and the answer carry the raised version, which clients need
      // for their next change.
      const fresh = s.q.msg.get(row.msg_id) ?? refuse(Code.messageNotFound, 'message not found');
      for (const m2 of s.audience(fresh)) {
        // Those who deleted the message for themselves are not told of it. The caller gets the
        // event only when more than one connection is open, since the answer already serves the
        // calling one.
        if ((m2 !== u || fan.connections(u) > 1) && !s.q.isDeleted.get(m2, fresh.msg_id))
          fan.emit(m2, 'onRecvMessageModified', s.toMessage(fresh, m2));
      }
      return { code: 0, desc: '', message: s.toMessage(fresh, u) };
    },

    // Hides messages for this user alone by adding rows to im_deleted, which history and replay
    // consult; the messages stay for everyone else.
    deleteMessages: (u, a) => {
      const ids = a.strList('msgIDs', 100);
      // All IDs are resolved before the first write, so one unreadable ID fails the call with
      // nothing deleted.
      const rows = ids.map((id) => s.readable(id, u));
      const ins = s.db.prepare('INSERT OR IGNORE INTO im_deleted (user_id, msg_id) VALUES (?, ?)');
      s.db.transaction(() => rows.forEach((r) => ins.run(u, r.msg_id)))();
      return null;
    },

    // Moves the read position to the newest message of a one-to-one conversation. Without a
    // conversation row there is nothing to mark and the call succeeds.
    markC2CMessageAsRead: (u, a) => {
      const peer = a.str('userID', undefined, 200);
      const convID = `c2c_${peer}`;
      const row = s.q.conv.get(u, convID);
      if (!row) return null;
      const maxSeq = s.q.maxSeq.get(row.conv_key)?.s ?? 0;
      // Both values are taken before the update. hadUnread decides whether the user's own counters
      // are sent, and advanced decides whether the peer gets a receipt, so marking a conversation
      // that is already read stays silent.
      const hadUnread = s.unreadOf(row) > 0;
      const advanced = maxSeq > row.read_seq;
      s.db.prepare('UPDATE im_conversations SET read_seq = ? WHERE user_id = ? AND conv_id = ?').run(maxSeq, u, convID);
      // Must precede the conversation and total below, which are computed from the unread state
      // after the change.
      s.unreadChanged(u, convID);
      if (advanced) fan.emit(peer, 'onRecvC2CReadReceipt', [{ userID: u, timestamp: now() }]);
      if (hadUnread) {
        // The row is fetched again because the one above still holds the old read_seq.
        fan.emit(u, 'onConversationChanged', [s.conversation(s.convRow(u, convID))]);
        fan.emit(u, 'onTotalUnreadMessageCountChanged', s.totalUnread(u));
      }
      return null;
    },

    markGroupMessageAsRead: (u, a) => {
      const groupID = a.str('groupID', undefined, 200);
      s.groupFor(groupID, u, Code.groupGoneOnRead);
      const convID = `group_${groupID}`;
      const row = s.q.conv.get(u, convID);
      if (!row) return null;
      const maxSeq = s.q.maxSeq.get(groupID)?.s ?? 0;
      // Counted before the transaction deletes the marks, because the decision on events depends
      // on how many there were.
      const marks = s.q.atMarks.all(u, convID).length;
      const had = s.unreadOf(row);
      // Read position and marks change together, so a read conversation does not keep its marks if
      // one write fails.
      s.db.transaction(() => {
        s.db.prepare('UPDATE im_conversations SET read_seq = ? WHERE user_id = ? AND conv_id = ?').run(maxSeq, u, convID);
        s.db.prepare('DELETE FROM im_at_marks WHERE user_id = ? AND conv_id = ?').run(u, convID);
      })();
      s.marked.delete(`${u}|${convID}`);
      s.unreadChanged(u, convID);
      // Marks can remain when nothing is unread. Removing them changes the conversation but not
      // the total, so the total is sent only if there were unread messages.
      if (had > 0 || marks > 0) {
        fan.emit(u, 'onConversationChanged', [s.conversation(s.convRow(u, convID))]);
        if (had > 0) fan.emit(u, 'onTotalUnreadMessageCountChanged', s.totalUnread(u));
      }
      return null;
    },

    // Stores the user's receipts and tells the senders. The reads come before the transaction, so
    // an unreadable ID stops the call before anything is stored.
    sendMessageReadReceipts: (u, a) => {
      const rows = a.strList('messageIDList', 100).map((id) => s.readable(id, u));
      const ins = s.db.prepare('INSERT OR IGNORE INTO im_receipts (msg_id, user_id, time) VALUES (?, ?, ?)');
      const fresh: MsgRow[] = [];
      s.db.transaction(() => {
        for (const r of rows) {
          // The user's own messages, those that asked for no receipt and one-to-one messages are
          // passed over without an error.
          if (r.sender === u || !r.need_read_receipt || !r.group_id) continue;
          // The insert reports 0 changes if the receipt exists already, so sending it twice does
          // not notify the sender twice.
          if (ins.run(r.msg_id, u, now()).changes > 0) fresh.push(r);
        }
      })();
      // Grouped so that a sender gets one event for the call: three messages from a and one from b
      // give two events. The receipts are built after the transaction and so include the new rows.
      const bySender = new Map<string, ImReadReceipt[]>();
      for (const r of fresh) {
        const list = bySender.get(r.sender) ?? [];
        list.push(s.receipt(r));
        bySender.set(r.sender, list);
      }
      for (const [sender, list] of bySender) fan.emit(sender, 'onRecvMessageReadReceipts', list);
      return null;
    },

    // One unreadable ID fails the whole request, unlike findMessages, which leaves it out.
    getMessageReadReceipts: (u, a) => a.strList('messageIDList', 100).map((id) => s.receipt(s.readable(id, u))),

    // Pages through those who have or have not read a group message. Here nextSeq is a number, and
    // 0 goes with isFinished.
    getGroupMessageReadMemberList: (u, a) => {
      const row = s.readable(a.str('messageID', undefined, 200), u);
      if (row.sender !== u) return refuse(Code.notSender, 'only the sender may list who has read a message');
      if (!row.group_id) return refuse(Code.badArgs, 'not a group message');
      const filter = a.int('filter', ImReadMemberFilter.read);
      const offset = Math.max(a.int('nextSeq', 0), 0);
      const count = Math.min(Math.max(a.int('count', 100), 1), 100);
      // The rowid breaks ties between receipts of the same second, which keeps the order stable
      // from page to page.
      const readers = s.db
        .prepare<[string], { user_id: string }>('SELECT user_id FROM im_receipts WHERE msg_id = ? ORDER BY time, rowid')
        .all(row.msg_id)
        .map((r) => r.user_id);
      const readSet = new Set(readers);
      // With sender a, members a, b, c, d and a receipt from b, the unread list is c, d and the
      // read list is b. Unread is worked out from the present members, while readers come from the
      // receipts, whether or not they are still in the group.
      const ids =
        filter === ImReadMemberFilter.unread ? [...s.members(row.group_id).keys()].filter((id) => id !== row.sender && !readSet.has(id)) : readers;
      const page = ids.slice(offset, offset + count);
      const end = offset + page.length;
      const isFinished = end >= ids.length;
      return { nextSeq: isFinished ? 0 : end, isFinished, memberInfoList: page.map((id) => s.brief(id, row.group_id, u)) };
    },
  };
}

// ---------- cloud custom data ----------

/** Cloud custom data as a JSON object; undefined when it is none. Data nested too deeply is refused. */
const jsonObject = (text: string): Record<string, unknown> | undefined => {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  // Stands outside the try block, since a refusal raised inside it would be caught and turned into
  // undefined.
  if (nestedDeeper(v, MAX_ARGS_DEPTH)) return refuse(Code.badArgs, 'cloud custom data nested too deeply');
  // JSON null, arrays, numbers and strings parse well but are not objects, so they give undefined
  // too.
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
};

/** The reaction keys the kit writes: its reaction emojis' code points in decimal. */
const REACTION_KEYS: ReadonlySet<string> = new Set(messageReactionEmojiData.map((e) => String(e.unicode)));

/**
 * Compares the serialized text, so the order of keys and list entries counts. Two missing values
 * are equal, because both serialize to undefined.
 */
const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Why a change of a message's cloud custom data by `u` is refused, if it is. Under "messageReaction"
 * each member changes only their own entries; the other keys are the sender's. Data that was no JSON
 * object holds nothing of anyone's.
 */
function cloudChangeRefusal(before: string, after: string, u: string, isSender: boolean): string | undefined {
  // Unchanged data passes without being parsed, which lets stored text that is not JSON survive a
  // change of content.
  if (before === after) return undefined;
  const old = jsonObject(before) ?? {};
  const next = jsonObject(after);
  // The sender may replace the data with plain text, but not while it holds reactions, which would
  // erase other members' entries.
  if (!next) return isSender && !hasReactions(old) ? undefined : 'cloud custom data must stay a JSON object';
  if (!isSender) {
    // The keys of both sides are walked, so adding or removing a key is caught as well as altering
    // one.
    for (const k of new Set([...Object.keys(old), ...Object.keys(next)])) {
      if (k !== 'messageReaction' && !sameJson(old[k], next[k])) return `only the sender may change "${k}"`;
    }
  }
  const reactionsOf = (d: Record<string, unknown>) => {
    const r = d['messageReaction'];
    return r && typeof r === 'object' && !Array.isArray(r) ? (r as Record<string, unknown>) : {};
  };
  const was = reactionsOf(old);
  const is = next['messageReaction'];
  // reactionsOf hands back the very same object when it is valid and a new empty one otherwise, so
  // this identity test catches null, arrays and plain values.
  if (is !== undefined && reactionsOf(next) !== is) return 'reactions must be an object';
  const written = reactionsOf(next);
  // A key outside the emoji set is tolerated if the stored data has it already; otherwise old data
  // would block every later reaction.
  for (const k of Object.keys(written)) if (!REACTION_KEYS.has(k) && !Object.hasOwn(was, k)) return `"${k}" is not a reaction emoji`;
  // Covers keys dropped by the change too: a missing list counts as empty, so an emoji can
  // disappear only if nobody else had reacted with it.
  for (const k of new Set([...Object.keys(was), ...Object.keys(written)])) {
    const list = written[k];
    if (list !== undefined && !(Array.isArray(list) && list.every((x) => typeof x === 'string'))) return 'a reaction must be a list of user IDs';
    if ((list ?? []).filter((x: string) => x === u).length > 1) return 'a user reacts once per emoji';
    const others = (l: unknown) => (Array.isArray(l) ? l.filter((x) => x !== u) : []);
    // Both lists are compared without the caller's entry. If the stored list is a, b and the
    // caller is b, then writing just a is accepted, while an empty list is refused because a would
    // be lost. The order of the others must stay as well.
    if (!sameJson(others(was[k]), others(list))) return "only a member's own reactions may change";
  }
  return undefined;
}

function hasReactions(d: Record<string, unknown>): boolean {
  const r = d['messageReaction'];
  // An emoji key with an empty list does not count as a reaction.
  return !!r && typeof r === 'object' && Object.values(r).some((l) => Array.isArray(l) && l.length > 0);
}

// ---------- sending ----------

/**
 * Sends a message of `u` as the `sendMessage` operation reads it. `admit` is a further check that
 * the test admin's layer passes (its refusals), run once `u` may send there and before anything of
 * the message is read; the service's own operation passes none.
 */
export function send(core: ImCore, u: string, a: Args<ImSendArgs>, admit?: (sender: string) => void): ImMessage {
  // The order of the steps matters: a repeat is answered first, then come permission and content
  // checks, then the quota charge, and only then the writes. A refusal in the checks therefore
  // leaves nothing behind.
  const s = core.store;
  const groupID = a.str('groupID', '', 200);
  const receiver = a.str('receiver', '', 200);
  const m = a.obj('message')!;
  const elemType = m.int('elemType');
  const cloudCustomData = a.str('cloudCustomData', '', 64_000);
  const pushInfo = a.obj('offlinePushInfo', true);
  const pushText = pushInfo ? JSON.stringify(pushInfo.raw) : '';
  const onlineOnly = a.bool('onlineUserOnly', false);
  // An online-only message drops its client ID, so it takes no part in the search for repeats.
  const clientID = onlineOnly ? '' : m.str('clientMsgID', '', MAX_CLIENT_ID);

  // A repeat of a stored send (its answer was lost) is answered with the stored message.
  if (clientID) {
    // Looked up under the sender together with the ID, and before the permission check, so a
    // sender who has left the group in the meantime still learns that the message was stored.
    const stored = s.q.msgByClientID.get(u, clientID);
    if (stored) return repeatAnswer(core, stored, u);
  }
  // Judged as a change from empty data by the sender. Plain text is allowed, but reactions in a
  // new message can be the sender's own only.
  const forged = cloudChangeRefusal('', cloudCustomData, u, true);
  if (forged) return refuse(Code.notSender, forged);

  if (groupID) s.groupFor(groupID, u);
  else if (!receiver) return refuse(Code.badArgs, 'a receiver or a group ID is needed');
  else if (!s.userExists(receiver)) return refuse(Code.receiverNotFound, 'receiver not found');
  else if (!s.related(u, receiver)) return refuse(Code.notRelated, 'one-to-one messages only between contacts or members of a shared group');

  admit?.(u);

  let elems: Record<string, unknown>;
  let stored = elemType;
  let mergedHash: string | undefined;
  // Set when there is merged content that may still have to be stored; a forward that already has
  // a hash needs mergedHash alone.
  let fresh: { body: string; depth: number; bytes: number; copies: ImMessage[] } | undefined;
  let atUsers: string[] | undefined;
  const forwardOf = m.str('forwardMsgID', '', 200);
  if (forwardOf) {
    // The content of a forward comes from the stored message, which the user must be able to read;
    // elements sent along by the client are not used.
    const src = s.readable(forwardOf, u);
    if (src.status === ImMessageStatus.revoked) return refuse(Code.cannotChange, 'a revoked message cannot be forwarded');
    if (src.elem_type === ImElemType.groupTips) return refuse(Code.cannotChange, 'a group-tips message cannot be forwarded');
    elems = JSON.parse(src.elems);
    // The copy takes the source's type, whatever type the request named.
    stored = src.elem_type;
    // A forward copy refers to the same merged content.
    if (src.merged_hash) mergedHash = src.merged_hash;
    else if (src.merged)
      fresh = { body: src.merged, depth: s.mergedDepth(src), bytes: Buffer.byteLength(src.merged), copies: JSON.parse(src.merged) };
  } else if (elemType === ImElemType.merger) {
    const ids = m.strList('mergeMsgIDs', 300);
    if (!ids.length) return refuse(Code.badArgs, 'a merged message needs messages');
    // Keeps the order of the request. One unreadable ID refuses the whole merge.
    const rows = ids.map((id) => s.readable(id, u));
    if (rows.some((r) => r.elem_type === ImElemType.groupTips)) return refuse(Code.cannotChange, 'a group-tips message cannot be forwarded');
    const copies = rows.map((r) => copyOf(core, r));
    const body = JSON.stringify(copies);
    const bytes = Buffer.byteLength(body);
    const max = core.config.imMergedMaxBytes;
    if (bytes > max) return refuse(Code.mergedTooLarge, `merged messages too large (at most ${megabytes(max)} MB)`);
    // One more than the deepest part: parts with depths 0, 0 and 2 give 3.
    const depth = 1 + Math.max(0, ...rows.map((r) => s.mergedDepth(r)));
    fresh = { body, depth, bytes, copies };
    const me = m.obj('mergerElem')!;
    elems = {
      mergerElem: {
        title: me.str('title', '', 500),
        abstractList: me.strList('abstractList', 300, []).map((x) => x.slice(0, 500)),
        isLayersOverLimit: depth > MAX_MERGE_DEPTH,
      },
    };
  } else {
    elems = elementsFrom(core, u, elemType, m);
    // Mentioned users are read for text messages only; with other types the list is ignored.
    if (elemType === ImElemType.text && m.has('groupAtUserList')) atUsers = m.strList('groupAtUserList', 500);
  }

  // Every byte a user stores counts against their quota; merged content that is stored already is free.
  const elemsText = JSON.stringify(elems);
  let cost = Buffer.byteLength(elemsText) + Buffer.byteLength(cloudCustomData) + Buffer.byteLength(pushText);
  if (fresh) {
    mergedHash = contentHash(fresh.body);
    // Content that is already stored under this hash is neither charged nor written again; the
    // message just refers to it through mergedHash.
    if (s.q.mergedInfo.get(mergedHash)) fresh = undefined;
    else cost += fresh.bytes;
  }
  // Charged before any write, so a refusal here leaves no merged content without a message.
  if (!onlineOnly) chargeStorage(core, u, cost);
  if (fresh && !onlineOnly) {
    s.q.putMerged.run(mergedHash, fresh.body, fresh.depth, fresh.bytes);
    indexMerged(core, mergedHash!, fresh.copies);
  }

  // For a group message the receiver is blanked, since the group ID decides where it goes. Read
  // receipts are dropped for one-to-one messages, and an online-only message carries no hash,
  // because its merged content was not stored.
  const posted = postMessage(core, {
    sender: u,
    groupID,
    receiver: groupID ? '' : receiver,
    elemType: stored,
    elems,
    elemsText,
    cloudCustomData,
    needReadReceipt: a.bool('needReadReceipt', false) && !!groupID,
    priority: a.int('priority', 2),
    pushInfo: pushInfo?.raw,
    atUsers,
    excludedUnread: a.bool('isExcludedFromUnreadCount', false),
    excludedLast: a.bool('isExcludedFromLastMessage', false),
    mergedHash: onlineOnly ? undefined : mergedHash,
    onlineOnly,
    random: m.int('random', Math.floor(Math.random() * 2 ** 31)),
    clientID,
  });
  return posted.own();
}

/**
 * The answer to a repeated send. A sender who has left the group since gets the message without
 * what the group added to it after they left: of its reactions only their own.
 */
function repeatAnswer(core: ImCore, row: MsgRow, u: string): ImMessage {
  const s = core.store;
  const msg = s.toMessage(row, u);
  const g = row.group_id ? s.groupRow(row.group_id) : null;
  // One-to-one messages, and group messages whose sender is still a member of the live group, are
  // answered in full.
  if (!row.group_id || (g && !g.dismissed && s.members(row.group_id).has(u))) return msg;
  const data = jsonObject(row.cloud_custom_data);
  const reactions = data?.messageReaction;
  if (!data || !reactions || typeof reactions !== 'object' || Array.isArray(reactions)) return msg;
  const own: Record<string, string[]> = {};
  // For user a, lists of a, b under one emoji and b under another become a single list holding a.
  // An emoji the user did not choose vanishes altogether.
  for (const [k, list] of Object.entries(reactions)) if (Array.isArray(list) && list.includes(u)) own[k] = [u];
  msg.cloudCustomData = JSON.stringify({ ...data, messageReaction: own });
  return msg;
}

/**
 * The copy of a message kept inside a merged message: as nobody in particular sees it (a revoked
 * message without its content), with `userID` the receiver of a one-to-one message. Readers get
 * it through `viewCopy`.
 */
function copyOf(core: ImCore, r: MsgRow): ImMessage {
  // No user enters into the copy, so different people merging the same messages can arrive at the
  // same body and share one stored content.
  const m = core.store.toMessage(r, '');
  delete m.isPeerRead;
  m.friendRemark = '';
  if (!r.group_id) m.userID = r.receiver;
  return m;
}

/** A merged message's copy as `viewer` sees it: own-message flag and remark are the reader's. */
function viewCopy(core: ImCore, m: ImMessage, viewer: string): ImMessage {
  // Copies stored by earlier versions may hold push info, which readers never get.
  const { isPeerRead: _p, isRead: _r, localCustomData: _d, localCustomInt: _i, offlinePushInfo: _o, ...rest } = m;
  // A copy without a sender is nobody's own message.
  const self = !!m.sender && m.sender === viewer;
  const out: ImMessage = { ...rest, isSelf: self, friendRemark: m.sender ? (core.store.remarks(viewer).get(m.sender) ?? '') : '' };
  // In a one-to-one copy the stored userID is the receiver. For a message from a to b, a keeps b
  // as the other side, while b, or anyone else reading it, gets a.
  if (!m.groupID && !self && m.sender) out.userID = m.sender;
  return out;
}

/** Whether the user reads a live (not revoked) merged message holding this content. */
function readableContainer(core: ImCore, u: string, hash: string): boolean {
  const s = core.store;
  // The query narrows the choice to messages the user has a part in and has not deleted. LIMIT
  // bounds the attempts, and readable below has the final say on each.
  const candidates = s.db
    .prepare<[string, string, string, string, string], { msg_id: string }>(
      `SELECT m.msg_id FROM im_messages m WHERE m.merged_hash = ? AND m.status != ${ImMessageStatus.revoked}
         AND ((m.group_id = '' AND (m.sender = ? OR m.receiver = ?))
           OR (EXISTS (SELECT 1 FROM im_members x WHERE x.group_id = m.group_id AND x.user_id = ?)
             AND EXISTS (SELECT 1 FROM im_groups g WHERE g.group_id = m.group_id AND g.dismissed = 0)))
         AND NOT EXISTS (SELECT 1 FROM im_deleted d WHERE d.user_id = ? AND d.msg_id = m.msg_id)
       LIMIT 20`,
    )
    .all(hash, u, u, u, u);
  for (const c of candidates) {
    try {
      s.readable(c.msg_id, u);
      return true;
    } catch {
      // e.g. a dismissed group: try the next one
    }
  }
  return false;
}

/**
 * Records the merged messages nested (at any depth) inside a new merged content, so that they
 * download through any message holding it. Stored once per content, not per message.
 */
function indexMerged(core: ImCore, hash: string, copies: ImMessage[]): void {
  const s = core.store;
  const ins = s.db.prepare('INSERT OR IGNORE INTO im_merge_refs (content_hash, inner_msg_id, inner_hash) VALUES (?, ?, ?)');
  const refsOf = s.db.prepare<[string], { inner_msg_id: string; inner_hash: string }>(
    'SELECT inner_msg_id, inner_hash FROM im_merge_refs WHERE content_hash = ?',
  );
  const face = s.db.prepare('INSERT OR IGNORE INTO im_merged_faces (content_hash, url) VALUES (?, ?)');
  // The face URLs found in the copies are kept under the content hash, beside the nesting records.
  for (const url of mergedFaces(copies)) face.run(hash, url);
  const seen = new Set<string>();
  for (const m of copies) {
    if (m.elemType !== ImElemType.merger || !m.msgID) continue;
    const inner = s.q.msg.get(m.msgID)?.merged_hash;
    if (!inner) continue;
    // Recorded before the test for repeats: two messages can share one content, and each message
    // ID needs its own row, while the content's inner references need copying once.
    ins.run(hash, m.msgID, inner);
    if (seen.has(inner)) continue;
    seen.add(inner);
    // One level is enough, because the inner content got its full list when it was stored. If C
    // holds message x with content B, and B lists y with content A, then C ends up listing both x
    // and y.
    for (const it of refsOf.all(inner)) ins.run(hash, it.inner_msg_id, it.inner_hash);
  }
}

/** Builds the stored elements of a message from what the client sent; media must be uploaded. */
function elementsFrom(core: ImCore, u: string, elemType: number, m: Args<ImWireMessage>): Record<string, unknown> {
  // Turns an upload's ID into its address and size. The size comes from the stored row, not from
  // what the client claims.
  const media = (uuid: string, kind: string) => {
    const row = core.store.db
      .prepare<[string], { owner: string; kind: string; size: number; content_type: string }>(
        'SELECT owner, kind, size, content_type FROM im_media WHERE name = ?',
      )
      .get(uuid);
    // An unknown upload, another user's upload and one of the wrong kind get the same answer,
    // which does not reveal that it exists.
    if (!row || row.owner !== u || row.kind !== kind) return refuse(Code.badArgs, `unknown ${kind} upload`);
    return { url: `/media/${uuid}`, size: row.size };
  };
  switch (elemType) {
    case ImElemType.text: {
      // Read with a far higher limit than MAX_TEXT, so that text over the limit gets its own code
      // below instead of an argument error.
      const text = m.obj('textElem')!.str('text', '', 1_000_000);
      if (!text) return refuse(Code.badArgs, 'empty text');
      if (text.length > MAX_TEXT) return refuse(Code.contentTooLong, 'message too long');
      return { textElem: { text } };
    }
    case ImElemType.custom: {
      const c = m.obj('customElem')!;
      return { customElem: { data: c.str('data', '', 64_000), desc: c.str('desc', '', 1000), extension: c.str('extension', '', 1000) } };
    }
    case ImElemType.image: {
      const e = m.obj('imageElem')!;
      const uuid = e.str('uuid', undefined, 100);
      const { url, size } = media(uuid, 'image');
      const width = e.int('width', 0);
      const height = e.int('height', 0);
      // The three entries differ in type and ID suffix (_0, _1, _2) but point to the same uploaded
      // file with the same size.
      const imageList = [0, 1, 2].map((type) => ({ uuid: `${uuid}_${type}`, type, size, width, height, url }));
      return { imageElem: { path: '', imageList } };
    }
    case ImElemType.sound: {
      const e = m.obj('soundElem')!;
      const uuid = e.str('UUID', undefined, 100);
      const { url, size } = media(uuid, 'sound');
      return { soundElem: { path: '', UUID: uuid, dataSize: size, duration: e.int('duration', 0), url } };
    }
    case ImElemType.video: {
      const e = m.obj('videoElem')!;
      const uuid = e.str('UUID', undefined, 100);
      const video = media(uuid, 'video');
      const snapUUID = e.str('snapshotUUID', '', 100);
      // The snapshot is optional; if one is named, it must be an image the sender uploaded.
      const snap = snapUUID ? media(snapUUID, 'image') : { url: '', size: 0 };
      return {
        videoElem: {
          videoPath: '',
          UUID: uuid,
          videoSize: video.size,
          duration: e.int('duration', 0),
          snapshotPath: '',
          snapshotUUID: snapUUID,
          snapshotSize: snap.size,
          snapshotWidth: e.int('snapshotWidth', 0),
          snapshotHeight: e.int('snapshotHeight', 0),
          videoUrl: video.url,
          snapshotUrl: snap.url,
        },
      };
    }
    case ImElemType.file: {
      const e = m.obj('fileElem')!;
      const uuid = e.str('UUID', undefined, 100);
      const { url, size } = media(uuid, 'file');
      const given = e.str('fileName', 'file', 255);
      // Bidi controls are kept: a file name is the sender's own, and the kit shows them inert.
      if (hasControlChars(given, false)) return refuse(Code.badArgs, 'the file name holds control characters');
      // Path separators become underscores, so "a/b.txt" is stored as "a_b.txt"; an empty name
      // becomes "file".
      const fileName = given.replace(/[\\/]/g, '_') || 'file';
      return { fileElem: { path: '', fileName, UUID: uuid, url, fileSize: size } };
    }
    case ImElemType.location: {
      const e = m.obj('locationElem')!;
      return { locationElem: { desc: e.str('desc', '', 1000), longitude: e.num('longitude', 0), latitude: e.num('latitude', 0) } };
    }
    case ImElemType.face: {
      const e = m.obj('faceElem')!;
      return { faceElem: { index: e.int('index', 0), data: e.str('data', '', 1000) } };
    }
    // Kinds without a case, group tips among them, cannot be sent by a client. Merged messages are
    // handled in send and do not come through here.
    default:
      return refuse(Code.badArgs, `messages of kind ${elemType} cannot be sent`);
  }
}

// ---------- replay after a reconnect ----------

/**
 * New messages of the user's conversations after `since` (a cursor the client was given), the
 * user's own included: a client whose send lost its answer learns here that it was stored.
 */
export function replay(core: ImCore, userID: string, since: number): void {
  // The conversation row alone is not enough for a group: membership is tested too, so someone who
  // has left gets none of its messages.
  const s = core.store;
  const rows = s.db
    .prepare<[string, number, string], MsgRow>(
      `SELECT m.* FROM im_messages m JOIN im_conversations c ON c.conv_key = m.conv_key AND c.user_id = ?
       WHERE m.mid > ?
         AND (m.group_id = '' OR EXISTS (SELECT 1 FROM im_members x WHERE x.group_id = m.group_id AND x.user_id = ?))
       ORDER BY m.mid LIMIT 1000`,
    )
    .all(userID, since, userID);
  // Sent oldest first, with mid passed along as the position each message stands for. Deleted ones
  // are skipped here, after LIMIT, so fewer than 1000 may go out.
  for (const r of rows) {
    if (s.q.isDeleted.get(userID, r.msg_id)) continue;
    core.fan.emitMessage(userID, s.toMessage(r, userID), r.mid);
  }
}

/** The newest message position; a client that signs in fresh starts from here. */
export function cursor(core: ImCore): number {
  // MAX over an empty table is NULL, which becomes 0, so a later replay from there starts with the
  // first message.
  return core.store.db.prepare<[], { m: number | null }>('SELECT MAX(mid) AS m FROM im_messages').get()?.m ?? 0;
}
