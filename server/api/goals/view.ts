/*
 * Builds the two answers that describe a goal to one of its participants: the full detail and the
 * list row. Both load the members, take the leader's name and avatar from them, and ask perViewer
 * which prompts and how many to-dos belong to this viewer. Nothing is written here, and
 * goal.status is taken as given, so overdue marking must already have happened.
 */
import type { Db } from '../../db';
import { dateTimeText, rowTimeText, spanText } from '../clock';
import { DONE, DUE, ENDED, GOAL, IN_PROGRESS, MANAGEMENT, OVERDUE, keyResults, membersOf, type GoalRow, type MemberRow } from './store';

/**
 * Rounds down to whole seconds and keeps null: 1999 gives 1.
 */
const seconds = (ms: number | null) => (ms === null ? null : Math.floor(ms / 1000));

/** The goal as one participant sees it: set-up prompts, own summary and the to-do count are theirs. */
function perViewer(goal: GoalRow, viewer: MemberRow) {
  const leader = viewer.role === 'leader';
  const ended = goal.status === ENDED;
  // A prompt that doesn't concern this viewer, and every prompt of an ended goal, reads as DONE
  // and so drops out of the to-do count.
  const flag = (value: string, applies: boolean) => (applies && !ended ? value : DONE);
  const flags = {
    helpers_status: flag(goal.helpers_status, leader),
    target_status: flag(viewer.target_status, goal.genre_type === MANAGEMENT),
    achievements_status: flag(goal.achievements_status, leader && goal.genre_type === GOAL),
    completetime_status: flag(goal.completetime_status, leader),
  };
  // Summaries fall due only once the goal has ended. The flags are all DONE by then, so an ended
  // goal counts 0 or 1.
  const summaryDue = ended && viewer.remark === null;
  // For example, the leader of a running GOAL with helpers '10', achievements '10' and
  // completetime '20' gets 2, since target_status reads DONE outside management goals.
  const todo = Object.values(flags).filter((f) => f === DUE).length + (summaryDue ? 1 : 0);
  return { leader, flags, todo };
}

/** Whether a related person has done their part: the summary (goal) or an own goal (management goal). */
const hasDone = (goal: GoalRow, m: MemberRow) => (goal.genre_type === GOAL ? m.remark !== null : m.own_target_id !== null);

function endtimeText(goal: GoalRow, now: number): string {
  if (goal.status === ENDED) return goal.endtime_at === null ? '' : dateTimeText(goal.endtime_at);
  if (goal.deadline_at === null) return '';
  // The operands are swapped here to give the time since the deadline: deadline 10000 and now
  // 70000 pass 60000. The line below gives the time left, and would pass a negative span if a
  // passed deadline had not yet been marked overdue.
  if (goal.status === OVERDUE) return spanText(now - goal.deadline_at);
  return spanText(goal.deadline_at - now);
}

/**
 * Pads to six digits without cutting longer ids: 42 gives MB000042, 1234567 gives MB1234567.
 */
export const goalNumber = (id: number) => `MB${String(id).padStart(6, '0')}`;

/** `ChatDetailModel`: the answer of "getDrafts". */
export function goalDetail(db: Db, goal: GoalRow, viewer: MemberRow, now: number) {
  const members = membersOf(db, goal.id);
  // Can be undefined when the leader's user row no longer joins, hence the empty fallbacks for
  // avatar and nickname below.
  const leader = members.find((m) => m.role === 'leader');
  const { leader: isLeader, flags, todo } = perViewer(goal, viewer);
  // people_num counts everyone without a summary, the leader included, whatever the genre.
  // isRemark instead follows hasDone, so in a management goal it reports whether the person has an
  // own goal. createtime is text here, while updatetime is in seconds.
  return {
    id: goal.id,
    groupid: goal.groupid,
    title: goal.title,
    content: goal.content,
    completetime: goal.completetime,
    user_id: goal.leader_id,
    status: goal.status,
    achievements: keyResults(goal),
    endtime: endtimeText(goal, now),
    reason: '',
    updatetime: seconds(goal.updatetime),
    deletetime: null,
    createtime: dateTimeText(goal.createtime),
    number: goalNumber(goal.id),
    helpers_status: flags.helpers_status,
    target_status: flags.target_status,
    completetime_type: goal.completetime_type,
    avatar: leader?.avatar ?? '',
    nickname: leader?.nickname ?? '',
    template_name: goal.template_name,
    people_num: members.filter((m) => m.remark === null).length,
    remark_status: viewer.remark === null ? DUE : DONE,
    assists: members
      .filter((m) => m.role === 'assist')
      .map((m) => ({ user_id: m.user_id, nickname: m.nickname, avatar: m.avatar, isRemark: hasDone(goal, m) ? DONE : DUE })),
    nums: todo,
    is_groupleader: isLeader ? 1 : 0,
    remark_time: viewer.remark_time === null ? '' : dateTimeText(viewer.remark_time),
    achievements_status: flags.achievements_status,
    completetime_status: flags.completetime_status,
    remark: viewer.remark ?? '',
    score: viewer.score,
    genre_type: goal.genre_type,
    completetimeStart: seconds(goal.completetime_start),
  };
}

/** `ChatListModel`: one row of the goal list. */
export function goalRow(db: Db, goal: GoalRow, viewer: MemberRow, now: number) {
  const members = membersOf(db, goal.id);
  const leader = members.find((m) => m.role === 'leader');
  const { leader: isLeader, flags, todo } = perViewer(goal, viewer);
  // The formats differ from goalDetail: createtime is in seconds, key results are joined into one
  // string, and a missing summary stays null instead of becoming empty text. A goal without a
  // parent reports target_id 0.
  return {
    id: goal.id,
    name: goal.title,
    groupid: goal.groupid,
    icon_image: leader?.avatar ?? '',
    user_id: goal.leader_id,
    status: goal.status,
    createtime: seconds(goal.createtime),
    updatetime: seconds(goal.updatetime),
    deletetime: null,
    type: isLeader ? '10' : '20',
    describe: goal.content,
    nickname: leader?.nickname ?? '',
    remark: viewer.remark,
    score: viewer.score,
    is_show: '1',
    completetime: goal.completetime,
    achievements: keyResults(goal).join('；'),
    reason: '',
    helpers_status: flags.helpers_status,
    completetime_status: flags.completetime_status,
    achievements_status: flags.achievements_status,
    target_status: flags.target_status,
    target_id: goal.parent_id ?? 0,
    completetime_type: goal.completetime_type,
    names: members
      .filter((m) => m.role === 'assist')
      .map((m) => m.nickname)
      .join('、'),
    handle_num: todo,
    sendTime: rowTimeText(goal.updatetime, now),
    unreadNum: 0,
    genre_type: goal.genre_type,
  };
}

/**
 * An overdue goal is still open; only ending it closes it.
 */
export const isOpen = (goal: GoalRow) => goal.status === IN_PROGRESS || goal.status === OVERDUE;
