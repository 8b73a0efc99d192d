/*
 * Reads and updates goal and member rows in the database, and refuses calls that break the goal
 * access rules. The finders skip soft-deleted goals and answer undefined when nothing matches,
 * while the require functions turn a missing membership or a wrong state into a refusal. The
 * stored status is only as fresh as the last markOverdue run, so that has to come before a goal is
 * loaded and checked.
 */
import type { Db } from '../../db';
import { refuse } from '../envelope';

/**
 * The codes are plain strings reused across columns: '10' is GOAL in genre_type, IN_PROGRESS in
 * status and DUE in the *_status flags. The compiler won't notice a constant used for the wrong
 * column.
 */
export const GOAL = '10';
export const MANAGEMENT = '20';
export const IN_PROGRESS = '10';
export const OVERDUE = '20';
export const ENDED = '30';
export const DUE = '10';
export const DONE = '20';
export const CUSTOM_DEADLINE = '90';

export const MAX_KEY_RESULTS = 5;
/**
 * Counts related people only; the leader's own member row comes on top.
 */
export const MAX_RELATED = 10;

export interface GoalRow {
  id: number;
  genre_type: string;
  parent_id: number | null;
  leader_id: number;
  groupid: string;
  title: string;
  content: string;
  achievements: string;
  status: string;
  completetime_type: string;
  completetime: string;
  /**
   * Milliseconds, like `now`. Null means no deadline, so such a goal never becomes overdue through
   * markOverdue.
   */
  deadline_at: number | null;
  completetime_start: number | null;
  helpers_status: string;
  achievements_status: string;
  completetime_status: string;
  template_name: string;
  createtime: number;
  updatetime: number;
  endtime_at: number | null;
  deleted_at: number | null;
}

export interface MemberRow {
  target_id: number;
  user_id: number;
  role: 'leader' | 'assist';
  joined_at: number;
  remark: string | null;
  score: number | null;
  remark_time: number | null;
  target_status: string;
  own_target_id: number | null;
  nickname: string;
  avatar: string;
}

/** Goals whose deadline has passed become overdue; run before every read. */
export function markOverdue(db: Db, now: number): void {
  // The literals repeat IN_PROGRESS and OVERDUE and must change with them. A deadline equal to
  // `now` already counts as passed, and ended goals are untouched because only '10' rows match.
  db.prepare(`UPDATE api_targets SET status = '20' WHERE status = '10' AND deadline_at IS NOT NULL AND deadline_at <= ? AND deleted_at IS NULL`).run(
    now,
  );
}

export function findGoal(db: Db, id: number | undefined): GoalRow | undefined {
  if (id === undefined) return undefined;
  return db.prepare(`SELECT * FROM api_targets WHERE id = ? AND deleted_at IS NULL`).get(id) as GoalRow | undefined;
}

export function findGoalByGroup(db: Db, groupid: string | undefined): GoalRow | undefined {
  if (!groupid) return undefined;
  return db.prepare(`SELECT * FROM api_targets WHERE groupid = ? AND deleted_at IS NULL`).get(groupid) as GoalRow | undefined;
}

/** Participants, the leader first, then related people in the order they joined. */
export function membersOf(db: Db, goalId: number): MemberRow[] {
  // The role comparison yields 1 for the leader and 0 for others, so DESC puts the leader on top.
  // The inner join drops a member whose user row is gone.
  return db
    .prepare(
      `SELECT m.*, u.nickname, u.avatar FROM api_target_members m JOIN api_users u ON u.id = m.user_id
       WHERE m.target_id = ? ORDER BY m.role = 'leader' DESC, m.rowid`,
    )
    .all(goalId) as MemberRow[];
}

export function memberOf(db: Db, goalId: number, userId: number): MemberRow | undefined {
  return db
    .prepare(
      `SELECT m.*, u.nickname, u.avatar FROM api_target_members m JOIN api_users u ON u.id = m.user_id WHERE m.target_id = ? AND m.user_id = ?`,
    )
    .get(goalId, userId) as MemberRow | undefined;
}

export function keyResults(goal: GoalRow): string[] {
  try {
    // Text that isn't valid JSON, or isn't an array, gives an empty list, and entries that aren't
    // strings are dropped: ["a",1] gives ["a"].
    const list = JSON.parse(goal.achievements);
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export function touch(db: Db, goalId: number, now: number, change: Partial<GoalRow> = {}): void {
  const keys = Object.keys(change) as (keyof GoalRow)[];
  // Keys of `change` become SQL text, so they must be column names fixed in code, never request
  // input. An empty `change` still moves updatetime.
  const sets = [...keys.map((k) => `${k} = @${k}`), 'updatetime = @updatetime'].join(', ');
  db.prepare(`UPDATE api_targets SET ${sets} WHERE id = @id`).run({ ...change, updatetime: now, id: goalId });
}

// Access rules shared by the goal paths.

export function goalOrRefuse(goal: GoalRow | undefined): GoalRow {
  // `refuse` never returns, which is what narrows `goal` to GoalRow for the return.
  if (!goal) refuse('目标不存在');
  return goal;
}

/** The viewer's participation; refuses anyone else. */
export function requireParticipant(db: Db, goal: GoalRow, userId: number): MemberRow {
  const m = memberOf(db, goal.id, userId);
  if (!m) refuse('您不是该目标的成员');
  return m;
}

export function requireLeader(db: Db, goal: GoalRow, userId: number): MemberRow {
  const m = requireParticipant(db, goal, userId);
  if (m.role !== 'leader') refuse('只有发起人可以操作');
  return m;
}

export function requireNotEnded(goal: GoalRow): void {
  if (goal.status === ENDED) refuse(goal.genre_type === MANAGEMENT ? '目标管理已结束' : '目标已结束');
}

export function requireInProgress(goal: GoalRow): void {
  // Checked first so that an ended goal gets the ended message; past this point only OVERDUE is
  // left to refuse.
  requireNotEnded(goal);
  if (goal.status === OVERDUE) refuse(goal.genre_type === MANAGEMENT ? '目标管理已超时' : '目标已超时');
}
