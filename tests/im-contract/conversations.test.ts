/*
 * Checks the conversation list as a user's client sees it: paging, deletion, unread counts,
 * mention markers, drafts and order. Groups are set up directly on the server, messages come from
 * other clients or are sent in a user's name, and the outcome is read back through
 * `getConversationList`. Where a change is pushed to a client, the test waits for that event
 * before it goes on. `rig` is assigned through `rigPerTest`, so it may be used only while a test
 * runs.
 */
import { describe, expect, it } from 'vitest';
import { connectClient, rigPerTest, sendText, type Rig, type TestClient } from './helpers';

let rig: Rig;
rigPerTest((r) => (rig = r));

describe('IM conversations', () => {
  it('pages 100 at a time, newest first; a deleted conversation comes back with the next message', async () => {
    const a = await connectClient(rig, '1');
    const admin = rig.server.im.admin;
    // 130 groups make one full page of 100 and a second one of 30, so both a finished and an
    // unfinished answer occur.
    const groups = Array.from({ length: 130 }, (_, i) =>
      admin.createGroup({ groupID: `g${i}`, groupName: `G${i}`, ownerID: '1', memberIDs: ['1', '2'] }),
    );
    // The earliest group gets the newest message.
    rig.testAdmin.sendAs('2', { groupID: groups[0]! }, 'latest');
    const p1 = (await a.im.conversationManager.getConversationList({ nextSeq: '0', count: 100 })).data!;
    expect(p1.conversationList).toHaveLength(100);
    expect(p1.isFinished).toBe(false);
    // An unread count of 1 shows that only the message counts, not the creation of the group.
    expect(p1.conversationList[0]).toMatchObject({ groupID: 'g0', unreadCount: 1, lastMessage: { textElem: { text: 'latest' } } });
    const keys = p1.conversationList.map((c) => c.orderkey!);
    // The keys must already fall from first to last. The sort works on a copy, since sorting
    // `keys` in place would compare the array with itself.
    expect([...keys].sort((x, y) => y - x)).toEqual(keys);
    const p2 = (await a.im.conversationManager.getConversationList({ nextSeq: p1.nextSeq, count: 100 })).data!;
    expect(p2).toMatchObject({ isFinished: true });
    expect(p2.conversationList).toHaveLength(30);
    const all = [...p1.conversationList, ...p2.conversationList].map((c) => c.groupID);
    // 130 different IDs over both pages mean that no conversation was repeated or skipped where
    // the pages meet.
    expect(new Set(all).size).toBe(130);

    expect((await a.im.conversationManager.deleteConversation({ conversationID: 'group_g0' })).code).toBe(0);
    // The deleted conversation held the only unread message, so the total must drop from 1 to 0.
    await a.waitFor('onTotalUnreadMessageCountChanged', (n) => n === 0);
    const after = (await a.im.conversationManager.getConversationList({ nextSeq: '0', count: 100 })).data!;
    expect(after.conversationList.some((c) => c.groupID === 'g0')).toBe(false);
    rig.testAdmin.sendAs('2', { groupID: 'g0' }, 'again');
    // The conversation returns as a new one with 1 unread, not 2: the message from before the
    // deletion is not counted again.
    await a.waitFor('onNewConversation', (l) => l[0].groupID === 'g0' && l[0].unreadCount === 1);
    expect((await a.im.conversationManager.getTotalUnreadMessageCount()).data).toBe(1);
  });

  it('keeps mention markers until the conversation is read, and drafts per user', async () => {
    // Three roles: 1 sends, 2 is mentioned by name and through everyone, 3 only through everyone.
    const [a, b, c] = [await connectClient(rig, '1'), await connectClient(rig, '2'), await connectClient(rig, '3')];
    const groupID = rig.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2', '3'] });
    const one = await sendText(a, '@2', { groupID }, ['2']);
    const all = await sendText(a, '@all', { groupID }, ['__ALL__']);
    const both = await sendText(a, '@2 @all', { groupID }, ['2', '__ALL__']);
    const convOf = async (cl: TestClient) =>
      (await cl.im.conversationManager.getConversationList({ nextSeq: '0', count: 100 })).data!.conversationList.find((x) => x.groupID === groupID)!;
    // One marker per mentioning message, in the order sent. For user 2 the type is 1 when named, 2
    // when everyone is meant, and 3 when a message does both.
    expect((await convOf(b)).groupAtInfoList).toEqual([
      { seq: one.seq, atType: 1 },
      { seq: all.seq, atType: 2 },
      { seq: both.seq, atType: 3 },
    ]);
    // The same third message has type 2 here, because it names 2 and not 3: the type depends on
    // who reads it.
    expect((await convOf(c)).groupAtInfoList).toEqual([
      { seq: all.seq, atType: 2 },
      { seq: both.seq, atType: 2 },
    ]);
    // The sender gets no marker, not even from an own mention of everyone.
    expect((await convOf(a)).groupAtInfoList).toEqual([]);
    await b.im.messageManager.markGroupMessageAsRead({ groupID });
    await b.waitFor('onConversationChanged', (l) => l[0].groupID === groupID && l[0].groupAtInfoList.length === 0 && l[0].unreadCount === 0);
    // Reading is per user: 2 has cleared its markers, while 3 keeps both.
    expect((await convOf(c)).groupAtInfoList).toHaveLength(2);

    await b.im.conversationManager.setConversationDraft({ conversationID: `group_${groupID}`, draftText: 'half' });
    await b.waitFor('onConversationChanged', (l) => l[0].draftText === 'half');
    expect(await convOf(b)).toMatchObject({ draftText: 'half', draftTimestamp: expect.any(Number) });
    expect((await convOf(c)).draftText).toBe('');
    await b.im.conversationManager.setConversationDraft({ conversationID: `group_${groupID}`, draftText: '' });
    // Clearing a draft also resets its time to 0, so the time alone tells whether there is a
    // draft.
    expect(await convOf(b)).toMatchObject({ draftText: '', draftTimestamp: 0 });
  });

  it('orders conversations by their newest message that may be the last one', async () => {
    const a = await connectClient(rig, '1');
    const admin = rig.server.im.admin;
    for (const g of ['g0', 'g1']) admin.createGroup({ groupID: g, groupName: g, ownerID: '1', memberIDs: ['1', '2'] });
    // Gives each conversation as its group and last text, in list order; '#tips' stands for a last
    // message without text, as after creating a group.
    const order = async () =>
      (await a.im.conversationManager.getConversationList({ nextSeq: '0', count: 100 })).data!.conversationList.map((c) => [
        c.groupID,
        c.lastMessage?.textElem?.text ?? '#tips',
      ]);
    expect(await order()).toEqual([
      ['g1', '#tips'],
      ['g0', '#tips'],
    ]);
    // Calls the service directly in the name of 2, so that `extra` can add fields to the send.
    // `transaction` returns a function, and the trailing `()` runs it.
    const sendTo = (groupID: string, text: string, extra: Record<string, unknown> = {}) =>
      rig.service.db.transaction(() =>
        rig.service.run('2', 'sendMessage', { groupID, receiver: '', message: { elemType: 1, textElem: { text } }, ...extra }),
      )();
    // g1 was created last and stays on top: an excluded message neither becomes the last message
    // nor moves its conversation up.
    sendTo('g0', 'aside', { isExcludedFromLastMessage: true });
    expect(await order()).toEqual([
      ['g1', '#tips'],
      ['g0', '#tips'],
    ]);
    sendTo('g0', 'news');
    // Newer than 'news' but excluded, so g0 keeps both its place and 'news' as its last message.
    sendTo('g0', 'aside again', { isExcludedFromLastMessage: true });
    expect(await order()).toEqual([
      ['g0', 'news'],
      ['g1', '#tips'],
    ]);
  });
});
