import type { ApiContext } from './context';
import { revokeAllTokens } from './auth';
import { breakContacts } from './contacts';
import { imUserId } from './users';
import { leaveAllGoals } from './goals/membership';

/**
 * Deletes an account: its goals are left (goals it leads are ended and their groups dismissed), its
 * contacts and requests are removed, every token is revoked and the number is free for a new sign-up.
 */
export function deleteAccount(ctx: ApiContext, userId: number, now: number): void {
  const { db, im } = ctx;
  leaveAllGoals(ctx, userId, now);
  const contacts = db.prepare(`SELECT contact_id FROM api_contacts WHERE owner_id = ?`).all(userId) as { contact_id: number }[];
  for (const c of contacts) breakContacts(db, im, userId, c.contact_id);
  db.transaction(() => {
    db.prepare(`DELETE FROM api_contact_requests WHERE from_id = ? OR to_id = ?`).run(userId, userId);
    revokeAllTokens(db, userId, now);
    db.prepare(`UPDATE api_users SET mobile = NULL, push_token = NULL, deleted_at = ? WHERE id = ?`).run(now, userId);
  })();
  if (im.deleteUser) im.deleteUser(imUserId(userId));
  else im.revokeUser(imUserId(userId));
}
