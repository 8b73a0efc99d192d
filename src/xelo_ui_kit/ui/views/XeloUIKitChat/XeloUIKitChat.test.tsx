/*
 * Runs the chat screen against a fake IM client and checks which requests it makes and what it
 * leaves in the chat model. Each test gets a new fake, a reset service locator and a finished
 * login, then seeds a group, renders the screen, waits for the work put off until after the first
 * frame, and counts recorded calls. The model is taken from the locator, which outlives the
 * rendered screen, so it can be inspected after closing.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setImClient } from '../../../../platform/im';
import { FakeImClient } from '../../../../platform/im/test-support/fake';
import { DovuChatViewModel } from '../../../business_logic/DovuChatViewModel';
import { resetServiceLocatorForTests } from '../../../data_services/core/setupServiceLocator';
import { XeloUIKitCore } from '../../../data_services/core/XeloUIKitCore';
import { serviceLocator } from '../../../data_services/serviceLocator';
import { XeloUIKitChat } from './XeloUIKitChat';

let fake: FakeImClient;
/**
 * Waits on real timers inside act, so that state updates from the opening's promises and idle work
 * are applied before the checks.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));

function seed(members: number, messages: number) {
  // The signed-in user counts as a member: 3 gives "7", "m0" and "m1". At least 2 are needed,
  // because "m0" sends the messages.
  const ids = ['7', ...Array.from({ length: members - 1 }, (_, i) => `m${i}`)];
  for (const id of ids) fake.addUser({ userID: id, nickName: id });
  fake.addGroup({ groupID: 'g', groupName: 'Team' }, ids);
  for (let i = 1; i <= messages; i++) fake.addMessage({ groupID: 'g', sender: 'm0', elemType: 1, textElem: { text: `t${i}` }, timestamp: 1000 + i });
}

/**
 * A request for older messages carries the ID to continue from; one without it starts at the
 * newest page.
 */
const newestPageLoads = () =>
  (fake.callsOf('getHistoryMessageList') as { lastMsgID?: string; groupID?: string }[]).filter((c) => c.groupID === 'g' && !c.lastMsgID).length;

beforeEach(async () => {
  // The old services are dropped and the fake is installed before init and login, which need a
  // client to talk to.
  resetServiceLocatorForTests();
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  fake = new FakeImClient({ userID: '7' });
  setImClient(fake);
  const core = XeloUIKitCore.getInstance();
  await core.init({}, 1);
  await core.login('7', 'sig');
});
afterEach(() => {
  // Unmounting comes first, so anything the screen logs while closing is still muted.
  cleanup();
  vi.restoreAllMocks();
});

describe('XeloUIKitChat', () => {
  it('asks for the newest page once per opening, however often it rebuilds', async () => {
    seed(3, 45);
    render(<XeloUIKitChat conversationID="g" />);
    await settle();
    const model = serviceLocator.get(DovuChatViewModel);
    expect(newestPageLoads()).toBe(1);
    // Notifications, a group event for this group and one for another group.
    act(() => model.notifyListeners());
    act(() => fake.emit.onMemberEnter('g', [{ userID: 'x' }]));
    act(() => fake.emit.onGroupInfoChanged('other', [{ type: 1, value: 'Other' }]));
    await settle();
    expect(newestPageLoads()).toBe(1);
  });

  it('a member change reloads the members and keeps the older pages already loaded', async () => {
    // 45 messages are more than two pages of 20, so an older page is there to load.
    seed(3, 45);
    render(<XeloUIKitChat conversationID="g" />);
    await settle();
    const model = serviceLocator.get(DovuChatViewModel);
    const list = model.getConversationMessages('g')!;
    // Continues from the last entry of the loaded list, as scrolling back would.
    await act(() => model.loadData(20, 'g', undefined, { lastMsgID: list[list.length - 1]!.msgID }));
    const loaded = model.getConversationMessages('g')!.length;
    expect(loaded).toBeGreaterThan(20);
    fake.addUser({ userID: 'new', nickName: 'New' });
    // The fake's member list has to change before the event is sent, because the event only
    // triggers a reload that reads the list again.
    fake.groups.get('g')!.members.push({ userID: 'new', role: 200, nickName: 'New' });
    act(() => fake.emit.onMemberEnter('g', [{ userID: 'new' }]));
    await settle();
    expect(model.groupMemberList.map((m) => m?.userID)).toContain('new');
    expect(model.getConversationMessages('g')!.length).toBe(loaded);
    expect(newestPageLoads()).toBe(1);
  });

  it('pages in 250 members 100 at a time and hands the chat model the whole list once', async () => {
    seed(250, 3);
    const model = serviceLocator.get(DovuChatViewModel);
    const lengths: number[] = [];
    let last: unknown = model.groupMemberList;
    // The model also notifies for other changes, so a length is recorded only when the list object
    // itself was replaced. The listener is added before rendering to catch the first replacement.
    model.addListener(() => {
      if (model.groupMemberList !== last) lengths.push(model.groupMemberList.length);
      last = model.groupMemberList;
    });
    render(<XeloUIKitChat conversationID="g" />);
    await settle();
    const calls = fake.callsOf('getGroupMemberList') as { nextSeq: string; count: number }[];
    // Each request asks for a full 100, though the third has only 50 members left to return.
    expect(calls.map((c) => c.count)).toEqual([100, 100, 100]);
    expect(calls[0]!.nextSeq).toBe('0');
    // Replacements by an empty list are left out; handing over page by page would show up as 100,
    // 200, 250.
    expect(lengths.filter((n) => n > 0)).toEqual([250]);
  });

  it('a group that no longer exists sets the flag and asks for no further member page', async () => {
    seed(3, 3);
    // Set before rendering, so that the opening's first member request is the one that fails.
    fake.failNext('getGroupMemberList', 10010);
    render(<XeloUIKitChat conversationID="g" />);
    await settle();
    expect(serviceLocator.get(DovuChatViewModel).isGroupExist).toBe(false);
    expect(fake.callsOf('getGroupMemberList')).toHaveLength(1);
  });

  it('closing resets the chat model for the conversation', async () => {
    seed(3, 3);
    const view = render(<XeloUIKitChat conversationID="g" />);
    await settle();
    const model = serviceLocator.get(DovuChatViewModel);
    expect(model.currentSelectedConv).toBe('g');
    view.unmount();
    expect(model.currentSelectedConv).toBe('');
  });

  it('marks the chat read once, after its first build; closed before that, still once, and its members are not asked for', async () => {
    seed(3, 3);
    const view = render(<XeloUIKitChat conversationID="g" />);
    // The effects have run by now, but the read mark is still waiting for the screen to be idle.
    expect(fake.callsOf('markGroupMessageAsRead')).toHaveLength(0);
    await settle();
    expect(fake.callsOf('markGroupMessageAsRead')).toHaveLength(1);
    view.unmount();
    // Closing tries to mark the chat read again; the pending flag, cleared by the first mark,
    // stops it.
    expect(fake.callsOf('markGroupMessageAsRead')).toHaveLength(1);

    const members = fake.callsOf('getGroupMemberList').length;
    // Closing at once cancels the idle work, which would have loaded the members, and sends the
    // read mark from the cleanup instead.
    render(<XeloUIKitChat conversationID="g" />).unmount();
    await settle();
    expect(fake.callsOf('markGroupMessageAsRead')).toHaveLength(2);
    expect(fake.callsOf('getGroupMemberList')).toHaveLength(members);
  });

  it('an app bar of height 0 is not built: no back button out of sight for a keyboard to reach', async () => {
    seed(2, 1);
    const hidden = render(<XeloUIKitChat conversationID="g" appBar={{ toolbarHeight: 0 }} />);
    await settle();
    expect(hidden.container.querySelector('.xelo-appbar')).toBeNull();
    hidden.unmount();
    const shown = render(<XeloUIKitChat conversationID="g" />);
    await settle();
    // The same selector finds a button in a bar of default height, so the null above can't come
    // from a selector that never matches.
    expect(shown.container.querySelector('.xelo-appbar button')).not.toBeNull();
  });
});
