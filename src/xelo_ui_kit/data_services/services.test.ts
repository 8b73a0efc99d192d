/*
 * Checks the message, conversation, friendship and group services against a fake IM client. Before
 * each test a new fake becomes the process-wide client and the notice list is emptied; the
 * services then find the fake through their default client and push notices into a shared sink.
 * Tests script the fake's next answer, run one service method, and compare the value returned, the
 * notices collected or the arguments the fake recorded. The groups cover refused answers, accepted
 * answers, fixed request values and listener calls after a modify.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ImHistoryGetType, ImMemberFilter, ImReadMemberFilter, setImClient } from '../../platform/im';
import { FakeImClient } from '../../platform/im/test-support/fake';
import { ConversationServicesImpl } from './conversation/ConversationServicesImpl';
import { KitCallbackType, type KitCallback } from './core/KitCallback';
import { FriendshipServicesImpl } from './friendship/FriendshipServicesImpl';
import { GroupServicesImpl } from './group/GroupServicesImpl';
import { MessageServiceImpl } from './message/MessageServiceImpl';

let fake: FakeImClient;
let notices: KitCallback[];
/**
 * Reads the variable `notices` at call time, so this one sink keeps working after `beforeEach`
 * assigns a new array.
 */
const sink = { callOnCallback: (c: KitCallback) => notices.push(c) };

beforeEach(() => {
  fake = new FakeImClient({ userID: '7' });
  // The services are built without a `client` argument, so this call is what connects them to the
  // fake.
  setImClient(fake);
  notices = [];
});

/**
 * Every call builds a new service. Passing the sink also keeps the locator out of these tests, so
 * nothing has to be registered there.
 */
const message = () => new MessageServiceImpl(sink);
const conversation = () => new ConversationServicesImpl(sink);
const friendship = () => new FriendshipServicesImpl(sink);
const group = () => new GroupServicesImpl(sink);

describe('refused answers: one apiError notice, then the listed fallback', () => {
  // The first column names the IM client operation to refuse, which can differ from the service
  // method: `getTotalUnreadCount` calls `getTotalUnreadMessageCount`. The second column is a
  // function because the table is built before `beforeEach` has made a fake.
  it.each([
    ['createTextMessage', () => message().createTextMessage('hi'), undefined],
    ['createCustomMessage', () => message().createCustomMessage('{}'), undefined],
    ['findMessages', () => message().findMessages(['m1']), undefined],
    ['downloadMergerMessage', () => message().downloadMergerMessage('m1'), undefined],
    ['getHistoryMessageList', () => message().getHistoryMessageList({ count: 20, getType: 1, groupID: 'g' }), []],
    ['getConversationList', () => conversation().getConversationList(100, '0'), undefined],
    ['getTotalUnreadMessageCount', () => conversation().getTotalUnreadCount(), 0],
    ['getFriendList', () => friendship().getFriendList(), undefined],
    ['getBlackList', () => friendship().getBlackList(), undefined],
    ['getFriendApplicationList', () => friendship().getFriendApplicationList(), undefined],
    ['getUsersInfo', () => friendship().getUsersInfo(['8']), undefined],
    ['getUserStatus', () => friendship().getUserStatus(['8']), []],
    ['getGroupsInfo', () => group().getGroupsInfo(['g']), undefined],
  ] as const)('%s', async (op, run, fallback) => {
    fake.failNext(op, 6014);
    expect(await run()).toEqual(fallback);
    // Comparing the whole array proves that there is exactly one notice, so a second report of the
    // same refusal would fail here too.
    expect(notices).toEqual([{ type: KitCallbackType.apiError }]);
  });

  // These methods must not hide the code, since their callers tell success from failure by it.
  it.each([
    [
      'sendMessage',
      () => message().sendMessage({ cloudCustomData: '', groupID: 'g', id: 'x', needReadReceipt: false, onlineUserOnly: false, receiver: '' }),
    ],
    ['revokeMessage', () => message().revokeMessage('m1')],
    ['markGroupMessageAsRead', () => message().markGroupMessageAsRead('g')],
    ['setConversationDraft', () => conversation().setConversationDraft('group_g', 'd')],
    ['getGroupMemberList', () => group().getGroupMemberList(100, ImMemberFilter.all, 'g', '0')],
    ['getGroupApplicationList', () => group().getGroupApplicationList()],
  ] as const)('%s answers the whole result', async (op, run) => {
    // The refusal carries data on purpose: a method that dropped the data on a non-zero code would
    // still pass a check of the code alone.
    fake.answerNext(op, { code: 80001, desc: 'x', data: { msgID: 'm9' } });
    const r = await run();
    expect(r).toMatchObject({ code: 80001, data: { msgID: 'm9' } });
    expect(notices).toHaveLength(1);
  });
});

describe('answers with code 0', () => {
  it('a created message answers its data without a notice', async () => {
    const created = await message().createTextMessage('hi');
    expect(created?.messageInfo.textElem?.text).toBe('hi');
    expect(notices).toEqual([]);
  });

  // The answer has code 0 but no `data`, so the 0 comes from the fallback and not from a refusal;
  // hence no notice is expected.
  it('getTotalUnreadCount with no count gives 0 and no notice', async () => {
    fake.answerNext('getTotalUnreadMessageCount', { code: 0, desc: '' });
    expect(await conversation().getTotalUnreadCount()).toBe(0);
    expect(notices).toEqual([]);
  });

  // Sets `getHistoryMessageList` apart from methods that answer undefined on any non-zero code:
  // the data wins, and the refusal is still reported once.
  it('history with a refusal and data answers the data', async () => {
    fake.answerNext('getHistoryMessageList', { code: 6014, desc: '', data: [{ msgID: 'a' }] });
    expect(await message().getHistoryMessageList({ count: 20, getType: 1, groupID: 'g' })).toEqual([{ msgID: 'a' }]);
    expect(notices).toHaveLength(1);
  });

  // The query itself succeeds and only the entry carries 10010, which shows that codes inside the
  // data neither cause a notice nor remove the entry.
  it('getGroupsInfo answers entries whose own resultCode is not 0', async () => {
    expect(await group().getGroupsInfo(['nope'])).toEqual([{ resultCode: 10010, resultMessage: 'group not found' }]);
    expect(notices).toEqual([]);
  });
});

describe('fixed values passed to the IM service', () => {
  it('video type is always mp4', async () => {
    // Passes 'mov' so that the mp4 seen by the fake can only come from the service.
    await message().createVideoMessage(3, 'snap.jpg', 'mov', 'v.mov');
    expect(fake.callsOf('createVideoMessage')[0]).toMatchObject({ type: 'mp4', duration: 3 });
  });

  // The arguments differ from the expected values on purpose: 30 and 10 must both arrive as 100,
  // and the admin filter as all. The sequence 5 must pass through unchanged.
  it('conversation pages ask for 100, member pages for 100 of all, read-member pages for 100', async () => {
    fake.addGroup({ groupID: 'g' }, ['7']);
    await conversation().getConversationList(30, '0');
    await group().getGroupMemberList(10, ImMemberFilter.admin, 'g', '0');
    await message().getGroupMessageReadMemberList(ImReadMemberFilter.read, 'm1', 5);
    expect(fake.callsOf('getConversationList')[0]).toMatchObject({ count: 100 });
    expect(fake.callsOf('getGroupMemberList')[0]).toMatchObject({ count: 100, filter: ImMemberFilter.all, offset: 0 });
    expect(fake.callsOf('getGroupMessageReadMemberList')[0]).toMatchObject({ count: 100, nextSeq: 5 });
  });

  it('sends are normal priority, counted, with the given cloud data and push info', async () => {
    fake.addGroup({ groupID: 'g' }, ['7']);
    // A send needs the `id` of a created message, so the text message is made first and its `id`
    // handed on.
    const created = await message().createTextMessage('hi');
    await message().sendMessage({
      cloudCustomData: 'cd',
      groupID: 'g',
      id: created!.id,
      needReadReceipt: false,
      offlinePushInfo: { title: 't' },
      onlineUserOnly: false,
      receiver: '',
    });
    expect(fake.callsOf('sendMessage')[0]).toMatchObject({
      priority: 2,
      isExcludedFromUnreadCount: false,
      isExcludedFromLastMessage: false,
      cloudCustomData: 'cd',
      offlinePushInfo: { title: 't' },
    });
  });

  it('history asks with no sequence and every type; local mark is always 1', async () => {
    await message().getHistoryMessageList({ count: 20, getType: ImHistoryGetType.getCloudOlderMsg, userID: '8' });
    expect(fake.callsOf('getHistoryMessageList')[0]).toMatchObject({ lastMsgSeq: -1, messageTypeList: [], userID: '8' });
    // 5 goes in and 1 must come out; `toEqual` also rules out extra fields in the request.
    await message().setLocalCustomInt(5, 'm1');
    expect(fake.callsOf('setLocalCustomInt')[0]).toEqual({ msgID: 'm1', localCustomInt: 1 });
  });

  it('listener operations report nothing', async () => {
    // An empty object will do as a listener because its callbacks are optional. `toContain`
    // compares by identity, so it must be this very object that was registered.
    const l = {};
    await message().addAdvancedMsgListener(l);
    await group().addGroupListener(l);
    await conversation().setConversationListener(l);
    await friendship().setFriendshipListener(l);
    expect(fake.listeners.message).toContain(l);
    expect(fake.listeners.group).toContain(l);
    expect(notices).toEqual([]);
  });

  // The handler throws instead of answering a code. `reportIfFailed` sees only results that
  // arrive, so the caller gets a rejected promise and the sink stays empty.
  it('an exception of the IM service reaches the caller without a notice', async () => {
    fake.handle('revokeMessage', () => {
      throw new Error('boom');
    });
    await expect(message().revokeMessage('m1')).rejects.toThrow('boom');
    expect(notices).toEqual([]);
    vi.restoreAllMocks();
  });
});

describe('a modify by the user', () => {
  it('reaches the listeners added through the service once stored, not when refused', async () => {
    // One instance is kept for the whole test because the listener list belongs to the instance;
    // calling `message()` again would give a service with no listeners.
    const svc = message();
    const onRecvMessageModified = vi.fn();
    await svc.addAdvancedMsgListener({ onRecvMessageModified });
    const m = fake.addMessage({ groupID: 'g', sender: '8', elemType: 1, textElem: { text: 'a' } });
    // Sends a copy with new cloud data, so the assertion below can tell the changed message from
    // the one first added to the fake.
    await svc.modifyMessage({ ...m, cloudCustomData: '{"messageReaction":{}}' });
    expect(onRecvMessageModified).toHaveBeenCalledWith(expect.objectContaining({ msgID: m.msgID, cloudCustomData: '{"messageReaction":{}}' }));
    // Forgets the call from the accepted modify; otherwise the last assertion would fail because
    // of it.
    onRecvMessageModified.mockClear();
    // With code 20019 no stored message is taken from the answer, so the listener must stay
    // silent.
    fake.failNext('modifyMessage', 20019);
    await svc.modifyMessage(m);
    expect(onRecvMessageModified).not.toHaveBeenCalled();
  });
});
