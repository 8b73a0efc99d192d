/*
 * Covers signing in through the web client: requests that overlap the sign-in, the refusal of bad,
 * expired or revoked signatures, being replaced by a second sign-in, and the listeners and
 * profiles available afterwards. The tests share the variable rig, which rigPerTest fills through
 * its callback. A failed sign-in is checked twice, by the code login returns and by the callback
 * the client fires.
 */
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { WebImClient } from '../../src/platform/im/web';
import { connectClient, sig, rigPerTest, type Rig } from './helpers';

let rig: Rig;
// The variable is set only when tests run, not while the describe blocks are collected. That is
// why the rows of it.each below take the rig as an argument instead of reading it.
rigPerTest((r) => (rig = r));

describe('IM login', () => {
  it('signs in before the socket is open; a request made meanwhile waits for the sign-in', async () => {
    rig.service.ensureUser('1', { nickName: 'one' });
    const im = new WebImClient({ url: rig.url, WebSocket, storage: null, requestTimeoutMs: 5000 });
    await im.initSDK({ sdkAppID: 1 });
    // Both calls start in the same turn, so the profile request is made before the sign-in has
    // finished. It has to be held back and then answered, not fail as not signed in.
    const [login, info] = await Promise.all([im.login({ userID: '1', userSig: sig(rig, '1') }), im.getUsersInfo({ userIDList: ['1'] })]);
    expect(login.code).toBe(0);
    expect(info.code).toBe(0);
    expect(info.data?.[0]?.nickName).toBe('one');
    await im.unInitSDK();
  });

  it('hears nothing on a listener after its unsubscribe; remove works as before', async () => {
    const a = await connectClient(rig, '1');
    const b = await connectClient(rig, '2');
    const heard: string[] = [];
    const off = b.im.messageManager.addAdvancedMsgListener({ onRecvNewMessage: (m) => void heard.push(`off:${m.textElem?.text}`) });
    // Kept in a variable because removal is given the very object that was added. The other
    // listener is taken off through the function its registration returned.
    const removed = { onRecvNewMessage: (m: { textElem?: { text?: string } }) => void heard.push(`removed:${m.textElem?.text}`) };
    b.im.messageManager.addAdvancedMsgListener(removed);
    const groupID = rig.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2'] });
    const send = async (text: string) => {
      const made = await a.im.messageManager.createTextMessage({ text });
      await a.im.messageManager.sendMessage({ id: made.data!.id, groupID });
      // Waits until b has recorded the text through its own listener. Without this, silence after
      // the removal could just mean that the message was still on its way.
      await b.waitFor('onRecvNewMessage', (m) => m.textElem?.text === text);
    };
    await send('one');
    off();
    // A second call must do no harm.
    off();
    await b.im.messageManager.removeAdvancedMsgListener(removed);
    await send('two');
    // Events without a text would be recorded as off:undefined and are left out. Sorting makes the
    // order in which the two listeners ran irrelevant.
    expect(heard.filter((h) => !h.endsWith(':undefined')).sort()).toEqual(['off:one', 'removed:one']);
  });

  it('signs in, kicks the first client when the same user signs in elsewhere', async () => {
    const a1 = await connectClient(rig, '1');
    expect(a1.of('onConnectSuccess')).toHaveLength(1);
    const a2 = await connectClient(rig, '1');
    await a1.waitFor('onKickedOffline');
    expect(a2.of('onKickedOffline')).toHaveLength(0);
    expect((await a2.im.conversationManager.getTotalUnreadMessageCount()).code).toBe(0);
    // The first client is not only told about it: its requests are refused from then on, while the
    // second one keeps working.
    expect((await a1.im.conversationManager.getTotalUnreadMessageCount()).code).not.toBe(0);
  });

  // The forged signature keeps its length and differs only in its last three characters. The last
  // row offers user 2's own signature under the name of user 1, which gives the same code as a
  // forged one.
  it.each([
    ['forged', (r: Rig) => `${sig(r, '1').slice(0, -3)}AAA`, 70003],
    ['expired', (r: Rig) => sig(r, '1', -10), 70001],
    ['for another user', (r: Rig) => sig(r, '2'), 70003],
  ])('refuses a %s signature with the expired callback', async (_n, make, code) => {
    const c = await connectClient(rig, '1', { login: false });
    const r = await c.im.login({ userID: '1', userSig: make(rig) });
    expect(r.code).toBe(code);
    expect(c.of('onUserSigExpired')).toHaveLength(1);
    // After a refused sign-in a request comes back with an error code instead of waiting for a
    // sign-in that may never come.
    expect((await c.im.getUsersInfo({ userIDList: ['1'] })).code).toBe(6014);
  });

  it('refuses a revoked user signature', async () => {
    const s = sig(rig, '1');
    const c = await connectClient(rig, '1', { sig: s });
    rig.server.im.admin.revokeUser('1');
    // The revocation reaches a client that is already signed in, not just the next attempt.
    await c.waitFor('onUserSigExpired');
    const again = await connectClient(rig, '1', { login: false });
    expect((await again.im.login({ userID: '1', userSig: s })).code).toBe(70001);
    // A signature issued after the revocation (the next sign-in) works at once.
    const later = sig(rig, '1', 3601);
    expect((await again.im.login({ userID: '1', userSig: later })).code).toBe(0);
  });

  it('answers profiles', async () => {
    const c = await connectClient(rig, '1');
    rig.server.im.admin.ensureUser('2', { nickName: 'Bo', faceUrl: 'http://x/f.png' });
    rig.server.im.admin.makeFriends('1', '2');
    const r = await c.im.getUsersInfo({ userIDList: ['2', '1'] });
    // The profiles come back in the order they were asked for, 2 before 1.
    expect(r.data).toEqual([
      { userID: '2', nickName: 'Bo', faceUrl: 'http://x/f.png' },
      { userID: '1', nickName: 'user1', faceUrl: '' },
    ]);
  });
});
