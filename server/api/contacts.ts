import type { Db } from '../db';
import type { ImAdmin } from '../common/imAdmin';
import { imUserId, type UserRow } from './users';

/** A contact request lapses this long after it was sent. */
export const CONTACT_REQUEST_TTL_MS = 24 * 3600 * 1000;

export function areContacts(db: Db, a: number, b: number): boolean {
  return !!db.prepare(`SELECT 1 FROM api_contacts WHERE owner_id = ? AND contact_id = ?`).get(a, b);
}

/** Makes two users contacts of each other (both directions, pending requests between them settled) and friends on IM. */
export function makeContacts(db: Db, im: ImAdmin, a: number, b: number, now = Date.now()): void {
  if (a === b) throw new Error('a user cannot be their own contact');
  db.transaction(() => {
    const add = db.prepare(`INSERT OR IGNORE INTO api_contacts (owner_id, contact_id, created_at) VALUES (?, ?, ?)`);
    add.run(a, b, now);
    add.run(b, a, now);
    db.prepare(
      `UPDATE api_contact_requests SET status = '20', handled_at = ?
       WHERE status = '10' AND ((from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?))`,
    ).run(now, a, b, b, a);
  })();
  im.makeFriends(imUserId(a), imUserId(b));
}

/** Ends a contact relation for both sides, with their remarks, and the IM friendship. */
export function breakContacts(db: Db, im: ImAdmin, a: number, b: number): void {
  db.prepare(`DELETE FROM api_contacts WHERE (owner_id = ? AND contact_id = ?) OR (owner_id = ? AND contact_id = ?)`).run(a, b, b, a);
  im.breakFriends(imUserId(a), imUserId(b));
}

/** The user's contacts (live accounts only), oldest relation first. */
export function contactsOf(db: Db, userId: number): UserRow[] {
  return db
    .prepare(
      `SELECT u.* FROM api_contacts c JOIN api_users u ON u.id = c.contact_id
       WHERE c.owner_id = ? AND u.deleted_at IS NULL ORDER BY c.created_at, u.id`,
    )
    .all(userId) as UserRow[];
}

/** Pending, unexpired requests the user received and has not read. */
export function unreadContactRequests(db: Db, userId: number, now = Date.now()): number {
  const row = db
    .prepare(`SELECT COUNT(*) AS n FROM api_contact_requests WHERE to_id = ? AND status = '10' AND is_read = '10' AND created_at > ?`)
    .get(userId, now - CONTACT_REQUEST_TTL_MS) as { n: number };
  return row.n;
}

export function unreadNotices(db: Db, userId: number): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM api_notices WHERE user_id = ? AND is_read = '10'`).get(userId) as { n: number }).n;
}
