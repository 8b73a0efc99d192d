/*
 * Runs a chat model against a fake IM service and reads the outcome from the model's lists, the
 * fake's recorded calls and each user's stored preferences. The first group pages through history:
 * a load without `lastMsgID` asks for the newest page, one with it for the page behind that
 * message. The second holds the display list to a full build after different kinds of change. The
 * third covers what is written to the local cache and restored from it, including a change of
 * account.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImMessage } from '../../../platform/im';
import { GroupReceptAllowType } from '../../data_services/core/GroupReceptAllowType';
import { chatSetup, groupText, settle } from '../../test-support/chatSetup';
import { HistoryMessagePosition } from './HistoryMessagePosition';
import { buildDisplayList } from './displayList';
import { messageToJsonText } from './messageRecord';

// One case below pins `Date.now` with a spy; left in place, the frozen clock would reach the tests
// after it.
afterEach(() => vi.restoreAllMocks());

/** A group "g" with `n` messages m1 (oldest) .. mN on the IM service. */
function withHistory(n: number, groupType = 'Work') {
  const t = chatSetup();
  t.fake.addGroup({ groupID: 'g', groupType }, ['7', '8']);
  // Timestamps are one second apart, 1001 to 1025 for 25 messages, so no gap earns a divider and a
  // display list of them has just the one for its oldest message.
  for (let i = 1; i <= n; i++) t.fake.addMessage(groupText(`m${i}`, 't', { timestamp: 1000 + i, msgID: `m${i}` }));
  return t;
}

describe('history pages', () => {
  // A full page counts as a sign of more: exactly 20 messages answer true although nothing older
  // exists, while 19 answer false.
  it.each([
    [19, false],
    [20, true],
    [25, true],
  ])('a first page from %i messages: haveMoreData %s', async (n, more) => {
    const { model, ids } = withHistory(n);
    expect(await model.loadData(20, 'g')).toBe(more);
    expect(ids('g')[0]).toBe(`m${n}`);
    expect(model.currentSelectedConv).toBe('g');
    expect(model.currentSelectedConvType).toBe(2);
  });

  it('an older page goes behind; an empty one ends paging; the newest page again drops older ones', async () => {
    const { model, ids } = withHistory(40);
    await model.loadData(20, 'g');
    // The first page is m40 to m21, so this one brings m20 to m1. It is full and still answers
    // true; only the empty page behind `m1` ends paging.
    expect(await model.loadData(20, 'g', undefined, { lastMsgID: 'm21' })).toBe(true);
    expect(ids('g')).toHaveLength(40);
    expect(ids('g').at(-1)).toBe('m1');
    expect(await model.loadData(20, 'g', undefined, { lastMsgID: 'm1' })).toBe(false);
    await model.loadData(20, 'g');
    expect(ids('g')).toHaveLength(20);
  });

  it('the newest page again keeps the records of messages it holds unchanged; a changed one comes as the page has it', async () => {
    const { fake, model } = withHistory(25);
    await model.loadData(20, 'g');
    // Keeps the records themselves, so the loop can tell a reused object from an equal copy. Reuse
    // matters to the display list too, since dividers are remembered per message record.
    const held = new Map((model.getConversationMessages('g') ?? []).map((m) => [m.msgID, m]));
    // m25 edited on the service meanwhile.
    const stored = fake.messages.get('g')!.find((m) => m.msgID === 'm25')!;
    stored.textElem = { text: 'm25 edited' };
    await model.loadData(20, 'g');
    const again = model.getConversationMessages('g') ?? [];
    expect(again).toHaveLength(20);
    for (const m of again) {
      if (m.msgID === 'm25') {
        expect(m).not.toBe(held.get('m25'));
        expect(m.textElem?.text).toBe('m25 edited');
      } else expect(m).toBe(held.get(m.msgID));
    }
  });

  it('a failed query changes neither the store nor the cache and does not end paging', async () => {
    const { fake, model, ids, cachedIDs } = withHistory(25);
    await model.loadData(20, 'g');
    const before = ids('g');
    const cached = await cachedIDs('g');
    fake.failNext('getHistoryMessageList', 6014);
    expect(await model.loadData(20, 'g')).toBe(true);
    fake.failNext('getHistoryMessageList', 6014);
    // `m6` is the oldest message of the held page, m25 to m6. The answer stays true after a
    // failure, so paging can be tried again.
    expect(await model.loadData(20, 'g', undefined, { lastMsgID: 'm6' })).toBe(true);
    expect(ids('g')).toEqual(before);
    expect(await cachedIDs('g')).toEqual(cached);
    expect(model.haveMoreData).toBe(true);
  });

  it('only one older-page request per conversation at a time', async () => {
    const { fake, model, ids } = withHistory(45);
    await model.loadData(20, 'g');
    const a = model.loadData(20, 'g', undefined, { lastMsgID: 'm26' });
    // Starts while the first request is still open and shares it, although it asks for 40: the
    // list ends at 20 + 20 messages. The two recorded calls are the newest page and this one older
    // page.
    const b = model.loadData(40, 'g', undefined, { lastMsgID: 'm26' }).then((more) => {
      // The second caller hears back only once the page is in.
      expect(ids('g')).toHaveLength(40);
      return more;
    });
    expect(await Promise.all([a, b])).toEqual([true, true]);
    expect(fake.callsOf('getHistoryMessageList')).toHaveLength(2);
  });

  it('a newest page asked for ahead is taken by the next newest-page load, once, and changes nothing before', async () => {
    const { fake, model, ids } = withHistory(25);
    model.prefetchNewestPage(20, 'g');
    model.prefetchNewestPage(20, 'g');
    expect(fake.callsOf('getHistoryMessageList')).toHaveLength(1);
    await settle();
    // The answer has had time to arrive, yet the list stays empty: a page asked for ahead goes in
    // only when a load takes it.
    expect(ids('g')).toEqual([]);
    expect(await model.loadData(20, 'g')).toBe(true);
    expect(ids('g')[0]).toBe('m25');
    expect(fake.callsOf('getHistoryMessageList')).toHaveLength(1);
    // Taken once: a later load asks again.
    await model.loadData(20, 'g');
    expect(fake.callsOf('getHistoryMessageList')).toHaveLength(2);
  });

  // The last column is the time in milliseconds between the ask and the load. In each row the load
  // must send a request of its own, which makes two calls with the one sent ahead.
  it.each([
    ['another count', () => [40, 'g'] as const, 0],
    ['another conversation', () => [20, 'h'] as const, 0],
    ['too late', () => [20, 'g'] as const, 10_001],
  ])('a page asked for ahead is not used for %s', async (_name, args, wait) => {
    const { fake, model } = withHistory(25);
    fake.addGroup({ groupID: 'h', groupType: 'Work' }, ['7']);
    // The clock stands still from the ask, so only `wait` lies between it and the load.
    const now = Date.now();
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
    model.prefetchNewestPage(20, 'g');
    clock.mockReturnValue(now + wait);
    const [count, group] = args();
    await model.loadData(count, group);
    expect(fake.callsOf('getHistoryMessageList')).toHaveLength(2);
  });

  it('a failed page asked for ahead is seen by the load that takes it, which changes nothing', async () => {
    const { fake, model, ids } = withHistory(25);
    await model.loadData(20, 'g');
    const before = ids('g');
    fake.failNext('getHistoryMessageList', 6014);
    model.prefetchNewestPage(20, 'g');
    // The failure belongs to the request sent ahead, and the load that takes it over must treat it
    // as its own: still true, list untouched.
    expect(await model.loadData(20, 'g')).toBe(true);
    expect(ids('g')).toEqual(before);
  });

  it('a page never adds a message the store already holds', async () => {
    const { model, ids } = withHistory(30);
    await model.loadData(20, 'g');
    // The held page is m30 to m11, so the page behind `m15` overlaps it in m14 to m11. Only m10 to
    // m1 are new, which gives 30 and not 34.
    await model.loadData(20, 'g', undefined, { lastMsgID: 'm15' });
    expect(new Set(ids('g')).size).toBe(ids('g').length);
    expect(ids('g')).toHaveLength(30);
  });

  it('a message that arrives while the newest page is asked for is kept', async () => {
    const { fake, model, ids } = withHistory(3);
    const load = model.loadData(20, 'g');
    // Emitted before the load is awaited, so the page must be joined with what has come in
    // meanwhile and not simply replace the list.
    fake.emit.onRecvNewMessage(groupText('late', 'x', { timestamp: 5000 }));
    await load;
    expect(ids('g')[0]).toBe('late');
  });

  it('reads the group kind once and fetches receipts of own messages', async () => {
    const { fake, model } = withHistory(0, 'Meeting');
    fake.addMessage(groupText('own', 'x', { sender: '7', needReadReceipt: true }));
    fake.receipts.set('own', { msgID: 'own', readCount: 1, unreadCount: 1 });
    await model.loadData(20, 'g');
    await settle();
    expect(model.openGroupType).toBe(GroupReceptAllowType.meeting);
    expect(model.getMessageReadReceipt('own')?.readCount).toBe(1);
    await model.loadData(20, 'g');
    // Two loads, one call: the group kind learned by the first is kept for the second.
    expect(fake.callsOf('getGroupsInfo')).toHaveLength(1);
  });

  it('sends the receipts the user owes and clears their mark', async () => {
    const { fake, model } = withHistory(0);
    fake.addMessage(groupText('theirs', 'x', { needReadReceipt: true }));
    await model.loadData(20, 'g');
    expect(fake.callsOf('sendMessageReadReceipts')).toEqual([{ messageIDList: ['theirs'] }]);
    expect(model.getConversationMessages('g')![0]!.needReadReceipt).toBe(false);
  });
});

describe('display list', () => {
  it('is derived once per change of its source', async () => {
    const { fake, model } = withHistory(3);
    await model.loadData(20, 'g');
    const first = model.getMessageListByConvId('g');
    // Compared by reference: an unchanged source must give the very same array, so a reader can
    // tell from identity alone that nothing changed.
    expect(model.getMessageListByConvId('g')).toBe(first);
    fake.emit.onRecvNewMessage(groupText('n', 'x', { timestamp: 9999 }));
    const second = model.getMessageListByConvId('g');
    expect(second).not.toBe(first);
    // 9999 is far more than 300 s after m3 at 1003, so the new message brings a divider, whose ID
    // is the timestamp as text.
    expect(second.map((m) => m.msgID).slice(0, 2)).toEqual(['n', '9999']);
    expect(model.getMessageListByConvId('nothing')).toEqual([]);
  });

  it.each([
    [
      'new messages one at a time',
      (t: ReturnType<typeof withHistory>) => {
        // 1100 is 75 s after m25 at 1025 and gets no divider; 1401 is 301 s after that and gets
        // one.
        t.fake.emit.onRecvNewMessage(groupText('n1', 'x', { timestamp: 1100 }));
        t.fake.emit.onRecvNewMessage(groupText('n2', 'x', { timestamp: 1401 }));
      },
    ],
    [
      'held-back messages merged by the pill',
      (t: ReturnType<typeof withHistory>) => {
        // This far from the newest end new messages are held back, so `showLatestUnread` puts both
        // in together; the 400 s between them needs a divider inside the added part.
        t.model.listPosition = HistoryMessagePosition.awayTwoScreen;
        t.fake.emit.onRecvNewMessage(groupText('n1', 'x', { timestamp: 1100 }));
        t.fake.emit.onRecvNewMessage(groupText('n2', 'x', { timestamp: 1500 }));
        t.model.showLatestUnread('g');
      },
    ],
    [
      'an older page',
      (t: ReturnType<typeof withHistory>) => {
        // m5 to m1 go behind m6, which is one second newer than m5. The divider of m6 must
        // therefore go, and m1 gets one.
        void t.model.loadData(20, 'g', undefined, { lastMsgID: 'm6' });
      },
    ],
    ['a revoke', (t: ReturnType<typeof withHistory>) => t.fake.emit.onRecvMessageRevoked('m20')],
  ])('after %s it equals a full build of the stored list', async (_n, change) => {
    const t = withHistory(25);
    await t.model.loadData(20, 'g');
    // Reading on every notification makes the display list follow each single change. With only
    // the final read, several changes could be taken in one step and the steps between would go
    // untested.
    t.model.addListener(() => t.model.getMessageListByConvId('g'));
    t.model.getMessageListByConvId('g');
    change(t);
    await settle();
    expect(t.model.getMessageListByConvId('g')).toEqual(buildDisplayList(t.model.getConversationMessages('g')!));
  });
});

describe('local cache', () => {
  // Newest first: `list(25)` runs from `c25` down to `c1`, so the 20 cached texts start at `c25`.
  const list = (n: number): ImMessage[] => Array.from({ length: n }, (_, i) => groupText(`c${n - i}`));

  it.each([
    [1, 1],
    [25, 20],
    [0, 0],
  ])('a list of %i is cached as %i texts, newest first', async (n, want) => {
    const { model, cachedIDs } = chatSetup();
    await model.storeMsgToLocal(list(n), 'g');
    const got = await cachedIDs('g');
    // The length check also fails for a missing entry, so an empty list has to be cached as an
    // empty list.
    expect(got).toHaveLength(want);
    if (want) expect(got![0]).toBe(`c${n}`);
  });

  it('the index gets a new key at its end, once', async () => {
    const { model, prefsOf } = chatSetup();
    await model.storeMsgToLocal(list(1), 'a', true);
    await model.storeMsgToLocal(list(1), 'b', true);
    await model.storeMsgToLocal(list(1), 'a', true);
    // Storing `a` a second time neither repeats it nor moves it behind `b`.
    expect(JSON.parse(prefsOf('7').values.get('DovuKit_conversation_list')!)).toEqual(['a', 'b']);
  });

  it('restores listed conversations, skipping a missing and a corrupt entry', async () => {
    const { model, prefsOf, ids } = chatSetup();
    const prefs = prefsOf('7');
    prefs.values.set('DovuKit_conversation_list', JSON.stringify(['a', 'missing', 'bad', 'c']));
    prefs.values.set('DovuKit_conversation_stored_a', JSON.stringify([messageToJsonText(groupText('a1'))]));
    // One unreadable text drops the whole entry: `b1` is valid, yet `bad` is not restored at all.
    // The entry after it, `c`, still is.
    prefs.values.set('DovuKit_conversation_stored_bad', JSON.stringify(['{not json', messageToJsonText(groupText('b1'))]));
    prefs.values.set('DovuKit_conversation_stored_c', JSON.stringify([messageToJsonText(groupText('c1'))]));
    await model.initMessageMapFromLocal();
    expect(ids('a')).toEqual(['a1']);
    expect(ids('c')).toEqual(['c1']);
    expect(model.getConversationMessages('bad')).toBeUndefined();
    expect(model.getConversationMessages('missing')).toBeUndefined();
  });

  it('a page load writes the page and lists the conversation', async () => {
    const { model, prefsOf, cachedIDs } = withHistory(2);
    await model.loadData(20, 'g');
    expect(await cachedIDs('g')).toEqual(['m2', 'm1']);
    expect(JSON.parse(prefsOf('7').values.get('DovuKit_conversation_list')!)).toEqual(['g']);
  });

  it("signing in as another user shows none of the first user's messages and keeps both caches apart", async () => {
    const { fake, model, prefsOf, ids, cachedIDs } = withHistory(2);
    await model.loadData(20, 'g');
    // The cache of user 7 is read and restored from further down, so its writes are finished
    // before the account changes.
    await model.flushLocalCache();
    prefsOf('9').values.set('DovuKit_conversation_list', JSON.stringify(['h']));
    prefsOf('9').values.set('DovuKit_conversation_stored_h', JSON.stringify([messageToJsonText(groupText('h1', 'x', { groupID: 'h' }))]));
    fake.userID = '9';
    model.switchAccount('9');
    // Checked straight after the switch, with no waiting: the old lists must be gone at once,
    // while the new user's cached ones may arrive later.
    expect(model.getConversationMessages('g')).toBeUndefined();
    expect(model.currentSelectedConv).toBe('');
    await vi.waitFor(() => expect(ids('h')).toEqual(['h1']));
    expect(await cachedIDs('g', '7')).toEqual(['m2', 'm1']);
    expect(await cachedIDs('g', '9')).toBeUndefined();
    // No page is loaded after switching back, so the messages of `g` have to come from user 7's
    // own cache.
    model.switchAccount('7');
    await vi.waitFor(() => expect(ids('g')).toEqual(['m2', 'm1']));
    expect(model.getConversationMessages('h')).toBeUndefined();
  });
});
