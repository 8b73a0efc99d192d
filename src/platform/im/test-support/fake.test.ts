/*
 * Drives the in-memory client the way application code would: data goes in through seeding calls
 * or through a create-then-send pair, and comes back through the managers' answers. Each case
 * builds its own client with setup(), so message IDs, histories, queued answers and listeners
 * never carry over. Refusals are checked as numeric codes in a resolved answer, not as thrown
 * errors. Listener cases raise events by hand through emit and count the calls of spies.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeImClient } from './fake';
import { ImHistoryGetType } from '../../../contract/types';

/**
 * The signed-in user is 7 and shares g1 with 8, so messages seeded from sender 8 count as someone
 * else's. User 8 is added before the group because addGroup copies nicknames at that moment.
 */
function setup() {
  const fake = new FakeImClient({ userID: '7' });
  fake.addUser({ userID: '8', nickName: 'Bo' });
  fake.addGroup({ groupID: 'g1', groupName: 'Goal' }, ['7', '8']);
  return fake;
}

describe('FakeImClient', () => {
  it('creates and sends a message into the group history', async () => {
    const fake = setup();
    const made = await fake.messageManager.createTextMessage({ text: 'hi' });
    expect(made.code).toBe(0);
    // The created ID is good for one send. groupID decides the target here, so the empty receiver
    // is not looked at.
    const sent = await fake.messageManager.sendMessage({ id: made.data!.id, groupID: 'g1', receiver: '' });
    expect(sent).toMatchObject({ code: 0, data: { status: 2, sender: '7', groupID: 'g1', textElem: { text: 'hi' } } });
    const page = await fake.messageManager.getHistoryMessageList({ getType: ImHistoryGetType.getCloudOlderMsg, groupID: 'g1', count: 20 });
    expect(page.data!.map((m) => m.msgID)).toEqual([sent.data!.msgID]);
    expect(fake.callsOf('sendMessage')).toHaveLength(1);
  });

  it('pages history older than a message, newest first', async () => {
    const fake = setup();
    const ids = Array.from(
      { length: 5 },
      (_, i) => fake.addMessage({ groupID: 'g1', sender: '8', elemType: 1, textElem: { text: String(i) } }).msgID,
    );
    // ids[3] is at index 3, so two older messages are the slice from 1 up to 3, reversed to
    // ids[2], ids[1]. The anchor message itself is left out.
    const page = await fake.messageManager.getHistoryMessageList({
      getType: ImHistoryGetType.getCloudOlderMsg,
      groupID: 'g1',
      count: 2,
      lastMsgID: ids[3],
    });
    expect(page.data!.map((m) => m.msgID)).toEqual([ids[2], ids[1]]);
    const newer = await fake.messageManager.getHistoryMessageList({
      getType: ImHistoryGetType.getLocalNewerMsg,
      groupID: 'g1',
      count: 1,
      lastMsgID: ids[1],
    });
    expect(newer.data!.map((m) => m.msgID)).toEqual([ids[2]]);
  });

  it.each([
    ['an unknown group', 'gX', 10010],
    ['a group the user is not in', 'g2', 10007],
  ])('answers the member page of %s with its code', async (_n, groupID, code) => {
    const fake = setup();
    // User 7 is left out of g2, which gives the not-a-member code, while gX is never added and
    // gives the not-found code.
    fake.addGroup({ groupID: 'g2' }, ['8']);
    const r = await fake.groupManager.getGroupMemberList({ groupID, filter: 0, nextSeq: '0', count: 100 });
    expect(r.code).toBe(code);
  });

  it('answers queued refusals once, then handlers, then defaults', async () => {
    const fake = setup();
    // The refusal is queued before the handler is set, yet it would win in either order, because
    // the queue is looked at first.
    fake.failNext('getTotalUnreadMessageCount', 6014);
    fake.handle('getTotalUnreadMessageCount', () => ({ code: 0, desc: '', data: 9 }));
    expect((await fake.conversationManager.getTotalUnreadMessageCount()).code).toBe(6014);
    expect((await fake.conversationManager.getTotalUnreadMessageCount()).data).toBe(9);
    // Without a handler argument this removes the one above, so the last call sums real unread
    // counts: one message from user 8 gives 1.
    fake.handle('getTotalUnreadMessageCount');
    fake.addMessage({ groupID: 'g1', sender: '8', elemType: 1 });
    expect((await fake.conversationManager.getTotalUnreadMessageCount()).data).toBe(1);
  });

  it('raises events at every registered listener', async () => {
    const fake = setup();
    const onRecvNewMessage = vi.fn();
    const onKickedOffline = vi.fn();
    await fake.messageManager.addAdvancedMsgListener({ onRecvNewMessage });
    await fake.initSDK({ sdkAppID: 1, listener: { onKickedOffline } });
    fake.emit.onRecvNewMessage({ msgID: 'x' });
    fake.emit.onKickedOffline();
    expect(onRecvNewMessage).toHaveBeenCalledWith({ msgID: 'x' });
    expect(onKickedOffline).toHaveBeenCalledTimes(1);
  });

  it('stops calling a listener after its unsubscribe', () => {
    const fake = setup();
    const onMemberEnter = vi.fn();
    const off = fake.addGroupListener({ onMemberEnter });
    fake.emit.onMemberEnter('g1', []);
    off();
    fake.emit.onMemberEnter('g1', []);
    expect(onMemberEnter).toHaveBeenCalledTimes(1);
    expect(fake.listeners.group).toHaveLength(0);
  });

  it('refuses a stale modify and a revoke by another member', async () => {
    const fake = setup();
    const m = fake.addMessage({ groupID: 'g1', sender: '8', elemType: 1, cloudCustomData: '{"a":1}' });
    // A spread copy matters here: an accepted modify writes the new version into the object it was
    // given. That raises first to 1 and leaves m at 0, so stale, built from m, still carries the
    // outdated version.
    const first = { ...m, cloudCustomData: '{"a":1}' };
    expect((await fake.messageManager.modifyMessage({ message: first })).code).toBe(0);
    const stale = { ...m, cloudCustomData: '{"b":1}' };
    const r = await fake.messageManager.modifyMessage({ message: stale });
    expect(r.code).toBe(20019);
    expect(r.data!.message!.cloudCustomData).toBe('{"a":1}');
    expect((await fake.messageManager.revokeMessage({ msgID: m.msgID! })).code).toBe(20018);
  });

  it('keeps a copy of the messages of a merged message', async () => {
    const fake = setup();
    const a = fake.addMessage({ groupID: 'g1', sender: '8', elemType: 1, textElem: { text: 'a' } });
    const made = await fake.messageManager.createMergerMessage({ msgIDList: [a.msgID!], title: 't', abstractList: ['a'], compatibleText: 'x' });
    const sent = await fake.messageManager.sendMessage({ id: made.data!.id, groupID: 'g1' });
    // The inner messages are looked up by the sent message's msgID, which differs from the ID that
    // createMergerMessage gave.
    const inner = await fake.messageManager.downloadMergerMessage({ msgID: sent.data!.msgID! });
    expect(inner.data!.map((m) => m.textElem?.text)).toEqual(['a']);
  });
});
