/*
 * Checks the goal content form's state for its four kinds of argument, from the wording and
 * starting text to the request and the navigation after it. Each test types through setContent,
 * taps clickSure and then answers the pending request by hand, so the state can be looked at while
 * it is still being sent.
 */
import { describe, expect, it } from 'vitest';
import { ChatDetailModel } from '../../models/ChatDetailModel';
import { FoundMuBanPageState } from './FoundMuBanPageState';
import { FakeApi, FakeBus, FakeNav, FakeUi, flush } from './test-support/fakeGoalDeps';

function setup(arg?: object) {
  const api = new FakeApi();
  const ui = new FakeUi();
  const nav = new FakeNav();
  const bus = new FakeBus();
  const argument = arg ? ChatDetailModel.fromJson(arg)! : undefined;
  return { api, ui, nav, bus, argument, state: new FoundMuBanPageState(argument, { api, ui, nav, bus }) };
}

describe('goal content form', () => {
  // In "other genre" the genre is missing: title and button read as for an edit because they test
  // "20" only, while the empty start and the request follow the own-goal path because isEdit needs
  // "10".
  it.each([
    ['new goal', undefined, '目标', '发起', '', 'api/targets/addTarget', { content: 'X' }, [['pop', undefined]], ['reloadChatList']],
    [
      'edit',
      { genre_type: '10', id: 3, content: '旧' },
      '编辑目标',
      '保存',
      '旧',
      'api/targets/editTarget',
      { content: 'X', id: 3 },
      [['popUntil', '/ChatDetail']],
      [],
    ],
    [
      'own goal',
      { genre_type: '20', groupid: 'mg', content: '旧' },
      '目标',
      '发起',
      '',
      'api/targetgroup/add_tatget',
      { content: 'X', groupid: 'mg' },
      [['tabbarOnly']],
      ['reloadChatList'],
    ],
    [
      'other genre',
      { groupid: 'mg', content: '旧' },
      '编辑目标',
      '保存',
      '',
      'api/targetgroup/add_tatget',
      { content: 'X', groupid: 'mg' },
      [['tabbarOnly']],
      ['reloadChatList'],
    ],
  ])('%s', async (_n, arg, title, action, start, path, params, navLog, events) => {
    const s = setup(arg);
    expect([s.state.title, s.state.actionText, s.state.content]).toEqual([title, action, start]);
    s.state.setContent('X');
    s.state.clickSure();
    // Read before the answer, so the overlay is up and not yet dismissed.
    expect(s.ui.log).toEqual(['loading:加载中']);
    expect(s.api.calls[0]).toMatchObject({ path, params });
    s.api.answer({ code: 1 });
    await flush();
    expect(s.ui.loading).toBe(0);
    expect(s.nav.log).toEqual(navLog);
    expect(s.bus.emitted).toEqual(events);
  });

  // The sending flag is cleared in a finally block, so a refusal frees the button just as a
  // success does.
  it.each([
    ['new goal', undefined],
    ['edit', { genre_type: '10', id: 3, content: '旧' }],
    ['own goal', { genre_type: '20', groupid: 'mg' }],
  ])('%s: a second tap while the request runs sends nothing; after a refusal the next tap sends again', async (_n, arg) => {
    const s = setup(arg);
    s.state.setContent('X');
    s.state.clickSure();
    s.state.clickSure();
    expect(s.api.calls).toHaveLength(1);
    s.api.answer({ code: 0, msg: '目标最多50个字' });
    await flush();
    s.state.clickSure();
    expect(s.api.calls).toHaveLength(2);
  });

  // The check compares with the empty string and does not trim, so two blanks pass.
  it('empty content only toasts; blanks are sent unchanged', () => {
    const s = setup();
    s.state.clickSure();
    expect(s.ui.log).toEqual(['toast:请输入内容']);
    s.state.setContent('  ');
    s.state.clickSure();
    expect(s.api.calls[0]!.params).toEqual({ content: '  ' });
  });

  it('a refusal toasts the "msg" and keeps the page and text', async () => {
    const s = setup();
    s.state.setContent('abc');
    s.state.clickSure();
    s.api.answer({ code: 0, msg: '内容不能超过50字' });
    await flush();
    // The overlay goes before the toast appears; slice(1) skips the initial loading entry.
    expect(s.ui.log.slice(1)).toEqual(['dismiss', 'toast:内容不能超过50字']);
    expect(s.nav.log).toEqual([]);
    expect(s.state.content).toBe('abc');
  });

  // Typing changes the state's own copy of the text, so the argument popped is the same, untouched
  // record.
  it('back hands the unchanged record back', () => {
    const s = setup({ genre_type: '10', content: 'c' });
    s.state.setContent('changed');
    s.state.back();
    expect(s.nav.log).toEqual([['pop', s.argument]]);
  });
});
