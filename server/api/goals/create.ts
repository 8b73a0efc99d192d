/*
 * Creates a goal in two places: an IM group, then the goal row with its leader as first member.
 * The group comes first because the row stores its ID. The two database inserts share a
 * transaction, and if it fails the group is dismissed before the error is rethrown.
 */
import { randomBytes } from 'node:crypto';
import type { ApiContext } from '../context';
import { imUserId, type UserRow } from '../users';
import { DONE, DUE, GOAL, findGoal, type GoalRow } from './store';
import type { Deadline } from './periods';

export interface NewGoal {
  genre_type: string;
  parent_id?: number;
  title: string;
  content: string;
  template_name?: string;
  /**
   * Without `start`, the period counts from the moment of creation.
   */
  deadline?: Deadline & { start?: number };
}

/** Creates a goal led by `leader` with its IM group; the leader gets the group's conversation. */
export function createGoal(ctx: ApiContext, leader: UserRow, spec: NewGoal, now: number): GoalRow {
  const { db, im } = ctx;
  // No members are passed because the leader is already named as the owner.
  const groupID = im.createGroup({
    groupID: `og${randomBytes(8).toString('hex')}`,
    groupName: spec.title,
    groupType: 'Work',
    ownerID: imUserId(leader.id),
    memberIDs: [],
  });
  try {
    return db.transaction(() => {
      // A missing deadline stores empty texts and nulls, and marks the deadline prompt as due.
      const d = spec.deadline;
      const info = db
        .prepare(
          `INSERT INTO api_targets (genre_type, parent_id, leader_id, groupid, title, content, template_name,
             completetime_type, completetime, deadline_at, completetime_start,
             helpers_status, achievements_status, completetime_status, createtime, updatetime)
           VALUES (@genre_type, @parent_id, @leader_id, @groupid, @title, @content, @template_name,
             @completetime_type, @completetime, @deadline_at, @completetime_start,
             @helpers_status, @achievements_status, @completetime_status, @now, @now)`,
        )
        .run({
          genre_type: spec.genre_type,
          parent_id: spec.parent_id ?? null,
          leader_id: leader.id,
          groupid: groupID,
          title: spec.title,
          content: spec.content,
          template_name: spec.template_name ?? '',
          completetime_type: d?.type ?? '',
          completetime: d?.text ?? '',
          deadline_at: d?.at ?? null,
          completetime_start: d ? (d.start ?? now) : null,
          helpers_status: DUE,
          achievements_status: spec.genre_type === GOAL ? DUE : DONE,
          completetime_status: d ? DONE : DUE,
          now,
        });
      const id = Number(info.lastInsertRowid);
      // The final value is the leader's own-goal prompt: done for an ordinary goal, due for other
      // kinds, where participants still formulate theirs.
      db.prepare(`INSERT INTO api_target_members (target_id, user_id, role, joined_at, target_status) VALUES (?, ?, 'leader', ?, ?)`).run(
        id,
        leader.id,
        now,
        spec.genre_type === GOAL ? DONE : DUE,
      );
      return findGoal(db, id)!;
    })();
  } catch (err) {
    // A database rollback cannot undo the IM call, so the group is removed explicitly.
    im.dismissGroup(groupID, imUserId(leader.id));
    throw err;
  }
}
