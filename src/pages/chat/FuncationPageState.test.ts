/*
 * Tests the state behind two pages, the leader's settings and the member's view of a goal, with
 * fakes for requests, dialogs and navigation. Most flows have the same shape: a tap opens a
 * confirmation, the test answers it, a request goes out, and its answer changes the goal or the
 * route. Each of these steps is settled by hand with a flush after it, which lets the tests tap
 * again in between and look at the busy marks. The recurring rule is that one action yields one
 * dialog and one request, and that a failure makes the action available again.
 */
import { describe, expect, it } from 'vitest';
import { ChatDetailModel } from '../../models/ChatDetailModel';
import { FuncationPageState, timeRow } from './FuncationPageState';
import { FunctionLookPageState } from './FunctionLookPageState';
import { fakePageDeps, flush } from './test-support/fakeGoalDeps';

/**
 * The defaults describe a running goal, and a case overrides just what it needs. The clock is
 * passed in so that the earliest deadline is predictable; the month argument is 0-based, so 2 is
 * March.
 */
function leader(json: object, now = new Date(2026, 2, 7, 8, 20)) {
  const f = fakePageDeps();
  const goal = ChatDetailModel.fromJson({ id: 7, genre_type: '10', status: '10', ...json })!;
  return { ...f, goal, state: new FuncationPageState(goal, f.deps, () => now) };
}

/**
 * Reduces the navigation log to the names of pushed routes, so pops and arguments do not matter to
 * a case.
 */
const pushes = (log: unknown[][]) => log.filter((e) => e[0] === 'push').map((e) => e[1]);

describe("leader's settings page: taps", () => {
  // The limits are tested on both sides: 4 key results still open the form and 5 do not; 1 person
  // does and 10 do not. "as const" keeps the method names as literals, which is what allows them
  // to index the state.
  it.each([
    ['goal content', { genre_type: '10' }, 'tapContent', ['/FoundMuBan']],
    ['management title', { genre_type: '20' }, 'tapContent', ['/ChangeManagerTitle']],
    ['ended content', { status: '30' }, 'tapContent', []],
    ['custom deadline', { completetime_type: '90' }, 'tapDeadline', ['/SettingTime']],
    ['fixed deadline', { completetime_type: '20' }, 'tapDeadline', []],
    ['overdue deadline', { status: '20', completetime_type: '90' }, 'tapDeadline', []],
    ['key results below 5', { achievements: ['a', 'b', 'c', 'd'] }, 'tapKeyRow', ['/AddKeyResult']],
    ['key results at 5', { achievements: ['a', 'b', 'c', 'd', 'e'] }, 'tapKeyRow', []],
    ['formulate with people', { genre_type: '20', assists: [{ user_id: 2 }] }, 'tapKeyRow', ['/FoundMuBan']],
    ['people below 10', { assists: [{ user_id: 2 }] }, 'tapPeopleRow', ['/AddPerson']],
    ['people at 10', { assists: Array.from({ length: 10 }, (_, i) => ({ user_id: i })) }, 'tapPeopleRow', []],
    ['ended people', { status: '30' }, 'tapPeopleRow', []],
  ] as const)('%s', (_n, json, tap, routes) => {
    const s = leader(json);
    s.state[tap]();
    expect(pushes(s.nav.log)).toEqual(routes);
  });

  // Both lists are exactly full, 5 and 10, so the limit itself is already refused, and each
  // refusal names its own number.
  it('limits toast their texts', () => {
    const s = leader({ achievements: ['a', 'b', 'c', 'd', 'e'], assists: Array.from({ length: 10 }, (_, i) => ({ user_id: i })) });
    s.state.tapKeyRow();
    s.state.tapPeopleRow();
    expect(s.ui.log).toEqual(['toast:最多添加5个关键结果', 'toast:最多添加10个关联人']);
  });

  // There is nobody to formulate goals for yet, so the tap asks first. Confirming leads to the
  // page for adding people, not to the goal form.
  it('a management goal without people asks to add them first', async () => {
    const s = leader({ genre_type: '20', assists: [] });
    s.state.tapKeyRow();
    expect(s.confirmer.asked).toEqual([{ title: '提示', message: '请先添加关联人' }]);
    s.confirmer.answer(true);
    await flush();
    expect(pushes(s.nav.log)).toEqual(['/AddPerson']);
  });

  it('a management deadline is picked from now + 1 hour and sent as a custom one', async () => {
    const s = leader({ genre_type: '20', completetime_type: '20' });
    expect(s.state.deadlineArrow).toBe(false);
    s.state.tapDeadline();
    // The clock says 8:20; one hour later is 9:20, and the picker works in whole hours, so it
    // starts at 9. The minimum and the initial value are the same.
    expect(s.state.picker).toEqual({ min: { year: 2026, month: 3, day: 7, hour: 9 }, value: { year: 2026, month: 3, day: 7, hour: 9 } });
    s.state.pickerMoved('day', 9);
    s.state.pickerMoved('hour', 21);
    s.state.confirmDeadline();
    expect(s.state.picker).toBeUndefined();
    // Month and day are sent without padding but the hour with two digits, as "09:00" further down
    // shows. The type sent is "90" although the goal had "20".
    expect(s.api.calls[0]).toMatchObject({ path: 'api/targets/editEndTime', params: { target_id: 7, type: '90', completetime: '2026-3-9 21:00' } });
    s.api.answer({ code: 0, msg: '固定周期确定后不可修改' });
    await flush();
    expect(s.ui.log).toEqual(['loading:加载中', 'dismiss', 'toast:固定周期确定后不可修改']);
    // After the refusal the picker opens at the earliest hour again, not at the day 9, hour 21
    // chosen before.
    s.state.tapDeadline();
    s.state.confirmDeadline();
    expect(s.api.calls[1]!.params).toMatchObject({ completetime: '2026-3-7 09:00' });
    s.api.answer({ code: 1 });
    await flush();
    expect(s.nav.log).toContainEqual(['popUntil', '/ChatDetail']);
  });

  // An empty completion time in a running goal gives no row at all. An overdue goal without an end
  // time still gets one, with a fixed text as its value, and an ended goal shows its end time
  // without needing a completion time.
  it.each([
    [{ status: '10', completetime: '' }, undefined],
    [
      { status: '10', completetime: '2026-3-9 21:00', endtime: '2天' },
      { label: '剩余', red: false, value: '2天' },
    ],
    [
      { status: '20', completetime: 'x' },
      { label: '超时', red: true, value: '无结束时间' },
    ],
    [
      { status: '30', endtime: '2026-03-09 08:00' },
      { label: '结束时间', red: true, value: '2026-03-09 08:00' },
    ],
  ])('time row of %j', (json, row) => {
    expect(timeRow(ChatDetailModel.fromJson(json)!)).toEqual(row);
  });
});

describe("leader's settings page: removals", () => {
  // The array must remain the same object, so that whoever else holds the record sees the removal.
  // Of a, b, a the first a goes, leaving b, a.
  it('a removed key result leaves the passed record in place, the first equal one', async () => {
    const s = leader({ achievements: ['a', 'b', 'a'] });
    const list = s.goal.achievements;
    void s.state.tapDeleteKeyResult('a');
    expect(s.confirmer.asked[0]!.message).toBe('您确定要删除关键结果吗?');
    s.confirmer.answer(true);
    await flush();
    expect(s.api.calls[0]).toMatchObject({ path: 'api/targets/del_achievements', params: { id: 7, achievements: 'a' } });
    // Removals run without the loading overlay; the disabled row is the sign that one is under
    // way.
    expect(s.ui.loading).toBe(0);
    s.api.answer({ code: 1 });
    await flush();
    expect(s.goal.achievements).toBe(list);
    expect(list).toEqual(['b', 'a']);
  });

  it('a row is disabled while its removal runs; a second confirmation sends nothing', async () => {
    const s = leader({ achievements: ['a', 'a'] });
    void s.state.tapDeleteKeyResult('a');
    void s.state.tapDeleteKeyResult('a');
    s.confirmer.answer(true);
    // The second tap opened no dialog of its own, so this answer has nothing to confirm and no
    // second request follows.
    s.confirmer.answer(true);
    await flush();
    expect(s.api.calls).toHaveLength(1);
    expect(s.state.removingResults.has('a')).toBe(true);
    // The request is still running here, so a further tap is turned away before it asks.
    void s.state.tapDeleteKeyResult('a');
    expect(s.confirmer.asked).toHaveLength(1);
    s.api.answer({ code: 1 });
    await flush();
    expect(s.state.removingResults.size).toBe(0);
    expect(s.goal.achievements).toEqual(['a']);
  });

  // Here the second answer comes after the first removal has finished, when the busy mark is
  // already gone. With two dialogs open it would delete the other equal text, so the tap itself
  // has to be blocked while a dialog is open.
  it('a double tap opens one confirmation: the second removal of an equal text is never asked for', async () => {
    const s = leader({ achievements: ['a', 'a'] });
    void s.state.tapDeleteKeyResult('a');
    void s.state.tapDeleteKeyResult('a');
    s.confirmer.answer(true);
    await flush();
    s.api.answer({ code: 1 });
    await flush();
    s.confirmer.answer(true);
    await flush();
    expect(s.confirmer.asked).toHaveLength(1);
    expect(s.api.calls).toHaveLength(1);
    expect(s.goal.achievements).toEqual(['a']);
    // Once the removal is over the same text can be removed again, which shows that the block is
    // lifted.
    void s.state.tapDeleteKeyResult('a');
    expect(s.confirmer.asked).toHaveLength(2);
  });

  type Tap = (st: FuncationPageState) => void;
  // The same rule for the other confirmations. The cancel matters as much as the double tap: if it
  // did not lift the block, the button would stay dead for the rest of the page's life.
  it.each<[string, object, Tap]>([
    ['removing a person', { assists: [{ user_id: 2 }] }, (st) => void st.tapDeletePeople(st.goal.assists![0]!)],
    ['ending', {}, (st) => void st.tapEnd()],
    ['formulating without people', { genre_type: '20', assists: [] }, (st) => st.tapKeyRow()],
  ])('%s: a double tap opens one confirmation, a cancel lets the next tap ask again', async (_n, json, tap) => {
    const s = leader(json);
    tap(s.state);
    tap(s.state);
    expect(s.confirmer.asked).toHaveLength(1);
    s.confirmer.answer(false);
    await flush();
    tap(s.state);
    expect(s.confirmer.asked).toHaveLength(2);
    expect(s.api.calls).toHaveLength(0);
  });

  // The person is marked as being removed while the request runs but stays in the list, which
  // changes only after a code of 1. The log holds just the toast, so no overlay was shown here
  // either.
  it('a refused removal keeps the list and toasts the "msg"', async () => {
    const s = leader({ assists: [{ user_id: 2, nickname: '乙' }] });
    void s.state.tapDeletePeople(s.goal.assists![0]!);
    expect(s.confirmer.asked[0]!.message).toBe('您确定要移除此关联人?');
    s.confirmer.answer(true);
    await flush();
    expect(s.api.calls[0]).toMatchObject({ path: 'api/targets/addAssistValue', params: { target_id: 7, type: '20', ids: 2 } });
    expect(s.state.removingPeople.has(2)).toBe(true);
    s.api.answer({ code: 0, msg: '该关联人已总结，不能移除' });
    await flush();
    expect(s.goal.assists).toHaveLength(1);
    expect(s.ui.log).toEqual(['toast:该关联人已总结，不能移除']);
    expect(s.state.removingPeople.size).toBe(0);
  });

  // A name, the goal's fields, the tap to perform, and a test for whether that entry is marked as
  // being removed.
  type Removal = [string, object, (st: FuncationPageState) => Promise<void>, (st: FuncationPageState) => boolean];
  it.each<Removal>([
    ['a key result', { achievements: ['a'] }, (st) => st.tapDeleteKeyResult('a'), (st) => st.removingResults.has('a')],
    ['a person', { assists: [{ user_id: 2 }] }, (st) => st.tapDeletePeople(st.goal.assists![0]!), (st) => st.removingPeople.has(2)],
  ])('removing %s: a failed or refused request frees its button with a redraw, and the retry goes', async (_n, json, tap, marked) => {
    const s = leader(json);
    let draws = 0;
    s.state.addListener(() => draws++);
    // Two rounds, first a transport failure and then a refusal. The index gives the number of
    // requests expected so far, so a round that sent none or two would fail.
    for (const [i, answer] of [undefined, { code: 0, msg: '稍后再试' }].entries()) {
      void tap(s.state);
      s.confirmer.answer(true);
      await flush();
      expect(marked(s.state)).toBe(true);
      const before = draws;
      s.api.answer(answer);
      await flush();
      expect(marked(s.state)).toBe(false);
      // Clearing the mark is not enough, as the button is drawn from it: without a notification it
      // would still look disabled.
      expect(draws).toBeGreaterThan(before);
      expect(s.api.calls).toHaveLength(i + 1);
    }
    // Of the two failures only the refusal toasts here; the transport failure adds nothing to this
    // log.
    expect(s.ui.log).toEqual(['toast:稍后再试']);
    void tap(s.state);
    s.confirmer.answer(true);
    await flush();
    s.api.answer({ code: 1 });
    await flush();
    expect(s.api.calls).toHaveLength(3);
    // A case fills just one of the two lists, so joining them lets one assertion serve both.
    expect([...(s.goal.achievements ?? []), ...(s.goal.assists ?? [])]).toEqual([]);
  });

  it('an answer after the page closed changes nothing', async () => {
    const s = leader({ assists: [{ user_id: 2 }] });
    // Calls the removal itself, without the confirmation, so the request is already out when the
    // page closes. Its successful answer must then leave the record alone.
    void s.state.deletePeople(s.goal.assists![0]!);
    s.state.close();
    s.api.answer({ code: 1 });
    await flush();
    expect(s.goal.assists).toHaveLength(1);
  });

  // Confirming sends the leader to the summary page; the goal is not marked as ended by the tap
  // alone.
  it('ending asks first, then opens the summary', async () => {
    const s = leader({});
    void s.state.tapEnd();
    expect(s.confirmer.asked[0]!.message).toBe('您确定要结束吗?');
    s.confirmer.answer(true);
    await flush();
    expect(pushes(s.nav.log)).toEqual(['/SummaryMuBiao']);
  });
});

describe("member's goal page", () => {
  // Unlike the leader's helper, the default is a management goal, since formulating an own goal
  // applies to that kind.
  function member(json: object) {
    const f = fakePageDeps();
    const goal = ChatDetailModel.fromJson({ id: 9, genre_type: '20', status: '10', ...json })!;
    return { ...f, goal, state: new FunctionLookPageState(goal, f.deps) };
  }

  // Both conditions are needed: a management goal that is overdue and a running plain goal each
  // stay on the page.
  it.each([
    [{ genre_type: '20', status: '10' }, ['/FoundMuBan']],
    [{ genre_type: '20', status: '20' }, []],
    [{ genre_type: '10', status: '10' }, []],
  ])('formulate row of %j', (json, routes) => {
    const s = member(json);
    s.state.tapFormulate();
    expect(pushes(s.nav.log)).toEqual(routes);
  });

  // The member no longer belongs to the conversation underneath, so two pages are popped, not one.
  // The second tap opens no dialog, which leaves the second answer without effect.
  it('a leave closes this page and the conversation page; one request for a double confirm', async () => {
    const s = member({});
    void s.state.tapLeave();
    void s.state.tapLeave();
    expect(s.confirmer.asked.map((c) => c.message)).toEqual(['您确定要退出吗?']);
    s.confirmer.answer(true);
    s.confirmer.answer(true);
    await flush();
    expect(s.api.calls).toHaveLength(1);
    expect(s.state.isLeaving).toBe(true);
    s.api.answer({ code: 1 });
    await flush();
    expect(s.nav.log).toEqual([
      ['pop', undefined],
      ['pop', undefined],
    ]);
  });

  // The busy mark has to fall together with a redraw, or the leave button would stay disabled
  // after a lost connection.
  it('a leave that fails in transport frees "退出目标" with a redraw; the retry leaves', async () => {
    const s = member({ genre_type: '10' });
    let draws = 0;
    s.state.addListener(() => draws++);
    void s.state.tapLeave();
    s.confirmer.answer(true);
    await flush();
    expect(s.state.isLeaving).toBe(true);
    const before = draws;
    s.api.answer(undefined);
    await flush();
    expect(s.state.isLeaving).toBe(false);
    expect(draws).toBeGreaterThan(before);
    expect(s.nav.log).toEqual([]);
    void s.state.tapLeave();
    s.confirmer.answer(true);
    await flush();
    s.api.answer({ code: 1 });
    await flush();
    expect(s.api.calls).toHaveLength(2);
    expect(s.nav.log).toHaveLength(2);
    // After a success the mark stays set, so no further leave can start while the pages are
    // closing.
    expect(s.state.isLeaving).toBe(true);
  });

  it('a refused leave toasts and stays', async () => {
    const s = member({});
    // Starts the request directly, skipping the dialog. The refusal must clear the mark and pop
    // nothing.
    void s.state.logoutMubiao();
    s.api.answer({ code: 0, msg: '发起人不能退出目标' });
    await flush();
    expect(s.ui.log).toEqual(['toast:发起人不能退出目标']);
    expect(s.nav.log).toEqual([]);
    expect(s.state.isLeaving).toBe(false);
  });
});
