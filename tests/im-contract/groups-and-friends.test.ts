/*
 * Checks what signed-in clients see when groups, friendships and one-to-one messages change on the
 * server. Group and friend changes are made through the server's admin object, and connectClient's
 * clients observe them, first as recorded events and then through their own queries. Waiting for
 * the event before querying matters, because the admin call returns before the clients have
 * necessarily heard of it. Each test asks for a rig and builds its own users and groups there.
 */
import { describe, expect, it } from 'vitest';
import { connectClient, rigPool } from './helpers';

const { rig } = rigPool();

describe('IM groups and friends', () => {
  it('raises group events and writes tips for joins, kicks, quits, renames', async () => {
    const r = await rig();
    const [a, b, c] = [await connectClient(r, '1'), await connectClient(r, '2'), await connectClient(r, '3')];
    const admin = r.server.im.admin;
    const groupID = admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2'] });
    admin.addMembers(groupID, ['3'], '1');
    await b.waitFor('onMemberInvited', (g, op, list) => g === groupID && op.userID === '1' && list[0].userID === '3');
    await c.waitFor('onNewConversation');
    admin.setGroupProfile(groupID, { groupName: 'G2' });
    await c.waitFor('onGroupInfoChanged', (_g, changes) => changes[0].type === 1 && changes[0].value === 'G2');
    admin.removeMembers(groupID, ['3'], '1');
    await c.waitFor('onMemberKicked', (_g, _op, list) => list[0].userID === '3');
    // User 3 is still signed in but no longer a member, so the group's history is refused with
    // 10007.
    expect((await c.im.messageManager.getHistoryMessageList({ getType: 1, groupID, count: 20 })).code).toBe(10007);
    admin.quitGroup(groupID, '2');
    await b.waitFor('onQuitFromGroup', (g) => g === groupID);
    await a.waitFor('onMemberLeave', (_g, m) => m.userID === '2');
    const tips = (await a.im.messageManager.getHistoryMessageList({ getType: 1, groupID, count: 20 })).data!.map((m) => m.groupTipsElem?.type);
    // Newest first: the quit, the kick, the rename, then the two joins, the later from addMembers
    // and the earlier from creating the group.
    expect(tips).toEqual([3, 4, 7, 2, 2]);
    const members = await a.im.groupManager.getGroupMemberList({ groupID, filter: 0, nextSeq: '0', count: 100 });
    expect(members.data).toMatchObject({ nextSeq: '0', isFinished: true, memberInfoList: [{ userID: '1', role: 400 }] });
  });

  it('pages members by 100 and searches them', async () => {
    const r = await rig();
    const a = await connectClient(r, '1');
    // IDs '100' to '249'. With the owner the group has 151 members, hence pages of 100 and 51
    // below.
    const ids = Array.from({ length: 150 }, (_, i) => String(100 + i));
    for (const id of ids) r.service.ensureUser(id, { nickName: `n${id}` });
    const groupID = r.server.im.admin.createGroup({ groupName: 'Big', ownerID: '1', memberIDs: ['1', ...ids] });
    const p1 = await a.im.groupManager.getGroupMemberList({ groupID, filter: 0, nextSeq: '0', count: 100 });
    expect(p1.data!.memberInfoList).toHaveLength(100);
    // A page's nextSeq is handed back unchanged to get the next one. '0' asks for the first page,
    // and also comes back with the last, so isFinished is what tells the end.
    const p2 = await a.im.groupManager.getGroupMemberList({ groupID, filter: 0, nextSeq: p1.data!.nextSeq, count: 100 });
    expect(p2.data).toMatchObject({ nextSeq: '0', isFinished: true });
    expect(p2.data!.memberInfoList).toHaveLength(51);
    const found = await a.im.groupManager.searchGroupMembers({ param: { keywordList: ['n12'], isSearchMemberNickName: true } });
    // Only n120 to n129 contain 'n12': n112 and n212 have another digit between the n and the 12.
    expect(found.data![groupID]!.map((m) => m.userID)).toEqual(Array.from({ length: 10 }, (_, i) => String(120 + i)));
    // Four copies of the 150 IDs make a list of 600, which is refused with 6017.
    expect((await a.im.getUserStatus({ userIDList: ids.concat(ids, ids, ids) })).code).toBe(6017);
  });

  it('mirrors friendships and online statuses', async () => {
    const r = await rig();
    const a = await connectClient(r, '1');
    r.server.im.admin.makeFriends('1', '2');
    await a.waitFor('onFriendListAdded', (l) => l[0].userID === '2');
    // User 2 has not connected yet, so the status is 3; signing in on the next line turns it to 1.
    expect((await a.im.getUserStatus({ userIDList: ['2'] })).data).toEqual([{ userID: '2', statusType: 3, customStatus: '' }]);
    const b = await connectClient(r, '2');
    await a.waitFor('onUserStatusChanged', (l) => l[0].userID === '2' && l[0].statusType === 1);
    expect((await b.im.friendshipManager.getFriendList()).data).toMatchObject([{ userID: '1', friendRemark: '' }]);
    r.server.im.admin.breakFriends('1', '2');
    // Deleted friends arrive as bare user IDs, whereas added ones arrive as objects with a userID.
    await b.waitFor('onFriendListDeleted', (l) => l[0] === '1');
    expect((await a.im.friendshipManager.getFriendList()).data).toEqual([]);
  });

  it('sends one-to-one messages with peer-read receipts', async () => {
    const r = await rig();
    const a = await connectClient(r, '1');
    const b = await connectClient(r, '2');
    r.server.im.admin.makeFriends('1', '2');
    const sent = await a.im.messageManager.sendMessage({ id: (await a.im.messageManager.createTextMessage({ text: 'dm' })).data!.id, receiver: '2' });
    // userID names the other side of the conversation, so the sender's copy says '2' and the
    // receiver's copy below says '1'.
    expect(sent.data).toMatchObject({ userID: '2', groupID: '', isPeerRead: false });
    const [got] = await b.waitFor('onRecvNewMessage');
    expect(got).toMatchObject({ userID: '1', sender: '1', isSelf: false });
    await b.waitFor('onNewConversation', (l) => l[0].conversationID === 'c2c_1');
    await b.im.messageManager.markC2CMessageAsRead({ userID: '1' });
    await a.waitFor('onRecvC2CReadReceipt', (l) => l[0].userID === '2');
    // Looked up again by msgID, since the flag is expected to change only after the send was
    // answered.
    const [m] = (await a.im.messageManager.findMessages({ messageIDList: [sent.data!.msgID!] })).data!;
    expect(m!.isPeerRead).toBe(true);
    expect(
      (await a.im.messageManager.sendMessage({ id: (await a.im.messageManager.createTextMessage({ text: 'x' })).data!.id, receiver: 'nobody' })).code,
    ).toBe(20003);
  });
});
