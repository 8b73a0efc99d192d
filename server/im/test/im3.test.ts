/*
 * Checks the finer rules of the IM server through connected clients: conversation order and
 * paging, mentions and drafts, revoked messages, access by outsiders, ownership changes,
 * applications and logout. Each test gets a new rig in a shared variable, so fixed user and group
 * IDs can be reused without clashing. Changes are made by clients, the admin layer or the service
 * directly, and tests wait for the matching event where a later read depends on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ImMessage } from '../../../src/platform/im/types';
import { connectClient, startRig, type Rig, type TestClient } from './helpers';

/**
 * Filled in before each test, so it may be read only inside test bodies and helpers they call, not
 * while the suites are being declared.
 */
let rig: Rig;
beforeEach(async () => {
  rig = await startRig();
});
afterEach(async () => {
  await rig.close();
});

/**
 * Creates and sends in one go and returns the message as sent, with its server-given sequence
 * number and ID. A refused send fails the test right here, so callers need not check the code.
 * Passing a mention list, even an empty one, selects the mention variant.
 */
async function sendText(c: TestClient, text: string, to: { groupID?: string; receiver?: string }, atUserList?: string[]): Promise<ImMessage> {
  const made = atUserList
    ? await c.im.messageManager.createTextAtMessage({ text, atUserList })
    : await c.im.messageManager.createTextMessage({ text });
  const r = await c.im.messageManager.sendMessage({ id: made.data!.id, ...to });
  expect(r.code).toBe(0);
  return r.data!;
}

describe('IM conversations', () => {
  it('pages 100 at a time, newest first; a deleted conversation comes back with the next message', async () => {
    const a = await connectClient(rig, '1');
    const admin = rig.server.im.admin;
    const groups = Array.from({ length: 130 }, (_, i) => admin.createGroup({ groupID: `g${i}`, groupName: `G${i}`, ownerID: '1', memberIDs: ['1', '2'] }));
    // The earliest group gets the newest message.
    rig.service.sendAs('2', { groupID: groups[0]! }, 'latest');
    const p1 = (await a.im.conversationManager.getConversationList({ nextSeq: '0', count: 100 })).data!;
    expect(p1.conversationList).toHaveLength(100);
    expect(p1.isFinished).toBe(false);
    // The group was created first and would otherwise sort last; the new message lifts it to the
    // top. Its unread count of 1 also shows that the creation notice is not counted.
    expect(p1.conversationList[0]).toMatchObject({ groupID: 'g0', unreadCount: 1, lastMessage: { textElem: { text: 'latest' } } });
    const keys = p1.conversationList.map((c) => c.orderkey!);
    // Sorts a copy, since sorting works in place and would otherwise compare the array with
    // itself. Order keys must already be descending.
    expect([...keys].sort((x, y) => y - x)).toEqual(keys);
    const p2 = (await a.im.conversationManager.getConversationList({ nextSeq: p1.nextSeq, count: 100 })).data!;
    expect(p2).toMatchObject({ isFinished: true });
    expect(p2.conversationList).toHaveLength(30);
    const all = [...p1.conversationList, ...p2.conversationList].map((c) => c.groupID);
    // 100 and 30 entries with 130 distinct groups mean that the cursor neither skipped nor
    // repeated one at the page boundary.
    expect(new Set(all).size).toBe(130);

    expect((await a.im.conversationManager.deleteConversation({ conversationID: 'group_g0' })).code).toBe(0);
    // The deleted conversation held the only unread message, so the total must drop from 1 to 0
    // with it.
    await a.waitFor('onTotalUnreadMessageCountChanged', (n) => n === 0);
    const after = (await a.im.conversationManager.getConversationList({ nextSeq: '0', count: 100 })).data!;
    expect(after.conversationList.some((c) => c.groupID === 'g0')).toBe(false);
    rig.service.sendAs('2', { groupID: 'g0' }, 'again');
    // The count restarts at 1 and not 2: the message that was unread at deletion does not come
    // back with the conversation.
    await a.waitFor('onNewConversation', (l) => l[0].groupID === 'g0' && l[0].unreadCount === 1);
    expect((await a.im.conversationManager.getTotalUnreadMessageCount()).data).toBe(1);
  });

  it('keeps mention markers until the conversation is read, and drafts per user', async () => {
    const [a, b, c] = [await connectClient(rig, '1'), await connectClient(rig, '2'), await connectClient(rig, '3')];
    const groupID = rig.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2', '3'] });
    const one = await sendText(a, '@2', { groupID }, ['2']);
    const all = await sendText(a, '@all', { groupID }, ['__ALL__']);
    const both = await sendText(a, '@2 @all', { groupID }, ['2', '__ALL__']);
    const convOf = async (cl: TestClient) =>
      (await cl.im.conversationManager.getConversationList({ nextSeq: '0', count: 100 })).data!.conversationList.find((x) => x.groupID === groupID)!;
    // Type 1 means named personally, 2 means everyone was mentioned, and 3 means both in one
    // message. Entries follow sending order and carry the message's sequence number.
    expect((await convOf(b)).groupAtInfoList).toEqual([
      { seq: one.seq, atType: 1 },
      { seq: all.seq, atType: 2 },
      { seq: both.seq, atType: 3 },
    ]);
    // User 3 is never named, so the first message leaves no marker and the one that mentions both
    // counts only as a mention of everyone.
    expect((await convOf(c)).groupAtInfoList).toEqual([
      { seq: all.seq, atType: 2 },
      { seq: both.seq, atType: 2 },
    ]);
    // Senders get no marker from their own messages, even when they mention everyone.
    expect((await convOf(a)).groupAtInfoList).toEqual([]);
    await b.im.messageManager.markGroupMessageAsRead({ groupID });
    await b.waitFor('onConversationChanged', (l) => l[0].groupID === groupID && l[0].groupAtInfoList.length === 0 && l[0].unreadCount === 0);
    // Reading clears markers for the reader alone; user 3 has not read the group and keeps both.
    expect((await convOf(c)).groupAtInfoList).toHaveLength(2);

    await b.im.conversationManager.setConversationDraft({ conversationID: `group_${groupID}`, draftText: 'half' });
    await b.waitFor('onConversationChanged', (l) => l[0].draftText === 'half');
    expect(await convOf(b)).toMatchObject({ draftText: 'half', draftTimestamp: expect.any(Number) });
    // A draft belongs to the user who wrote it, so another member of the same group does not see
    // it.
    expect((await convOf(c)).draftText).toBe('');
    await b.im.conversationManager.setConversationDraft({ conversationID: `group_${groupID}`, draftText: '' });
    expect(await convOf(b)).toMatchObject({ draftText: '', draftTimestamp: 0 });
  });
});

describe('IM message kinds and rules', () => {
  it('sends custom and video messages with push info; a revoked message is neither changed nor forwarded', async () => {
    const [a, b] = [await connectClient(rig, '1'), await connectClient(rig, '2')];
    const groupID = rig.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2'] });
    const push = { title: 'T', desc: 'D', ext: '{"g":1}', disablePush: false, iOSSound: 'default', ignoreIOSBadge: false, androidOPPOChannelID: 'c' };
    const custom = await a.im.messageManager.createCustomMessage({ data: '{"businessID":"x"}', desc: 'd', extension: 'e' });
    // Push settings and cloud data are attached at sending, not at creation, and must reach the
    // receiver unchanged.
    const sentCustom = await a.im.messageManager.sendMessage({ id: custom.data!.id, groupID, offlinePushInfo: push, cloudCustomData: '{"c":1}' });
    expect(sentCustom.data).toMatchObject({ elemType: 2, customElem: { data: '{"businessID":"x"}', desc: 'd', extension: 'e' }, offlinePushInfo: push });
    const [gotCustom] = (await b.waitFor('onRecvNewMessage', (m) => m.elemType === 2)) as [ImMessage];
    expect(gotCustom).toMatchObject({ cloudCustomData: '{"c":1}', offlinePushInfo: push, isSelf: false });

    const video = new Blob([new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112])], { type: 'video/mp4' });
    const snap = new Blob([new Uint8Array([255, 216, 255])], { type: 'image/jpeg' });
    const made = await a.im.messageManager.createVideoMessage({ videoFilePath: video, type: 'mp4', duration: 4, snapshotPath: snap });
    const sent = await a.im.messageManager.sendMessage({ id: made.data!.id, groupID });
    expect(sent.code).toBe(0);
    const [got] = (await b.waitFor('onRecvNewMessage', (m) => m.elemType === 5)) as [ImMessage];
    // The sizes are the byte lengths of the two blobs above, 8 for the video and 3 for the
    // snapshot. Both are uploaded as separate files with their own addresses.
    expect(got.videoElem).toMatchObject({ duration: 4, videoSize: 8, snapshotSize: 3 });
    expect(got.videoElem!.videoUrl).toMatch(/\/media\/[a-f0-9]{32}\.mp4$/);
    expect(got.videoElem!.snapshotUrl).toMatch(/\/media\/[a-f0-9]{32}\.jpg$/);
    // The sender's progress: 0 before the upload, 100 after.
    expect(a.of('onSendMessageProgress').map(([, p]) => p)).toEqual([0, 100]);

    const text = await sendText(a, 'x', { groupID });
    // The copy is fetched before the revocation, so the edit below starts from a message that was
    // still valid when it was read. The server has to decide by the current state, not by the copy
    // it is handed.
    const [bCopy] = (await b.im.messageManager.findMessages({ messageIDList: [text.msgID!] })).data!;
    expect((await a.im.messageManager.revokeMessage({ msgID: text.msgID! })).code).toBe(0);
    bCopy!.cloudCustomData = '{"messageReaction":{}}';
    expect((await b.im.messageManager.modifyMessage({ message: bCopy! })).code).toBe(20020);
    // Creating a forward of a revoked message still succeeds. The revocation is enforced when the
    // forward is sent, which gives the same code as the edit.
    expect((await a.im.messageManager.createForwardMessage({ msgID: text.msgID! })).code).toBe(0);
    const fwd = await a.im.messageManager.createForwardMessage({ msgID: text.msgID! });
    expect((await a.im.messageManager.sendMessage({ id: fwd.data!.id, groupID })).code).toBe(20020);
  });

  it('refuses reading or acting on another conversation\'s messages', async () => {
    const [a, b, c] = [await connectClient(rig, '1'), await connectClient(rig, '2'), await connectClient(rig, '3')];
    const groupID = rig.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2'] });
    const inGroup = await sendText(a, 'g', { groupID });
    const dm = await sendText(a, 'dm', { receiver: '2' });
    // User 3 belongs to neither conversation but knows both message IDs, so knowing an ID must not
    // be enough. Looking the messages up gives an empty list instead of an error, while the other
    // operations are refused; only the refusal is pinned down, not its exact code.
    for (const msgID of [inGroup.msgID!, dm.msgID!]) {
      const mm = c.im.messageManager;
      expect((await mm.findMessages({ messageIDList: [msgID] })).data).toEqual([]);
      expect((await mm.revokeMessage({ msgID })).code).not.toBe(0);
      expect((await mm.modifyMessage({ message: { msgID, version: 0, cloudCustomData: '{}' } })).code).not.toBe(0);
      expect((await mm.deleteMessages({ msgIDs: [msgID] })).code).not.toBe(0);
      expect((await mm.sendMessageReadReceipts({ messageIDList: [msgID] })).code).not.toBe(0);
      expect((await mm.getMessageReadReceipts({ messageIDList: [msgID] })).code).not.toBe(0);
      expect((await mm.createForwardMessage({ msgID })).code).not.toBe(0);
      // Bundling the foreign message yields an ID as usual, so the check has to come at sending.
      // The receiver is an existing user, which leaves the quoted message as the reason for the
      // refusal.
      const merge = await mm.createMergerMessage({ msgIDList: [msgID], title: 't', abstractList: [], compatibleText: 'x' });
      expect((await mm.sendMessage({ id: merge.data!.id, receiver: '1' })).code).not.toBe(0);
    }
    // Another user's one-to-one history is the caller's own (empty) conversation with that user.
    const hist = await c.im.messageManager.getHistoryMessageList({ getType: 1, userID: '2', count: 20 });
    expect(hist.data).toEqual([]);
    // The second client takes no part in the assertions; this merely counts as a use of the
    // variable.
    void b;
  });
});

describe('IM groups, requests and sessions', () => {
  it('hands the group to the earliest member when the owner quits; the last one out dismisses it', async () => {
    const [a, b] = [await connectClient(rig, '1'), await connectClient(rig, '2')];
    const admin = rig.server.im.admin;
    const groupID = admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2', '3'] });
    // Of the two members left, user 2 comes before user 3 in the creation list and so inherits the
    // group.
    admin.quitGroup(groupID, '1');
    await a.waitFor('onQuitFromGroup', (g) => g === groupID);
    const [info] = (await b.im.groupManager.getGroupsInfo({ groupIDList: [groupID] })).data!;
    // The role here is that of the user asking, so 400 confirms that user 2 is now the owner. The
    // count falls from three to two.
    expect(info).toMatchObject({ resultCode: 0, groupInfo: { owner: '2', role: 400, memberCount: 2, groupType: 'Work', groupName: 'G' } });
    const members = (await b.im.groupManager.getGroupMembersInfo({ groupID, memberList: ['3', '1', '2'] })).data!;
    // The user who quit is left out of the answer without an error, and the others keep the order
    // of the request, not of joining.
    expect(members.map((m) => [m.userID, m.role])).toEqual([
      ['3', 200],
      ['2', 400],
    ]);
    // The call itself returns data and reports the problem per group. A former member gets 10007
    // while the group exists; once the last member has gone, the code is 10010.
    expect((await a.im.groupManager.getGroupsInfo({ groupIDList: [groupID] })).data![0]!.resultCode).toBe(10007);
    admin.quitGroup(groupID, '3');
    admin.quitGroup(groupID, '2');
    await b.waitFor('onQuitFromGroup', (g) => g === groupID);
    expect((await b.im.groupManager.getGroupsInfo({ groupIDList: [groupID] })).data![0]!.resultCode).toBe(10010);
  });

  it('tells owners of join requests and users of friend requests', async () => {
    const [a, b, c] = [await connectClient(rig, '1'), await connectClient(rig, '2'), await connectClient(rig, '3')];
    const groupID = rig.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2'] });
    rig.service.addGroupApplication(groupID, '3', 'let me in');
    const [g, member, reason] = await a.waitFor('onReceiveJoinApplication');
    expect([g, (member as { userID: string }).userID, reason]).toEqual([groupID, '3', 'let me in']);
    // User 2 is a member but not the owner, so neither the event nor the application list below
    // reaches them. The check comes after the owner's event has arrived.
    expect(b.of('onReceiveJoinApplication')).toHaveLength(0);
    expect((await a.im.groupManager.getGroupApplicationList()).data).toMatchObject({
      unreadCount: 1,
      groupApplicationList: [{ groupID, fromUser: '3', requestMsg: 'let me in', fromUserNickName: 'user3' }],
    });
    expect((await b.im.groupManager.getGroupApplicationList()).data).toEqual({ unreadCount: 0, groupApplicationList: [] });

    // One application produces an event on both sides: type 1 for the user who receives it and
    // type 2 for the one who made it.
    rig.service.addFriendApplication('3', '2', 'hi');
    await b.waitFor('onFriendApplicationListAdded', (l) => l[0].userID === '3' && l[0].type === 1);
    await c.waitFor('onFriendApplicationListAdded', (l) => l[0].userID === '2' && l[0].type === 2);
    expect((await b.im.friendshipManager.getFriendApplicationList()).data).toMatchObject({
      unreadCount: 1,
      friendApplicationList: [{ userID: '3', type: 1, addWording: 'hi' }],
    });
    // Becoming friends by any route settles the open application, so it disappears from the list
    // without being answered.
    rig.server.im.admin.makeFriends('2', '3');
    await b.waitFor('onFriendApplicationListDeleted', (l) => l[0] === '3');
    expect((await b.im.friendshipManager.getFriendApplicationList()).data!.friendApplicationList).toEqual([]);
    expect((await b.im.friendshipManager.getBlackList()).data).toEqual([]);
  });

  it('logs out: requests are refused, nothing is pushed, and another user signs in on the same client', async () => {
    const [a, b] = [await connectClient(rig, '1'), await connectClient(rig, '2')];
    const groupID = rig.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2', '3'] });
    await b.waitFor('onNewConversation');
    expect((await b.im.logout()).code).toBe(0);
    expect((await b.im.getLoginUser()).data).toBe('');
    expect((await b.im.conversationManager.getTotalUnreadMessageCount()).code).toBe(6014);
    // The client object keeps its recorded events across logins, so this position separates what
    // came before the logout from what comes after.
    const before = b.of('onRecvNewMessage').length;
    await sendText(a, 'after logout', { groupID });
    expect(rig.service.isOnline('2')).toBe(false);
    const { sig } = await import('./helpers');
    // User 3 was put in the group at its creation, so this login can receive group messages at
    // once on the connection object user 2 had used.
    expect((await b.im.login({ userID: '3', userSig: sig(rig, '3') })).code).toBe(0);
    expect((await b.im.getLoginUser()).data).toBe('3');
    await sendText(a, 'for 3', { groupID });
    const [m] = (await b.waitFor('onRecvNewMessage', (x) => x.textElem?.text === 'for 3')) as [ImMessage];
    expect(m.isSelf).toBe(false);
    // Checked only after the later message has arrived, so a delayed push of the earlier one would
    // have shown up by now. User 3 is a member too, yet a message sent before this login is not
    // raised as new.
    expect(b.of('onRecvNewMessage').slice(before).some(([x]) => (x as ImMessage).textElem?.text === 'after logout')).toBe(false);
  });
});
