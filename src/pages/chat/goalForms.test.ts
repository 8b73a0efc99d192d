/*
 * These tests drive the goal forms' page states without rendering a page, against the doubles from
 * fakePageDeps. A request made by a state stays open until api.answer settles it, and flush then
 * lets the state's awaiting code run before the log is read. Order therefore matters in each test:
 * act, answer, flush, expect. What a state did is judged from the recorded calls and from the
 * toast and navigation logs.
 */
import { describe, expect, it } from 'vitest';
import { ChatDetailModel } from '../../models/ChatDetailModel';
import { AddKeyResultPageState } from './AddKeyResultPageState';
import { AddPersonPageState } from './AddPersonPageState';
import { ChangeManagerTitlePageState } from './ChangeManagerTitlePageState';
import { SummaryMuBiaoPageState } from './SummaryMuBiaoPageState';
import { fakePageDeps, flush } from './test-support/fakeGoalDeps';

/**
 * The given fields are spread last, so a test can override the defaults; the id 5 set here is the
 * target id the requests below are expected to carry.
 */
const record = (json: object) => ChatDetailModel.fromJson({ id: 5, groupid: 'g5', genre_type: '10', ...json })!;

// Both editors run through one scenario; the rows differ in the state built, the toast for an
// empty text and the parameter that carries the text.
describe('one-text forms', () => {
  it.each([
    [
      'key result',
      (g: ChatDetailModel, d: ReturnType<typeof fakePageDeps>['deps']) => new AddKeyResultPageState(g, d),
      '请输入关键结果',
      'achievements',
    ],
    [
      'management title',
      (g: ChatDetailModel, d: ReturnType<typeof fakePageDeps>['deps']) => new ChangeManagerTitlePageState(g, d),
      '请输入内容...',
      'content',
    ],
  ] as const)('%s: empty toasts; blanks are sent as typed; success returns to the conversation', async (_n, make, empty, field) => {
    // The doubles are made afresh for each row, so call counts and logs start empty.
    const f = fakePageDeps();
    const goal = record({ content: '' });
    const s = make(goal, f.deps);
    s.clickSure();
    expect(f.ui.log).toEqual([`toast:${empty}`]);
    s.setContent('  ');
    // The second tap comes while the first request is still open, so just one call may be
    // recorded.
    s.clickSure();
    s.clickSure();
    expect(f.api.calls).toHaveLength(1);
    expect(f.api.calls[0]).toMatchObject({ path: 'api/targets/editTarget', params: { [field]: '  ', id: 5 } });
    f.api.answer({ code: 0, msg: '目标已结束' });
    await flush();
    // The overlay goes before the refusal's message shows, because postBlocking dismisses in its
    // finally block and toasts afterwards.
    expect(f.ui.log.slice(-2)).toEqual(['dismiss', 'toast:目标已结束']);
    // A refusal must free the button again: this tap posts a second request, and answer settles
    // the latest call, which is now that one.
    s.clickSure();
    f.api.answer({ code: 1 });
    await flush();
    // The whole log is compared, so this also proves that the earlier refusal navigated nowhere.
    expect(f.nav.log).toEqual([['popUntil', '/ChatDetail']]);
    // Leaving by the back button hands the goal record itself to the page below as the popped
    // result.
    s.back();
    expect(f.nav.log.at(-1)).toEqual(['pop', goal]);
  });

  it('the title editor starts from the content', () => {
    expect(new ChangeManagerTitlePageState(record({ content: '本周目标管理' }), fakePageDeps().deps).content).toBe('本周目标管理');
  });
});

describe('summary page', () => {
  // Of these rows only remark_status '10' is editable, and it starts blank: its stored score 3 and
  // remark 'x' are not taken over. The row with '20' shows its stored 4 stars and text.
  it.each([
    [{ remark_status: '20', score: 4, remark: 'ab' }, false, 'ab', 4, '偏好'],
    [{}, false, '', 0, '综合评估：1星到6星'],
    [{ remark_status: '10', score: 3, remark: 'x' }, true, '', 0, '综合评估：1星到6星'],
  ])('opened with %j', (json, editable, content, score, label) => {
    const s = new SummaryMuBiaoPageState(record(json), fakePageDeps().deps);
    expect([s.editable, s.content, s.score, s.label]).toEqual([editable, content, score, label]);
    s.tapStar(2);
    // On a read-only summary the tap on star 2 must change nothing, so the score stays 4 or 0.
    if (!editable) expect(s.score).toBe(score);
  });

  it('stars and text make it ready; it sends the score as a real', async () => {
    const f = fakePageDeps();
    const s = new SummaryMuBiaoPageState(record({ remark_status: '10' }), f.deps);
    s.tapStar(6);
    // Six stars alone are not enough: without text the page is not ready, and the tap on the
    // button below sends nothing.
    expect([s.label, s.ready]).toEqual(['最好', false]);
    s.clickSure();
    expect(f.api.calls).toHaveLength(0);
    s.setContent('   ');
    expect(s.ready).toBe(false);
    // Sending does not wait for ready: with 6 stars and three blanks it still reads false, yet the
    // request goes out with the blanks untrimmed.
    s.clickSure();
    // The score travels as text with one decimal, so 6 stars become '6.0'.
    expect(f.api.calls[0]).toMatchObject({ path: 'api/targets/endGoal', params: { target_id: 5, content: '   ', score: '6.0' } });
    s.tapStar(4);
    expect([s.label, s.ready]).toEqual(['偏好', true]);
    f.api.answer({ code: 1 });
    await flush();
    expect(f.nav.log).toEqual([['popUntil', '/ChatDetail']]);
  });

  it('a refusal keeps the text and stars', async () => {
    const f = fakePageDeps();
    const s = new SummaryMuBiaoPageState(record({ remark_status: '10' }), f.deps);
    s.setContent('好');
    s.tapStar(3);
    s.clickSure();
    f.api.answer({ code: 0, msg: '您已提交过总结' });
    await flush();
    expect(f.ui.log).toContain('toast:您已提交过总结');
    // The user can correct and send again without retyping, since a refused request leaves the
    // input as it was.
    expect([s.content, s.score]).toEqual(['好', 3]);
  });
});

describe('related people picker', () => {
  // IDs start at 100 so they cannot collide with the related people already on the goal, who are
  // numbered from 0.
  const people = (n: number) => Array.from({ length: n }, (_, i) => ({ user_id: 100 + i, nickname: `p${i}`, avatar: '', isSelect: false }));

  // Opens a picker whose goal already has the given number of related people and whose list is
  // loaded. The list request is call 0, so a submission shows up as call 1.
  async function picker(existing: number, rows = people(3)) {
    const f = fakePageDeps();
    const goal = record({ assists: Array.from({ length: existing }, (_, i) => ({ user_id: i })) });
    const s = new AddPersonPageState(goal, f.deps);
    // Not awaited, because the promise cannot settle before the answer given below.
    void s.getPeopleList();
    expect(f.api.calls[0]).toMatchObject({ path: 'api/targets/get_member_list', params: { target_id: 5, type: '10' } });
    f.api.answer({ code: 1, data: rows });
    await flush();
    return { ...f, s, goal };
  }

  it('keeps the limit of 10 with the existing related people', async () => {
    const { s, ui } = await picker(9);
    // With 9 existing people the first tick makes 10 and is accepted; the second would make 11, so
    // it toasts and leaves the row unticked.
    s.toggle(s.people[0]!, true);
    s.toggle(s.people[1]!, true);
    expect(s.selectedIds).toEqual([100]);
    expect(s.people[1]!.isSelect).toBe(false);
    expect(ui.log).toEqual(['toast:可添加的关联人已达上限']);
    const full = await picker(10);
    full.s.toggle(full.s.people[0]!, true);
    expect(full.s.selectedIds).toEqual([]);
  });

  it('sends the IDs in ticking order and returns to the conversation', async () => {
    const { s, api, nav } = await picker(0);
    const [a, b, c] = s.people;
    // Nothing is chosen yet, so this tap posts nothing and the count stays at the one list
    // request.
    s.tapSure();
    expect(api.calls).toHaveLength(1);
    s.toggle(a!, true);
    s.toggle(b!, true);
    s.toggle(c!, true);
    // Unticking and ticking again moves a person to the end, which turns 100,101,102 into
    // 100,102,101.
    s.toggle(b!, false);
    s.toggle(b!, true);
    s.tapSure();
    s.tapSure();
    expect(api.calls).toHaveLength(2);
    expect(api.calls[1]).toMatchObject({ path: 'api/targets/addAssistValue', params: { target_id: 5, type: '10', ids: '100,102,101' } });
    api.answer({ code: 1 });
    await flush();
    expect(nav.log).toEqual([['popUntil', '/ChatDetail']]);
  });

  it('a row ticked by the answer is not among the chosen until ticked here', async () => {
    const { s } = await picker(0, [{ user_id: 1, nickname: 'x', avatar: '', isSelect: true }]);
    expect(s.canSubmit).toBe(false);
    // The choice is tracked apart from the row's own isSelect mark, so the row has to be unticked
    // and ticked here before its ID counts.
    s.toggle(s.people[0]!, false);
    s.toggle(s.people[0]!, true);
    expect(s.selectedIds).toEqual([1]);
  });

  it('an answer after the page closed changes nothing; the invitation row opens "/AddContacts"', async () => {
    const f = fakePageDeps();
    const goal = record({});
    const s = new AddPersonPageState(goal, f.deps);
    void s.getPeopleList();
    // Closing comes before the answer, so the loaded rows must be dropped and the list stays
    // empty.
    s.close();
    f.api.answer({ code: 1, data: people(2) });
    await flush();
    expect(s.people).toEqual([]);
    s.tapInvite();
    expect(f.nav.log).toEqual([['push', '/AddContacts', goal]]);
  });
});
