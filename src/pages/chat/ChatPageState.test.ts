/*
 * Exercises the message tab's state against fake API, UI, navigation and bus, with the IM side
 * reduced to two hooks in setup. A reload runs in two steps, first the goal list request and then
 * the conversation page, and a test settles each step by hand so that answers can arrive late, out
 * of order or after closing. The merge and the row wording are pure functions and are tested
 * directly. The others start with initState, since before it no listener is registered, and use
 * flush to let the awaited steps run before they assert.
 */
import { describe, expect, it } from 'vitest';
import type { ImConversation, ImConversationPage } from '../../contract/types';
import { ChatListModel } from '../../models/ChatListModel';
import { ChatPageState, goalRowStateWords, mergeRows } from './ChatPageState';
import { FakeApi, FakeBus, FakeNav, FakeUi, flush } from './test-support/fakeGoalDeps';

/**
 * The merge matches on groupID alone, so conversationID and type only complete the record.
 */
const conv = (groupID: string, unreadCount = 0): ImConversation => ({
  conversationID: `group_${groupID}`,
  type: 2,
  groupID,
  unreadCount,
});
const row = (groupid: string, name = groupid) => ChatListModel.fromJson({ groupid, name })!;

/**
 * Pages given here are handed out one per request. Once the queue is empty, a request stays
 * pending until the test calls its entry in pageResolvers. An undefined element still counts as a
 * queued page and stands for a refusal by the IM service.
 */
function setup(pages: (ImConversationPage | undefined)[] = []) {
  const api = new FakeApi();
  const ui = new FakeUi();
  const nav = new FakeNav();
  const bus = new FakeBus();
  let imReload: () => void = () => {};
  const pageResolvers: ((p: ImConversationPage | undefined) => void)[] = [];
  let forgot = 0;
  let imListening = 0;
  const state = new ChatPageState({
    api,
    ui,
    nav,
    bus,
    firstConversationPage: () => (pages.length ? Promise.resolve(pages.shift()) : new Promise((r) => pageResolvers.push(r))),
    listenIm: (r) => {
      imReload = r;
      imListening++;
      return () => imListening--;
    },
    forgetUser: () => {
      forgot++;
    },
  });
  // The reload is wrapped in a function because listenIm assigns imReload only when initState
  // runs. Returning the variable itself would hand out the initial no-op.
  return { state, api, ui, nav, bus, imReload: () => imReload(), pageResolvers, forgot: () => forgot, imListening: () => imListening };
}

const page = (...c: ImConversation[]): ImConversationPage => ({ nextSeq: '0', isFinished: true, conversationList: c });
/**
 * The counts sit beside the list and need not agree with its length, which lets a test tell
 * whether a title came from the server's count or from the rows shown.
 */
const listEnv = (rows: object[], counts = { all: 3, launch: 1, relation: 2, end: 0 }) => ({
  code: 1,
  msg: '',
  data: { ...counts, list: rows },
});

describe('merge with conversations', () => {
  // Conversations c, x, a against rows a, b, c give c and then a: x has no row and b has no
  // conversation. The 9 set on b must not surface, as b is dropped.
  it('keeps rows in conversation order with the IM unread count, dropping rows without conversation', () => {
    const a = row('a');
    const b = row('b');
    const c = row('c');
    b.unreadNum = 9;
    const out = mergeRows([conv('c', 4), conv('x'), conv('a', 0)], [a, b, c]);
    expect(out.map((r) => r.groupid)).toEqual(['c', 'a']);
    expect(out.map((r) => r.unreadNum)).toEqual([4, 0]);
  });

  // Conversations form the outer loop and rows the inner one, so both rows of group a are appended
  // while its single conversation is handled, although row b stands between them in the server
  // list.
  it('shows two server rows of one group next to each other, in server order', () => {
    const a1 = row('a', 'first');
    const a2 = row('a', 'second');
    expect(mergeRows([conv('b'), conv('a', 1)], [a1, row('b'), a2]).map((r) => r.name)).toEqual(['b', 'first', 'second']);
  });

  // Group a matches at the first and the third conversation. The second match still rewrites the
  // unread count but adds no second entry, which would otherwise show the same row object twice.
  it('a row matched twice stays at its first place', () => {
    const a = row('a');
    expect(mergeRows([conv('a'), conv('b'), conv('a')], [a, row('b')]).map((r) => r.groupid)).toEqual(['a', 'b']);
  });
});

describe('message tab listeners', () => {
  // The second initState must not subscribe again, or one event would start two reloads. Closing
  // clears the stored unsubscribe function, and that is what allows the later initState to
  // register anew.
  it('are added while the page is open and removed when it closes; opening again adds them once more', () => {
    const s = setup();
    const count = () => [s.imListening(), s.bus.handlers.get('reloadChatList')?.length ?? 0, s.bus.handlers.get('changeChatTypeToEnd')?.length ?? 0];
    s.state.initState();
    s.state.initState();
    expect(count()).toEqual([1, 1, 1]);
    s.state.close();
    expect(count()).toEqual([0, 0, 0]);
    s.state.initState();
    expect(count()).toEqual([1, 1, 1]);
    s.state.close();
  });
});

describe('message tab reloads', () => {
  it('starts with zero titles, then shows the counts; filter counts include hidden goals', async () => {
    const s = setup([page(conv('b', 2), conv('a'))]);
    expect(s.state.titles).toEqual(['进行中(0)', '发起(0)', '关联(0)', '已结束(0)']);
    s.state.initState();
    expect(s.ui.loading).toBe(1);
    expect(s.api.calls[0]).toMatchObject({ path: 'api/chatlist/getchatlist', params: { type: '10' } });
    // Three goals arrive but only a and b have conversations. The title still reads 3 because it
    // takes the server's "all" count, while the rows follow the conversation order b, a.
    s.api.answer(listEnv([{ groupid: 'a' }, { groupid: 'b' }, { groupid: 'c' }]));
    await flush();
    expect(s.ui.loading).toBe(0);
    expect(s.state.titles).toEqual(['进行中(3)', '发起(1)', '关联(2)', '已结束(0)']);
    expect(s.state.rows.map((r) => [r.groupid, r.unreadNum])).toEqual([
      ['b', 2],
      ['a', 0],
    ]);
  });

  // The filter column is a 0-based index, so 1 selects "20", 2 selects "30" and 3 selects "40".
  // The event toggles: from "30" the first one goes to "40" and the second to "10", not back to
  // "30".
  it.each([
    ['"changeChatTypeToEnd" from 20', 1, ['changeChatTypeToEnd'], '40'],
    ['"changeChatTypeToEnd" twice from 30', 2, ['changeChatTypeToEnd', 'changeChatTypeToEnd'], '10'],
    ['"reloadChatList" from 40', 3, ['reloadChatList'], '10'],
  ])('%s', async (_n, filter, events, type) => {
    const s = setup();
    s.state.initState();
    s.state.selectFilter(filter);
    for (const e of events) s.bus.emit(e);
    expect(s.state.type).toBe(type);
    expect(s.api.calls.at(-1)!.params).toEqual({ type });
  });

  it('IM events reload with the current filter and no overlay', () => {
    const s = setup();
    s.state.initState();
    s.state.selectFilter(1);
    // Counts the overlays shown so far by initState and selectFilter. The reload itself shows
    // none, so an IM event must leave this number unchanged.
    const shown = s.ui.log.filter((l) => l.startsWith('loading')).length;
    s.imReload();
    expect(s.api.calls.at(-1)!.params).toEqual({ type: '20' });
    expect(s.ui.log.filter((l) => l.startsWith('loading')).length).toBe(shown);
  });

  it('drops the answer of an older request, also when it arrives last', async () => {
    const s = setup([page(conv('new')), page(conv('old'))]);
    s.state.initState();
    s.state.selectFilter(3);
    // The trailing 1 and 0 pick the request to answer: 1 is the filter tap, 0 the initial load.
    // The newer one takes the first queued page; the older one is dropped before it asks for a
    // page, so the second stays unused.
    s.api.answer(listEnv([{ groupid: 'new' }], { all: 1, launch: 0, relation: 0, end: 1 }), 1);
    await flush();
    s.api.answer(listEnv([{ groupid: 'old' }], { all: 9, launch: 9, relation: 9, end: 9 }), 0);
    await flush();
    expect(s.state.rows.map((r) => r.groupid)).toEqual(['new']);
    expect(s.state.titles[3]).toBe('已结束(1)');
    expect(s.ui.loading).toBe(0);
  });

  it('drops a merge whose conversation page arrives after a newer reload started', async () => {
    const s = setup();
    s.state.initState();
    s.api.answer(listEnv([{ groupid: 'a' }]));
    await flush();
    s.imReload();
    s.api.answer(listEnv([{ groupid: 'a' }, { groupid: 'b' }], { all: 2, launch: 0, relation: 0, end: 0 }));
    await flush();
    // Both list answers are in and both merges wait for their page. Resolving the newer first and
    // the older last shows that the sequence number is compared again after the page arrives, not
    // just after the list answer.
    s.pageResolvers[1]!(page(conv('a'), conv('b')));
    await flush();
    s.pageResolvers[0]!(page(conv('a')));
    await flush();
    expect(s.state.rows.map((r) => r.groupid)).toEqual(['a', 'b']);
    expect(s.state.titles[0]).toBe('进行中(2)');
  });

  // In the second case the envelope carries a count of 3, yet the title stays at 0: without a page
  // the method returns before it assigns the titles.
  it.each([
    ['"data" not an object', { code: 1, data: 'x' }, [page(conv('a'))]],
    ['no conversation page', listEnv([{ groupid: 'a' }]), [undefined]],
  ])('%s empties the rows and keeps the titles', async (_n, env, pages) => {
    const s = setup(pages as (ImConversationPage | undefined)[]);
    s.state.initState();
    s.api.answer(env);
    await flush();
    expect(s.state.rows).toEqual([]);
    expect(s.state.titles[0]).toBe('进行中(0)');
  });

  it('a transport failure dismisses the overlay and keeps the titles', async () => {
    const s = setup();
    s.state.initState();
    s.api.answer(undefined);
    await flush();
    expect(s.ui.loading).toBe(0);
    expect(s.state.titles[0]).toBe('进行中(0)');
  });

  // The user is forgotten before the navigation. The code is tested ahead of the sequence number,
  // so a 401 on an outdated request leads to the login page as well.
  it('401 forgets the user and makes the login page the only route', async () => {
    const s = setup();
    s.state.initState();
    s.api.answer({ code: 401, msg: '请登录' });
    await flush();
    expect(s.forgot()).toBe(1);
    expect(s.nav.log).toEqual([['loginOnly']]);
  });

  it('a closed page ignores events and late answers', async () => {
    const s = setup([page(conv('a'))]);
    s.state.initState();
    s.state.close();
    s.api.answer({ code: 401 });
    await flush();
    const n = s.api.calls.length;
    s.bus.emit('reloadChatList');
    // The fake keeps the reload callback even after its removal, so this call does reach the state
    // and is stopped by the closed flag. The bus event finds no handler any more.
    s.imReload();
    expect(s.api.calls.length).toBe(n);
    expect(s.nav.log).toEqual([]);
    expect(s.ui.loading).toBe(0);
  });

  it('opening a row pushes "/ChatDetail" with it and reloads when it returns', async () => {
    const s = setup();
    s.state.initState();
    const r = row('a');
    const done = s.state.openRow(r);
    expect(s.nav.log[0]).toEqual(['push', '/ChatDetail', r]);
    const before = s.api.calls.length;
    s.nav.popTop();
    await flush();
    expect(s.api.calls.length).toBe(before + 1);
    // openRow also awaits the reload it starts, so that request needs an answer before "done" can
    // settle.
    s.api.answer(undefined);
    await done;
  });

  it('the menu opens the goal form without argument and closes', () => {
    const s = setup();
    s.state.setMenuOpen(true);
    // Not awaited, because the push and the closing of the menu both happen before the first
    // await; the reload would follow only when the pushed page returns.
    void s.state.tapMenuItem(0);
    expect(s.nav.log[0]).toEqual(['push', '/FoundMuBan', undefined]);
    expect(s.state.menuOpen).toBe(false);
    expect(s.state.menuItems.map((m) => m.title)).toEqual(['目标', '目标管理']);
  });
});

describe('goalRowStateWords', () => {
  // The words are looked up in a Map, so a status of "constructor" finds nothing, where a plain
  // object would yield an inherited member. A count of 0 or a missing one adds no unread part.
  it.each([
    [{ name: '甲的目标', status: '10', unreadNum: 0 }, '进行中'],
    [{ name: '甲的目标', status: '20', unreadNum: 3 }, '已逾期，3条未读'],
    [{ name: '学会游泳', status: '30', unreadNum: 120 }, '已结束，120条未读'],
    // an unknown or missing state says nothing of it
    [{ name: '读书', status: '99', unreadNum: 1 }, '1条未读'],
    [{ name: '读书', status: 'constructor' }, ''],
    [{ name: '读书' }, ''],
  ])('%j: "%s"', (json, expected) => {
    expect(goalRowStateWords(ChatListModel.fromJson(json)!)).toBe(expected);
  });
});
