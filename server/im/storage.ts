// The IM service's storage: the SQLite queries, the rows they read, the caches over them, and the
// records (messages, conversations, members) made from rows as one user sees them.
import { randomFillSync } from 'node:crypto';
import type { Db } from '../db';
import {
  ImConversationType,
  ImMessageStatus,
  type ImConversation,
  type ImFriend,
  type ImGroupMember,
  type ImGroupMemberBrief,
  type ImMessage,
  type ImReadReceipt,
  type ImUserProfile,
} from '../../src/contract/types';
import { Code, refuse } from './codes';
import { migrate } from './schema';

export interface MsgRow {
  mid: number;
  msg_id: string;
  conv_key: string;
  group_id: string;
  sender: string;
  receiver: string;
  seq: number;
  timestamp: number;
  elem_type: number;
  elems: string;
  cloud_custom_data: string;
  version: number;
  status: number;
  need_read_receipt: number;
  random: number;
  priority: number;
  push_info: string | null;
  at_users: string | null;
  excluded_unread: number;
  excluded_last: number;
  /** Copies inline (earlier versions only; moved into im_merged on start). */
  merged: string | null;
  /** The merged content in im_merged. */
  merged_hash: string | null;
  /** The sender's client-made ID ('' for messages the service writes itself). */
  client_id: string;
}

export interface ConvRow {
  user_id: string;
  conv_id: string;
  conv_key: string;
  peer: string;
  group_id: string;
  read_seq: number;
  /** The conversation's newest message position (its newest message that may be the last). */
  orderkey: number;
  draft_text: string;
  draft_time: number;
  visible: number;
}

export interface GroupRow {
  group_id: string;
  group_type: string;
  group_name: string;
  face_url: string;
  introduction: string;
  notification: string;
  owner: string;
  create_time: number;
  dismissed: number;
  all_muted: number;
}

export interface MemberRow {
  group_id: string;
  user_id: string;
  role: number;
  join_time: number;
  mute_until: number;
  name_card: string;
}

// The order key is read from the (conv_key, seq) index: a message is written once, with no
// per-conversation row to update.
const CONV_SELECT = `SELECT c.*, COALESCE((SELECT m.mid FROM im_messages m WHERE m.conv_key = c.conv_key AND m.excluded_last = 0
  ORDER BY m.seq DESC LIMIT 1), 0) AS orderkey FROM im_conversations c`;
export const now = () => Math.floor(Date.now() / 1000);
export const c2cKey = (a: string, b: string) => (a < b ? `c2c:${a}|${b}` : `c2c:${b}|${a}`);

/** Random bytes for message IDs, drawn from a pool refilled 4 KB at a time. */
const idPool = Buffer.alloc(4092);
let idAt = idPool.length;
/** A message ID: 12 random bytes in hex. */
export const newID = () => {
  if (idAt === idPool.length) {
    randomFillSync(idPool);
    idAt = 0;
  }
  idAt += 12;
  return idPool.toString('hex', idAt - 12, idAt);
};

type InsertMsgValues = [
  msgID: string,
  convKey: string,
  groupID: string,
  sender: string,
  receiver: string,
  seq: number,
  timestamp: number,
  elemType: number,
  elems: string,
  cloudCustomData: string,
  needReadReceipt: number,
  random: number,
  priority: number,
  pushInfo: string | null,
  atUsers: string | null,
  excludedUnread: number,
  excludedLast: number,
  merged: string | null,
  mergedHash: string | null,
  clientID: string,
];

function prepareQueries(db: Db) {
  return {
    user: db.prepare<
      [string],
      {
        user_id: string;
        nick_name: string;
        face_url: string;
        revoked_before: number;
        last_login: number | null;
        deleted: number;
        stored_bytes: number;
      }
    >('SELECT * FROM im_users WHERE user_id = ?'),
    group: db.prepare<[string], GroupRow>('SELECT * FROM im_groups WHERE group_id = ?'),
    members: db.prepare<[string], MemberRow>('SELECT * FROM im_members WHERE group_id = ? ORDER BY join_order'),
    msg: db.prepare<[string], MsgRow>('SELECT * FROM im_messages WHERE msg_id = ?'),
    msgByClientID: db.prepare<[string, string], MsgRow>("SELECT * FROM im_messages WHERE sender = ? AND client_id = ? AND client_id != ''"),
    isDeleted: db.prepare<[string, string], { x: number }>('SELECT 1 AS x FROM im_deleted WHERE user_id = ? AND msg_id = ?'),
    maxSeq: db.prepare<[string], { s: number | null }>('SELECT MAX(seq) AS s FROM im_messages WHERE conv_key = ?'),
    /** Its values in order are `insertMessage`'s (positional: no lookup of each by name). */
    insertMsg: db.prepare<InsertMsgValues>(
      `INSERT INTO im_messages (msg_id, conv_key, group_id, sender, receiver, seq, timestamp, elem_type, elems, cloud_custom_data,
        version, status, need_read_receipt, random, priority, push_info, at_users, excluded_unread, excluded_last, merged, merged_hash, client_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ${ImMessageStatus.sent}, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    conv: db.prepare<[string, string], ConvRow>(`${CONV_SELECT} WHERE c.user_id = ? AND c.conv_id = ?`),
    convsByKey: db.prepare<[string], ConvRow>(`${CONV_SELECT} WHERE c.conv_key = ?`),
    convList: db.prepare<[string, number, number], ConvRow>(
      `${CONV_SELECT} WHERE c.user_id = ? AND c.visible = 1 ORDER BY orderkey DESC, c.conv_id LIMIT ? OFFSET ?`,
    ),
    visibleConvs: db.prepare<[string], ConvRow>(`${CONV_SELECT} WHERE c.user_id = ? AND c.visible = 1`),
    countUnread: db.prepare<[string, number, string, string], { n: number }>(
      `SELECT COUNT(*) AS n FROM im_messages m WHERE conv_key = ? AND seq > ? AND sender != ? AND excluded_unread = 0
         AND NOT EXISTS (SELECT 1 FROM im_deleted d WHERE d.user_id = ? AND d.msg_id = m.msg_id)`,
    ),
    rowUsers: db.prepare<[string], { user_id: string }>('SELECT user_id FROM im_conversations WHERE conv_key = ?'),
    /** Whether a conversation of the key is hidden (a cheap look before `showHidden`). */
    anyHidden: db.prepare<[string], number>('SELECT 1 FROM im_conversations WHERE conv_key = ? AND visible = 0 LIMIT 1').pluck(),
    showHidden: db.prepare<[string, string, string], { user_id: string }>(
      `UPDATE im_conversations SET visible = 1 WHERE conv_key = ? AND visible = 0
         AND (? = '' OR EXISTS (SELECT 1 FROM im_members m WHERE m.group_id = ? AND m.user_id = im_conversations.user_id))
       RETURNING user_id`,
    ),
    upsertConv: db.prepare(
      `INSERT INTO im_conversations (user_id, conv_id, conv_key, peer, group_id, visible)
       VALUES (@user_id, @conv_id, @conv_key, @peer, @group_id, 1)
       ON CONFLICT (user_id, conv_id) DO UPDATE SET visible = 1`,
    ),
    addMark: db.prepare('INSERT OR IGNORE INTO im_at_marks (user_id, conv_id, seq, at_type) VALUES (?, ?, ?, ?)'),
    atMarks: db.prepare<[string, string], { seq: number; at_type: number }>(
      'SELECT seq, at_type FROM im_at_marks WHERE user_id = ? AND conv_id = ? ORDER BY seq',
    ),
    lastMsg: db.prepare<[string, string], MsgRow>(
      `SELECT * FROM im_messages m WHERE conv_key = ? AND excluded_last = 0
         AND NOT EXISTS (SELECT 1 FROM im_deleted d WHERE d.user_id = ? AND d.msg_id = m.msg_id)
       ORDER BY seq DESC LIMIT 1`,
    ),
    mergedBody: db.prepare<[string], { body: string }>('SELECT body FROM im_merged WHERE hash = ?'),
    mergedInfo: db.prepare<[string], { depth: number; bytes: number }>('SELECT depth, bytes FROM im_merged WHERE hash = ?'),
    putMerged: db.prepare('INSERT OR IGNORE INTO im_merged (hash, body, depth, bytes) VALUES (?, ?, ?, ?)'),
    isFriend: db.prepare<[string, string], { x: number }>('SELECT 1 AS x FROM im_friends WHERE owner = ? AND friend = ?'),
    sharedGroup: db.prepare<[string, string], { x: number }>(
      `SELECT 1 AS x FROM im_members a JOIN im_members b ON b.group_id = a.group_id AND b.user_id = ?
         JOIN im_groups g ON g.group_id = a.group_id AND g.dismissed = 0
       WHERE a.user_id = ? LIMIT 1`,
    ),
    friendApp: db.prepare<[string, string, string, string], { x: number }>(
      'SELECT 1 AS x FROM im_friend_apps WHERE (from_user = ? AND to_user = ?) OR (from_user = ? AND to_user = ?) LIMIT 1',
    ),
    storedBytes: db.prepare<[string], number>('SELECT stored_bytes FROM im_users WHERE user_id = ?').pluck(),
    /** Adds bytes to what the user stores, unless that passes `quota` (then nothing changes). */
    addStoredWithin: db.prepare<[number, string, number, number]>(
      'UPDATE im_users SET stored_bytes = stored_bytes + ? WHERE user_id = ? AND stored_bytes + ? <= ?',
    ),
    friendsOf: db.prepare<[string], { friend: string; remark: string }>('SELECT friend, remark FROM im_friends WHERE owner = ?'),
  };
}

export type Queries = ReturnType<typeof prepareQueries>;

/**
 * Rows, caches and records. Counts and conversation rows are cached only for users who are online
 * (`online`); everything cached is forgotten where it is written, and all of it after a batch was
 * not stored.
 */
export class ImStore {
  readonly q: Queries;
  /** userID -> total unread count, kept while the user is online. */
  readonly totals = new Map<string, number>();
  /** userID -> conversation ID -> unread count, kept while the user is online. */
  readonly unreadCache = new Map<string, Map<string, number>>();
  /** conversation ID -> user -> conversation row, for the message fan-out. */
  private readonly rowCache = new Map<string, Map<string, ConvRow>>();
  /** conversation key -> users that have a conversation row for it. */
  readonly convRows = new Map<string, Set<string>>();
  /** "user|conversation" keys that have mention marks. */
  readonly marked = new Set<string>();
  private readonly userCache = new Map<string, ImUserProfile>();
  private readonly remarkCache = new Map<string, Map<string, string>>();
  private readonly memberCache = new Map<string, Map<string, MemberRow>>();
  private readonly groupCache = new Map<string, GroupRow | null>();
  /** conversation key -> highest message position taken, once read (see `nextSeq`). */
  private readonly seqs = new Map<string, number>();

  constructor(
    readonly db: Db,
    private readonly online: (userID: string) => boolean,
  ) {
    migrate(db);
    this.q = prepareQueries(db);
    this.readMarks();
  }

  private readMarks(): void {
    for (const r of this.db.prepare<[], { user_id: string; conv_id: string }>('SELECT DISTINCT user_id, conv_id FROM im_at_marks').all()) {
      this.marked.add(`${r.user_id}|${r.conv_id}`);
    }
  }

  /** Drops every cached row and count (after a batch was not stored); they are read again. */
  forgetCaches(): void {
    this.totals.clear();
    this.unreadCache.clear();
    this.rowCache.clear();
    this.convRows.clear();
    this.memberCache.clear();
    this.groupCache.clear();
    this.userCache.clear();
    this.remarkCache.clear();
    this.marked.clear();
    this.forgetSeqs();
    this.readMarks();
  }

  /**
   * The position of a new message of the conversation: one past the highest taken. Should the
   * write that took it be taken back, the positions must be read again (`forgetSeqs`); one that
   * is not read again leaves a gap, never a position given twice.
   */
  nextSeq(convKey: string): number {
    const seq = (this.seqs.get(convKey) ?? this.q.maxSeq.get(convKey)?.s ?? 0) + 1;
    this.seqs.set(convKey, seq);
    return seq;
  }

  /** Writes a new message's row (its version and status are a new message's); answers its `mid`. */
  insertMessage(r: MsgRow): number | bigint {
    return this.q.insertMsg.run(
      r.msg_id,
      r.conv_key,
      r.group_id,
      r.sender,
      r.receiver,
      r.seq,
      r.timestamp,
      r.elem_type,
      r.elems,
      r.cloud_custom_data,
      r.need_read_receipt,
      r.random,
      r.priority,
      r.push_info,
      r.at_users,
      r.excluded_unread,
      r.excluded_last,
      r.merged,
      r.merged_hash,
      r.client_id,
    ).lastInsertRowid;
  }

  /** Forgets the positions taken (after writes were taken back, or made around `nextSeq`). */
  forgetSeqs(convKey?: string): void {
    if (convKey === undefined) this.seqs.clear();
    else this.seqs.delete(convKey);
  }

  // ---------- users and friends ----------

  profile(userID: string): ImUserProfile {
    let p = this.userCache.get(userID);
    if (!p) {
      const row = this.q.user.get(userID);
      p = { userID, nickName: row?.nick_name ?? '', faceUrl: row?.face_url ?? '' };
      this.userCache.set(userID, p);
    }
    return p;
  }

  forgetUser(userID: string): void {
    this.userCache.delete(userID);
  }

  userExists(userID: string): boolean {
    const row = this.q.user.get(userID);
    return !!row && !row.deleted;
  }

  /** Whether two users may write to each other and see each other's presence: friends or members of a live shared group. */
  related(a: string, b: string): boolean {
    if (a === b) return true;
    return !!this.q.isFriend.get(a, b) || !!this.q.sharedGroup.get(b, a);
  }

  /** Whether a user may read another's profile: related (above), or a friend request between them. */
  knows(a: string, b: string): boolean {
    return this.related(a, b) || !!this.q.friendApp.get(a, b, b, a);
  }

  // ---------- merged content ----------

  /** A merged message's copies as stored (JSON text), or null when it has none. */
  mergedBody(row: MsgRow): string | null {
    if (row.merged_hash) return this.q.mergedBody.get(row.merged_hash)?.body ?? null;
    return row.merged;
  }

  /** How deep a message's merged content nests (0 for other messages). */
  mergedDepth(row: MsgRow): number {
    if (row.merged_hash) return this.q.mergedInfo.get(row.merged_hash)?.depth ?? 1;
    return row.merged ? 1 : 0;
  }

  /** The owner's remarks of their friends. */
  remarks(owner: string): Map<string, string> {
    let m = this.remarkCache.get(owner);
    if (!m) {
      m = new Map(this.q.friendsOf.all(owner).map((r) => [r.friend, r.remark]));
      this.remarkCache.set(owner, m);
    }
    return m;
  }

  forgetRemarks(owner: string): void {
    this.remarkCache.delete(owner);
  }

  friends(u: string): ImFriend[] {
    return this.db
      .prepare<[string], { friend: string; remark: string }>('SELECT friend, remark FROM im_friends WHERE owner = ? ORDER BY add_time, friend')
      .all(u)
      .map((r) => ({ userID: r.friend, friendRemark: r.remark, userProfile: { ...this.profile(r.friend) } }));
  }

  // ---------- groups ----------

  groupRow(groupID: string): GroupRow | null {
    let g = this.groupCache.get(groupID);
    if (g === undefined) {
      g = this.q.group.get(groupID) ?? null;
      this.groupCache.set(groupID, g);
    }
    return g;
  }

  members(groupID: string): Map<string, MemberRow> {
    let m = this.memberCache.get(groupID);
    if (!m) {
      m = new Map(this.q.members.all(groupID).map((r) => [r.user_id, r]));
      this.memberCache.set(groupID, m);
    }
    return m;
  }

  invalidateGroup(groupID: string): void {
    this.groupCache.delete(groupID);
    this.memberCache.delete(groupID);
  }

  /** The live group the user is a member of, or a refusal (10010 gone, 10007 not a member). */
  groupFor(groupID: string, userID: string, goneCode: number = Code.groupGone): GroupRow {
    const g = this.groupRow(groupID);
    if (!g || g.dismissed) return refuse(goneCode, 'group not found');
    if (!this.members(groupID).has(userID)) return refuse(Code.notMember, 'not a member of the group');
    return g;
  }

  /** A group that is not dismissed (admin calls; they throw plain errors). */
  liveGroup(groupID: string): GroupRow {
    const g = this.groupRow(groupID);
    if (!g || g.dismissed) throw new Error(`group ${groupID} not found`);
    return g;
  }

  insertMember(groupID: string, userID: string, role: number, t: number): void {
    const order =
      this.db.prepare<[string], { n: number | null }>('SELECT MAX(join_order) AS n FROM im_members WHERE group_id = ?').get(groupID)?.n ?? 0;
    this.db
      .prepare('INSERT OR IGNORE INTO im_members (group_id, user_id, role, join_time, join_order) VALUES (?, ?, ?, ?, ?)')
      .run(groupID, userID, role, t, order + 1);
  }

  brief(userID: string, groupID = '', viewer = ''): ImGroupMemberBrief {
    const p = this.profile(userID);
    return {
      userID,
      nickName: p.nickName ?? '',
      faceUrl: p.faceUrl ?? '',
      nameCard: groupID ? (this.members(groupID).get(userID)?.name_card ?? '') : '',
      friendRemark: viewer ? (this.remarks(viewer).get(userID) ?? '') : '',
    };
  }

  memberRecord(m: MemberRow, viewer: string): ImGroupMember {
    const p = this.profile(m.user_id);
    return {
      userID: m.user_id,
      role: m.role,
      muteUntil: m.mute_until,
      nickName: p.nickName ?? '',
      nameCard: m.name_card,
      friendRemark: this.remarks(viewer).get(m.user_id) ?? '',
      faceUrl: p.faceUrl ?? '',
      joinTime: m.join_time,
    };
  }

  // ---------- messages ----------

  /** A stored message as `viewer` sees it. */
  toMessage(row: MsgRow, viewer: string): ImMessage {
    const self = row.sender === viewer;
    const p = this.profile(row.sender);
    const msg: ImMessage = {
      msgID: row.msg_id,
      timestamp: row.timestamp,
      seq: String(row.seq),
      random: row.random,
      sender: row.sender,
      nickName: p.nickName ?? '',
      faceUrl: p.faceUrl ?? '',
      friendRemark: this.remarks(viewer).get(row.sender) ?? '',
      nameCard: row.group_id ? (this.members(row.group_id).get(row.sender)?.name_card ?? '') : '',
      groupID: row.group_id,
      userID: row.group_id ? '' : self ? row.receiver : row.sender,
      status: row.status,
      elemType: row.elem_type,
      cloudCustomData: row.cloud_custom_data,
      isSelf: self,
      needReadReceipt: row.need_read_receipt === 1,
      priority: row.priority,
      isExcludedFromUnreadCount: row.excluded_unread === 1,
      isExcludedFromLastMessage: row.excluded_last === 1,
      version: row.version,
    };
    // The sender's copy carries the ID its client made it with.
    if (self && row.client_id) msg.id = row.client_id;
    if (row.status !== ImMessageStatus.revoked || self) Object.assign(msg, JSON.parse(row.elems));
    if (row.at_users) msg.groupAtUserList = JSON.parse(row.at_users);
    // The push info is for the push service only: it never reaches a reader.
    if (!row.group_id && self) {
      const peerConv = this.q.conv.get(row.receiver, `c2c_${row.sender}`);
      msg.isPeerRead = !!peerConv && peerConv.read_seq >= row.seq;
    }
    return msg;
  }

  /** A message the user may read, or a refusal. */
  readable(msgID: string, userID: string): MsgRow {
    const row = this.q.msg.get(msgID);
    if (!row || this.q.isDeleted.get(userID, msgID)) return refuse(Code.messageNotFound, 'message not found');
    if (row.group_id) this.groupFor(row.group_id, userID);
    else if (row.sender !== userID && row.receiver !== userID) refuse(Code.messageNotFound, 'message not found');
    return row;
  }

  /** Everyone a message concerns: the group's members, or the pair. */
  audience(row: MsgRow): string[] {
    return row.group_id ? [...this.members(row.group_id).keys()] : [row.sender, row.receiver];
  }

  receipt(r: MsgRow): ImReadReceipt {
    if (!r.group_id) {
      const peerConv = this.q.conv.get(r.receiver, `c2c_${r.sender}`);
      const read = peerConv && peerConv.read_seq >= r.seq ? 1 : 0;
      return { msgID: r.msg_id, userID: r.receiver, groupID: '', timestamp: now(), readCount: read, unreadCount: 1 - read };
    }
    const readCount = this.db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM im_receipts WHERE msg_id = ?').get(r.msg_id)?.n ?? 0;
    const others = Math.max(this.members(r.group_id).size - (this.members(r.group_id).has(r.sender) ? 1 : 0), 0);
    return { msgID: r.msg_id, userID: '', groupID: r.group_id, timestamp: now(), readCount, unreadCount: Math.max(others - readCount, 0) };
  }

  // ---------- conversations ----------

  /** A conversation record; `last` none asks the store for the last message, null leaves it out. */
  conversation(row: ConvRow, last?: ImMessage | null): ImConversation {
    const viewer = row.user_id;
    let showName = '';
    let faceUrl = '';
    let groupType: string | undefined;
    if (row.group_id) {
      const g = this.groupRow(row.group_id);
      showName = g?.group_name ?? '';
      faceUrl = g?.face_url ?? '';
      groupType = g?.group_type;
    } else {
      const p = this.profile(row.peer);
      showName = this.remarks(viewer).get(row.peer) || p.nickName || row.peer;
      faceUrl = p.faceUrl ?? '';
    }
    if (last === undefined) {
      const lastRow = this.q.lastMsg.get(row.conv_key, viewer);
      last = lastRow ? this.toMessage(lastRow, viewer) : null;
    }
    const conv: ImConversation = {
      conversationID: row.conv_id,
      type: row.group_id ? ImConversationType.group : ImConversationType.c2c,
      userID: row.peer,
      groupID: row.group_id,
      showName,
      faceUrl,
      unreadCount: this.unreadOf(row),
      orderkey: row.orderkey,
      draftText: row.draft_text,
      draftTimestamp: row.draft_time,
      groupAtInfoList: this.marked.has(`${viewer}|${row.conv_id}`) ? this.atMarks(viewer, row.conv_id) : [],
    };
    if (groupType) conv.groupType = groupType;
    if (last) conv.lastMessage = last;
    return conv;
  }

  atMarks(userID: string, convID: string): { seq: string; atType: number }[] {
    return this.q.atMarks.all(userID, convID).map((a) => ({ seq: String(a.seq), atType: a.at_type }));
  }

  /** The user's conversation row, read now; answers a refusal when there is none. */
  convRow(userID: string, convID: string): ConvRow {
    return this.q.conv.get(userID, convID) ?? refuse(Code.internal, 'conversation row missing');
  }

  totalUnread(userID: string): number {
    let n = this.totals.get(userID);
    if (n === undefined) {
      n = this.q.visibleConvs.all(userID).reduce((sum, r) => sum + this.unreadOf(r), 0);
      if (this.online(userID)) this.totals.set(userID, n);
    }
    return n;
  }

  /** Unread messages of one conversation of its owner (counted from the read position). */
  unreadOf(row: ConvRow): number {
    if (!row.visible) return 0;
    const cached = this.unreadCache.get(row.user_id)?.get(row.conv_id);
    if (cached !== undefined) return cached;
    const n = this.q.countUnread.get(row.conv_key, row.read_seq, row.user_id, row.user_id)?.n ?? 0;
    if (this.online(row.user_id)) {
      let m = this.unreadCache.get(row.user_id);
      if (!m) this.unreadCache.set(row.user_id, (m = new Map()));
      m.set(row.conv_id, n);
    }
    return n;
  }

  /** Forgets counts after a read position or visibility changed. */
  unreadChanged(userID: string, convID?: string): void {
    this.totals.delete(userID);
    if (convID) {
      this.unreadCache.get(userID)?.delete(convID);
      this.forgetRow(userID, convID);
    } else this.unreadCache.delete(userID);
  }

  /** A conversation row for the message fan-out; forgotten wherever the row is written. */
  cachedConvRow(userID: string, convID: string): ConvRow | undefined {
    let rows = this.rowCache.get(convID);
    if (!rows) this.rowCache.set(convID, (rows = new Map()));
    let r = rows.get(userID);
    if (!r) {
      r = this.q.conv.get(userID, convID);
      if (r) rows.set(userID, r);
    }
    return r;
  }

  forgetRow(userID: string, convID: string): void {
    this.rowCache.get(convID)?.delete(userID);
  }

  /** Whether the user has a conversation row for the key; remembers the answer (see `addRow`). */
  hasRow(convKey: string, userID: string): boolean {
    return this.rowUsers(convKey).has(userID);
  }

  addRow(convKey: string, userID: string): void {
    this.rowUsers(convKey).add(userID);
  }

  private rowUsers(convKey: string): Set<string> {
    let set = this.convRows.get(convKey);
    if (!set) this.convRows.set(convKey, (set = new Set(this.q.rowUsers.all(convKey).map((r) => r.user_id))));
    return set;
  }
}
