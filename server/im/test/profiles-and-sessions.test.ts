// Who reads whose profile, what a former member learns from a repeated send, and signed-out sockets.
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { raw, rigPool, sig, tick } from './helpers';

const { rig } = rigPool();

describe('getUsersInfo: related users only', () => {
  it('answers 60 IDs around a user with the profiles of the user and their related users only', async () => {
    const r = await rig();
    for (let i = 1; i <= 60; i++) r.service.ensureUser(String(i), { nickName: `用户${String(i).padStart(4, '0')}`, faceUrl: `/media/${i}.jpg` });
    const a = await raw(r, '30');
    // User 30 gets one relation of each sort: a friend (31), a shared group (40 and 41) and a
    // friend application received (50). Users 55 and 56 share a group only with each other, so
    // they must stay out of the answer.
    r.server.im.admin.makeFriends('30', '31');
    r.server.im.admin.createGroup({ groupName: 'G', ownerID: '40', memberIDs: ['40', '30', '41'] });
    r.server.im.admin.addFriendApplication!('50', '30');
    r.server.im.admin.createGroup({ groupName: 'other', ownerID: '55', memberIDs: ['55', '56'] });
    // 41 still shared a group with 30 until here; a deleted user is left out all the same.
    r.service.deleteUser('41');
    const ids = Array.from({ length: 60 }, (_, i) => String(i + 1));
    const answer = await a.request('getUsersInfo', { userIDList: [...ids, 'nobody'] });
    expect(answer.code).toBe(0);
    // IDs that are unrelated or unknown, such as `nobody`, are dropped without failing the
    // request. The comparison also fixes the order, which is that of the request.
    expect((answer.data as { userID: string }[]).map((p) => p.userID)).toEqual(['30', '31', '40', '50']);
    expect(answer.data[0]).toEqual({ userID: '30', nickName: 'user30', faceUrl: '/media/30.jpg' });
  });

  it('stops answering a profile once the relation ends', async () => {
    const r = await rig();
    r.service.ensureUser('2', { nickName: 'Bo' });
    const a = await raw(r, '1');
    r.server.im.admin.makeFriends('1', '2');
    expect((await a.request('getUsersInfo', { userIDList: ['2'] })).data).toEqual([{ userID: '2', nickName: 'Bo', faceUrl: '' }]);
    r.server.im.admin.breakFriends('1', '2');
    // The friendship is over by now, so the next answer rests on the shared group alone. When user
    // 2 quits, no relation is left and the list is empty.
    const groupID = r.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2'] });
    expect((await a.request('getUsersInfo', { userIDList: ['2'] })).data).toHaveLength(1);
    r.server.im.admin.quitGroup(groupID, '2');
    expect((await a.request('getUsersInfo', { userIDList: ['2'] })).data).toEqual([]);
  });
});

describe('a repeated send from a former member', () => {
  it('answers the stored message without the reactions the group added', async () => {
    const r = await rig();
    const a = await raw(r, '1');
    const b = await raw(r, '2');
    const c = await raw(r, '3');
    const groupID = r.server.im.admin.createGroup({ groupName: 'G', ownerID: '3', memberIDs: ['1', '2', '3'] });
    // The fixed `clientMsgID` makes every later call a repeat of the first send and not a new
    // message.
    const send = () => a.request('sendMessage', { groupID, message: { elemType: 1, clientMsgID: 'created-1', textElem: { text: 'hi' } } });
    const sent = (await send()).data;
    // Reads the message as stored, puts the user at the front of the key's list and writes the
    // whole message back. Reading first matters: an older copy would overwrite reactions added
    // since. If 2 is under a key and 3 reacts, the list becomes 3, 2.
    const react = async (who: typeof b, userID: string, key: string) => {
      const [current] = (await who.request('findMessages', { messageIDList: [sent.msgID] })).data;
      const data = JSON.parse(current.cloudCustomData || '{}');
      data.messageReaction = { ...data.messageReaction, [key]: [userID, ...(data.messageReaction?.[key] ?? [])] };
      // Checked here because a reaction that was never stored would let the later test for its
      // absence pass for no reason.
      expect((await who.request('modifyMessage', { message: { ...current, cloudCustomData: JSON.stringify(data) } })).code).toBe(0);
    };
    await react(a, '1', '10084');
    await react(b, '2', '128077');
    // While a member, the repeat answers the message as it is now.
    expect(JSON.parse((await send()).data.cloudCustomData).messageReaction).toEqual({ '10084': ['1'], '128077': ['2'] });
    r.server.im.admin.removeMembers(groupID, ['1'], '3');
    // One reaction joins a key that exists and the other opens a new one, so both ways the data
    // can grow are covered.
    await react(c, '3', '128077');
    await react(c, '3', '128079');
    const repeat = await send();
    expect(repeat.code).toBe(0);
    expect(repeat.data).toMatchObject({ msgID: sent.msgID, textElem: { text: 'hi' } });
    // What is left is the former member's own reaction. User 2's is gone as well, although user 1
    // had seen it while still a member.
    expect(JSON.parse(repeat.data.cloudCustomData)).toEqual({ messageReaction: { '10084': ['1'] } });
    expect(JSON.stringify(repeat.data)).not.toContain('"3"');
  });
});

describe('IM logout', () => {
  it('arms the sign-in deadline again: the signed-out socket is closed, a signed-in one stays', async () => {
    const r = await rig({ imLoginDeadlineMs: 200 });
    const out = await raw(r, '1');
    const stays = await raw(r, '2');
    // 250 ms is past the 200 ms deadline, so a socket still open shows that signing in had
    // disarmed it.
    await tick(250);
    expect(out.ws.readyState).toBe(WebSocket.OPEN);
    // The listener is attached before the logout is sent, so the close cannot slip by unseen.
    const closed = new Promise<number>((ok) => out.ws.once('close', (code) => ok(code)));
    expect((await out.request('logout')).code).toBe(0);
    expect(await closed).toBe(4008);
    expect(stays.ws.readyState).toBe(WebSocket.OPEN);
  });

  it('a sign-in after the logout keeps the socket open', async () => {
    const r = await rig({ imLoginDeadlineMs: 200 });
    const c = await raw(r, '1');
    expect((await c.request('logout')).code).toBe(0);
    // This has to reach the server within 200 ms of the logout, on the same socket, or the
    // deadline closes it first.
    expect((await c.request('login', { userID: '1', userSig: sig(r, '1') })).code).toBe(0);
    // Waits beyond the deadline that the logout armed, to show that the new sign-in cancelled it.
    await tick(300);
    expect(c.ws.readyState).toBe(WebSocket.OPEN);
  });
});
