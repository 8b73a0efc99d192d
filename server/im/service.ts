import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';
import type { ServerConfig } from '../config';
import { issuedBefore, sigStamp, verifyUserSig } from '../common/usersig';
import type {
  ImConversation,
  ImFriend,
  ImGroupChange,
  ImGroupMember,
  ImGroupMemberBrief,
  ImGroupTipsElem,
  ImMessage,
  ImReadReceipt,
  ImUserProfile,
} from '../../src/platform/im/types';
import { Args } from './args';
import { Code, refuse } from './codes';
import { migrate } from './schema';
import { compactConversation, compactMessage } from '../../src/platform/im/wire';


/** A signed-in connection as the service sees it. */
export interface Session {
  readonly id: number;
  userID: string | null;
  uploadToken: string | null;
  /** The signature this session signed in with. */
  userSig?: string;
  /** Sends a frame of events (JSON text {"events": [[name, args], ...], "cursor"?}). */
  push(frame: string): void;
  /** Ends the connection after telling the client why (kicked, signature revoked). */
  end(event: 'onKickedOffline' | 'onUserSigExpired'): void;
}

interface MsgRow {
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
  merged: string | null;
}

interface ConvRow {
  user_id: string;
  conv_id: string;
  conv_key: string;
  peer: string;
  group_id: string;
  read_seq: number;
  /** The conversation's newest message position (joined from im_conv_keys). */
  orderkey: number;
  draft_text: string;
  draft_time: number;
  visible: number;
}

interface GroupRow {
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

interface MemberRow {
  group_id: string;
  user_id: string;
  role: number;
  join_time: number;
  mute_until: number;
  name_card: string;
}

const CONV_SELECT = 'SELECT c.*, COALESCE(k.last_mid, 0) AS orderkey FROM im_conversations c LEFT JOIN im_conv_keys k ON k.conv_key = c.conv_key';
const MAX_TEXT = 12_000;
const REVOKE_WINDOW_S = 120;
const MAX_MERGE_DEPTH = 5;
const now = () => Math.floor(Date.now() / 1000);
const c2cKey = (a: string, b: string) => (a < b ? `c2c:${a}|${b}` : `c2c:${b}|${a}`);
const newID = () => randomBytes(12).toString('hex');
const sigHash = (sig: string) => createHash('sha256').update(sig).digest('hex');

/**
 * One user's events waiting for the next flush. `slots` names the events that a newer one of the
 * same kind replaces (a conversation's state, the total unread count): only the newest is sent.
 */
interface Batch {
  events: string[];
  cursor: number;
  dropped: number;
  slots: Map<string, number>;
}

/** Slot of the total unread count; a conversation's slot is its ID. */
const TOTAL_SLOT = '#total';

/** The slot of an event that only matters in its newest form, or undefined. */
function slotOf(name: string, args: unknown[]): string | undefined {
  if (name === 'onTotalUnreadMessageCountChanged') return TOTAL_SLOT;
  if (name === 'onConversationChanged') {
    const list = args[0];
    if (Array.isArray(list) && list.length === 1) return (list[0] as ImConversation).conversationID;
  }
  return undefined;
}

export class ImService {
  private readonly sessions = new Map<string, Session>();
  /** Per user, the events (JSON texts) waiting for the next flush. */
  private pending = new Map<string, Batch>();
  /** userID -> total unread count, kept while the user is online. */
  private totals = new Map<string, number>();
  /** userID -> conversation ID -> unread count, kept while the user is online. */
  private unreadCache = new Map<string, Map<string, number>>();
  /** conversation ID -> user -> conversation row, for the message fan-out. */
  private rowCache = new Map<string, Map<string, ConvRow>>();
  /** conversation key -> users that have a conversation row for it. */
  private convRows = new Map<string, Set<string>>();
  /** "user|conversation" keys that have mention marks. */
  private marked = new Set<string>();
  private flushScheduled = false;
  /** Socket requests of this turn of the loop; they run and commit together (see `submit`). */
  private queue: { work: () => string; done: (answer: string | undefined) => void }[] = [];
  private userCache = new Map<string, ImUserProfile>();
  private remarkCache = new Map<string, Map<string, string>>();
  private memberCache = new Map<string, Map<string, MemberRow>>();
  private groupCache = new Map<string, GroupRow | null>();
  /** userID -> code to refuse that user's next sends with (test admin). */
  readonly refuseSends = new Map<string, { code: number; count: number }>();
  private readonly q;

  constructor(
    readonly db: Db,
    readonly config: ServerConfig,
  ) {
    migrate(db);
    for (const r of db.prepare<[], { user_id: string; conv_id: string }>('SELECT DISTINCT user_id, conv_id FROM im_at_marks').all()) {
      this.marked.add(`${r.user_id}|${r.conv_id}`);
    }
    this.q = {
      user: db.prepare<[string], { user_id: string; nick_name: string; face_url: string; revoked_before: number; last_login: number | null }>(
        'SELECT * FROM im_users WHERE user_id = ?',
      ),
      group: db.prepare<[string], GroupRow>('SELECT * FROM im_groups WHERE group_id = ?'),
      members: db.prepare<[string], MemberRow>('SELECT * FROM im_members WHERE group_id = ? ORDER BY join_order'),
      msg: db.prepare<[string], MsgRow>('SELECT * FROM im_messages WHERE msg_id = ?'),
      isDeleted: db.prepare<[string, string], { x: number }>('SELECT 1 AS x FROM im_deleted WHERE user_id = ? AND msg_id = ?'),
      maxSeq: db.prepare<[string], { s: number | null }>('SELECT MAX(seq) AS s FROM im_messages WHERE conv_key = ?'),
      insertMsg: db.prepare(
        `INSERT INTO im_messages (msg_id, conv_key, group_id, sender, receiver, seq, timestamp, elem_type, elems, cloud_custom_data,
          version, status, need_read_receipt, random, priority, push_info, at_users, excluded_unread, excluded_last, merged)
         VALUES (@msg_id, @conv_key, @group_id, @sender, @receiver, @seq, @timestamp, @elem_type, @elems, @cloud_custom_data,
          0, 2, @need_read_receipt, @random, @priority, @push_info, @at_users, @excluded_unread, @excluded_last, @merged)`,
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
      bumpKey: db.prepare(
        'INSERT INTO im_conv_keys (conv_key, last_mid) VALUES (?, ?) ON CONFLICT (conv_key) DO UPDATE SET last_mid = excluded.last_mid',
      ),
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
      convStates: db.prepare<[string], { user_id: string; visible: number }>('SELECT user_id, visible FROM im_conversations WHERE conv_key = ?'),
      addMark: db.prepare('INSERT OR IGNORE INTO im_at_marks (user_id, conv_id, seq, at_type) VALUES (?, ?, ?, ?)'),
      atMarks: db.prepare<[string, string], { seq: number; at_type: number }>(
        'SELECT seq, at_type FROM im_at_marks WHERE user_id = ? AND conv_id = ? ORDER BY seq',
      ),
      lastMsg: db.prepare<[string, string], MsgRow>(
        `SELECT * FROM im_messages m WHERE conv_key = ? AND excluded_last = 0
           AND NOT EXISTS (SELECT 1 FROM im_deleted d WHERE d.user_id = ? AND d.msg_id = m.msg_id)
         ORDER BY seq DESC LIMIT 1`,
      ),
      friendsOf: db.prepare<[string], { friend: string; remark: string }>('SELECT friend, remark FROM im_friends WHERE owner = ?'),
    };
  }

  // ---------- sessions and pushes ----------

  /** Checks a login; answers the code to refuse it with, or 0. */
  checkLogin(userID: string, sig: string): { code: number; desc: string } {
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(userID)) return { code: Code.sigInvalid, desc: 'invalid user ID' };
    const check = verifyUserSig(this.config.secret, userID, sig);
    if (!check.ok) {
      return check.reason === 'expired'
        ? { code: Code.sigExpired, desc: 'user signature expired' }
        : { code: Code.sigInvalid, desc: 'user signature invalid' };
    }
    const row = this.q.user.get(userID);
    const revoked =
      (row && issuedBefore(sig, row.revoked_before, this.config.userSigTtl)) ||
      !!this.db.prepare('SELECT 1 FROM im_revoked_sigs WHERE hash = ?').get(sigHash(sig));
    if (revoked) return { code: Code.sigExpired, desc: 'user signature revoked' };
    return { code: 0, desc: '' };
  }

  /** Binds a checked session to its user; kicks another connection of the same user. */
  bind(session: Session, userID: string): void {
    const other = this.sessions.get(userID);
    if (other && other !== session) {
      other.userID = null;
      other.uploadToken = null;
      other.end('onKickedOffline');
    }
    if (session.userID && session.userID !== userID) this.unbind(session);
    session.userID = userID;
    session.uploadToken = randomBytes(18).toString('base64url');
    this.sessions.set(userID, session);
    const t = now();
    this.db
      .prepare('INSERT INTO im_users (user_id, last_login) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET last_login = excluded.last_login')
      .run(userID, t);
    this.userCache.delete(userID);
    this.pushStatus(userID, 1);
  }

  unbind(session: Session): void {
    const userID = session.userID;
    if (!userID) return;
    session.userID = null;
    session.uploadToken = null;
    if (this.sessions.get(userID) === session) {
      this.sessions.delete(userID);
      this.unreadChanged(userID);
      this.pushStatus(userID, 2);
    }
  }

  userForUploadToken(token: string): string | null {
    for (const s of this.sessions.values()) if (s.uploadToken && s.uploadToken === token) return s.userID;
    return null;
  }

  isOnline(userID: string): boolean {
    return this.sessions.has(userID);
  }

  private pushStatus(userID: string, statusType: number): void {
    for (const f of this.q.friendsOf.all(userID)) this.emit(f.friend, 'onUserStatusChanged', [{ userID, statusType, customStatus: '' }]);
  }

  emit(userID: string, name: string, ...args: unknown[]): void {
    if (this.sessions.has(userID)) this.emitRaw(userID, JSON.stringify([name, args]), 0, slotOf(name, args));
  }

  /**
   * Queues one event given as JSON text; events leave together on the next turn of the loop.
   * An event with a `slot` replaces the queued one of the same slot (it moves to the end).
   */
  private emitRaw(userID: string, event: string, mid = 0, slot?: string): void {
    let p = this.pending.get(userID);
    if (!p) this.pending.set(userID, (p = { events: [], cursor: 0, dropped: 0, slots: new Map() }));
    if (slot !== undefined) {
      const at = p.slots.get(slot);
      if (at !== undefined) {
        p.events[at] = '';
        p.dropped++;
      }
      p.slots.set(slot, p.events.length);
    }
    p.events.push(event);
    if (mid > p.cursor) p.cursor = mid;
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      setImmediate(() => this.flush());
    }
  }

  private emitMessage(userID: string, msg: ImMessage, mid: number): void {
    if (this.sessions.has(userID)) this.emitRaw(userID, `["onRecvNewMessage",[${JSON.stringify(compactMessage(msg))}]]`, mid);
  }

  /**
   * Runs a socket request in this turn's batch: the batch's requests run in order inside one
   * transaction, and only after it is committed do their answers (`done`) and then their events
   * leave. If the commit fails, `done` gets undefined and the batch's events are dropped.
   */
  submit(work: () => string, done: (answer: string | undefined) => void): void {
    if (!this.queue.length) setImmediate(() => this.runQueue());
    this.queue.push({ work, done });
  }

  private runQueue(): void {
    const jobs = this.queue;
    this.queue = [];
    this.flush(); // events from before the batch leave ahead of it
    let answers: (string | undefined)[] = [];
    try {
      this.db.transaction(() => {
        answers = jobs.map((j) => j.work());
      })();
    } catch (e) {
      console.error('IM batch not stored', e);
      answers = jobs.map(() => undefined);
      this.pending = new Map();
      this.forgetCaches();
    }
    jobs.forEach((j, i) => j.done(answers[i]));
    this.flush();
  }

  /** Drops every cached row and count (after a batch was not stored); they are read again. */
  private forgetCaches(): void {
    this.totals.clear();
    this.unreadCache.clear();
    this.rowCache.clear();
    this.convRows.clear();
    this.memberCache.clear();
    this.groupCache.clear();
    this.userCache.clear();
    this.remarkCache.clear();
    this.marked.clear();
    for (const r of this.db.prepare<[], { user_id: string; conv_id: string }>('SELECT DISTINCT user_id, conv_id FROM im_at_marks').all()) {
      this.marked.add(`${r.user_id}|${r.conv_id}`);
    }
  }

  flush(): void {
    this.flushScheduled = false;
    const pending = this.pending;
    this.pending = new Map();
    for (const [userID, p] of pending) {
      const session = this.sessions.get(userID);
      if (!session) continue;
      const events = p.dropped ? p.events.filter((e) => e !== '') : p.events;
      session.push(`{"events":[${events.join(',')}]${p.cursor ? `,"cursor":${p.cursor}` : ''}}`);
    }
  }

  // ---------- lookups ----------

  profile(userID: string): ImUserProfile {
    let p = this.userCache.get(userID);
    if (!p) {
      const row = this.q.user.get(userID);
      p = { userID, nickName: row?.nick_name ?? '', faceUrl: row?.face_url ?? '' };
      this.userCache.set(userID, p);
    }
    return p;
  }

  private userExists(userID: string): boolean {
    return !!this.q.user.get(userID);
  }

  private remarks(owner: string): Map<string, string> {
    let m = this.remarkCache.get(owner);
    if (!m) {
      m = new Map(this.q.friendsOf.all(owner).map((r) => [r.friend, r.remark]));
      this.remarkCache.set(owner, m);
    }
    return m;
  }

  private groupRow(groupID: string): GroupRow | null {
    let g = this.groupCache.get(groupID);
    if (g === undefined) {
      g = this.q.group.get(groupID) ?? null;
      this.groupCache.set(groupID, g);
    }
    return g;
  }

  private members(groupID: string): Map<string, MemberRow> {
    let m = this.memberCache.get(groupID);
    if (!m) {
      m = new Map(this.q.members.all(groupID).map((r) => [r.user_id, r]));
      this.memberCache.set(groupID, m);
    }
    return m;
  }

  private invalidateGroup(groupID: string): void {
    this.groupCache.delete(groupID);
    this.memberCache.delete(groupID);
  }

  /** The live group the user is a member of, or a refusal (10010 gone, 10007 not a member). */
  private groupFor(groupID: string, userID: string, goneCode: number = Code.groupGone): GroupRow {
    const g = this.groupRow(groupID);
    if (!g || g.dismissed) return refuse(goneCode, 'group not found');
    if (!this.members(groupID).has(userID)) return refuse(Code.notMember, 'not a member of the group');
    return g;
  }

  private brief(userID: string, groupID = '', viewer = ''): ImGroupMemberBrief {
    const p = this.profile(userID);
    return {
      userID,
      nickName: p.nickName ?? '',
      faceUrl: p.faceUrl ?? '',
      nameCard: groupID ? (this.members(groupID).get(userID)?.name_card ?? '') : '',
      friendRemark: viewer ? (this.remarks(viewer).get(userID) ?? '') : '',
    };
  }

  private memberRecord(m: MemberRow, viewer: string): ImGroupMember {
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
    if (row.status !== 6 || self) Object.assign(msg, JSON.parse(row.elems));
    if (row.at_users) msg.groupAtUserList = JSON.parse(row.at_users);
    if (row.push_info) msg.offlinePushInfo = JSON.parse(row.push_info);
    if (!row.group_id && self) {
      const peerConv = this.q.conv.get(row.receiver, `c2c_${row.sender}`);
      msg.isPeerRead = !!peerConv && peerConv.read_seq >= row.seq;
    }
    return msg;
  }

  /** A one-to-one peer the user may write forwarded content to: a contact or a member of a shared group. */
  private mayReach(userID: string, peer: string): void {
    if (peer === userID) return;
    const friend = this.db.prepare('SELECT 1 FROM im_friends WHERE owner = ? AND friend = ?').get(userID, peer);
    if (friend) return;
    const shared = this.db
      .prepare(
        `SELECT 1 FROM im_members a JOIN im_members b ON a.group_id = b.group_id JOIN im_groups g ON g.group_id = a.group_id
         WHERE a.user_id = ? AND b.user_id = ? AND g.dismissed = 0 LIMIT 1`,
      )
      .get(userID, peer);
    if (!shared) refuse(Code.receiverNotFound, 'not a conversation of the sender');
  }

  /** A message the user may read, or a refusal. */
  private readable(msgID: string, userID: string): MsgRow {
    const row = this.q.msg.get(msgID);
    if (!row || this.q.isDeleted.get(userID, msgID)) return refuse(Code.messageNotFound, 'message not found');
    if (row.group_id) this.groupFor(row.group_id, userID);
    else if (row.sender !== userID && row.receiver !== userID) refuse(Code.messageNotFound, 'message not found');
    return row;
  }

  /** A conversation record; `last` none asks the store for the last message, null leaves it out. */
  private conversation(row: ConvRow, last?: ImMessage | null): ImConversation {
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
      type: row.group_id ? 2 : 1,
      userID: row.peer,
      groupID: row.group_id,
      showName,
      faceUrl,
      unreadCount: this.unreadOf(row),
      orderkey: row.orderkey,
      draftText: row.draft_text,
      draftTimestamp: row.draft_time,
      groupAtInfoList: this.marked.has(`${viewer}|${row.conv_id}`)
        ? this.q.atMarks.all(viewer, row.conv_id).map((a) => ({ seq: String(a.seq), atType: a.at_type }))
        : [],
    };
    if (groupType) conv.groupType = groupType;
    if (last) conv.lastMessage = last;
    return conv;
  }

  totalUnread(userID: string): number {
    let n = this.totals.get(userID);
    if (n === undefined) {
      n = this.q.visibleConvs.all(userID).reduce((sum, r) => sum + this.unreadOf(r), 0);
      if (this.sessions.has(userID)) this.totals.set(userID, n);
    }
    return n;
  }

  /** Unread messages of one conversation of its owner (counted from the read position). */
  private unreadOf(row: ConvRow): number {
    if (!row.visible) return 0;
    const cached = this.unreadCache.get(row.user_id)?.get(row.conv_id);
    if (cached !== undefined) return cached;
    const n = this.q.countUnread.get(row.conv_key, row.read_seq, row.user_id, row.user_id)?.n ?? 0;
    if (this.sessions.has(row.user_id)) {
      let m = this.unreadCache.get(row.user_id);
      if (!m) this.unreadCache.set(row.user_id, (m = new Map()));
      m.set(row.conv_id, n);
    }
    return n;
  }

  /** Forgets counts after a read position or visibility changed. */
  private unreadChanged(userID: string, convID?: string): void {
    this.totals.delete(userID);
    if (convID) {
      this.unreadCache.get(userID)?.delete(convID);
      this.forgetRow(userID, convID);
    } else this.unreadCache.delete(userID);
  }

  /** A conversation row for the message fan-out; forgotten wherever the row is written. */
  private cachedConvRow(userID: string, convID: string): ConvRow | undefined {
    let rows = this.rowCache.get(convID);
    if (!rows) this.rowCache.set(convID, (rows = new Map()));
    let r = rows.get(userID);
    if (!r) {
      r = this.q.conv.get(userID, convID);
      if (r) rows.set(userID, r);
    }
    return r;
  }

  private forgetRow(userID: string, convID: string): void {
    this.rowCache.get(convID)?.delete(userID);
  }

  private hasRow(convKey: string, userID: string): boolean {
    let set = this.convRows.get(convKey);
    if (!set) this.convRows.set(convKey, (set = new Set(this.q.rowUsers.all(convKey).map((r) => r.user_id))));
    return set.has(userID);
  }

  // ---------- writing messages ----------

  /**
   * Stores a message and tells everyone concerned. `elems` holds the element objects.
   * Answers the stored row.
   */
  private store(opts: {
    sender: string;
    groupID: string;
    receiver: string;
    elemType: number;
    elems: Record<string, unknown>;
    cloudCustomData?: string;
    needReadReceipt?: boolean;
    priority?: number;
    pushInfo?: unknown;
    atUsers?: string[];
    excludedUnread?: boolean;
    excludedLast?: boolean;
    merged?: ImMessage[];
    onlineOnly?: boolean;
    random?: number;
  }): MsgRow {
    const convKey = opts.groupID || c2cKey(opts.sender, opts.receiver);
    const t = now();
    const row: MsgRow = {
      mid: 0,
      msg_id: newID(),
      conv_key: convKey,
      group_id: opts.groupID,
      sender: opts.sender,
      receiver: opts.groupID ? '' : opts.receiver,
      seq: 0,
      timestamp: t,
      elem_type: opts.elemType,
      elems: JSON.stringify(opts.elems),
      cloud_custom_data: opts.cloudCustomData ?? '',
      version: 0,
      status: 2,
      need_read_receipt: opts.needReadReceipt ? 1 : 0,
      random: opts.random ?? Math.floor(Math.random() * 2 ** 31),
      priority: opts.priority ?? 2,
      push_info: opts.pushInfo ? JSON.stringify(opts.pushInfo) : null,
      at_users: opts.atUsers?.length ? JSON.stringify(opts.atUsers) : null,
      excluded_unread: opts.excludedUnread ? 1 : 0,
      excluded_last: opts.excludedLast ? 1 : 0,
      merged: opts.merged ? JSON.stringify(opts.merged) : null,
    };
    const audience = opts.groupID ? [...this.members(opts.groupID).keys()] : [...new Set([opts.sender, opts.receiver])];

    if (opts.onlineOnly) {
      // Not stored: delivered to whoever is online now.
      row.seq = 0;
      for (const u of audience) if (u !== opts.sender) this.emit(u, 'onRecvNewMessage', this.toMessage(row, u));
      return row;
    }

    const peerOf = (u: string) => (opts.groupID ? '' : u === opts.sender ? opts.receiver : opts.sender);
    const convIDOf = (u: string) => (opts.groupID ? `group_${opts.groupID}` : `c2c_${peerOf(u)}`);
    const fresh = new Set<string>();
    this.db.transaction(() => {
      row.seq = (this.q.maxSeq.get(convKey)?.s ?? 0) + 1;
      row.mid = Number(this.q.insertMsg.run(row).lastInsertRowid);
      if (!opts.excludedLast) this.q.bumpKey.run(convKey, row.mid);
      for (const r of this.q.showHidden.all(convKey, opts.groupID, opts.groupID)) fresh.add(r.user_id);
      for (const u of audience) {
        if (this.hasRow(convKey, u)) continue;
        fresh.add(u);
        this.q.upsertConv.run({ user_id: u, conv_id: convIDOf(u), conv_key: convKey, peer: peerOf(u), group_id: opts.groupID });
        this.convRows.get(convKey)!.add(u);
      }
      if (opts.atUsers?.length) {
        const atAll = opts.atUsers.includes('__ALL__');
        for (const u of audience) {
          const atMe = opts.atUsers.includes(u);
          if (u === opts.sender || !(atMe || atAll)) continue;
          this.q.addMark.run(u, convIDOf(u), row.seq, atMe && atAll ? 3 : atMe ? 1 : 2);
          this.marked.add(`${u}|${convIDOf(u)}`);
        }
      }
    })();
    for (const u of fresh) {
      this.unreadChanged(u, convIDOf(u));
      this.forgetRow(u, convIDOf(u));
    }

    // One JSON text of the message (and of its new-message event) per distinct view of it: own
    // copy, each remark; in a group most members share the plain view.
    const views = new Map<string, { json: string; event: string }>();
    const view = (u: string) => {
      const self = u === opts.sender;
      const remark = this.remarks(u).get(opts.sender) ?? '';
      const key = opts.groupID && !self && !remark ? '' : `${self ? 1 : 0}|${opts.groupID ? '' : u}|${remark}`;
      let v = views.get(key);
      if (v === undefined) {
        const json = JSON.stringify(compactMessage(this.toMessage(row, u)));
        views.set(key, (v = { json, event: `["onRecvNewMessage",[${json}]]` }));
      }
      return v;
    };
    // The part of a group conversation's record that is the same for every member.
    let groupHead = '';
    if (opts.groupID && !opts.excludedLast) {
      const g = this.groupRow(opts.groupID);
      groupHead = JSON.stringify(
        compactConversation({
          conversationID: `group_${opts.groupID}`,
          type: 2,
          groupID: opts.groupID,
          showName: g?.group_name ?? '',
          faceUrl: g?.face_url ?? '',
          groupType: g?.group_type ?? '',
          orderkey: row.mid,
        }),
      ).slice(0, -1);
    }
    const lastRef = `,"lastMessageRef":"${row.msg_id}"}`;
    for (const user of audience) {
      if (!this.sessions.has(user)) continue;
      const convRow = this.cachedConvRow(user, convIDOf(user));
      if (!convRow) continue;
      const bumped = user !== opts.sender && !opts.excludedUnread;
      if (bumped && !fresh.has(user)) {
        const known = this.totals.get(user);
        if (known !== undefined) this.totals.set(user, known + 1);
        const per = this.unreadCache.get(user);
        const n = per?.get(convRow.conv_id);
        if (n !== undefined) per!.set(convRow.conv_id, n + 1);
      }
      const v = view(user);
      const json = v.json;
      if (user !== opts.sender) this.emitRaw(user, v.event, row.mid);
      // The conversation's last message is the message just sent: a recipient has it in the same
      // frame, so the record names it by ID ("lastMessageRef") instead of repeating it.
      const last = user === opts.sender ? `,"lastMessage":${json}}` : lastRef;
      const withLast = groupHead
        ? groupHead + this.groupConvTail(convRow) + last
        : opts.excludedLast
          ? JSON.stringify(compactConversation(this.conversation(convRow)))
          : JSON.stringify(compactConversation(this.conversation({ ...convRow, orderkey: row.mid }, null))).slice(0, -1) + last;
      if (fresh.has(user)) this.emitRaw(user, `["onNewConversation",[[${withLast}]]]`);
      else this.emitRaw(user, `["onConversationChanged",[[${withLast}]]]`, 0, convRow.conv_id);
      if (bumped) this.emitRaw(user, `["onTotalUnreadMessageCountChanged",[${this.totalUnread(user)}]]`, 0, TOTAL_SLOT);
    }
    return row;
  }

  /** The member's own fields of a group conversation record, as JSON text (the object left open). */
  private groupConvTail(convRow: ConvRow): string {
    const unread = this.unreadOf(convRow);
    let tail = unread ? `,"unreadCount":${unread}` : '';
    if (convRow.draft_text) tail += `,"draftText":${JSON.stringify(convRow.draft_text)}`;
    if (convRow.draft_time) tail += `,"draftTimestamp":${convRow.draft_time}`;
    if (this.marked.size && this.marked.has(`${convRow.user_id}|${convRow.conv_id}`)) {
      const marks = this.q.atMarks.all(convRow.user_id, convRow.conv_id).map((a) => ({ seq: String(a.seq), atType: a.at_type }));
      if (marks.length) tail += `,"groupAtInfoList":${JSON.stringify(marks)}`;
    }
    return tail;
  }

  /** Writes a group-tips message into a group (excluded from unread counts). */
  private tips(groupID: string, opUserID: string, elem: Omit<ImGroupTipsElem, 'groupID' | 'memberCount'>): void {
    const groupTipsElem: ImGroupTipsElem = { groupID, ...elem, memberCount: this.members(groupID).size };
    this.store({ sender: opUserID, groupID, receiver: '', elemType: 9, elems: { groupTipsElem }, excludedUnread: true });
  }

  // ---------- operations over the socket ----------

  /** Runs one operation of a signed-in user; throws ImError for refusals. */
  run(userID: string, op: string, raw: unknown): unknown {
    const a = new Args(raw);
    const fn = (this.ops as Record<string, ((u: string, a: Args) => unknown) | undefined>)[op];
    if (!fn || !Object.hasOwn(this.ops, op)) return refuse(Code.unknownOp, `unknown operation "${op}"`);
    return fn.call(this, userID, a);
  }

  private readonly ops = {
    getLoginUser: (u: string) => u,

    getUsersInfo: (_u: string, a: Args) => a.strList('userIDList', 500).map((id) => ({ ...this.profile(id) })),

    getUserStatus: (_u: string, a: Args) =>
      a.strList('userIDList', 500).map((id) => ({
        userID: id,
        statusType: this.sessions.has(id) ? 1 : this.q.user.get(id)?.last_login ? 2 : 3,
        customStatus: '',
      })),

    // conversations
    getConversationList: (u: string, a: Args) => {
      const offset = Number.parseInt(a.str('nextSeq', '0'), 10);
      if (!Number.isSafeInteger(offset) || offset < 0) return refuse(Code.badArgs, '"nextSeq" must be a paging marker');
      const count = Math.min(Math.max(a.int('count', 100), 1), 100);
      const rows = this.q.convList.all(u, count + 1, offset);
      const more = rows.length > count;
      const page = rows.slice(0, count);
      return { nextSeq: String(offset + page.length), isFinished: !more, conversationList: page.map((r) => this.conversation(r)) };
    },

    getTotalUnreadMessageCount: (u: string) => this.totalUnread(u),

    deleteConversation: (u: string, a: Args) => {
      const convID = a.str('conversationID', undefined, 200);
      const row = this.q.conv.get(u, convID);
      if (!row) return null;
      this.db.transaction(() => {
        this.db
          .prepare('UPDATE im_conversations SET visible = 0, read_seq = MAX(read_seq, ?) WHERE user_id = ? AND conv_id = ?')
          .run(this.q.maxSeq.get(row.conv_key)?.s ?? 0, u, convID);
        this.db.prepare('DELETE FROM im_at_marks WHERE user_id = ? AND conv_id = ?').run(u, convID);
      })();
      this.marked.delete(`${u}|${convID}`);
      const had = this.unreadOf(row);
      this.unreadChanged(u, convID);
      if (had > 0) this.emit(u, 'onTotalUnreadMessageCountChanged', this.totalUnread(u));
      return null;
    },

    setConversationDraft: (u: string, a: Args) => {
      const convID = a.str('conversationID', undefined, 200);
      const text = a.str('draftText', '', MAX_TEXT);
      const row = this.q.conv.get(u, convID);
      if (!row) return refuse(Code.badArgs, 'conversation not found');
      this.db
        .prepare('UPDATE im_conversations SET draft_text = ?, draft_time = ? WHERE user_id = ? AND conv_id = ?')
        .run(text, text ? now() : 0, u, convID);
      this.forgetRow(u, convID);
      this.emit(u, 'onConversationChanged', [this.conversation(this.q.conv.get(u, convID)!)]);
      return null;
    },

    // messages
    sendMessage: (u: string, a: Args) => this.send(u, a),

    getHistoryMessageList: (u: string, a: Args) => {
      const groupID = a.str('groupID', '', 200);
      const userID = a.str('userID', '', 200);
      const count = Math.min(Math.max(a.int('count', 20), 1), 100);
      const getType = a.int('getType', 1);
      const newer = getType === 2 || getType === 4;
      const types = a.intList('messageTypeList', 20, []);
      let convKey: string;
      if (groupID) {
        this.groupFor(groupID, u);
        convKey = groupID;
      } else if (userID) convKey = c2cKey(u, userID);
      else return refuse(Code.badArgs, 'a group ID or a user ID is needed');
      let from: number;
      const lastMsgID = a.str('lastMsgID', '', 200);
      if (lastMsgID) {
        const last = this.q.msg.get(lastMsgID);
        if (!last || last.conv_key !== convKey) return refuse(Code.messageNotFound, 'lastMsgID is not in this conversation');
        from = last.seq;
      } else {
        const seq = a.int('lastMsgSeq', -1);
        from = seq >= 0 ? seq : newer ? 0 : Number.MAX_SAFE_INTEGER;
      }
      const typeSql = types.length ? ` AND elem_type IN (${types.map(() => '?').join(',')})` : '';
      const rows = this.db
        .prepare<unknown[], MsgRow>(
          `SELECT * FROM im_messages m WHERE conv_key = ? AND seq ${newer ? '>' : '<'} ?${typeSql}
             AND NOT EXISTS (SELECT 1 FROM im_deleted d WHERE d.user_id = ? AND d.msg_id = m.msg_id)
           ORDER BY seq ${newer ? 'ASC' : 'DESC'} LIMIT ?`,
        )
        .all(convKey, from, ...types, u, count);
      if (newer) rows.reverse();
      return rows.map((r) => this.toMessage(r, u));
    },

    findMessages: (u: string, a: Args) => {
      const out: ImMessage[] = [];
      for (const id of a.strList('messageIDList', 100)) {
        try {
          out.push(this.toMessage(this.readable(id, u), u));
        } catch {
          // not readable: left out
        }
      }
      return out;
    },

    /** The content of a message to forward (the forward copy is made server-side on send). */
    getForwardSource: (u: string, a: Args) => this.toMessage(this.readable(a.str('msgID', undefined, 200), u), u),

    downloadMergerMessage: (u: string, a: Args) => {
      const msgID = a.str('msgID', undefined, 200);
      const row = this.q.msg.get(msgID);
      if (row) {
        let ok = true;
        try {
          this.readable(msgID, u);
        } catch {
          ok = false;
        }
        if (ok) {
          if (!row.merged || row.status === 6) return refuse(Code.messageNotFound, 'not a merged message');
          return (JSON.parse(row.merged) as ImMessage[]).map((m) => this.viewCopy(m, u));
        }
      }
      // A merged message nested inside a merged message the user can read.
      const items = this.db
        .prepare<[string], { root_msg_id: string; messages: string }>('SELECT root_msg_id, messages FROM im_merge_items WHERE inner_msg_id = ?')
        .all(msgID);
      for (const it of items) {
        try {
          const root = this.readable(it.root_msg_id, u);
          if (root.status !== 6) return (JSON.parse(it.messages) as ImMessage[]).map((m) => this.viewCopy(m, u));
        } catch {
          // try the next container
        }
      }
      return refuse(Code.messageNotFound, 'message not found');
    },

    revokeMessage: (u: string, a: Args) => {
      const row = this.readable(a.str('msgID', undefined, 200), u);
      if (row.sender !== u) return refuse(Code.notSender, 'only the sender may revoke a message');
      if (row.status === 6) return null;
      if (now() - row.timestamp > REVOKE_WINDOW_S) return refuse(Code.revokeTooLate, 'the message is older than 120 seconds');
      this.db.prepare('UPDATE im_messages SET status = 6, version = version + 1 WHERE mid = ?').run(row.mid);
      for (const m of this.audience(row)) if (m !== u) this.emit(m, 'onRecvMessageRevoked', row.msg_id);
      return null;
    },

    modifyMessage: (u: string, a: Args) => {
      const m = a.obj('message')!;
      const row = this.readable(m.str('msgID', undefined, 200), u);
      if (row.status === 6) return refuse(Code.cannotChange, 'a revoked message cannot be changed');
      const version = m.int('version', -1);
      const current = () => ({ code: Code.staleVersion, desc: 'message changed meanwhile', message: this.toMessage(row, u) });
      if (version !== row.version) return refuse(Code.staleVersion, 'message changed meanwhile', current());
      const cloud = m.str('cloudCustomData', row.cloud_custom_data, 64_000);
      const elems = JSON.parse(row.elems) as Record<string, Record<string, unknown>>;
      let contentChanged = false;
      if (row.elem_type === 1 && m.has('textElem')) {
        const text = m.obj('textElem')!.str('text', '');
        if (text !== (elems.textElem?.text ?? '')) {
          if (text.length > MAX_TEXT) return refuse(Code.contentTooLong, 'text too long');
          elems.textElem = { ...elems.textElem, text };
          contentChanged = true;
        }
      }
      if (row.elem_type === 2 && m.has('customElem')) {
        const c = m.obj('customElem')!;
        const next = { data: c.str('data', ''), desc: c.str('desc', ''), extension: c.str('extension', '') };
        const prev = elems.customElem ?? {};
        if (next.data !== (prev.data ?? '') || next.desc !== (prev.desc ?? '') || next.extension !== (prev.extension ?? '')) {
          elems.customElem = next;
          contentChanged = true;
        }
      }
      if (contentChanged && row.sender !== u) return refuse(Code.notSender, "only the sender may change a message's content");
      this.db
        .prepare('UPDATE im_messages SET cloud_custom_data = ?, elems = ?, version = version + 1 WHERE mid = ? AND version = ?')
        .run(cloud, JSON.stringify(elems), row.mid, row.version);
      const fresh = this.q.msg.get(row.msg_id)!;
      for (const m2 of this.audience(fresh)) {
        if (m2 !== u && !this.q.isDeleted.get(m2, fresh.msg_id)) this.emit(m2, 'onRecvMessageModified', this.toMessage(fresh, m2));
      }
      return { code: 0, desc: '', message: this.toMessage(fresh, u) };
    },

    deleteMessages: (u: string, a: Args) => {
      const ids = a.strList('msgIDs', 100);
      const rows = ids.map((id) => this.readable(id, u));
      const ins = this.db.prepare('INSERT OR IGNORE INTO im_deleted (user_id, msg_id) VALUES (?, ?)');
      this.db.transaction(() => rows.forEach((r) => ins.run(u, r.msg_id)))();
      return null;
    },

    markC2CMessageAsRead: (u: string, a: Args) => {
      const peer = a.str('userID', undefined, 200);
      const convID = `c2c_${peer}`;
      const row = this.q.conv.get(u, convID);
      if (!row) return null;
      const maxSeq = this.q.maxSeq.get(row.conv_key)?.s ?? 0;
      const hadUnread = this.unreadOf(row) > 0;
      const advanced = maxSeq > row.read_seq;
      this.db.prepare('UPDATE im_conversations SET read_seq = ? WHERE user_id = ? AND conv_id = ?').run(maxSeq, u, convID);
      this.unreadChanged(u, convID);
      if (advanced) this.emit(peer, 'onRecvC2CReadReceipt', [{ userID: u, timestamp: now() }]);
      if (hadUnread) {
        this.emit(u, 'onConversationChanged', [this.conversation(this.q.conv.get(u, convID)!)]);
        this.emit(u, 'onTotalUnreadMessageCountChanged', this.totalUnread(u));
      }
      return null;
    },

    markGroupMessageAsRead: (u: string, a: Args) => {
      const groupID = a.str('groupID', undefined, 200);
      this.groupFor(groupID, u, Code.groupGoneOnRead);
      const convID = `group_${groupID}`;
      const row = this.q.conv.get(u, convID);
      if (!row) return null;
      const maxSeq = this.q.maxSeq.get(groupID)?.s ?? 0;
      const marks = this.q.atMarks.all(u, convID).length;
      const had = this.unreadOf(row);
      this.db.transaction(() => {
        this.db.prepare('UPDATE im_conversations SET read_seq = ? WHERE user_id = ? AND conv_id = ?').run(maxSeq, u, convID);
        this.db.prepare('DELETE FROM im_at_marks WHERE user_id = ? AND conv_id = ?').run(u, convID);
      })();
      this.marked.delete(`${u}|${convID}`);
      this.unreadChanged(u, convID);
      if (had > 0 || marks > 0) {
        this.emit(u, 'onConversationChanged', [this.conversation(this.q.conv.get(u, convID)!)]);
        if (had > 0) this.emit(u, 'onTotalUnreadMessageCountChanged', this.totalUnread(u));
      }
      return null;
    },

    sendMessageReadReceipts: (u: string, a: Args) => {
      const rows = a.strList('messageIDList', 100).map((id) => this.readable(id, u));
      const ins = this.db.prepare('INSERT OR IGNORE INTO im_receipts (msg_id, user_id, time) VALUES (?, ?, ?)');
      const fresh: MsgRow[] = [];
      this.db.transaction(() => {
        for (const r of rows) {
          if (r.sender === u || !r.need_read_receipt || !r.group_id) continue;
          if (ins.run(r.msg_id, u, now()).changes > 0) fresh.push(r);
        }
      })();
      const bySender = new Map<string, ImReadReceipt[]>();
      for (const r of fresh) {
        const list = bySender.get(r.sender) ?? [];
        list.push(this.receipt(r));
        bySender.set(r.sender, list);
      }
      for (const [sender, list] of bySender) this.emit(sender, 'onRecvMessageReadReceipts', list);
      return null;
    },

    getMessageReadReceipts: (u: string, a: Args) => a.strList('messageIDList', 100).map((id) => this.receipt(this.readable(id, u))),

    getGroupMessageReadMemberList: (u: string, a: Args) => {
      const row = this.readable(a.str('messageID', undefined, 200), u);
      if (row.sender !== u) return refuse(Code.notSender, 'only the sender may list who has read a message');
      if (!row.group_id) return refuse(Code.badArgs, 'not a group message');
      const filter = a.int('filter', 0);
      const offset = Math.max(a.int('nextSeq', 0), 0);
      const count = Math.min(Math.max(a.int('count', 100), 1), 100);
      const readers = this.db
        .prepare<[string], { user_id: string }>('SELECT user_id FROM im_receipts WHERE msg_id = ? ORDER BY time, rowid')
        .all(row.msg_id)
        .map((r) => r.user_id);
      const readSet = new Set(readers);
      const ids =
        filter === 1 ? [...this.members(row.group_id).keys()].filter((id) => id !== row.sender && !readSet.has(id)) : readers;
      const page = ids.slice(offset, offset + count);
      const end = offset + page.length;
      const isFinished = end >= ids.length;
      return { nextSeq: isFinished ? 0 : end, isFinished, memberInfoList: page.map((id) => this.brief(id, row.group_id, u)) };
    },

    // friendship
    getFriendList: (u: string) => this.friends(u),

    getBlackList: (u: string) =>
      this.db
        .prepare<[string], { blocked: string }>('SELECT blocked FROM im_blocks WHERE owner = ? ORDER BY add_time')
        .all(u)
        .map((r) => ({ userID: r.blocked, friendRemark: '', userProfile: { ...this.profile(r.blocked) } })),

    getFriendApplicationList: (u: string) => {
      const rows = this.db
        .prepare<[string, string], { from_user: string; to_user: string; wording: string; add_time: number }>(
          'SELECT * FROM im_friend_apps WHERE to_user = ? OR from_user = ? ORDER BY add_time DESC',
        )
        .all(u, u);
      const list = rows.map((r) => {
        const other = r.to_user === u ? r.from_user : r.to_user;
        const p = this.profile(other);
        return { userID: other, type: r.to_user === u ? 1 : 2, nickname: p.nickName ?? '', faceUrl: p.faceUrl ?? '', addWording: r.wording, addTime: r.add_time };
      });
      return { unreadCount: list.filter((x) => x.type === 1).length, friendApplicationList: list };
    },

    // groups
    getGroupsInfo: (u: string, a: Args) =>
      a.strList('groupIDList', 100).map((id) => {
        const g = this.groupRow(id);
        if (!g || g.dismissed) return { resultCode: Code.groupGone, resultMessage: 'group not found' };
        const me = this.members(id).get(u);
        if (!me) return { resultCode: Code.notMember, resultMessage: 'not a member of the group' };
        return {
          resultCode: 0,
          resultMessage: '',
          groupInfo: {
            groupID: g.group_id,
            groupType: g.group_type,
            groupName: g.group_name,
            faceUrl: g.face_url,
            introduction: g.introduction,
            notification: g.notification,
            owner: g.owner,
            createTime: g.create_time,
            memberCount: this.members(id).size,
            isAllMuted: g.all_muted === 1,
            role: me.role,
          },
        };
      }),

    getGroupMemberList: (u: string, a: Args) => {
      const groupID = a.str('groupID', undefined, 200);
      this.groupFor(groupID, u);
      const filter = a.int('filter', 0);
      const offset = Number.parseInt(a.str('nextSeq', '0') || '0', 10);
      if (!Number.isSafeInteger(offset) || offset < 0) return refuse(Code.badArgs, '"nextSeq" must be a paging marker');
      const count = Math.min(Math.max(a.int('count', 100), 1), 100);
      const all = [...this.members(groupID).values()].filter(
        (m) => filter === 0 || (filter === 1 && m.role === 400) || (filter === 2 && m.role === 300) || (filter === 4 && m.role === 200),
      );
      const page = all.slice(offset, offset + count);
      const end = offset + page.length;
      const isFinished = end >= all.length;
      return { nextSeq: isFinished ? '0' : String(end), isFinished, memberInfoList: page.map((m) => this.memberRecord(m, u)) };
    },

    getGroupMembersInfo: (u: string, a: Args) => {
      const groupID = a.str('groupID', undefined, 200);
      this.groupFor(groupID, u);
      const members = this.members(groupID);
      return a
        .strList('memberList', 500)
        .map((id) => members.get(id))
        .filter((m): m is MemberRow => !!m)
        .map((m) => this.memberRecord(m, u));
    },

    getGroupApplicationList: (u: string) => {
      const rows = this.db
        .prepare<[string], { group_id: string; from_user: string; reason: string; add_time: number }>(
          `SELECT a.* FROM im_group_apps a JOIN im_members m ON m.group_id = a.group_id AND m.user_id = ? AND m.role >= 300
           JOIN im_groups g ON g.group_id = a.group_id AND g.dismissed = 0 ORDER BY a.add_time DESC`,
        )
        .all(u);
      const list = rows.map((r) => {
        const p = this.profile(r.from_user);
        return {
          groupID: r.group_id,
          fromUser: r.from_user,
          fromUserNickName: p.nickName ?? '',
          fromUserFaceUrl: p.faceUrl ?? '',
          toUser: '',
          addTime: r.add_time,
          requestMsg: r.reason,
          handleStatus: 0,
          handleResult: 0,
          type: 0,
        };
      });
      return { unreadCount: list.length, groupApplicationList: list };
    },

    searchGroupMembers: (u: string, a: Args) => {
      const p = a.obj('param')!;
      const keywords = p.strList('keywordList', 5).filter((k) => k.length > 0);
      const wanted = p.strList('groupIDList', 100, []);
      const byID = p.bool('isSearchMemberUserID', true);
      const byNick = p.bool('isSearchMemberNickName', true);
      const byRemark = p.bool('isSearchMemberRemark', true);
      const byCard = p.bool('isSearchMemberNameCard', true);
      const mine = this.db
        .prepare<[string], { group_id: string }>(
          'SELECT m.group_id FROM im_members m JOIN im_groups g ON g.group_id = m.group_id AND g.dismissed = 0 WHERE m.user_id = ?',
        )
        .all(u)
        .map((r) => r.group_id);
      const groups = wanted.length ? mine.filter((g) => wanted.includes(g)) : mine;
      const out: Record<string, ImGroupMember[]> = {};
      const lc = keywords.map((k) => k.toLowerCase());
      for (const g of groups) {
        const hits = [...this.members(g).values()]
          .map((m) => this.memberRecord(m, u))
          .filter((m) =>
            lc.some(
              (k) =>
                (byID && m.userID.toLowerCase().includes(k)) ||
                (byNick && (m.nickName ?? '').toLowerCase().includes(k)) ||
                (byRemark && (m.friendRemark ?? '').toLowerCase().includes(k)) ||
                (byCard && (m.nameCard ?? '').toLowerCase().includes(k)),
            ),
          );
        if (hits.length) out[g] = hits;
      }
      return out;
    },
  };

  private audience(row: MsgRow): string[] {
    return row.group_id ? [...this.members(row.group_id).keys()] : [row.sender, row.receiver];
  }

  private receipt(r: MsgRow): ImReadReceipt {
    if (!r.group_id) {
      const peerConv = this.q.conv.get(r.receiver, `c2c_${r.sender}`);
      const read = peerConv && peerConv.read_seq >= r.seq ? 1 : 0;
      return { msgID: r.msg_id, userID: r.receiver, groupID: '', timestamp: now(), readCount: read, unreadCount: 1 - read };
    }
    const readCount = this.db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM im_receipts WHERE msg_id = ?').get(r.msg_id)!.n;
    const others = Math.max(this.members(r.group_id).size - (this.members(r.group_id).has(r.sender) ? 1 : 0), 0);
    return { msgID: r.msg_id, userID: '', groupID: r.group_id, timestamp: now(), readCount, unreadCount: Math.max(others - readCount, 0) };
  }

  private friends(u: string): ImFriend[] {
    return this.db
      .prepare<[string], { friend: string; remark: string }>('SELECT friend, remark FROM im_friends WHERE owner = ? ORDER BY add_time, friend')
      .all(u)
      .map((r) => ({ userID: r.friend, friendRemark: r.remark, userProfile: { ...this.profile(r.friend) } }));
  }

  // ---------- sending ----------

  private send(u: string, a: Args): ImMessage {
    const groupID = a.str('groupID', '', 200);
    const receiver = a.str('receiver', '', 200);
    const m = a.obj('message')!;
    const elemType = m.int('elemType');
    const cloudCustomData = a.str('cloudCustomData', '', 64_000);
    const pushInfo = a.obj('offlinePushInfo', true);
    const onlineOnly = a.bool('onlineUserOnly', false);

    if (groupID) this.groupFor(groupID, u);
    else if (!receiver) return refuse(Code.badArgs, 'a receiver or a group ID is needed');
    else if (!this.userExists(receiver)) return refuse(Code.receiverNotFound, 'receiver not found');

    const refusal = this.refuseSends.get(u);
    if (refusal) {
      if (--refusal.count <= 0) this.refuseSends.delete(u);
      return refuse(refusal.code, refusal.code === Code.contentTooLong ? 'message too long' : 'message content refused');
    }

    let elems: Record<string, unknown>;
    let stored = elemType;
    let merged: ImMessage[] | undefined;
    let atUsers: string[] | undefined;
    const forwardOf = m.str('forwardMsgID', '', 200);
    if ((forwardOf || elemType === 10) && !groupID) this.mayReach(u, receiver);
    if (forwardOf) {
      const src = this.readable(forwardOf, u);
      if (src.status === 6) return refuse(Code.cannotChange, 'a revoked message cannot be forwarded');
      if (src.elem_type === 9) return refuse(Code.cannotChange, 'a group-tips message cannot be forwarded');
      elems = JSON.parse(src.elems);
      stored = src.elem_type;
      if (src.merged) merged = JSON.parse(src.merged);
    } else if (elemType === 10) {
      const ids = m.strList('mergeMsgIDs', 300);
      if (!ids.length) return refuse(Code.badArgs, 'a merged message needs messages');
      const rows = ids.map((id) => this.readable(id, u));
      if (rows.some((r) => r.elem_type === 9)) return refuse(Code.cannotChange, 'a group-tips message cannot be forwarded');
      merged = rows.map((r) => this.copyOf(r));
      const me = m.obj('mergerElem')!;
      const depth = Math.max(0, ...rows.map((r) => this.mergeDepth(r)));
      elems = {
        mergerElem: {
          title: me.str('title', '', 500),
          abstractList: me.strList('abstractList', 300, []).map((s) => s.slice(0, 500)),
          isLayersOverLimit: depth + 1 > MAX_MERGE_DEPTH,
        },
      };
    } else {
      elems = this.elementsFrom(u, elemType, m);
      if (elemType === 1 && m.has('groupAtUserList')) atUsers = m.strList('groupAtUserList', 500);
    }

    const row = this.store({
      sender: u,
      groupID,
      receiver: groupID ? '' : receiver,
      elemType: stored,
      elems,
      cloudCustomData,
      needReadReceipt: a.bool('needReadReceipt', false) && !!groupID,
      priority: a.int('priority', 2),
      pushInfo: pushInfo?.raw,
      atUsers,
      excludedUnread: a.bool('isExcludedFromUnreadCount', false),
      excludedLast: a.bool('isExcludedFromLastMessage', false),
      merged,
      onlineOnly,
      random: m.int('random', Math.floor(Math.random() * 2 ** 31)),
    });
    if (merged && !onlineOnly) this.indexMerged(row.msg_id, merged, forwardOf);
    return this.toMessage(row, u);
  }

  /**
   * The copy of a message kept inside a merged message: as nobody in particular sees it (a revoked
   * message without its content), with `userID` the receiver of a one-to-one message. Readers get
   * it through `viewCopy`.
   */
  private copyOf(r: MsgRow): ImMessage {
    const m = this.toMessage(r, '');
    delete m.isPeerRead;
    m.friendRemark = '';
    if (!r.group_id) m.userID = r.receiver;
    return m;
  }

  /** A merged message's copy as `viewer` sees it: own-message flag and remark are the reader's. */
  private viewCopy(m: ImMessage, viewer: string): ImMessage {
    const { isPeerRead: _p, isRead: _r, localCustomData: _d, localCustomInt: _i, ...rest } = m;
    const self = !!m.sender && m.sender === viewer;
    const out: ImMessage = { ...rest, isSelf: self, friendRemark: m.sender ? (this.remarks(viewer).get(m.sender) ?? '') : '' };
    if (!m.groupID && !self && m.sender) out.userID = m.sender;
    return out;
  }

  private mergeDepth(r: MsgRow): number {
    if (!r.merged) return 0;
    const inner = JSON.parse(r.merged) as ImMessage[];
    return 1 + Math.max(0, ...inner.map((x) => (x.elemType === 10 ? 1 : 0)));
  }

  /** Records the copies nested inside a merged message so that they download through it. */
  private indexMerged(rootID: string, inner: ImMessage[], forwardOf: string): void {
    const ins = this.db.prepare('INSERT OR IGNORE INTO im_merge_items (root_msg_id, inner_msg_id, messages) VALUES (?, ?, ?)');
    const copyFrom = (sourceRoot: string) =>
      this.db
        .prepare<[string], { inner_msg_id: string; messages: string }>('SELECT inner_msg_id, messages FROM im_merge_items WHERE root_msg_id = ?')
        .all(sourceRoot);
    this.db.transaction(() => {
      if (forwardOf) for (const it of copyFrom(forwardOf)) ins.run(rootID, it.inner_msg_id, it.messages);
      for (const m of inner) {
        if (m.elemType !== 10 || !m.msgID) continue;
        const src = this.q.msg.get(m.msgID);
        if (src?.merged) ins.run(rootID, m.msgID, src.merged);
        if (src) for (const it of copyFrom(src.msg_id)) ins.run(rootID, it.inner_msg_id, it.messages);
      }
    })();
  }

  /** Builds the stored elements of a message from what the client sent; media must be uploaded. */
  private elementsFrom(u: string, elemType: number, m: Args): Record<string, unknown> {
    const media = (uuid: string, kind: string) => {
      const row = this.db
        .prepare<[string], { owner: string; kind: string; size: number; content_type: string }>('SELECT owner, kind, size, content_type FROM im_media WHERE name = ?')
        .get(uuid);
      if (!row || row.owner !== u || row.kind !== kind) return refuse(Code.badArgs, `unknown ${kind} upload`);
      return { url: `/media/${uuid}`, size: row.size };
    };
    switch (elemType) {
      case 1: {
        const text = m.obj('textElem')!.str('text', '', 1_000_000);
        if (!text) return refuse(Code.badArgs, 'empty text');
        if (text.length > MAX_TEXT) return refuse(Code.contentTooLong, 'message too long');
        return { textElem: { text } };
      }
      case 2: {
        const c = m.obj('customElem')!;
        return { customElem: { data: c.str('data', '', 64_000), desc: c.str('desc', '', 1000), extension: c.str('extension', '', 1000) } };
      }
      case 3: {
        const e = m.obj('imageElem')!;
        const uuid = e.str('uuid', undefined, 100);
        const { url, size } = media(uuid, 'image');
        const width = e.int('width', 0);
        const height = e.int('height', 0);
        const imageList = [0, 1, 2].map((type) => ({ uuid: `${uuid}_${type}`, type, size, width, height, url }));
        return { imageElem: { path: '', imageList } };
      }
      case 4: {
        const e = m.obj('soundElem')!;
        const uuid = e.str('UUID', undefined, 100);
        const { url, size } = media(uuid, 'sound');
        return { soundElem: { path: '', UUID: uuid, dataSize: size, duration: e.int('duration', 0), url } };
      }
      case 5: {
        const e = m.obj('videoElem')!;
        const uuid = e.str('UUID', undefined, 100);
        const video = media(uuid, 'video');
        const snapUUID = e.str('snapshotUUID', '', 100);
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
      case 6: {
        const e = m.obj('fileElem')!;
        const uuid = e.str('UUID', undefined, 100);
        const { url, size } = media(uuid, 'file');
        const fileName = e.str('fileName', 'file', 255).replace(/[\\/\u0000-\u001f]/g, '_') || 'file';
        return { fileElem: { path: '', fileName, UUID: uuid, url, fileSize: size } };
      }
      case 7: {
        const e = m.obj('locationElem')!;
        return { locationElem: { desc: e.str('desc', '', 1000), longitude: e.num('longitude', 0), latitude: e.num('latitude', 0) } };
      }
      case 8: {
        const e = m.obj('faceElem')!;
        return { faceElem: { index: e.int('index', 0), data: e.str('data', '', 1000) } };
      }
      default:
        return refuse(Code.badArgs, `messages of kind ${elemType} cannot be sent`);
    }
  }

  // ---------- replay after a reconnect ----------

  /** New messages of the user's conversations after `since` (a cursor the client was given). */
  replay(userID: string, since: number): void {
    const rows = this.db
      .prepare<[string, number, string, string], MsgRow>(
        `SELECT m.* FROM im_messages m JOIN im_conversations c ON c.conv_key = m.conv_key AND c.user_id = ?
         WHERE m.mid > ? AND m.sender != ?
           AND (m.group_id = '' OR EXISTS (SELECT 1 FROM im_members x WHERE x.group_id = m.group_id AND x.user_id = ?))
         ORDER BY m.mid LIMIT 1000`,
      )
      .all(userID, since, userID, userID);
    for (const r of rows) {
      if (this.q.isDeleted.get(userID, r.msg_id)) continue;
      this.emitMessage(userID, this.toMessage(r, userID), r.mid);
    }
  }

  /** The newest message position; a client that signs in fresh starts from here. */
  cursor(): number {
    return this.db.prepare<[], { m: number | null }>('SELECT MAX(mid) AS m FROM im_messages').get()?.m ?? 0;
  }

  // ---------- admin (the API stand-in's side) ----------

  ensureUser(userID: string, profile: { nickName?: string; faceUrl?: string }): void {
    const before = this.q.user.get(userID);
    this.db
      .prepare(
        `INSERT INTO im_users (user_id, nick_name, face_url) VALUES (@id, @nick, @face)
         ON CONFLICT (user_id) DO UPDATE SET nick_name = COALESCE(@nickSet, nick_name), face_url = COALESCE(@faceSet, face_url)`,
      )
      .run({ id: userID, nick: profile.nickName ?? '', face: profile.faceUrl ?? '', nickSet: profile.nickName ?? null, faceSet: profile.faceUrl ?? null });
    this.userCache.delete(userID);
    const p = this.profile(userID);
    if (before && (before.nick_name !== p.nickName || before.face_url !== p.faceUrl)) {
      this.emit(userID, 'onSelfInfoUpdated', { ...p });
      for (const f of this.q.friendsOf.all(userID)) {
        this.emit(f.friend, 'onFriendInfoChanged', [{ userID, friendRemark: this.remarks(f.friend).get(userID) ?? '', userProfile: { ...p } }]);
      }
    }
  }

  createGroup(o: { groupID?: string; groupName: string; groupType?: string; ownerID: string; memberIDs: string[] }): string {
    const groupID = o.groupID ?? `g${newID()}`;
    if (!/^[A-Za-z0-9_@-]{1,64}$/.test(groupID)) throw new Error(`invalid group ID ${groupID}`);
    if (this.q.group.get(groupID)) throw new Error(`group ${groupID} exists`);
    const others = [...new Set(o.memberIDs)].filter((id) => id !== o.ownerID);
    const t = now();
    this.db.transaction(() => {
      for (const id of [o.ownerID, ...others]) this.db.prepare('INSERT OR IGNORE INTO im_users (user_id) VALUES (?)').run(id);
      this.db
        .prepare('INSERT INTO im_groups (group_id, group_type, group_name, owner, create_time) VALUES (?, ?, ?, ?, ?)')
        .run(groupID, o.groupType ?? 'Work', o.groupName, o.ownerID, t);
      this.insertMember(groupID, o.ownerID, 400, t);
      for (const id of others) this.insertMember(groupID, id, 200, t);
    })();
    this.invalidateGroup(groupID);
    const op = this.brief(o.ownerID, groupID);
    if (others.length) this.tips(groupID, o.ownerID, { type: 2, opMember: op, memberList: others.map((id) => this.brief(id, groupID)) });
    else this.tips(groupID, o.ownerID, { type: 1, opMember: op, memberList: [op] });
    return groupID;
  }

  private insertMember(groupID: string, userID: string, role: number, t: number): void {
    const order = this.db.prepare<[string], { n: number | null }>('SELECT MAX(join_order) AS n FROM im_members WHERE group_id = ?').get(groupID)?.n ?? 0;
    this.db
      .prepare('INSERT OR IGNORE INTO im_members (group_id, user_id, role, join_time, join_order) VALUES (?, ?, ?, ?, ?)')
      .run(groupID, userID, role, t, order + 1);
  }

  private liveGroup(groupID: string): GroupRow {
    const g = this.groupRow(groupID);
    if (!g || g.dismissed) throw new Error(`group ${groupID} not found`);
    return g;
  }

  addMembers(groupID: string, userIDs: string[], opUserID: string): void {
    this.liveGroup(groupID);
    const existing = this.members(groupID);
    const added = [...new Set(userIDs)].filter((id) => !existing.has(id));
    if (!added.length) return;
    const before = [...existing.keys()];
    const t = now();
    this.db.transaction(() => {
      for (const id of added) {
        this.db.prepare('INSERT OR IGNORE INTO im_users (user_id) VALUES (?)').run(id);
        this.insertMember(groupID, id, 200, t);
      }
    })();
    this.invalidateGroup(groupID);
    const op = this.brief(opUserID, groupID);
    const list = added.map((id) => this.brief(id, groupID));
    this.tips(groupID, opUserID, { type: 2, opMember: op, memberList: list });
    for (const id of before) this.emit(id, 'onMemberInvited', groupID, op, list);
  }

  removeMembers(groupID: string, userIDs: string[], opUserID: string): void {
    this.liveGroup(groupID);
    const existing = this.members(groupID);
    const removed = [...new Set(userIDs)].filter((id) => existing.has(id));
    if (!removed.length) return;
    const op = this.brief(opUserID, groupID);
    const list = removed.map((id) => this.brief(id, groupID));
    this.db.transaction(() => {
      for (const id of removed) this.db.prepare('DELETE FROM im_members WHERE group_id = ? AND user_id = ?').run(groupID, id);
    })();
    this.invalidateGroup(groupID);
    this.tips(groupID, opUserID, { type: 4, opMember: op, memberList: list });
    for (const id of [...this.members(groupID).keys(), ...removed]) this.emit(id, 'onMemberKicked', groupID, op, list);
  }

  quitGroup(groupID: string, userID: string): void {
    const g = this.liveGroup(groupID);
    if (!this.members(groupID).has(userID)) return;
    const me = this.brief(userID, groupID);
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM im_members WHERE group_id = ? AND user_id = ?').run(groupID, userID);
      if (g.owner === userID) {
        const next = this.db
          .prepare<[string], { user_id: string }>('SELECT user_id FROM im_members WHERE group_id = ? ORDER BY join_order LIMIT 1')
          .get(groupID);
        if (next) {
          this.db.prepare('UPDATE im_members SET role = 400 WHERE group_id = ? AND user_id = ?').run(groupID, next.user_id);
          this.db.prepare('UPDATE im_groups SET owner = ? WHERE group_id = ?').run(next.user_id, groupID);
        }
      }
    })();
    this.invalidateGroup(groupID);
    if (this.members(groupID).size === 0) {
      this.db.prepare('UPDATE im_groups SET dismissed = 1 WHERE group_id = ?').run(groupID);
      this.invalidateGroup(groupID);
    } else {
      this.tips(groupID, userID, { type: 3, opMember: me, memberList: [me] });
      for (const id of this.members(groupID).keys()) this.emit(id, 'onMemberLeave', groupID, me);
    }
    this.emit(userID, 'onQuitFromGroup', groupID);
  }

  dismissGroup(groupID: string, opUserID: string): void {
    this.liveGroup(groupID);
    const op = this.brief(opUserID, groupID);
    const members = [...this.members(groupID).keys()];
    this.db.prepare('UPDATE im_groups SET dismissed = 1 WHERE group_id = ?').run(groupID);
    this.invalidateGroup(groupID);
    for (const id of members) this.emit(id, 'onGroupDismissed', groupID, op);
  }

  setGroupProfile(groupID: string, change: { groupName?: string }, opUserID?: string): void {
    const g = this.liveGroup(groupID);
    if (change.groupName === undefined || change.groupName === g.group_name) return;
    this.db.prepare('UPDATE im_groups SET group_name = ? WHERE group_id = ?').run(change.groupName, groupID);
    this.invalidateGroup(groupID);
    const changes: ImGroupChange[] = [{ type: 1, value: change.groupName, key: '', boolValue: false }];
    const op = opUserID ?? g.owner;
    this.tips(groupID, op, { type: 7, opMember: this.brief(op, groupID), groupChangeInfoList: changes });
    for (const id of this.members(groupID).keys()) this.emit(id, 'onGroupInfoChanged', groupID, changes);
  }

  makeFriends(a: string, b: string): void {
    if (a === b) return;
    const t = now();
    let added = false;
    this.db.transaction(() => {
      for (const [x, y] of [
        [a, b],
        [b, a],
      ]) {
        this.db.prepare('INSERT OR IGNORE INTO im_users (user_id) VALUES (?)').run(x);
        added = this.db.prepare('INSERT OR IGNORE INTO im_friends (owner, friend, add_time) VALUES (?, ?, ?)').run(x, y, t).changes > 0 || added;
      }
    })();
    this.remarkCache.delete(a);
    this.remarkCache.delete(b);
    const hadApps = this.dropFriendApps(a, b);
    if (!added) return;
    this.emit(a, 'onFriendListAdded', [{ userID: b, friendRemark: '', userProfile: { ...this.profile(b) } }]);
    this.emit(b, 'onFriendListAdded', [{ userID: a, friendRemark: '', userProfile: { ...this.profile(a) } }]);
    if (hadApps) {
      this.emit(a, 'onFriendApplicationListDeleted', [b]);
      this.emit(b, 'onFriendApplicationListDeleted', [a]);
    }
  }

  breakFriends(a: string, b: string): void {
    const n = this.db.prepare('DELETE FROM im_friends WHERE (owner = ? AND friend = ?) OR (owner = ? AND friend = ?)').run(a, b, b, a).changes;
    this.remarkCache.delete(a);
    this.remarkCache.delete(b);
    if (!n) return;
    this.emit(a, 'onFriendListDeleted', [b]);
    this.emit(b, 'onFriendListDeleted', [a]);
  }

  setFriendRemark(owner: string, friend: string, remark: string): void {
    const n = this.db.prepare('UPDATE im_friends SET remark = ? WHERE owner = ? AND friend = ?').run(remark, owner, friend).changes;
    this.remarkCache.delete(owner);
    if (n) this.emit(owner, 'onFriendInfoChanged', [{ userID: friend, friendRemark: remark, userProfile: { ...this.profile(friend) } }]);
  }

  addFriendApplication(fromUserID: string, toUserID: string, wording = ''): void {
    const t = now();
    this.db
      .prepare('INSERT INTO im_friend_apps (from_user, to_user, wording, add_time) VALUES (?, ?, ?, ?) ON CONFLICT DO UPDATE SET wording = excluded.wording, add_time = excluded.add_time')
      .run(fromUserID, toUserID, wording, t);
    const p = this.profile(fromUserID);
    this.emit(toUserID, 'onFriendApplicationListAdded', [{ userID: fromUserID, type: 1, nickname: p.nickName, faceUrl: p.faceUrl, addWording: wording, addTime: t }]);
    const q = this.profile(toUserID);
    this.emit(fromUserID, 'onFriendApplicationListAdded', [{ userID: toUserID, type: 2, nickname: q.nickName, faceUrl: q.faceUrl, addWording: wording, addTime: t }]);
  }

  deleteFriendApplication(fromUserID: string, toUserID: string): void {
    if (!this.db.prepare('DELETE FROM im_friend_apps WHERE from_user = ? AND to_user = ?').run(fromUserID, toUserID).changes) return;
    this.emit(toUserID, 'onFriendApplicationListDeleted', [fromUserID]);
    this.emit(fromUserID, 'onFriendApplicationListDeleted', [toUserID]);
  }

  private dropFriendApps(a: string, b: string): boolean {
    return (
      this.db.prepare('DELETE FROM im_friend_apps WHERE (from_user = ? AND to_user = ?) OR (from_user = ? AND to_user = ?)').run(a, b, b, a).changes > 0
    );
  }

  addGroupApplication(groupID: string, fromUserID: string, reason = ''): void {
    this.liveGroup(groupID);
    this.db
      .prepare('INSERT INTO im_group_apps (group_id, from_user, reason, add_time) VALUES (?, ?, ?, ?) ON CONFLICT DO UPDATE SET reason = excluded.reason')
      .run(groupID, fromUserID, reason, now());
    const applicant = this.brief(fromUserID);
    for (const m of this.members(groupID).values()) if (m.role >= 300) this.emit(m.user_id, 'onReceiveJoinApplication', groupID, applicant, reason);
  }

  revokeUser(userID: string): void {
    // Every signature issued before this moment no longer signs in.
    const t = sigStamp();
    this.db
      .prepare('INSERT INTO im_users (user_id, revoked_before) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET revoked_before = excluded.revoked_before')
      .run(userID, t);
    const s = this.sessions.get(userID);
    if (s?.userSig) {
      this.db.prepare('INSERT OR IGNORE INTO im_revoked_sigs (hash, user_id) VALUES (?, ?)').run(sigHash(s.userSig), userID);
    }
    if (s) {
      this.unbind(s);
      s.end('onUserSigExpired');
    }
  }

  /** Test admin: stores `count` text messages from `sender` in one go. */
  seedGroupMessages(groupID: string, sender: string, count: number, text: string): string[] {
    this.liveGroup(groupID);
    if (!this.members(groupID).has(sender)) throw new Error('sender is not a member');
    const ids: string[] = [];
    const t = now();
    let seq = this.q.maxSeq.get(groupID)?.s ?? 0;
    let lastMid = 0;
    this.db.transaction(() => {
      for (let i = 1; i <= count; i++) {
        const msgID = newID();
        lastMid = Number(
          this.q.insertMsg.run({
            msg_id: msgID,
            conv_key: groupID,
            group_id: groupID,
            sender,
            receiver: '',
            seq: ++seq,
            timestamp: t,
            elem_type: 1,
            elems: JSON.stringify({ textElem: { text: text.replace('{n}', String(i)) } }),
            cloud_custom_data: '',
            need_read_receipt: 0,
            random: i,
            priority: 2,
            push_info: null,
            at_users: null,
            excluded_unread: 0,
            excluded_last: 0,
            merged: null,
          }).lastInsertRowid,
        );
        ids.push(msgID);
      }
      this.q.bumpKey.run(groupID, lastMid);
      this.q.showHidden.all(groupID, groupID, groupID);
    })();
    for (const c of this.q.convsByKey.all(groupID)) {
      this.unreadChanged(c.user_id, c.conv_id);
      if (!this.members(groupID).has(c.user_id)) continue;
      this.emit(c.user_id, 'onConversationChanged', [this.conversation(c)]);
      if (c.user_id !== sender) this.emit(c.user_id, 'onTotalUnreadMessageCountChanged', this.totalUnread(c.user_id));
    }
    return ids;
  }

  /** Test admin: sends a text as `sender` without a client. */
  sendAs(sender: string, target: { groupID?: string; receiver?: string }, text: string): ImMessage {
    return this.send(sender, new Args({ groupID: target.groupID ?? '', receiver: target.receiver ?? '', message: { elemType: 1, textElem: { text } } }));
  }

  /** Test admin: moves a stored message in time (e.g. past the revoke window). */
  setMessageTime(msgID: string, timestamp: number): void {
    this.db.prepare('UPDATE im_messages SET timestamp = ? WHERE msg_id = ?').run(timestamp, msgID);
  }
}
