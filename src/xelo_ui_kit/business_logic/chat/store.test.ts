/*
 * Exercises how the chat model turns IM events into changes of its per-conversation lists, the
 * local cache, read marks, receipts and notifications. Tests emit events through a fake service or
 * call the model directly, then compare the lists with the calls and notifications recorded. Many
 * start from openGroup, which opens a chat and clears those records, so that exact counts cover
 * the test's own actions. The list position steers new messages of the open chat: at the bottom
 * they are shown, further up they are held back and counted until showLatestUnread merges them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HistoryMessagePosition } from './HistoryMessagePosition';
import { XeloUIKitChatConfig } from './XeloUIKitChatConfig';
import { chatSetup, groupText, settle } from '../../test-support/chatSetup';

afterEach(() => {
  // One test below installs fake timers; left in place, they would stall a later test that waits
  // on a real one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A model with group "g" open (its newest page loaded: m1). */
async function openGroup() {
  const t = chatSetup();
  t.fake.addGroup({ groupID: 'g' }, ['7', '8']);
  t.fake.addMessage(groupText('x', 'first'));
  await t.model.loadData(20, 'g');
  // Work still running after the load has to end before the records are cleared, or its calls
  // would be counted against the test.
  await settle();
  t.fake.calls.length = 0;
  t.notified.mockClear();
  return t;
}

describe('new messages', () => {
  it('of the open chat at the bottom: shown first, cached, read-marked', async () => {
    const { fake, model, ids, cachedIDs } = await openGroup();
    const before = ids('g');
    fake.emit.onRecvNewMessage(groupText('n1'));
    // Lists run newest first, so a new message goes in front of the loaded page, and the cache
    // keeps the same order.
    expect(ids('g')).toEqual(['n1', ...before]);
    expect(await cachedIDs('g')).toEqual(['n1', ...before]);
    expect(fake.callsOf('markGroupMessageAsRead')).toEqual([{ groupID: 'g' }]);
    expect(model.unreadCountForConversation).toBe(0);
  });

  it.each([HistoryMessagePosition.inTwoScreen, HistoryMessagePosition.awayTwoScreen])(
    'held back and counted while the list is %s',
    async (position) => {
      const { fake, model, ids, notified } = await openGroup();
      model.listPosition = position;
      const before = ids('g');
      fake.emit.onRecvNewMessage(groupText('n1', 'a', { needReadReceipt: true }));
      expect(ids('g')).toEqual(before);
      expect(model.unreadCountForConversation).toBe(1);
      expect(model.heldBackMessageList.map((m) => m.msgID)).toEqual(['n1']);
      // The visible list is unchanged, yet listeners are told once, because the unread count went
      // from 0 to 1.
      expect(notified).toHaveBeenCalledOnce();
      expect(fake.callsOf('markGroupMessageAsRead')).toEqual([]);
      // The message asks for a receipt, but none goes out while it is held back.
      expect(fake.callsOf('sendMessageReadReceipts')).toEqual([]);
    },
  );

  it('once held back, the next is held back at the bottom too; the pill merges both in order', async () => {
    const { fake, model, ids, cachedIDs } = await openGroup();
    const before = ids('g');
    model.listPosition = HistoryMessagePosition.awayTwoScreen;
    fake.emit.onRecvNewMessage(groupText('n1'));
    model.listPosition = HistoryMessagePosition.bottom;
    // Being back at the bottom does not release n1. While anything is held back, new messages
    // queue behind it; showing n2 directly would put it in the list before the older n1.
    fake.emit.onRecvNewMessage(groupText('n2', 'n2', { needReadReceipt: true }));
    expect(model.unreadCountForConversation).toBe(2);
    model.showLatestUnread('g');
    // The merge sends one read mark for the whole group, but no receipt for n2, although n2 asked
    // for one.
    expect(fake.callsOf('sendMessageReadReceipts')).toEqual([]);
    // Both held-back messages land in front of the old page, n2 before n1, and the count drops
    // from 2 to 0.
    expect(ids('g')).toEqual(['n2', 'n1', ...before]);
    expect(model.unreadCountForConversation).toBe(0);
    expect(model.heldBackMessageList).toEqual([]);
    expect(fake.callsOf('markGroupMessageAsRead')).toHaveLength(1);
    expect(await cachedIDs('g')).toEqual(['n2', 'n1', ...before]);
  });

  it('leaving the chat keeps held-back messages in their list', async () => {
    const { fake, model, ids } = await openGroup();
    model.listPosition = HistoryMessagePosition.awayTwoScreen;
    fake.emit.onRecvNewMessage(groupText('n1'));
    model.resetData();
    fake.emit.onRecvNewMessage(groupText('n2'));
    // n1 was held back when the chat was left. Finding it right behind n2 shows that the reset
    // moved it into the list instead of dropping it.
    expect(ids('g').slice(0, 2)).toEqual(['n2', 'n1']);
  });

  it('of another conversation while scrolled away: shown in its own list, not counted or marked', async () => {
    const { fake, model, ids, cachedIDs } = await openGroup();
    model.listPosition = HistoryMessagePosition.awayTwoScreen;
    // The scroll position belongs to the open chat, so it does not hold back messages of other
    // conversations. This one also creates its list, as nothing was loaded for it.
    fake.emit.onRecvNewMessage(groupText('o1', 'x', { groupID: 'other' }));
    expect(ids('other')).toEqual(['o1']);
    expect(await cachedIDs('other')).toEqual(['o1']);
    expect(model.unreadCountForConversation).toBe(0);
    expect(fake.callsOf('markGroupMessageAsRead')).toEqual([]);
  });

  it.each([
    ['a group message of the open chat', { groupID: 'g' }, true],
    ['a group message of another chat', { groupID: 'other' }, true],
    ['a one-to-one message', { groupID: '', userID: '8' }, false],
  ])('a receipt is sent at once for %s', async (_n, over, sent) => {
    const { fake } = await openGroup();
    fake.emit.onRecvNewMessage(groupText('r1', 'x', { needReadReceipt: true, ...over }));
    // The request flag is set in all three rows; the one-to-one row still sends nothing, so the
    // flag alone is not enough.
    expect(fake.callsOf('sendMessageReadReceipts')).toEqual(sent ? [{ messageIDList: ['r1'] }] : []);
  });

  it('a repeated delivery replaces the entry instead of adding a second one', async () => {
    const { fake, ids } = await openGroup();
    fake.emit.onRecvNewMessage(groupText('n1', 'a'));
    // Same msgID as the line before, which is what makes it count as the same message.
    fake.emit.onRecvNewMessage(groupText('n1', 'a'));
    expect(ids('g').filter((id) => id === 'n1')).toHaveLength(1);
  });
});

describe('changes of stored messages', () => {
  it('a modified message replaces its entry with a new record', async () => {
    const { fake, model } = await openGroup();
    // Kept to show that the change puts a new object in the list: code still holding this record
    // must not see it change.
    const old = model.getConversationMessages('g')![0]!;
    fake.emit.onRecvMessageModified({ ...old, cloudCustomData: '{"messageReaction":{}}' });
    const now = model.getConversationMessages('g')![0]!;
    expect(now.cloudCustomData).toBe('{"messageReaction":{}}');
    expect(old.cloudCustomData).toBe('');
  });

  it('a modified message of a conversation that is not open reaches its own list', async () => {
    const { fake, model } = await openGroup();
    fake.emit.onRecvNewMessage(groupText('o1', 'x', { groupID: 'other' }));
    // The event's own groupID picks the list, whichever chat is open.
    fake.emit.onRecvMessageModified(groupText('o1', 'edited', { groupID: 'other' }));
    expect(model.getConversationMessages('other')![0]!.textElem?.text).toBe('edited');
  });

  it('a revoke gives status 6 in a new record and rewrites the cache', async () => {
    const { fake, model, prefsOf } = await openGroup();
    const old = model.getConversationMessages('g')![0]!;
    fake.emit.onRecvMessageRevoked(old.msgID!);
    expect(model.getConversationMessages('g')![0]!.status).toBe(6);
    expect(old.status).toBe(2);
    // The cache is read straight from the preferences below, so the pending write has to be
    // finished first.
    await model.flushLocalCache();
    const texts = JSON.parse(prefsOf('7').values.get('DovuKit_conversation_stored_g')!) as string[];
    // The cache is a JSON array of strings, each one a message in JSON, hence the second parse.
    // Index 0 is the newest.
    expect(JSON.parse(texts[0]!).status).toBe(6);
  });

  it('one-to-one receipts mark own messages read; a peer without a list still notifies once', async () => {
    const { fake, model, notified } = await openGroup();
    fake.emit.onRecvNewMessage({ msgID: 'c1', userID: '8', sender: '7', isSelf: true, elemType: 1 });
    // The message above notifies too; clearing here leaves just the receipt batch to count.
    notified.mockClear();
    // A one-to-one receipt names the peer and no message. The second peer has no list, which must
    // neither throw nor add a notification: two receipts, one notification.
    fake.emit.onRecvC2CReadReceipt([{ userID: '8' }, { userID: 'nobody' }]);
    expect(model.getConversationMessages('8')![0]!.isPeerRead).toBe(true);
    expect(notified).toHaveBeenCalledOnce();
  });

  it('group receipts are kept by message ID', async () => {
    const { fake, model } = await openGroup();
    // The second receipt has no msgID to be stored under; it must not keep the first one from
    // being stored.
    fake.emit.onRecvMessageReadReceipts([{ msgID: 'a', readCount: 2 }, { readCount: 9 }]);
    expect(model.getMessageReadReceipt('a')?.readCount).toBe(2);
  });
});

describe('per-chat state', () => {
  it('a group read mark answered 10015 tells the group is gone', async () => {
    const { fake, model, notified } = await openGroup();
    fake.failNext('markGroupMessageAsRead', 10015);
    await model.markMessageAsRead('g', 2);
    expect(model.isGroupExist).toBe(false);
    expect(notified).toHaveBeenCalledOnce();
    // The counter-case: another failure code leaves the flag alone, so it is 10015 and not just
    // any failed read mark that clears it. The flag is set back by hand first, since the earlier
    // answer left it false.
    fake.failNext('markGroupMessageAsRead', 10007);
    model.isGroupExist = true;
    await model.markMessageAsRead('g', 2);
    expect(model.isGroupExist).toBe(true);
  });

  it.each([
    [1, true],
    [99, true],
    [100, false],
    [0, false],
  ])('progress %i: downloading %s', (progress, downloading) => {
    const { model } = chatSetup();
    model.setMessageProgress('m', progress);
    // Downloading means strictly between 0 and 100: 1 and 99 count, both ends do not. The number
    // itself is stored either way, and an unknown message reads as 0.
    expect(model.isDownloading).toBe(downloading);
    expect(model.getMessageProgress('m')).toBe(progress);
    expect(model.getMessageProgress('unknown')).toBe(0);
  });

  it('findMessage with no chat open answers none without asking the IM service', async () => {
    const { fake, model } = chatSetup();
    expect(await model.findMessage('m1')).toBeUndefined();
    expect(fake.callsOf('findMessages')).toEqual([]);
  });

  it('signing in as another user starts from the initial state; the chat screen settings stay', async () => {
    const { model } = await openGroup();
    const config = new XeloUIKitChatConfig({ offlinePushTitle: 't' });
    model.setChatConfig(config);
    model.setShowC2cEditStatus(false);
    model.setRepliedMessage(groupText('r'));
    // The reply and the list position are moved off their initial values so that the reset can be
    // seen.
    model.listPosition = HistoryMessagePosition.awayTwoScreen;
    model.switchAccount('other');
    expect(model.accountUserID).toBe('other');
    expect(model.getConversationMessages('g')).toBeUndefined();
    expect([model.repliedMessage, model.currentSelectedConv, model.listPosition, model.haveMoreData]).toEqual([
      undefined,
      '',
      HistoryMessagePosition.bottom,
      true,
    ]);
    // The very same config object must survive, not an equal one.
    expect(model.chatConfig).toBe(config);
    expect(model.showC2cEditStatus).toBe(false);
  });

  it('two list position changes give two delayed notifications', async () => {
    // Fake timers have to be in place before the position changes, because each change schedules
    // its notification on a timer.
    vi.useFakeTimers();
    const { model, notified } = chatSetup();
    notified.mockClear();
    model.listPosition = HistoryMessagePosition.inTwoScreen;
    model.listPosition = HistoryMessagePosition.bottom;
    expect(notified).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The changes are not merged: two assignments give two notifications, even though both fall
    // due within the same millisecond.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('re-reading a message that is not in the open list reloads the newest page', async () => {
    const { fake, model } = await openGroup();
    await model.updateMessageFromController('not-here');
    // With no entry to replace, the model falls back to asking for 20 messages of the open group.
    // The match is partial, so other request fields may vary.
    expect(fake.callsOf('getHistoryMessageList')).toMatchObject([{ groupID: 'g', count: 20 }]);
  });

  it('opening a chat resets its state and loads the join requests once', async () => {
    const { fake, model } = await openGroup();
    model.jumpMsgID = 'x';
    const hook = vi.fn();
    await model.initForEachConversation('g', hook);
    // Lets the join requests finish loading before they are read below.
    await settle();
    expect(model.jumpMsgID).toBe('');
    expect(model.setInputField).toBe(hook);
    expect(model.groupJoinRequests).toEqual([]);
    await model.initForEachConversation('g');
    // Counted over both openings; the second one finds the requests already loaded and does not
    // ask again.
    expect(fake.callsOf('getGroupApplicationList')).toHaveLength(1);
  });

  it('a played mark answers true and replaces the entry', async () => {
    const { model } = await openGroup();
    const id = model.getConversationMessages('g')![0]!.msgID!;
    expect(await model.setLocalCustomInt(id)).toBe(true);
    expect(model.getConversationMessages('g')![0]!.localCustomInt).toBe(1);
    // An ID that matches no message answers false instead of throwing.
    expect(await model.setLocalCustomInt('missing')).toBe(false);
  });
});
