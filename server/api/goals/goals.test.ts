/*
 * Tests goals and management goals through the API, from creation over related people, key results
 * and deadlines to summaries and the list. Each test gets its own API and three users at a fixed
 * Friday morning: leader and member are contacts, the stranger knows neither. Helpers post as a
 * chosen user; `data` insists on success and returns the payload, while `refused` compares the
 * complete refusal. Dates written in the tests are relative to that fixed start, so moving it
 * would break most expected texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeUser, testApi, type TestApi } from '../testkit';
import type { Envelope } from '../envelope';

// Friday 7 March 2025, 08:20 local time.
const T0 = new Date(2025, 2, 7, 8, 20).getTime();

type User = Awaited<ReturnType<typeof makeUser>>;
let api: TestApi;
let leader: User;
let member: User;
let stranger: User;

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so asynchronous server work is not held up by a
  // clock that nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  // Thirty days in seconds, so tokens outlive the hours and days by which tests move the clock.
  api = await testApi({ tokenTtl: 30 * 24 * 3600 });
  leader = await makeUser(api, '队长');
  member = await makeUser(api, '队员');
  stranger = await makeUser(api, '路人');
  // Adding someone to a goal requires a contact relation, so most tests depend on this pair.
  await befriend(leader, member);
});
// The API is closed before the real clock returns.
afterEach(async () => {
  await api.close();
  vi.useRealTimers();
});

/**
 * Moves the clock from its current faked value, so repeated calls add up.
 */
const advance = (ms: number) => vi.setSystemTime(Date.now() + ms);
/**
 * A null user sends no token, and null fields are passed on as a null body; leaving the fields out
 * sends an empty object.
 */
const post = (path: string, user: User | null, fields: Record<string, string | number> | null = {}) => api.post(`/api/${path}`, fields, user?.token);
const befriend = (a: User, b: User) => api.post('/test-admin/api/contacts/make', { a: a.userid, b: b.userid });
/**
 * Checking the code first makes an unexpected refusal fail with its message, not later on a
 * missing field.
 */
const data = <T = Record<string, unknown>>(res: Envelope) => {
  expect(res).toMatchObject({ code: 1 });
  return res.data as T;
};
/**
 * Full equality also pins code 0 and null data, so a refusal cannot carry a payload.
 */
const refused = (res: Envelope, msg: string) => expect(res).toEqual({ code: 0, msg, data: null });

interface Created {
  id: number;
  groupid: string;
}
const newGoal = async (content = '每天跑步五公里', by = leader) => data<Created>(await post('targets/addTarget', by, { content }));
/**
 * Type '10' adds people. The IDs travel as one comma-separated text, so several can be added in
 * one call.
 */
const addPeople = (goal: Created, ids: number[], by = leader) =>
  post('targets/addAssistValue', by, { target_id: goal.id, type: '10', ids: ids.join(',') });
/**
 * Details are looked up by the IM group ID. Management goals need the other path, as each
 * getDrafts refuses the other kind.
 */
const detail = async (goal: Created, by: User, path = 'targets/getDrafts') => data(await post(path, by, { groupid: goal.groupid }));
/**
 * The type filters the rows: '10' current, '20' led by the user, '30' joined, '40' ended. The four
 * counts come back whichever is chosen.
 */
const list = async (by: User, type = '10') =>
  data<{ list: Record<string, unknown>[]; all: number; launch: number; relation: number; end: number }>(
    await post('chatlist/getchatlist', by, { type }),
  );
/**
 * The goal most tests start from. Adding the member already completes the related-people prompt,
 * which matters where prompts are counted.
 */
const goalWithMember = async () => {
  const goal = await newGoal();
  data(await addPeople(goal, [member.userid]));
  return goal;
};
/**
 * Type '20' is this week, which ends on Sunday 9 March for a clock set to Friday 7 March.
 */
const startManagement = async () => {
  const res = await post('targetgroup/start_tatget', leader, { type: '20', completetime: '2025-3-9 17:00' });
  return data<Created>(res);
};

describe('every goal path', () => {
  const paths = [
    'chatlist/getchatlist',
    'targets/getDrafts',
    'targetgroup/getDrafts',
    'targets/setTarget',
    'targets/outTarget',
    'targets/endGoal',
    'targets/editEndTime',
    'targets/del_achievements',
    'targets/addAssistValue',
    'targets/editTarget',
    'targets/addTarget',
    'targetgroup/add_tatget',
    'targets/get_member_list',
    'targets/completion_time',
    'targetgroup/start_tatget',
  ];
  // Valid fields are not needed: the token is checked before the path looks at its input.
  it.each(paths)('%s answers 401 without a token and with an unknown one', async (path) => {
    expect((await post(path, null, { content: 'x' })).code).toBe(401);
    expect((await api.post(`/api/${path}`, { content: 'x' }, 'forged')).code).toBe(401);
  });

  // The last item names the field that carries the goal ID, since some paths call it `id` and
  // others `target_id`.
  const byGoalId = [
    ['targets/setTarget', { type: '10' }, 'id'],
    ['targets/outTarget', {}, 'target_id'],
    ['targets/endGoal', { content: '总结', score: '5.0' }, 'target_id'],
    ['targets/editEndTime', { type: '90', completetime: '2025-3-8 10:00' }, 'target_id'],
    ['targets/del_achievements', { achievements: '一' }, 'id'],
    ['targets/addAssistValue', { type: '10', ids: '1' }, 'target_id'],
    ['targets/editTarget', { content: '改' }, 'id'],
    ['targets/get_member_list', { type: '10' }, 'target_id'],
  ] as const;
  it.each(byGoalId)('%s refuses a user who is not a participant, and an unknown goal', async (path, fields, idField) => {
    const goal = await goalWithMember();
    // The fields would suit a participant, so it is the missing membership that gets refused. An
    // unknown goal gets a different message, checked next.
    refused(await post(path, stranger, { ...fields, [idField]: goal.id }), '您不是该目标的成员');
    refused(await post(path, leader, { ...fields, [idField]: 999 }), '目标不存在');
  });

  it.each(['targets/getDrafts', 'targetgroup/getDrafts', 'targetgroup/add_tatget'])('%s refuses a user who is not a participant', async (path) => {
    // Each path gets a group of the kind it accepts; otherwise it would refuse the kind before
    // looking at membership.
    const goal = path === 'targets/getDrafts' ? await newGoal() : await startManagement();
    refused(await post(path, stranger, { groupid: goal.groupid, content: '我的' }), '您不是该目标的成员');
  });

  // Ordinary and management goals both have IM groups, but each path answers a group of the other
  // kind as if it did not exist.
  it.each([
    ['targets/getDrafts', 'management', '目标不存在'],
    ['targetgroup/getDrafts', 'goal', '目标管理不存在'],
    ['targetgroup/add_tatget', 'goal', '目标管理不存在'],
    ['targets/getDrafts', 'none', '目标不存在'],
  ] as const)('%s refuses the group of a %s', async (path, kind, msg) => {
    const groupid = kind === 'none' ? '' : (kind === 'goal' ? await newGoal() : await startManagement()).groupid;
    refused(await post(path, leader, { groupid, content: '我的' }), msg);
  });
});

describe('creating a goal', () => {
  it('creates the goal with its IM group led by the creator', async () => {
    const goal = await newGoal();
    // The title is built from the creator's nickname and doubles as the group name. The creator is
    // the owner, so the member list stays empty.
    expect(api.im.of('createGroup')).toEqual([
      [{ groupID: goal.groupid, groupName: '队长的目标', groupType: 'Work', ownerID: String(leader.userid), memberIDs: [] }],
    ]);
    const d = await detail(goal, leader);
    // Three prompts are still due, which gives nums 3: related people, key results and deadline.
    // The own-goal prompt is already done because it concerns management goals.
    expect(d).toMatchObject({
      id: goal.id,
      groupid: goal.groupid,
      title: '队长的目标',
      content: '每天跑步五公里',
      completetime: '',
      user_id: leader.userid,
      status: '10',
      achievements: [],
      endtime: '',
      createtime: '2025-03-07 08:20',
      helpers_status: '10',
      target_status: '20',
      achievements_status: '10',
      completetime_status: '10',
      nickname: '队长',
      people_num: 1,
      remark_status: '10',
      assists: [],
      nums: 3,
      is_groupleader: 1,
      genre_type: '10',
    });
    const rows = await list(leader);
    // A goal counts both under all and under launch for its leader, so the counts overlap.
    expect(rows).toMatchObject({ all: 1, launch: 1, relation: 0, end: 0 });
    // The list repeats the number of due prompts as handle_num. A goal created today shows the
    // time alone.
    expect(rows.list[0]).toMatchObject({
      id: goal.id,
      groupid: goal.groupid,
      name: '队长的目标',
      describe: '每天跑步五公里',
      handle_num: 3,
      sendTime: '08:20',
    });
  });

  it.each([
    ['', '请输入内容'],
    ['字'.repeat(51), '目标最多50个字'],
  ])('refuses the content %j', async (content, msg) => {
    refused(await post('targets/addTarget', leader, { content }), msg);
    // The content is checked before the IM group is created, so a refused goal leaves no group
    // behind.
    expect(api.im.of('createGroup')).toEqual([]);
  });

  // Two blanks count as content and are not trimmed. Fifty of these characters take 150 bytes in
  // UTF-8 and still fit the limit of 50.
  it('keeps blanks as typed and counts characters, not bytes', async () => {
    const goal = await newGoal('  ');
    expect((await detail(goal, leader)).content).toBe('  ');
    expect((await post('targets/addTarget', leader, { content: '字'.repeat(50) })).code).toBe(1);
  });
});

describe('related people', () => {
  it('adds contacts to the goal and its group; the member sees the goal as a member', async () => {
    const goal = await goalWithMember();
    // The last argument is the user acting for the change, here the leader.
    expect(api.im.of('addMembers')).toEqual([[goal.groupid, [String(member.userid)], String(leader.userid)]]);
    const d = await detail(goal, member);
    // The set-up prompts belong to the leader, so a member sees them as done and has nothing to
    // handle, although the leader still owes key results and a deadline.
    expect(d).toMatchObject({
      is_groupleader: 0,
      helpers_status: '20',
      achievements_status: '20',
      completetime_status: '20',
      target_status: '20',
      remark_status: '10',
      nums: 0,
      people_num: 2,
      assists: [{ user_id: member.userid, nickname: '队员', avatar: '', isRemark: '10' }],
    });
    // Adding a person completes this prompt without a separate skip.
    expect((await detail(goal, leader)).helpers_status).toBe('20');
    expect(await list(member)).toMatchObject({ all: 1, launch: 0, relation: 1 });
    // For the member the goal appears under joined goals and not under launched ones.
    expect((await list(member, '30')).list.map((r) => r.id)).toEqual([goal.id]);
    expect((await list(member, '20')).list).toEqual([]);
  });

  // The leader has two contacts, but the member already takes part, so only the new one is
  // offered.
  it('offers the leader contacts who are not yet participants', async () => {
    const other = await makeUser(api, '老王');
    await befriend(leader, other);
    const goal = await goalWithMember();
    expect(data(await post('targets/get_member_list', leader, { target_id: goal.id, type: '10' }))).toEqual([
      { user_id: other.userid, nickname: '老王', avatar: '', isSelect: false },
    ]);
    refused(await post('targets/get_member_list', member, { target_id: goal.id, type: '10' }), '只有发起人可以操作');
    refused(await post('targets/get_member_list', leader, { target_id: goal.id, type: '20' }), '类型不正确');
  });

  // The leader has a single contact, and that one already takes part, so each call breaks a
  // different rule.
  it('refuses what breaks the rules', async () => {
    const goal = await goalWithMember();
    refused(await addPeople(goal, [stranger.userid]), '只能添加联系人为关联人');
    refused(await addPeople(goal, [leader.userid]), '不能添加自己为关联人');
    refused(await addPeople(goal, [member.userid]), '所选联系人已是关联人');
    // The stranger would be refused as a non-contact too, so this also shows that the leader check
    // comes first.
    refused(await addPeople(goal, [stranger.userid], member), '只有发起人可以操作');
    // One bad item rejects the whole list; the valid 1 is not added on its own.
    refused(await post('targets/addAssistValue', leader, { target_id: goal.id, type: '10', ids: '1,x' }), '请选择关联人');
    refused(await post('targets/addAssistValue', leader, { target_id: goal.id, type: '10', ids: '' }), '请选择关联人');
    refused(await post('targets/addAssistValue', leader, { target_id: goal.id, type: '30', ids: String(member.userid) }), '类型不正确');
  });

  // One related person exists already, so ten more would make 11 and the whole batch is refused.
  // Nine more reach exactly 10, after which even one is too many.
  it('allows at most 10 related people', async () => {
    const goal = await goalWithMember();
    const others: number[] = [];
    for (let i = 0; i < 10; i++) {
      const u = await makeUser(api);
      await befriend(leader, u);
      others.push(u.userid);
    }
    refused(await addPeople(goal, others), '最多添加10个关联人');
    data(await addPeople(goal, others.slice(0, 9)));
    refused(await addPeople(goal, others.slice(9)), '最多添加10个关联人');
    // The leader does not count towards the limit.
    expect((await detail(goal, leader)).assists).toHaveLength(10);
  });

  it('removes a related person from the goal and the group', async () => {
    const goal = await goalWithMember();
    data(await post('targets/addAssistValue', leader, { target_id: goal.id, type: '20', ids: String(member.userid) }));
    // Removal by the leader is recorded as removeMembers, while a member leaving on their own uses
    // quitGroup.
    expect(api.im.of('removeMembers')).toEqual([[goal.groupid, [String(member.userid)], String(leader.userid)]]);
    // Access ends with the membership: the detail answers as it would to a stranger.
    refused(await post('targets/getDrafts', member, { groupid: goal.groupid }), '您不是该目标的成员');
    refused(await post('targets/addAssistValue', leader, { target_id: goal.id, type: '20', ids: String(member.userid) }), '该用户不是关联人');
    // The leader is a participant but not a related person, so cannot be removed this way.
    refused(await post('targets/addAssistValue', leader, { target_id: goal.id, type: '20', ids: String(leader.userid) }), '该用户不是关联人');
  });
});

describe('content and key results', () => {
  it('lets only the leader edit the content', async () => {
    const goal = await goalWithMember();
    data(await post('targets/editTarget', leader, { id: goal.id, content: '每天跑步十公里' }));
    // Read back as the member, to show that the change reaches the other participants.
    expect((await detail(goal, member)).content).toBe('每天跑步十公里');
    refused(await post('targets/editTarget', member, { id: goal.id, content: '偷改' }), '只有发起人可以操作');
    refused(await post('targets/editTarget', leader, { id: goal.id, content: '' }), '请输入内容');
    refused(await post('targets/editTarget', leader, { id: goal.id, content: '字'.repeat(51) }), '内容最多50个字');
    // Exactly one of content and key result is expected per call, so sending neither or both gets
    // the same refusal.
    refused(await post('targets/editTarget', leader, { id: goal.id }), '请修改内容或添加关键结果');
    refused(await post('targets/editTarget', leader, { id: goal.id, content: 'a', achievements: 'b' }), '请修改内容或添加关键结果');
  });

  it('adds up to 5 key results and deletes the first equal one', async () => {
    const goal = await goalWithMember();
    // Posted one after another, since the stored order is part of what is checked. The equal text
    // is allowed twice.
    for (const k of ['一', '二', '一', '四', '五']) data(await post('targets/editTarget', leader, { id: goal.id, achievements: k }));
    refused(await post('targets/editTarget', leader, { id: goal.id, achievements: '六' }), '最多添加5个关键结果');
    // Adding key results completes their prompt without a skip.
    expect(await detail(goal, leader)).toMatchObject({ achievements: ['一', '二', '一', '四', '五'], achievements_status: '20' });
    refused(await post('targets/editTarget', member, { id: goal.id, achievements: '六' }), '只有发起人可以操作');
    refused(await post('targets/editTarget', leader, { id: goal.id, achievements: '字'.repeat(31) }), '关键结果最多30个字');

    // Key results are addressed by their text. With two equal ones the earlier goes, so the second
    // '一' stays behind '二'.
    data(await post('targets/del_achievements', leader, { id: goal.id, achievements: '一' }));
    expect((await detail(goal, leader)).achievements).toEqual(['二', '一', '四', '五']);
    refused(await post('targets/del_achievements', leader, { id: goal.id, achievements: '七' }), '关键结果不存在');
    refused(await post('targets/del_achievements', member, { id: goal.id, achievements: '二' }), '只有发起人可以操作');
  });

  // The flag is built from two code points and the family from five, including the joiners, yet
  // each must count as one. Counting UTF-16 units would make one family 8, so 30 of them 240.
  it.each([
    ['emoji', '🏃'],
    ['a family of joined emoji', '👨‍👩‍👧'],
    ['a flag', '🇨🇳'],
  ])('counts %s as one character of a key result', async (_name, ch) => {
    const goal = await goalWithMember();
    refused(await post('targets/editTarget', leader, { id: goal.id, achievements: ch.repeat(31) }), '关键结果最多30个字');
    // Thirty is exactly the limit, and the text read back must be unchanged, with no symbol cut
    // apart.
    data(await post('targets/editTarget', leader, { id: goal.id, achievements: ch.repeat(30) }));
    expect((await detail(goal, leader)).achievements).toEqual([ch.repeat(30)]);
  });
});

describe('deadline', () => {
  it('sets a custom deadline in the future and lets the leader change it', async () => {
    const goal = await goalWithMember();
    // The day is sent as 07 and read back as 7, so the stored text is a normalised form of the
    // input.
    data(await post('targets/editEndTime', leader, { target_id: goal.id, type: '90', completetime: '2025-3-07 09:00' }));
    // From 08:20 to 09:00 leaves 40 minutes. Related people and deadline are now done, so of three
    // prompts only the key results remain.
    expect(await detail(goal, leader)).toMatchObject({
      completetime: '2025-3-7 09:00',
      completetime_type: '90',
      completetime_status: '20',
      endtime: '40分钟',
      nums: 1,
    });
    // A custom deadline can be replaced. From the 7th at 08:20 to the 9th at 21:00 is 2 days, 12
    // hours and 40 minutes; once days are shown the minutes are dropped.
    data(await post('targets/editEndTime', leader, { target_id: goal.id, type: '90', completetime: '2025-3-9 21:00' }));
    expect((await detail(goal, member)).endtime).toBe('2天12小时');
  });

  // The clock stands at 08:20, so 08:00 is past. 30 February has a valid shape but does not exist.
  // For type '20' the date must be the current week's last day, the 9th, so the 8th is refused as
  // outdated.
  it.each([
    [{ type: '90', completetime: '2025-3-7 08:00' }, '完成时间需晚于当前时间'],
    [{ type: '90', completetime: '2025-2-30 10:00' }, '完成时间格式不正确'],
    [{ type: '90', completetime: 'tomorrow' }, '完成时间格式不正确'],
    [{ type: '20', completetime: '2025-3-8 17:00' }, '周期已变化，请重新选择'],
    [{ type: '77', completetime: '2025-3-9 17:00' }, '周期不存在'],
    [{ completetime: '2025-3-9 17:00' }, '请选择完成时间'],
  ])('refuses %j', async (fields, msg) => {
    const goal = await newGoal();
    refused(await post('targets/editEndTime', leader, { target_id: goal.id, ...fields }), msg);
  });

  it('keeps a fixed period once set, and refuses members', async () => {
    const goal = await goalWithMember();
    refused(await post('targets/editEndTime', member, { target_id: goal.id, type: '90', completetime: '2025-3-8 10:00' }), '只有发起人可以操作');
    // The hour is sent as 8 and read back as 08, whereas month and day lose their leading zero.
    data(await post('targets/editEndTime', leader, { target_id: goal.id, type: '20', completetime: '2025-3-9 8:00' }));
    expect((await detail(goal, leader)).completetime).toBe('2025-3-9 08:00');
    // The new time lies in the future and would be valid for a goal without a fixed period, so the
    // refusal is due to the period alone.
    refused(await post('targets/editEndTime', leader, { target_id: goal.id, type: '90', completetime: '2025-3-10 10:00' }), '固定周期确定后不可修改');
  });

  it('marks the goal overdue once the deadline has passed', async () => {
    const goal = await goalWithMember();
    data(await post('targets/editEndTime', leader, { target_id: goal.id, type: '90', completetime: '2025-3-7 10:00' }));
    // Three hours on from 08:20 is 11:20, which is 1 hour 20 minutes after the deadline. endtime
    // then shows the time overdue, not the time left.
    advance(3 * 3600_000);
    expect(await detail(goal, member)).toMatchObject({ status: '20', endtime: '1小时20分钟' });
    expect((await list(leader)).list[0]).toMatchObject({ status: '20' });
    // Overdue is not ended: the goal stays among the current ones until the leader writes a
    // summary.
    expect(await list(leader)).toMatchObject({ all: 1, end: 0 });
    // Being overdue locks the deadline but not the content, which the next call still edits.
    refused(await post('targets/editEndTime', leader, { target_id: goal.id, type: '90', completetime: '2025-3-8 10:00' }), '目标已超时');
    data(await post('targets/editTarget', leader, { id: goal.id, content: '还能改' }));
  });

  it('offers the fixed periods of now', async () => {
    // Friday 7 March lies in a week that ends on Sunday the 9th. March closes the first quarter,
    // so month and quarter share the 31st.
    expect(data(await post('targets/completion_time', leader, null))).toEqual([
      { name: '今天', type: '10', times: '2025-3-7', status: 1 },
      { name: '本周', type: '20', times: '2025-3-9', status: 1 },
      { name: '本月', type: '30', times: '2025-3-31', status: 1 },
      { name: '本季度', type: '40', times: '2025-3-31', status: 1 },
      { name: '本年', type: '50', times: '2025-12-31', status: 1 },
    ]);
    // Months count from 0 here, so this is Sunday 9 March at 23:30. Today and this week both end
    // that day and can no longer be chosen.
    vi.setSystemTime(new Date(2025, 2, 9, 23, 30));
    const late = data<{ type: string; status: number }[]>(await post('targets/completion_time', leader, null));
    expect(late.filter((p) => p.status === 0).map((p) => p.type)).toEqual(['10', '20']);
    // 23:00 has also passed, but the answer names the period, so that check comes before the
    // comparison with the clock.
    refused(await post('targetgroup/start_tatget', leader, { type: '20', completetime: '2025-3-9 23:00' }), '该周期已不可选');
  });
});

describe('set-up prompts', () => {
  it('lets the leader skip each prompt and refuses members', async () => {
    const goal = await goalWithMember();
    // A second goal without people is needed, because adding the member has already completed this
    // prompt on the first one.
    const fresh = await newGoal();
    data(await post('targets/setTarget', leader, { id: fresh.id, type: '10' }));
    expect(await detail(fresh, leader)).toMatchObject({ helpers_status: '20', nums: 2 });
    // With related people already done, skipping the other two prompts brings the count to 0.
    for (const type of ['30', '40']) data(await post('targets/setTarget', leader, { id: goal.id, type }));
    expect(await detail(goal, leader)).toMatchObject({ completetime_status: '20', achievements_status: '20', nums: 0 });
    refused(await post('targets/setTarget', member, { id: goal.id, type: '10' }), '只有发起人可以操作');
    // Type '20' is the own-goal prompt, which an ordinary goal does not have.
    refused(await post('targets/setTarget', leader, { id: goal.id, type: '20' }), '该目标无需制定目标');
    refused(await post('targets/setTarget', leader, { id: goal.id, type: '50' }), '类型不正确');
  });
});

describe('leaving', () => {
  it('lets a member leave and refuses the leader', async () => {
    const goal = await goalWithMember();
    data(await post('targets/outTarget', member, { target_id: goal.id }));
    expect(api.im.of('quitGroup')).toEqual([[goal.groupid, String(member.userid)]]);
    // The goal leaves the member's list and counts, not just the access to its detail.
    expect(await list(member)).toMatchObject({ all: 0, list: [] });
    refused(await post('targets/getDrafts', member, { groupid: goal.groupid }), '您不是该目标的成员');
    // The leader can end the goal but not leave it.
    refused(await post('targets/outTarget', leader, { target_id: goal.id }), '发起人不能退出目标');
  });

  it('lets a member leave an ended goal before writing the summary', async () => {
    const goal = await goalWithMember();
    // The leader's summary is what ends the goal, so from here on the member owes one.
    data(await post('targets/endGoal', leader, { target_id: goal.id, content: '完成了', score: 5 }));
    expect(await list(member, '40')).toMatchObject({ end: 1 });
    data(await post('targets/outTarget', member, { target_id: goal.id }));
    expect(await list(member, '40')).toMatchObject({ end: 0, list: [] });
    // Nobody owes a summary any more: the leader has written one and the member is gone.
    expect(await detail(goal, leader)).toMatchObject({ people_num: 0, assists: [] });
  });
});

describe('ending and summaries', () => {
  it('ends the goal with the leader summary; then each participant writes theirs once', async () => {
    const goal = await goalWithMember();
    // A member's summary cannot end a goal; the leader has to go first.
    refused(await post('targets/endGoal', member, { target_id: goal.id, content: '早了', score: '5.0' }), '目标尚未结束');
    data(await post('targets/endGoal', leader, { target_id: goal.id, content: '完成了', score: '6.0' }));
    // endtime now holds the moment the goal ended. The prompts read as done although no key result
    // or deadline was set, because an ended goal needs no more set-up. people_num drops to 1, the
    // member whose summary is missing.
    expect(await detail(goal, leader)).toMatchObject({
      status: '30',
      endtime: '2025-03-07 08:20',
      remark: '完成了',
      score: 6,
      remark_status: '20',
      people_num: 1,
      helpers_status: '20',
      achievements_status: '20',
      completetime_status: '20',
      nums: 0,
    });
    // Each participant sees their own summary, so the leader's text and score do not appear here.
    // The missing summary counts as one thing to handle.
    expect(await detail(goal, member)).toMatchObject({ remark_status: '10', remark: '', score: null, nums: 1 });
    expect(await list(member)).toMatchObject({ all: 0, end: 1 });
    expect((await list(member, '40')).list[0]).toMatchObject({ id: goal.id, handle_num: 1 });

    refused(await post('targets/editTarget', leader, { id: goal.id, content: '改' }), '目标已结束');
    // The stranger is no contact either, but the ended state is checked first and decides the
    // message.
    refused(await addPeople(goal, [stranger.userid]), '目标已结束');

    // Three blanks pass as content, because an empty text is refused but blanks are not trimmed.
    data(await post('targets/endGoal', member, { target_id: goal.id, content: '   ', score: 3 }));
    // The member's summary was the last one owed, so the count reaches 0.
    expect(await detail(goal, leader)).toMatchObject({ people_num: 0, assists: [{ user_id: member.userid, isRemark: '20' }] });
    refused(await post('targets/endGoal', member, { target_id: goal.id, content: '再来', score: 3 }), '您已提交过总结');
    // Removing a person who has already written a summary is refused, so their entry stays with
    // the goal.
    refused(await post('targets/addAssistValue', leader, { target_id: goal.id, type: '20', ids: String(member.userid) }), '该关联人已总结，不能移除');
  });

  // Scores are whole numbers from 1 to 6: 0 and 7 lie just outside, and 4.5 does not read as an
  // integer. A content of 201 characters is one over the limit.
  it.each([
    [{ content: '好', score: '0' }, '请选择1到6星的评分'],
    [{ content: '好', score: '7.0' }, '请选择1到6星的评分'],
    [{ content: '好', score: '4.5' }, '请选择1到6星的评分'],
    [{ content: '好' }, '请选择1到6星的评分'],
    [{ content: '', score: '4.0' }, '请输入总结内容'],
    [{ content: '字'.repeat(201), score: '4.0' }, '总结最多200个字'],
  ])('refuses the summary %j', async (fields, msg) => {
    const goal = await newGoal();
    refused(await post('targets/endGoal', leader, { target_id: goal.id, ...fields }), msg);
  });
});

describe('management goals', () => {
  it('starts one for a fixed period; each participant formulates an own goal once', async () => {
    const m = await startManagement();
    expect(api.im.of('createGroup')[0]?.[0]).toMatchObject({ groupName: '队长的目标管理', ownerID: String(leader.userid) });
    refused(await post('targets/getDrafts', leader, { groupid: m.groupid }), '目标不存在');
    // The content is named after the chosen period, here this week. Key results count as done
    // because management goals take none, while the own-goal prompt starts as due.
    expect(await detail(m, leader, 'targetgroup/getDrafts')).toMatchObject({
      genre_type: '20',
      content: '本周目标管理',
      template_name: '目标',
      completetime: '2025-3-9 17:00',
      completetime_type: '20',
      completetime_status: '20',
      achievements_status: '20',
      helpers_status: '10',
      target_status: '10',
    });
    data(await addPeople(m, [member.userid]));

    // A member skips the own-goal prompt for themself only.
    data(await post('targets/setTarget', member, { id: m.id, type: '20' }));
    // The own-goal prompt is kept per participant, unlike the others, so the member's skip leaves
    // the leader's untouched.
    expect((await detail(m, member, 'targetgroup/getDrafts')).target_status).toBe('20');
    expect((await detail(m, leader, 'targetgroup/getDrafts')).target_status).toBe('10');

    // Skipping the prompt does not forbid the goal: the member can still formulate one, but only
    // once.
    const own = data<Created>(await post('targetgroup/add_tatget', member, { content: '读完三本书', groupid: m.groupid }));
    refused(await post('targetgroup/add_tatget', member, { content: '再来一个', groupid: m.groupid }), '您已制定目标');
    // The member leads this goal, which takes over the management goal's deadline and therefore
    // starts with the deadline prompt done.
    expect(await detail(own, member)).toMatchObject({
      genre_type: '10',
      is_groupleader: 1,
      title: '队员的目标',
      content: '读完三本书',
      completetime: '2025-3-9 17:00',
      completetime_status: '20',
    });
    // No summary was written. In a management goal the mark turns to '20' when the person has
    // formulated an own goal.
    expect((await detail(m, leader, 'targetgroup/getDrafts')).assists).toEqual([
      { user_id: member.userid, nickname: '队员', avatar: '', isRemark: '20' },
    ]);
    // Sorted because the test is about which kinds appear, not in what order.
    expect((await list(member)).list.map((r) => r.genre_type).sort()).toEqual(['10', '20']);
    // The management goal's leader follows the member's own goal as its related person.
    expect((await detail(own, member)).assists).toEqual([{ user_id: leader.userid, nickname: '队长', avatar: '', isRemark: '10' }]);
    expect((await detail(own, leader)).is_groupleader).toBe(0);
    expect((await list(leader)).list.map((r) => r.genre_type).sort()).toEqual(['10', '20']);
    // The leader joins the own goal's IM group as well, with the member acting as its leader.
    expect(api.im.of('addMembers').at(-1)).toEqual([own.groupid, [String(leader.userid)], String(member.userid)]);
  });

  // Leader and related person would be the same user here, so nobody is added.
  it("the leader's own goal in a management goal has no related person", async () => {
    const m = await startManagement();
    const own = data<Created>(await post('targetgroup/add_tatget', leader, { content: '我的目标', groupid: m.groupid }));
    expect((await detail(own, leader)).assists).toEqual([]);
  });

  // A management goal has to start with a fixed period, so the custom type '90' is refused even
  // with a valid future time.
  it.each([
    [{ type: '90', completetime: '2025-3-9 17:00' }, '请选择周期'],
    [{ type: '20', completetime: '' }, '完成时间格式不正确'],
    [{ type: '10', completetime: '2025-3-7 08:00' }, '完成时间需晚于当前时间'],
  ])('refuses to start with %j', async (fields, msg) => {
    refused(await post('targetgroup/start_tatget', leader, fields), msg);
  });

  it('a member writes a summary only once the leader has ended it; then it is closed to edits', async () => {
    const m = await startManagement();
    data(await addPeople(m, [member.userid]));
    // The refusals name a management goal here, so their wording differs from that for an ordinary
    // goal.
    refused(await post('targets/endGoal', member, { target_id: m.id, content: '早了', score: 4 }), '目标管理尚未结束');
    data(await post('targets/endGoal', leader, { target_id: m.id, content: '结束', score: 4 }));
    refused(await post('targets/editTarget', leader, { id: m.id, content: '改' }), '目标管理已结束');
    data(await post('targets/endGoal', member, { target_id: m.id, content: '好', score: 4 }));
  });

  it("takes the leader's custom deadline whatever the period; refuses a past one, a period change and members", async () => {
    const m = await startManagement();
    data(await addPeople(m, [member.userid]));
    const set = (fields: Record<string, string>, by = leader) => post('targets/editEndTime', by, { target_id: m.id, ...fields });
    // A custom time may replace the fixed period of a management goal, which an ordinary goal
    // refuses.
    data(await set({ type: '90', completetime: '2025-3-12 21:00' }));
    expect(await detail(m, member, 'targetgroup/getDrafts')).toMatchObject({
      completetime: '2025-3-12 21:00',
      completetime_type: '90',
      status: '10',
    });
    // The deadline may also move earlier, as long as it lies ahead: 09:00 is 40 minutes after the
    // faked now.
    data(await set({ type: '90', completetime: '2025-3-7 09:00' }));
    expect((await detail(m, leader, 'targetgroup/getDrafts')).completetime).toBe('2025-3-7 09:00');
    refused(await set({ type: '90', completetime: '2025-3-7 08:00' }), '完成时间需晚于当前时间');
    // Exactly the current time is refused too; the deadline must be strictly later.
    refused(await set({ type: '90', completetime: '2025-3-7 08:20' }), '完成时间需晚于当前时间');
    refused(await set({ type: '90', completetime: '2025-3-12 21:00' }, member), '只有发起人可以操作');
    // Still the last accepted value, so none of the three refusals wrote anything.
    expect((await detail(m, leader, 'targetgroup/getDrafts')).completetime).toBe('2025-3-7 09:00');
    // A period stays what it was: only a custom time replaces it.
    const fixed = await startManagement();
    // The later hour is on the right day, but naming a period again is refused; the stored time
    // stays at 17:00.
    refused(await post('targets/editEndTime', leader, { target_id: fixed.id, type: '20', completetime: '2025-3-9 20:00' }), '固定周期确定后不可修改');
    expect((await detail(fixed, leader, 'targetgroup/getDrafts')).completetime).toBe('2025-3-9 17:00');
  });

  it('refuses own goals in an overdue management goal and titles longer than 100', async () => {
    const m = await startManagement();
    // Management goals allow 100 characters where ordinary goals allow 50.
    refused(await post('targets/editTarget', leader, { id: m.id, content: '字'.repeat(101) }), '内容最多100个字');
    refused(await post('targets/editTarget', leader, { id: m.id, achievements: '一' }), '目标管理不能添加关键结果');
    // Makes the goal overdue through the test-admin path, without moving the clock.
    data(await api.post('/test-admin/api/goal/expire', { target_id: m.id }));
    refused(await post('targets/editEndTime', leader, { target_id: m.id, type: '90', completetime: '2025-3-10 10:00' }), '目标管理已超时');
    refused(await post('targetgroup/add_tatget', leader, { content: '晚了', groupid: m.groupid }), '目标管理已超时');
    // The group is looked up before its state matters, so an unknown one is reported as missing
    // and not as overdue.
    refused(await post('targetgroup/add_tatget', leader, { content: '晚了', groupid: 'nope' }), '目标管理不存在');
  });
});

describe('goal list', () => {
  // The leader takes part in three goals: one led, one joined and one ended. The ended one counts
  // only under end, which makes all equal to 2.
  it('filters by the viewer\u2019s part and counts every filter', async () => {
    const mine = await newGoal('我的');
    const theirs = data<Created>(await post('targets/addTarget', member, { content: '他的' }));
    data(await addPeople(theirs, [leader.userid], member));
    const ended = await newGoal('结束的');
    data(await post('targets/endGoal', leader, { target_id: ended.id, content: '好', score: 4 }));
    const ids = async (type: string) => (await list(leader, type)).list.map((r) => r.id);
    expect(await list(leader)).toMatchObject({ all: 2, launch: 1, relation: 1, end: 1 });
    // Both sides are sorted alike, so the check does not depend on the list's order.
    expect((await ids('10')).sort()).toEqual([mine.id, theirs.id].sort());
    expect(await ids('20')).toEqual([mine.id]);
    expect(await ids('30')).toEqual([theirs.id]);
    expect(await ids('40')).toEqual([ended.id]);
    refused(await post('chatlist/getchatlist', leader, { type: '50' }), '筛选类型不正确');
    // Full equality shows that a user without goals gets an empty list and zeros, not missing
    // fields.
    expect(await list(stranger)).toEqual({ list: [], all: 0, launch: 0, relation: 0, end: 0 });
  });

  it('drops the goals of a deleted account and dismisses their groups', async () => {
    const goal = await goalWithMember();
    data(await post('user/cancel_account', leader, null));
    // Dismissed in the name of the deleted leader, who owns the group.
    expect(api.im.of('dismissGroup')).toEqual([[goal.groupid, String(leader.userid)]]);
    // The member's account still exists, but a goal without its leader disappears from their list
    // too.
    expect(await list(member)).toMatchObject({ all: 0, list: [] });
  });
});
