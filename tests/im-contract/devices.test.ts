/*
 * Checks how several connections of one user live together: those with the same device ID share
 * events, while a sign-in from another device ends them. Some tests use the app's client to see
 * the events it reports; others use a bare socket to see login codes, close codes and whether the
 * connection is still open. To show that something does not happen, the tests pause briefly and
 * then look at what has arrived. `rig` is assigned through `rigPerTest` and is usable only inside
 * a test.
 */
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { ImMessage } from '../../src/contract/types';
import { SESSIONS_PER_DEVICE } from '../../server/im/fanout';
import { connectClient, raw, rigPerTest, sendText, sig, tick, type Rig } from './helpers';

let rig: Rig;
rigPerTest((r) => (rig = r));

const DEVICE = 'device-aaaaaaaaaaaaaaaa';
const OTHER_DEVICE = 'device-bbbbbbbbbbbbbbbb';

/** A bare socket signed in (or refused) with the given login arguments; its close code once closed. */
async function rawLogin(userID: string, extra: Record<string, unknown>) {
  const { ws, request } = await raw(rig);
  // Listens before the login is sent, so that a close right after the answer is not missed.
  const closed = new Promise<number>((ok) => ws.once('close', (code) => ok(code)));
  // `extra` is spread last and can add a device ID of any type, including ones the app's client
  // would not be given.
  const answer = await request('login', { userID, userSig: sig(rig, userID), ...extra });
  return { ws, answer, closed };
}

/** The texts of the text messages a client heard of. */
const texts = (c: { of(name: string): unknown[][] }) =>
  c
    .of('onRecvNewMessage')
    .map(([m]) => (m as ImMessage).textElem?.text)
    .filter((t) => t !== undefined);

describe('IM devices: connections of one device coexist, another device ends them', () => {
  it('two connections with one device ID both receive, and hear what the other sends', async () => {
    rig.service.ensureUser('1', { nickName: 'one' });
    const tab1 = await connectClient(rig, '1', { deviceID: DEVICE });
    const tab2 = await connectClient(rig, '1', { deviceID: DEVICE });
    const peer = await connectClient(rig, '2');
    const groupID = rig.server.im.admin.createGroup({ groupName: 'G', ownerID: '2', memberIDs: ['1', '2'] });
    await sendText(peer, 'from the peer', { groupID });
    await tab1.waitFor('onRecvNewMessage', (m) => m.textElem?.text === 'from the peer');
    await tab2.waitFor('onRecvNewMessage', (m) => m.textElem?.text === 'from the peer');

    // The other tab gets its user's own message; the sending tab has it from its answer only.
    const sent = await sendText(tab2, 'from tab 2', { groupID });
    const [own] = (await tab1.waitFor('onRecvNewMessage', (m) => m.textElem?.text === 'from tab 2')) as [ImMessage];
    expect(own).toMatchObject({ msgID: sent.msgID, isSelf: true, sender: '1' });
    await peer.waitFor('onRecvNewMessage', (m) => m.textElem?.text === 'from tab 2');
    // There is no event to wait for when nothing should come, so this leaves time for an unwanted
    // echo to tab 2 before its list is checked.
    await tick(100);
    expect(texts(tab2)).toEqual(['from the peer']);
    expect(texts(tab1)).toEqual(['from the peer', 'from tab 2']);

    // A revoke in one tab reaches the other.
    expect((await tab1.im.messageManager.revokeMessage({ msgID: sent.msgID! })).code).toBe(0);
    await tab2.waitFor('onRecvMessageRevoked', (id) => id === sent.msgID);
    await peer.waitFor('onRecvMessageRevoked', (id) => id === sent.msgID);
    // Neither tab was kicked by the other, although both are signed in as the same user.
    expect([tab1, tab2, peer].map((c) => c.of('onKickedOffline').length)).toEqual([0, 0, 0]);
  });

  it('a sign-in with another device ID ends both with the kick; the new device works', async () => {
    const tab1 = await connectClient(rig, '1', { deviceID: DEVICE });
    const tab2 = await connectClient(rig, '1', { deviceID: DEVICE });
    // A bare socket, so that its state can be read directly at the end of the test.
    const phone = await rawLogin('1', { deviceID: OTHER_DEVICE });
    expect(phone.answer.code).toBe(0);
    await tab1.waitFor('onKickedOffline');
    await tab2.waitFor('onKickedOffline');
    expect((await tab1.im.conversationManager.getTotalUnreadMessageCount()).code).not.toBe(0);
    expect((await tab2.im.conversationManager.getTotalUnreadMessageCount()).code).not.toBe(0);
    // The user stays online through the new device, so being kicked must not count as the user
    // going offline.
    expect(rig.service.isOnline('1')).toBe(true);
    // The kicked connections stay closed: the new device is not kicked back.
    await tick(400);
    expect(phone.ws.readyState).toBe(WebSocket.OPEN);
    phone.ws.close();
  });

  // A missing device ID matches nothing, not even another missing one, so each of these pairs
  // counts as two devices and the later sign-in wins.
  it.each([
    ['no device ID, then the same device ID', {}, { deviceID: DEVICE }],
    ['a device ID, then none', { deviceID: DEVICE }, {}],
    ['no device ID twice', {}, {}],
  ])('%s: a device of its own, kicked as before', async (_name, first, second) => {
    const a = await rawLogin('1', first);
    const b = await rawLogin('1', second);
    expect([a.answer.code, b.answer.code]).toEqual([0, 0]);
    // 4001 is the close code the first connection gets when it is kicked.
    expect(await a.closed).toBe(4001);
    expect(b.ws.readyState).toBe(WebSocket.OPEN);
    b.ws.close();
  });

  it("one user's device ID joins nothing of another user's", async () => {
    const one = await connectClient(rig, '1', { deviceID: DEVICE });
    const two = await connectClient(rig, '2', { deviceID: DEVICE });
    // User 2 is left out of the group on purpose: anything it hears could only come from sharing a
    // device ID with user 1.
    const groupID = rig.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '3'] });
    const three = await connectClient(rig, '3');
    await sendText(three, 'for members', { groupID });
    await one.waitFor('onRecvNewMessage', (m) => m.textElem?.text === 'for members');
    await sendText(one, 'own', { groupID });
    await three.waitFor('onRecvNewMessage', (m) => m.textElem?.text === 'own');
    await tick(100);
    expect(texts(two)).toEqual([]);
    expect(two.of('onNewConversation')).toEqual([]);
    // Another device of user 2 ends only user 2's connection.
    await rawLogin('2', { deviceID: OTHER_DEVICE });
    // The kick stays within the user: 2 loses its connection, while 1, with the same device ID as
    // 2 had, goes on working.
    await two.waitFor('onKickedOffline');
    expect(one.of('onKickedOffline')).toEqual([]);
    expect((await one.im.conversationManager.getTotalUnreadMessageCount()).code).toBe(0);
  });

  // Covers an empty ID, one of 65 characters, a space, a letter outside ASCII and two values that
  // are not strings. A present but unusable ID is refused and not treated as missing, which would
  // sign the user in.
  it.each([[''], ['x'.repeat(65)], ['has space'], ['ü-device'], [42], [null]])('refuses the device ID %j, binding nothing', async (deviceID) => {
    const r = await rawLogin('1', { deviceID });
    expect(r.answer.code).toBe(6017);
    // The refused login must leave no session behind, although its signature was good.
    expect(rig.service.isOnline('1')).toBe(false);
    r.ws.close();
  });

  it(`refuses a device's sign-in past ${SESSIONS_PER_DEVICE} connections; the others stay`, async () => {
    // Opened one after another up to exactly the limit, so the next login is the first one too
    // many.
    const open = [];
    for (let i = 0; i < SESSIONS_PER_DEVICE; i++) open.push(await rawLogin('1', { deviceID: DEVICE }));
    expect(open.every((s) => s.answer.code === 0)).toBe(true);
    const extra = await rawLogin('1', { deviceID: DEVICE });
    // At the limit the newcomer is refused with 6022; no older connection is closed to make room
    // for it.
    expect(extra.answer.code).toBe(6022);
    await tick(100);
    expect(open.every((s) => s.ws.readyState === WebSocket.OPEN)).toBe(true);
    // One closed makes room again.
    open.pop()!.ws.close();
    // The server learns of the close only a little later, and until then the place still counts as
    // taken.
    await tick(100);
    const again = await rawLogin('1', { deviceID: DEVICE });
    expect(again.answer.code).toBe(0);
    for (const s of [...open, extra, again]) s.ws.close();
  });

  it("a revoke ends every connection of the device and refuses each one's signature", async () => {
    const s1 = sig(rig, '1');
    // Called with a different last argument so that the two connections do not share one
    // signature; the loop below then tests two of them.
    const s2 = sig(rig, '1', 3599);
    const tab1 = await connectClient(rig, '1', { deviceID: DEVICE, sig: s1 });
    const tab2 = await connectClient(rig, '1', { deviceID: DEVICE, sig: s2 });
    rig.server.im.admin.revokeUser('1');
    await tab1.waitFor('onUserSigExpired');
    await tab2.waitFor('onUserSigExpired');
    expect(rig.service.isOnline('1')).toBe(false);
    for (const s of [s1, s2]) {
      // Connected without signing in, so that the test can log in with the old signature itself
      // and see the code.
      const c = await connectClient(rig, '1', { login: false, deviceID: DEVICE });
      expect((await c.im.login({ userID: '1', userSig: s })).code).toBe(70001);
    }
  });

  it('a friend sees the user online once, and offline only when the last connection of the device is gone', async () => {
    const friend = await connectClient(rig, '2');
    rig.service.ensureUser('1', {});
    // Done before user 1 connects, so that the friend is already a contact when the first tab
    // brings the user online.
    rig.server.im.admin.makeFriends('1', '2');
    // The status of the first entry of each event, in order of arrival: 1 when the user comes
    // online, 2 when it goes offline.
    const statuses = () => friend.of('onUserStatusChanged').map(([l]) => (l as { statusType: number }[])[0]!.statusType);
    const tab1 = await connectClient(rig, '1', { deviceID: DEVICE });
    const tab2 = await connectClient(rig, '1', { deviceID: DEVICE });
    await friend.waitFor('onUserStatusChanged');
    await tick(100);
    // One entry for two connections: the second tab does not announce the user again.
    expect(statuses()).toEqual([1]);
    expect((await tab1.im.logout()).code).toBe(0);
    await tick(100);
    // The first tab's logout is not announced, because the other connection keeps the user online.
    expect(statuses()).toEqual([1]);
    expect(rig.service.isOnline('1')).toBe(true);
    // The tab still signed in keeps receiving.
    rig.service.setFriendRemark('1', '2', 'Bee');
    await tab2.waitFor('onFriendInfoChanged');
    // A tab that has logged out hears nothing more, even while another connection of the same
    // device is still served.
    expect(tab1.of('onFriendInfoChanged')).toEqual([]);
    expect((await tab2.im.logout()).code).toBe(0);
    await friend.waitFor('onUserStatusChanged', (l) => l[0].statusType === 2);
    expect(rig.service.isOnline('1')).toBe(false);
  });
});
