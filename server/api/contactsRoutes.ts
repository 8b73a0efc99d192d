/*
 * Registers the contact endpoints and holds the rules they share about who may see, ask, accept
 * and remark on whom. A handler that names another user first resolves them through otherUser,
 * which refuses people the caller may not see, and then checks the relation before it writes.
 * Relations are computed on each call from the contact rows and the request rows, with expiry
 * judged against the `now` passed in. Refusals are thrown through refuse, so code after a failed
 * check does not run.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import type { ApiContext } from './context';
import { ok, refuse } from './envelope';
import { userPath } from './http';
import type { Form } from './form';
import { fitsLength } from '../common/text';
import { findUser, imUserId, type UserRow } from './users';
import { areContacts, breakContacts, CONTACT_REQUEST_TTL_MS, makeContacts } from './contacts';

/**
 * The two remark limits are also printed in the refusal texts, so changing a number here changes
 * what users read.
 */
export const MAX_REMARK_NAME = 24;
export const MAX_REMARK_CONTENT = 200;
/**
 * Caps the rows that one call can load and answer.
 */
const MAX_PAGE_SIZE = 100;

/** How the viewer stands to another user ("status" of get_member_info). */
export const Relation = { self: '0', requestSent: '10', contacts: '20', requestReceived: '30', none: '40' } as const;

/**
 * `status` is '10' while pending, '20' once accepted and '30' when replaced by a later request.
 * Expiry is not stored: an old row keeps '10' and is judged by `created_at`. `is_read` goes from
 * '10' to '20'.
 */
interface RequestRow {
  id: number;
  from_id: number;
  to_id: number;
  status: string;
  is_read: string;
  created_at: number;
}

/** "showpage" (1-100, default 20) and "page" (from 1) of a paged list. */
export function pageOf(form: Form): { limit: number; offset: number } {
  // Asking `has` first separates a missing field, which gets the default, from a malformed one,
  // which int() turns into undefined and the check below refuses.
  const size = form.has('showpage') ? form.int('showpage') : 20;
  const page = form.has('page') ? form.int('page') : 1;
  // refuse returns never, so past these checks TypeScript treats both values as numbers.
  if (size === undefined || size < 1 || size > MAX_PAGE_SIZE) refuse('每页条数不正确');
  if (page === undefined || page < 1) refuse('页码不正确');
  // Pages count from 1: page 3 of size 20 skips (3 - 1) * 20 = 40 rows.
  return { limit: size, offset: (page - 1) * size };
}

/** The newest pending, unexpired request from one user to another. */
export function pendingRequest(db: Db, from: number, to: number, now: number): RequestRow | undefined {
  // The comparison is strict, so a request sent exactly 24 hours ago no longer counts. Callers
  // rely on the age test here because expired rows still have status '10'.
  return db
    .prepare(`SELECT * FROM api_contact_requests WHERE from_id = ? AND to_id = ? AND status = '10' AND created_at > ? ORDER BY id DESC LIMIT 1`)
    .get(from, to, now - CONTACT_REQUEST_TTL_MS) as RequestRow | undefined;
}

/**
 * The first match wins: self, contacts, request sent, request received. The row is returned only
 * for the two pending states, where get_member_info needs its creation time for the countdown.
 */
export function relationOf(db: Db, viewer: number, other: number, now: number): { status: string; request?: RequestRow } {
  if (viewer === other) return { status: Relation.self };
  if (areContacts(db, viewer, other)) return { status: Relation.contacts };
  const sent = pendingRequest(db, viewer, other, now);
  if (sent) return { status: Relation.requestSent, request: sent };
  const received = pendingRequest(db, other, viewer, now);
  if (received) return { status: Relation.requestReceived, request: received };
  return { status: Relation.none };
}

/**
 * Whether the viewer may see another user at all: contacts, a request between them (any state) or
 * a shared goal. Everyone else reads as unknown, so IDs cannot be walked.
 */
export function canSee(db: Db, viewer: number, other: number): boolean {
  // Users can see themselves, which lets new_member_add answer a request to oneself with its own
  // message.
  if (viewer === other || areContacts(db, viewer, other)) return true;
  // Neither status nor age is tested, so an expired or accepted request keeps two people visible
  // to each other even after they stop being contacts.
  const request = db
    .prepare(`SELECT 1 FROM api_contact_requests WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?) LIMIT 1`)
    .get(viewer, other, other, viewer);
  if (request) return true;
  // Joining the membership table to itself on the goal finds one where both users take part.
  // Deleted goals do not count, and one match is enough however many they share.
  return !!db
    .prepare(
      `SELECT 1 FROM api_target_members a JOIN api_target_members b ON a.target_id = b.target_id
       JOIN api_targets t ON t.id = a.target_id
       WHERE a.user_id = ? AND b.user_id = ? AND t.deleted_at IS NULL LIMIT 1`,
    )
    .get(viewer, other);
}

/**
 * A contact request from one user to another. A crossing request (the other one asked first) makes
 * them contacts at once. Answers what happened, for the message.
 */
export function requestContact(ctx: ApiContext, from: number, to: number, now: number): 'requested' | 'contacts' {
  // The order of the checks decides the answer: a caller's own pending request is refused before a
  // crossing one is looked for, and a new row is written only when neither exists.
  const { db, im } = ctx;
  if (from === to) refuse('不能添加自己为联系人');
  if (areContacts(db, from, to)) refuse('对方已经是您的联系人');
  if (pendingRequest(db, from, to, now)) refuse('已发送申请，请等待对方同意');
  if (pendingRequest(db, to, from, now)) {
    // makeContacts also settles the pending request, so no row needs updating here.
    makeContacts(db, im, from, to, now);
    return 'contacts';
  }
  // Any row still at '10' in this direction has expired, since a live one was refused above.
  // Closing it together with the insert leaves one pending row per direction.
  db.transaction(() => {
    // Earlier requests in the same direction lapse for good.
    db.prepare(`UPDATE api_contact_requests SET status = '30', handled_at = ? WHERE from_id = ? AND to_id = ? AND status = '10'`).run(now, from, to);
    db.prepare(`INSERT INTO api_contact_requests (from_id, to_id, created_at) VALUES (?, ?, ?)`).run(from, to, now);
  })();
  return 'requested';
}

/**
 * An accepted request stays "added" whatever its age. Status '30' and an expired '10' share the
 * same text, and only a live request reads differently for sender and receiver.
 */
function statusText(row: RequestRow, viewer: number, now: number): string {
  if (row.status === '20') return '已添加';
  const live = row.status === '10' && row.created_at > now - CONTACT_REQUEST_TTL_MS;
  if (!live) return '已过期';
  return row.from_id === viewer ? '等待对方同意' : '待同意';
}

export function registerContactRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { db, im } = ctx;

  /** The other user named by "user_id", when the caller may see them. */
  const otherUser = (form: Form, viewer: number, field = 'user_id'): UserRow => {
    // A missing field and one that is not an integer both end up undefined and get the same
    // answer.
    const id = form.int(field);
    if (id === undefined) refuse('请选择用户');
    const user = findUser(db, id);
    // One message covers both a nonexistent user and one the caller may not see, so the answer
    // does not tell which it was.
    if (!user || !canSee(db, viewer, user.id)) refuse('用户不存在');
    return user;
  };

  userPath(app, ctx, '/template/get_member_list', ({ form, session, now }) => {
    const { limit, offset } = pageOf(form);
    const me = session.user.id;
    // The count repeats the join and filter of the page query below. If the two drifted apart,
    // clients would compute the wrong number of pages.
    const { n } = db
      .prepare(`SELECT COUNT(*) AS n FROM api_contacts c JOIN api_users u ON u.id = c.contact_id WHERE c.owner_id = ? AND u.deleted_at IS NULL`)
      .get(me) as { n: number };
    // The user ID breaks ties between relations created at the same moment; without it such rows
    // could swap places between pages.
    const rows = db
      .prepare(
        `SELECT u.id, u.nickname, u.avatar FROM api_contacts c JOIN api_users u ON u.id = c.contact_id
         WHERE c.owner_id = ? AND u.deleted_at IS NULL ORDER BY c.created_at, u.id LIMIT ? OFFSET ?`,
      )
      .all(me, limit, offset) as { id: number; nickname: string; avatar: string }[];
    // Counts live requests whether or not they were read, unlike the unread badge, so it stays up
    // after the request list has been opened.
    const { m } = db
      .prepare(`SELECT COUNT(*) AS m FROM api_contact_requests WHERE to_id = ? AND status = '10' AND created_at > ?`)
      .get(me, now - CONTACT_REQUEST_TTL_MS) as { m: number };
    return ok({ count: n, new_count: m, list: rows.map((r) => ({ user_id: r.id, nickname: r.nickname, avatar: r.avatar })) });
  });

  // Shows sent and received requests in one list. Reading any page marks the caller's received
  // requests as read, including those on other pages.
  userPath(app, ctx, '/template/new_member_list', ({ form, session, now }) => {
    const { limit, offset } = pageOf(form);
    const me = session.user.id;
    // The CASE picks whichever side is not the caller, so the joined user is the other person in
    // both directions. The fragment serves the count and the page query, which keeps their filters
    // equal.
    const where = `FROM api_contact_requests r JOIN api_users u ON u.id = CASE WHEN r.from_id = @me THEN r.to_id ELSE r.from_id END
       WHERE (r.from_id = @me OR r.to_id = @me) AND u.deleted_at IS NULL`;
    const { n } = db.prepare(`SELECT COUNT(*) AS n ${where}`).get({ me }) as { n: number };
    const rows = db
      .prepare(`SELECT r.*, u.id AS other_id, u.nickname, u.avatar ${where} ORDER BY r.created_at DESC, r.id DESC LIMIT @limit OFFSET @offset`)
      .all({ me, limit, offset }) as (RequestRow & { other_id: number; nickname: string; avatar: string })[];
    // Built from rows fetched before the update below, so a new request is still shown as unread
    // this once. Sent requests report '20', as being unread concerns the receiver.
    const list = rows.map((r) => ({
      id: r.id,
      status: r.status,
      nickname: r.nickname,
      avatar: r.avatar,
      user_id: r.other_id,
      is_read: r.to_id === me ? r.is_read : '20',
      status_text: statusText(r, me, now),
    }));
    // The list has been seen: received requests no longer count as unread.
    db.prepare(`UPDATE api_contact_requests SET is_read = '20' WHERE to_id = ? AND is_read = '10'`).run(me);
    return ok({ count: n, list });
  });

  userPath(app, ctx, '/template/get_member_info', ({ form, session, now }) => {
    const me = session.user.id;
    const other = otherUser(form, me);
    const { status, request } = relationOf(db, me, other.id, now);
    const contact = status === Relation.contacts;
    // Remarks live on the contact row owned by the viewer, so each side reads its own, and there
    // are none to read without a relation.
    const remarks = contact
      ? (db.prepare(`SELECT remark_name, remark_content FROM api_contacts WHERE owner_id = ? AND contact_id = ?`).get(me, other.id) as {
          remark_name: string;
          remark_content: string;
        })
      : undefined;
    // Rounds up, so 500 ms left reads as 1 second and a live request does not show 0.
    const remaining = request ? Math.max(0, Math.ceil((request.created_at + CONTACT_REQUEST_TTL_MS - now) / 1000)) : 0;
    return ok({
      user_id: other.id,
      avatar: other.avatar,
      nickname: other.nickname,
      brief_introduction: other.brief_introduction,
      name: remarks?.remark_name ?? '',
      // The phone number goes to contacts (and to the user themself) only.
      mobile: contact || status === Relation.self ? (other.mobile ?? '') : '',
      content: remarks?.remark_content ?? '',
      remaining_time: remaining,
      status,
    });
  });

  userPath(app, ctx, '/template/new_member_add', ({ form, session, now }) => {
    const me = session.user.id;
    const other = otherUser(form, me);
    // Both outcomes are successes; only the message tells a sent request from an immediate
    // contact.
    const done = requestContact(ctx, me, other.id, now);
    return ok(null, done === 'contacts' ? '已添加为联系人' : '申请已发送');
  });

  // "id" is the user ID of the person whose request is accepted.
  userPath(app, ctx, '/template/new_member_action', ({ form, session, now }) => {
    const me = session.user.id;
    const other = otherUser(form, me, 'id');
    if (areContacts(db, me, other.id)) refuse('对方已经是您的联系人');
    // Looks for a request from the other user to the caller, so senders cannot accept their own.
    if (!pendingRequest(db, other.id, me, now)) {
      // No live request was found, so a row still at '10' must be an expired one.
      const lapsed = db.prepare(`SELECT 1 FROM api_contact_requests WHERE from_id = ? AND to_id = ? AND status = '10'`).get(other.id, me);
      refuse(lapsed ? '申请已过期' : '没有待同意的申请');
    }
    makeContacts(db, im, me, other.id, now);
    return ok(null, '已添加为联系人');
  });

  userPath(app, ctx, '/template/del_member', ({ form, session }) => {
    const me = session.user.id;
    const other = otherUser(form, me);
    // Being visible is not enough: a shared goal lets the caller find this user without being
    // their contact.
    if (!areContacts(db, me, other.id)) refuse('对方不是您的联系人');
    breakContacts(db, im, me, other.id);
    return ok(null, '删除成功');
  });

  userPath(app, ctx, '/template/edit_member_info', ({ form, session }) => {
    const me = session.user.id;
    const other = otherUser(form, me);
    if (!areContacts(db, me, other.id)) refuse('对方不是您的联系人');
    // Texts are kept as sent, without trimming. An empty text is still a value, so it overwrites
    // the old remark, while a missing field leaves it alone.
    const name = form.text('name');
    const content = form.text('content');
    if (name === undefined && content === undefined) refuse('请选择要修改的内容');
    // Both lengths are checked before either update, so content that is too long does not leave a
    // changed name behind.
    if (name !== undefined && !fitsLength(name, MAX_REMARK_NAME)) refuse(`备注名称最多${MAX_REMARK_NAME}个字`);
    if (content !== undefined && !fitsLength(content, MAX_REMARK_CONTENT)) refuse(`备注最多${MAX_REMARK_CONTENT}个字`);
    if (name !== undefined) {
      db.prepare(`UPDATE api_contacts SET remark_name = ? WHERE owner_id = ? AND contact_id = ?`).run(name, me, other.id);
      // Only the name is passed on to IM; the longer content stays in the contact row.
      im.setFriendRemark?.(imUserId(me), imUserId(other.id), name);
    }
    if (content !== undefined) {
      db.prepare(`UPDATE api_contacts SET remark_content = ? WHERE owner_id = ? AND contact_id = ?`).run(content, me, other.id);
    }
    return ok(null, '修改成功');
  });
}
