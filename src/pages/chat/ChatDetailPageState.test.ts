/*
 * Tests the goal conversation's state and its two pure helpers, dueCards and endBar, without
 * rendering anything. Each case builds a state on fake API, UI and navigator objects, starts an
 * action, answers the request by hand and then checks the recorded calls. The order matters: an
 * action must have sent its request before it is answered, and flush lets the code waiting on that
 * answer run before the checks.
 */
import { describe, expect, it } from 'vitest';
import { ChatDetailModel } from '../../models/ChatDetailModel';
import { ChatListModel } from '../../models/ChatListModel';
import { ChatDetailPageState, dueCards, endBar } from './ChatDetailPageState';
import { FakeApi, FakeNav, FakeUi, flush } from './test-support/fakeGoalDeps';

const goal = (o: object) => ChatDetailModel.fromJson(o)!;
/**
 * Each of the four flags is "10", the value that makes a card due, so all four cards show.
 */
const allDue = { helpers_status: '10', target_status: '10', achievements_status: '10', completetime_status: '10' };

/**
 * Shared by the whole file and not reset between tests. A test that sets it to false must set it
 * back; asked likewise keeps growing, so read its last entry.
 */
let confirmAnswer = true;
const asked: string[] = [];

function setup(genre = '10') {
  const api = new FakeApi();
  const ui = new FakeUi();
  const nav = new FakeNav();
  const row = ChatListModel.fromJson({ groupid: 'g1', name: '行名', genre_type: genre })!;
  const state = new ChatDetailPageState(row, {
    api,
    ui,
    nav,
    // Stands in for the dialog: it records the question and answers at once with confirmAnswer.
    confirm: async (m) => {
      asked.push(m);
      return confirmAnswer;
    },
  });
  return { api, ui, nav, state };
}

/**
 * Returns a state whose first load is done. The given data is merged over id 5 and a title, so a
 * case names only the fields it cares about.
 */
async function loaded(data: object) {
  const s = setup();
  s.state.initState();
  s.api.answer({ code: 1, data: { id: 5, title: '标题', ...data } });
  await flush();
  return s;
}

describe('set-up cards', () => {
  it('stack bottom to top: related people, own goal, key results, deadline', () => {
    expect(dueCards(goal(allDue)).map((c) => c.text)).toEqual(['添加关联人', '制定目标', '添加关键结果', '设置完成时间']);
    // Related people and deadline are settled here, which leaves own goal (code 40) below key
    // results (code 20).
    expect(dueCards(goal({ ...allDue, helpers_status: '20', completetime_status: '20' })).map((c) => c.code)).toEqual(['40', '20']);
    expect(dueCards(undefined)).toEqual([]);
  });

  it('skipping the top card with "code" 1 reveals the next one', async () => {
    const s = await loaded(allDue);
    await skipTop(s, { code: 1 });
    expect(s.api.calls.at(-1)).toMatchObject({ path: 'api/targets/setTarget', params: { id: 5, type: '30' } });
    // The deadline card was on top; with its flag no longer "10", three cards remain and key
    // results is the last.
    expect(dueCards(s.state.goal).at(-1)!.text).toBe('添加关键结果');
  });

  it('a refused skip keeps the card and shows the "msg"', async () => {
    const s = await loaded(allDue);
    await skipTop(s, { code: 0, msg: '只有发起人可以设置' });
    expect(dueCards(s.state.goal)).toHaveLength(4);
    expect(s.ui.log).toContain('toast:只有发起人可以设置');
  });

  it('a skip without answer changes nothing', async () => {
    const s = await loaded(allDue);
    await skipTop(s, undefined);
    expect(dueCards(s.state.goal)).toHaveLength(4);
  });

  it.each([
    ['/AddPerson', 0, true],
    ['/FoundMuBan', 1, false],
    ['/AddKeyResult', 2, true],
    ['/SettingTime', 3, true],
  ])('start %s with the goal; reloads on return: %s', async (route, i, reload) => {
    // The index is a position in the pile, bottom to top, so this works only while all four cards
    // are due.
    const s = await loaded(allDue);
    const card = dueCards(s.state.goal)[i]!;
    const done = s.state.startCard(card);
    expect(s.nav.log[0]).toEqual(['push', route, s.state.goal]);
    // Counted while the opened page is still up, so any call after popTop is the reload.
    const n = s.api.calls.length;
    s.nav.popTop();
    await flush();
    expect(s.api.calls.length).toBe(reload ? n + 1 : n);
    // The reload waits for its answer; without one, done would never settle and the test would
    // hang.
    if (reload) s.api.answer(undefined);
    await done;
  });
});

async function skipTop(s: Awaited<ReturnType<typeof loaded>>, answer: Record<string, unknown> | undefined) {
  const top = dueCards(s.state.goal).at(-1)!;
  // The request goes out before the method first waits, so it is already there to be answered on
  // the next line.
  const done = s.state.settingIsNotice(top.type);
  s.api.answer(answer);
  await done;
}

describe('ended-goal bar', () => {
  it.each([
    ['in progress', { status: '10', people_num: 2 }, undefined],
    ['all summaries written', { status: '30', people_num: 0, is_groupleader: 1 }, ['已结束']],
    ['all written, member', { status: '30', people_num: 0, remark_status: '10' }, ['已结束']],
    ['leader, own due', { status: '30', people_num: 2, is_groupleader: 1, remark_status: '10' }, ['待总结评估*']],
    ['leader, own written', { status: '30', people_num: 2, is_groupleader: 1, remark_status: '20' }, ['2人未总结>function', '查看总结']],
    ['member, own due', { status: '30', people_num: 3, remark_status: '10' }, ['退出>leave', '待总结评估*']],
    ['member, own written', { status: '30', people_num: 3, remark_status: '20' }, ['3人未总结>functionLook', '查看总结']],
  ])('%s', (_n, g, texts) => {
    const bar = endBar(goal(g));
    if (!texts) return expect(bar).toBeUndefined();
    if (bar!.kind === 'ended') return expect(texts).toEqual(['已结束']);
    // Writes each button as one string: "*" marks a badge and ">" names any action other than
    // summary. A member's leave button becomes "退出>leave" and the badged one "待总结评估*".
    expect(bar!.buttons.map((b) => b.text + (b.badge ? '*' : '') + (b.action === 'summary' ? '' : `>${b.action}`))).toEqual(texts);
  });
});

describe('goal conversation page', () => {
  it('loads by genre with "groupid"; the title follows the goal once it arrives', async () => {
    // Genre "10" has a path of its own; "20" covers the other branch.
    for (const [genre, path] of [
      ['10', 'api/targets/getDrafts'],
      ['20', 'api/targetgroup/getDrafts'],
    ]) {
      const s = setup(genre);
      expect(s.state.title).toBe('行名');
      s.state.initState();
      expect(s.api.calls[0]).toMatchObject({ path, params: { groupid: 'g1' } });
      s.api.answer({ code: 1, data: { title: '标题' } });
      await flush();
      expect(s.state.title).toBe('标题');
    }
  });

  it('drops an older load answer and keeps the goal when a reload brings none', async () => {
    const s = setup();
    s.state.initState();
    void s.state.getChatDetailData();
    // The second load is answered first and sets "new". The first load's answer then carries an
    // outdated sequence number and must not put "old" in its place.
    s.api.answer({ code: 1, data: { title: 'new' } }, 1);
    s.api.answer({ code: 1, data: { title: 'old' } }, 0);
    await flush();
    expect(s.state.title).toBe('new');
    void s.state.getChatDetailData();
    // An answer that holds no goal must leave the title at "new" rather than blank it.
    s.api.answer({ code: 1, data: null });
    await flush();
    expect(s.state.title).toBe('new');
  });

  it('leaving: "取消" sends nothing; "确定" posts "target_id" and pops on "code" 1; a refusal shows the "msg"', async () => {
    const s = await loaded({ status: '30', people_num: 1, remark_status: '10' });
    confirmAnswer = false;
    const n = s.api.calls.length;
    await s.state.tapEndBar('leave');
    expect(s.api.calls.length).toBe(n);
    confirmAnswer = true;
    // Not awaited, because it ends only after the request below is answered. The flush lets the
    // confirmation settle so that the request is sent.
    void s.state.tapEndBar('leave');
    await flush();
    expect(asked.at(-1)).toBe('您确定要退出目标吗?');
    expect(s.api.calls.length).toBe(n + 1);
    expect(s.api.calls.at(-1)).toMatchObject({ path: 'api/targets/outTarget', params: { target_id: 5 } });
    s.api.answer({ code: 0, msg: '发起人不能退出' });
    await flush();
    expect(s.ui.log).toContain('toast:发起人不能退出');
    // Calls the request step directly, so no second question is asked.
    void s.state.logoutMubiao();
    s.api.answer({ code: 1 });
    await flush();
    // Exactly one entry in the log also proves that the refused attempt did not leave the page.
    expect(s.nav.log).toEqual([['pop', undefined]]);
  });

  it('"查看" pushes the leader\'s or member\'s page and does nothing before the goal', async () => {
    const before = setup();
    await before.state.tapLook();
    expect(before.nav.log).toEqual([]);
    const s = await loaded({ is_groupleader: 1 });
    // Not awaited: the call lasts until the pushed page returns, which does not happen in this
    // test.
    void s.state.tapLook();
    const m = await loaded({ is_groupleader: 0 });
    void m.state.tapLook();
    expect([s.nav.log[0]![1], m.nav.log[0]![1]]).toEqual(['/Function', '/FunctionLook']);
  });

  it("avatar taps open a contact except the goal's own user", async () => {
    const s = await loaded({ user_id: 12 });
    // The goal holds the number 12 and the tap brings the string "12"; they must still count as
    // the same user.
    s.state.tapAvatar('12');
    s.state.tapAvatar('13');
    expect(s.nav.log).toEqual([['push', '/ContactInfo', '13']]);
  });
});
