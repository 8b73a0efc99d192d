/*
 * Checks group ownership, join and friend requests, and logout by making changes directly on the
 * rig's server objects and watching them from signed-in clients. The clients see a change in two
 * ways: through events pushed to them and through answers from their managers. Tests often wait
 * for an event first and query afterwards, so that the query runs once the change has reached the
 * client. The users and groups live in the rig held by the shared `rig` variable.
 */
import { describe, expect, it } from 'vitest';
import type { ImMessage } from '../../src/contract/types';
import { connectClient, rigPerTest, sendText, type Rig } from './helpers';

/**
 * Filled in by the callback below, so read it inside a test body, not while the describe block is
 * being set up.
 */
let rig: Rig;
rigPerTest((r) => (rig = r));

describe('IM groups, requests and sessions', () => {
  it('hands the group to the earliest member when the owner quits; the last one out dismisses it', async () => {
    const [a, b] = [await connectClient(rig, '1'), await connectClient(rig, '2')];
    const admin = rig.server.im.admin;
    const groupID = admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2', '3'] });
    // User 1 is the owner, so leaving forces a choice between 2 and 3; 2 stands first in
    // `memberIDs` and is expected with role 400.
    admin.quitGroup(groupID, '1');
    await a.waitFor('onQuitFromGroup', (g) => g === groupID);
    const [info] = (await b.im.groupManager.getGroupsInfo({ groupIDList: [groupID] })).data!;
    expect(info).toMatchObject({ resultCode: 0, groupInfo: { owner: '2', role: 400, memberCount: 2, groupType: 'Work', groupName: 'G' } });
    // User 1 has left and drops out of the answer; the others come back in the order asked for, 3
    // before 2.
    const members = (await b.im.groupManager.getGroupMembersInfo({ groupID, memberList: ['3', '1', '2'] })).data!;
    expect(members.map((m) => [m.userID, m.role])).toEqual([
      ['3', 200],
      ['2', 400],
    ]);
    // The refusal is per group, in `resultCode`: 10007 for someone no longer in a living group,
    // 10010 below once the group is gone.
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
    // Looked at only after the owner's event has come; user 2 is a plain member.
    expect(b.of('onReceiveJoinApplication')).toHaveLength(0);
    expect((await a.im.groupManager.getGroupApplicationList()).data).toMatchObject({
      unreadCount: 1,
      groupApplicationList: [{ groupID, fromUser: '3', requestMsg: 'let me in', fromUserNickName: 'user3' }],
    });
    expect((await b.im.groupManager.getGroupApplicationList()).data).toEqual({ unreadCount: 0, groupApplicationList: [] });

    // One application from 3 to 2 raises an event on both sides: type 1 for the receiver, type 2
    // for the sender.
    rig.service.addFriendApplication('3', '2', 'hi');
    await b.waitFor('onFriendApplicationListAdded', (l) => l[0].userID === '3' && l[0].type === 1);
    await c.waitFor('onFriendApplicationListAdded', (l) => l[0].userID === '2' && l[0].type === 2);
    expect((await b.im.friendshipManager.getFriendApplicationList()).data).toMatchObject({
      unreadCount: 1,
      friendApplicationList: [{ userID: '3', type: 1, addWording: 'hi' }],
    });
    // Becoming friends settles the open application, so it leaves the list without being answered.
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
    // Marks where the list of received messages stood after logout; the last check looks only past
    // this point.
    const before = b.of('onRecvNewMessage').length;
    await sendText(a, 'after logout', { groupID });
    expect(rig.service.isOnline('2')).toBe(false);
    const { sig } = await import('./helpers');
    expect((await b.im.login({ userID: '3', userSig: sig(rig, '3') })).code).toBe(0);
    expect((await b.im.getLoginUser()).data).toBe('3');
    await sendText(a, 'for 3', { groupID });
    // This text was sent after 'after logout', so once it has arrived the earlier one can be
    // checked as not pushed.
    const [m] = (await b.waitFor('onRecvNewMessage', (x) => x.textElem?.text === 'for 3')) as [ImMessage];
    expect(m.isSelf).toBe(false);
    expect(
      b
        .of('onRecvNewMessage')
        .slice(before)
        .some(([x]) => (x as ImMessage).textElem?.text === 'after logout'),
    ).toBe(false);
  });
});
