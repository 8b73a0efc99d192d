import type { ApiContext } from '../context';
import { imUserId } from '../users';

/** Takes a user out of every goal: goals they lead are removed with their groups, others are left. */
export function leaveAllGoals(ctx: ApiContext, userId: number, now: number): void {
  const { db, im } = ctx;
  const rows = db
    .prepare(
      `SELECT t.id, t.groupid, m.role FROM api_target_members m JOIN api_targets t ON t.id = m.target_id
       WHERE m.user_id = ? AND t.deleted_at IS NULL`,
    )
    .all(userId) as { id: number; groupid: string; role: string }[];
  for (const row of rows) {
    if (row.role === 'leader') {
      im.dismissGroup(row.groupid, imUserId(userId));
      db.prepare(`UPDATE api_targets SET deleted_at = ?, updatetime = ? WHERE id = ?`).run(now, now, row.id);
    } else {
      im.quitGroup(row.groupid, imUserId(userId));
      db.prepare(`DELETE FROM api_target_members WHERE target_id = ? AND user_id = ?`).run(row.id, userId);
    }
  }
}
