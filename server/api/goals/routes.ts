/*
 * Registers the request handlers for goals and goal management, from listing and creating to
 * editing, changing related people and closing with a summary. Routes go through goalPath, which
 * marks overdue goals before the handler runs. A typical handler loads the goal, checks the
 * caller's role and the goal's state, validates the form and then writes; a failed check leaves
 * through refuse, so checks have to come before the writes they guard. Where a handler changes
 * both the im group and the matching member rows, the im call comes first. The handlers meet in
 * the goal row and its member rows: the leader's summary ends a goal, for instance, and that lets
 * the others submit theirs.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { ok, refuse } from '../envelope';
import { fitsLength, hasForbiddenChars, isEmptyText } from '../../common/text';
import { userPath, type SignedInCall } from '../http';
import { parseIntList } from '../form';
import { contactsOf } from '../contacts';
import { imUserId } from '../users';
import { checkDeadline, periodOf, periods } from './periods';
import { createGoal } from './create';
import { goalDetail, goalRow, isOpen } from './view';
import {
  CUSTOM_DEADLINE,
  DONE,
  ENDED,
  GOAL,
  MANAGEMENT,
  MAX_KEY_RESULTS,
  MAX_RELATED,
  findGoal,
  findGoalByGroup,
  goalOrRefuse,
  keyResults,
  markOverdue,
  memberOf,
  membersOf,
  requireInProgress,
  requireLeader,
  requireNotEnded,
  requireParticipant,
  touch,
  type GoalRow,
  type MemberRow,
} from './store';

/**
 * These limits feed both the length check and the refusal message, so changing one here keeps the
 * two in step.
 */
const MAX_GOAL_TEXT = 50;
const MAX_MANAGEMENT_TEXT = 100;
const MAX_KEY_RESULT_TEXT = 30;
const MAX_SUMMARY = 200;

/**
 * A text field that must be given, show something and be at most `max` characters long; sent
 * texts are kept as typed. Goal texts are multi-line: line feeds pass, other control characters
 * and bidi controls do not.
 */
function requiredText(value: string | undefined, max: number, empty: string, tooLong: string): string {
  // refuse does not return, so from here on value is known to be a string and the later checks
  // need no guard against undefined.
  if (value === undefined || isEmptyText(value)) refuse(empty);
  if (hasForbiddenChars(value, true)) refuse('内容包含不支持的字符');
  if (!fitsLength(value, max)) refuse(tooLong);
  return value;
}

export function registerGoalRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { db, im } = ctx;

  /** A goal path: overdue goals are marked before anything is read. */
  const goalPath = (path: string, handler: (call: SignedInCall) => ReturnType<typeof ok>) =>
    userPath(app, ctx, path, (call) => {
      // The handler gets the same call.now, so overdue marking and the deadline checks judge by
      // one instant.
      markOverdue(db, call.now);
      return handler(call);
    });

  // The field is a parameter because paths name the id differently: 'id' in editTarget,
  // 'target_id' in endGoal. goalOrRefuse ends the request when no goal is found, so callers use
  // the result unguarded.
  const goalById = (call: SignedInCall, field: string) => goalOrRefuse(findGoal(db, call.form.int(field)));

  // --- lists and records

  goalPath('/chatlist/getchatlist', ({ form, session, now }) => {
    // || rather than ?? makes a blank type fall back to '10' as well as a missing one. The check
    // on the next line is what makes the cast to a key of pick valid further down.
    const type = form.text('type')?.trim() || '10';
    if (!['10', '20', '30', '40'].includes(type)) refuse('筛选类型不正确');
    const rows = db
      .prepare(
        `SELECT t.*, m.role AS viewer_role FROM api_targets t JOIN api_target_members m ON m.target_id = t.id
         WHERE m.user_id = ? AND t.deleted_at IS NULL ORDER BY t.updatetime DESC, t.id DESC`,
      )
      .all(session.user.id) as (GoalRow & { viewer_role: string })[];
    const open = rows.filter(isOpen);
    const pick: Record<'10' | '20' | '30' | '40', typeof rows> = {
      '10': open,
      '20': open.filter((g) => g.viewer_role === 'leader'),
      '30': open.filter((g) => g.viewer_role === 'assist'),
      '40': rows.filter((g) => g.status === ENDED),
    };
    // The ! holds because these goals came from a join on this user's own member rows.
    const list = pick[type as keyof typeof pick].map((g) => goalRow(db, g, memberOf(db, g.id, session.user.id)!, now));
    // The counts ignore the chosen type, so every tab gets its number from one request. With three
    // open goals led, two assisted and one ended, all is 5, launch 3, relation 2 and end 1,
    // whichever list is returned.
    return ok({ list, all: pick['10'].length, launch: pick['20'].length, relation: pick['30'].length, end: pick['40'].length });
  });

  for (const [path, genre] of [
    ['/targets/getDrafts', GOAL],
    ['/targetgroup/getDrafts', MANAGEMENT],
  ] as const) {
    goalPath(path, ({ form, session, now }) => {
      const goal = findGoalByGroup(db, form.text('groupid')?.trim());
      // A goal of the other genre is refused with the same message as a missing one, so each path
      // serves a single genre.
      if (!goal || goal.genre_type !== genre) refuse(genre === GOAL ? '目标不存在' : '目标管理不存在');
      const viewer = requireParticipant(db, goal, session.user.id);
      return ok(goalDetail(db, goal, viewer, now));
    });
  }

  goalPath('/targets/completion_time', ({ now }) => ok(periods(now)));

  // --- creating

  goalPath('/targets/addTarget', ({ form, session, now }) => {
    const content = requiredText(form.text('content'), MAX_GOAL_TEXT, '请输入内容', `目标最多${MAX_GOAL_TEXT}个字`);
    const goal = createGoal(ctx, session.user, { genre_type: GOAL, title: `${session.user.nickname}的目标`, content }, now);
    return ok({ id: goal.id, groupid: goal.groupid }, '发起成功');
  });

  goalPath('/targetgroup/start_tatget', ({ form, session, now }) => {
    const deadline = checkDeadline(form.text('type')?.trim(), form.text('completetime'), now, false);
    // checkDeadline ran with custom times disallowed and the same now, so it has already found
    // this period; that is why the ! holds.
    const period = periodOf(deadline.type, now)!;
    const goal = createGoal(
      ctx,
      session.user,
      {
        genre_type: MANAGEMENT,
        title: `${session.user.nickname}的目标管理`,
        content: `${period.name}目标管理`,
        template_name: '目标',
        deadline,
      },
      now,
    );
    return ok({ id: goal.id, groupid: goal.groupid }, '发起成功');
  });

  goalPath('/targetgroup/add_tatget', ({ form, session, now }) => {
    const parent = findGoalByGroup(db, form.text('groupid')?.trim());
    if (!parent || parent.genre_type !== MANAGEMENT) refuse('目标管理不存在');
    const member = requireParticipant(db, parent, session.user.id);
    requireInProgress(parent);
    // Both parts matter: an own_target_id that findGoal no longer resolves does not stop the
    // member from making a new goal.
    if (member.own_target_id !== null && findGoal(db, member.own_target_id)) refuse('您已制定目标');
    const content = requiredText(form.text('content'), MAX_GOAL_TEXT, '请输入内容', `目标最多${MAX_GOAL_TEXT}个字`);
    // The member's goal inherits the parent's deadline and start instead of reading them from the
    // form. A parent without a deadline yields a goal without one.
    const deadline =
      parent.deadline_at === null
        ? undefined
        : { type: parent.completetime_type, at: parent.deadline_at, text: parent.completetime, start: parent.completetime_start ?? now };
    const goal = createGoal(
      ctx,
      session.user,
      { genre_type: GOAL, parent_id: parent.id, title: `${session.user.nickname}的目标`, content, deadline },
      now,
    );
    // Links the new goal to the caller's row in the parent. The own_target_id check above relies
    // on this link to refuse a second goal.
    db.prepare(`UPDATE api_target_members SET own_target_id = ?, target_status = '20' WHERE target_id = ? AND user_id = ?`).run(
      goal.id,
      parent.id,
      session.user.id,
    );
    // The management goal's leader follows a member's own goal as its related person.
    if (parent.leader_id !== session.user.id) {
      // The leader_id condition keeps the management goal's leader from being added as a related
      // person to a goal they made themselves.
      im.addMembers(goal.groupid, [imUserId(parent.leader_id)], imUserId(session.user.id));
      db.prepare(`INSERT INTO api_target_members (target_id, user_id, role, joined_at) VALUES (?, ?, 'assist', ?)`).run(
        goal.id,
        parent.leader_id,
        now,
      );
      touch(db, goal.id, now, { helpers_status: DONE });
    }
    touch(db, parent.id, now);
    return ok({ id: goal.id, groupid: goal.groupid }, '制定成功');
  });

  // --- the leader's changes

  goalPath('/targets/editTarget', (call) => {
    const { form, session, now } = call;
    const goal = goalById(call, 'id');
    requireLeader(db, goal, session.user.id);
    requireNotEnded(goal);
    const content = form.text('content');
    const achievement = form.text('achievements');
    // The two sides are equal when both fields are sent or neither is, so exactly one change per
    // request gets through.
    if ((content === undefined) === (achievement === undefined)) refuse('请修改内容或添加关键结果');
    if (content !== undefined) {
      const max = goal.genre_type === GOAL ? MAX_GOAL_TEXT : MAX_MANAGEMENT_TEXT;
      touch(db, goal.id, now, { content: requiredText(content, max, '请输入内容', `内容最多${max}个字`) });
      return ok(null, '修改成功');
    }
    if (goal.genre_type !== GOAL) refuse('目标管理不能添加关键结果');
    const text = requiredText(achievement, MAX_KEY_RESULT_TEXT, '请输入关键结果', `关键结果最多${MAX_KEY_RESULT_TEXT}个字`);
    const list = keyResults(goal);
    if (list.length >= MAX_KEY_RESULTS) refuse(`最多添加${MAX_KEY_RESULTS}个关键结果`);
    // Key results are stored as one JSON array, so adding one rewrites the whole list.
    touch(db, goal.id, now, { achievements: JSON.stringify([...list, text]), achievements_status: DONE });
    return ok(null, '添加成功');
  });

  goalPath('/targets/del_achievements', (call) => {
    const goal = goalById(call, 'id');
    requireLeader(db, goal, call.session.user.id);
    requireNotEnded(goal);
    const list = keyResults(goal);
    // The match is on the exact text, without trimming, and takes the first hit: deleting "a" from
    // ["a", "b", "a"] leaves ["b", "a"].
    const at = list.indexOf(call.form.text('achievements') ?? '');
    if (at < 0) refuse('关键结果不存在');
    list.splice(at, 1);
    touch(db, goal.id, call.now, { achievements: JSON.stringify(list) });
    return ok(null, '删除成功');
  });

  goalPath('/targets/editEndTime', (call) => {
    const { form, session, now } = call;
    const goal = goalById(call, 'target_id');
    requireLeader(db, goal, session.user.id);
    requireInProgress(goal);
    const type = form.text('type')?.trim();
    // A management goal's leader sets its deadline as a custom time, whatever its period; a goal
    // keeps a fixed period once set.
    const custom = goal.genre_type === MANAGEMENT && type === CUSTOM_DEADLINE;
    // A goal with no deadline yet or a custom one may take any valid type, while one on a fixed
    // period is refused. A management goal on '30' may still move to '90'; its stored type is then
    // '90', so a later change to a fixed period passes too.
    if (!custom && goal.completetime_type !== '' && goal.completetime_type !== CUSTOM_DEADLINE) refuse('固定周期确定后不可修改');
    const d = checkDeadline(type, form.text('completetime'), now, true);
    touch(db, goal.id, now, {
      completetime_type: d.type,
      completetime: d.text,
      deadline_at: d.at,
      completetime_start: now,
      completetime_status: DONE,
    });
    return ok(null, '设置成功');
  });

  goalPath('/targets/get_member_list', (call) => {
    const goal = goalById(call, 'target_id');
    requireLeader(db, goal, call.session.user.id);
    // Only a missing type defaults to '10' here; unlike in getchatlist, a blank one is refused.
    if ((call.form.text('type')?.trim() ?? '10') !== '10') refuse('类型不正确');
    const taken = new Set(membersOf(db, goal.id).map((m) => m.user_id));
    const list = contactsOf(db, call.session.user.id)
      .filter((u) => !taken.has(u.id))
      .map((u) => ({ user_id: u.id, nickname: u.nickname, avatar: u.avatar, isSelect: false }));
    return ok(list);
  });

  goalPath('/targets/addAssistValue', (call) => {
    const { form, session, now } = call;
    const goal = goalById(call, 'target_id');
    requireLeader(db, goal, session.user.id);
    const parsed = parseIntList(form.text('ids') ?? '');
    if (!parsed || parsed.length === 0) refuse('请选择关联人');
    // Duplicates are dropped first, so 5,5,7 counts as two people against the limit and gives one
    // insert or delete for each.
    const ids = [...new Set(parsed)];
    const members = membersOf(db, goal.id);
    const byId = new Map(members.map((m) => [m.user_id, m]));
    const type = form.text('type')?.trim();
    const leader = imUserId(session.user.id);
    if (type === '10') {
      requireNotEnded(goal);
      const contacts = new Set(contactsOf(db, session.user.id).map((u) => u.id));
      for (const id of ids) {
        if (id === session.user.id) refuse('不能添加自己为关联人');
        if (byId.has(id)) refuse('所选联系人已是关联人');
        if (!contacts.has(id)) refuse('只能添加联系人为关联人');
      }
      // The 1 taken off is the leader, who has a member row but is not a related person. With a
      // leader, three related people and two new ids, 4 - 1 + 2 = 5 is compared with the limit.
      if (members.length - 1 + ids.length > MAX_RELATED) refuse(`最多添加${MAX_RELATED}个关联人`);
      // The group changes before the rows: if this call throws, no member row has been written.
      im.addMembers(goal.groupid, ids.map(imUserId), leader);
      // transaction returns a function that the trailing () runs. The inserts and the touch
      // succeed or fail together, so a failure halfway leaves none of the new rows.
      db.transaction(() => {
        const add = db.prepare(`INSERT INTO api_target_members (target_id, user_id, role, joined_at) VALUES (?, ?, 'assist', ?)`);
        for (const id of ids) add.run(goal.id, id, now);
        touch(db, goal.id, now, { helpers_status: DONE });
      })();
      return ok(null, '添加成功');
    }
    if (type === '20') {
      for (const id of ids) {
        const m = byId.get(id);
        // This refuses both strangers, for whom m is undefined, and the leader, who therefore
        // cannot be removed from their own goal.
        if (m?.role !== 'assist') refuse('该用户不是关联人');
        // Removal deletes the member row and the summary in it. The rule applies to ended goals of
        // genre GOAL; in an ended management goal a member with a summary can still be removed.
        if (goal.status === ENDED && goal.genre_type === GOAL && m.remark !== null) refuse('该关联人已总结，不能移除');
      }
      im.removeMembers(goal.groupid, ids.map(imUserId), leader);
      db.transaction(() => {
        const del = db.prepare(`DELETE FROM api_target_members WHERE target_id = ? AND user_id = ?`);
        for (const id of ids) del.run(goal.id, id);
        touch(db, goal.id, now);
      })();
      return ok(null, '移除成功');
    }
    refuse('类型不正确');
  });

  // --- every participant

  goalPath('/targets/setTarget', (call) => {
    const goal = goalById(call, 'id');
    const viewer = requireParticipant(db, goal, call.session.user.id);
    const type = call.form.text('type')?.trim();
    // These types set flags on the goal row, shared by everyone in it, and so need the leader.
    // Type '20' is kept on the caller's own member row and is open to any participant of a
    // management goal.
    const leaderFlags: Record<string, keyof GoalRow> = { '10': 'helpers_status', '30': 'completetime_status', '40': 'achievements_status' };
    if (type === '20') {
      if (goal.genre_type !== MANAGEMENT) refuse('该目标无需制定目标');
      db.prepare(`UPDATE api_target_members SET target_status = '20' WHERE target_id = ? AND user_id = ?`).run(goal.id, viewer.user_id);
      return ok();
    }
    const flag = type === undefined ? undefined : leaderFlags[type];
    if (!flag) refuse('类型不正确');
    if (viewer.role !== 'leader') refuse('只有发起人可以操作');
    // This statement leaves updatetime alone, so setting a flag does not move the goal up in
    // getchatlist.
    db.prepare(`UPDATE api_targets SET ${flag} = '20' WHERE id = ?`).run(goal.id);
    return ok();
  });

  goalPath('/targets/outTarget', (call) => {
    const goal = goalById(call, 'target_id');
    const viewer = requireParticipant(db, goal, call.session.user.id);
    // Ending a goal through endGoal takes the leader's summary, so a goal whose leader had left
    // could not be ended that way.
    if (viewer.role === 'leader') refuse('发起人不能退出目标');
    im.quitGroup(goal.groupid, imUserId(viewer.user_id));
    db.transaction(() => {
      db.prepare(`DELETE FROM api_target_members WHERE target_id = ? AND user_id = ?`).run(goal.id, viewer.user_id);
      touch(db, goal.id, call.now);
    })();
    return ok(null, '已退出');
  });

  goalPath('/targets/endGoal', (call) => {
    const { form, session, now } = call;
    const goal = goalById(call, 'target_id');
    const viewer: MemberRow = requireParticipant(db, goal, session.user.id);
    // A null remark means no summary yet; once written it cannot be replaced through this path.
    if (viewer.remark !== null) refuse('您已提交过总结');
    const content = requiredText(form.text('content'), MAX_SUMMARY, '请输入总结内容', `总结最多${MAX_SUMMARY}个字`);
    const score = form.int('score');
    if (score === undefined || score < 1 || score > 6) refuse('请选择1到6星的评分');
    // Whoever submits while the goal is not ended would be ending it, which is reserved for the
    // leader. Example: the leader's summary sets status to ENDED; a related person submitting
    // afterwards gets ending = false and only adds their own remark and score.
    const ending = goal.status !== ENDED;
    if (ending && viewer.role !== 'leader') refuse(goal.genre_type === MANAGEMENT ? '目标管理尚未结束' : '目标尚未结束');
    // The summary and the change of status are one unit. If the leader's remark were saved without
    // the status, the check for an existing remark would refuse a second try and the goal would
    // stay open.
    db.transaction(() => {
      db.prepare(`UPDATE api_target_members SET remark = ?, score = ?, remark_time = ? WHERE target_id = ? AND user_id = ?`).run(
        content,
        score,
        now,
        goal.id,
        viewer.user_id,
      );
      touch(db, goal.id, now, ending ? { status: ENDED, endtime_at: now } : {});
    })();
    return ok(null, ending ? '目标已结束' : '提交成功');
  });
}
