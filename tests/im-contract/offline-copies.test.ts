/*
 * Checks that the web client keeps copies of conversations and history on the device, answers from
 * them when the service can't be reached, and removes them on sign-out. The copies go through a
 * storage backend passed to the client; here it is a map in memory that a test can inspect or hand
 * to a second client, as after a restart. Writes to it lag behind the events, so the tests pause
 * before they look at it. The service is a real rig that one test closes midway.
 */
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { WebImClient } from '../../src/platform/im/web';
import type { OfflineBackend } from '../../src/platform/im/webLocalData';
import { connectClient, sig, startRig, tick, type Rig } from './helpers';

let rigs: Rig[] = [];
const clients: WebImClient[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so the next test starts with none.
  // Clients go first, so that none is left reconnecting to a rig that is being closed.
  for (const c of clients.splice(0)) await c.unInitSDK();
  for (const r of rigs) await r.close().catch(() => {});
  rigs = [];
});

/**
 * The map lives outside any client, so its content outlasts unInitSDK. It keeps the objects
 * themselves and makes no copies, which matters to a test that compares an earlier state with a
 * later one.
 */
function memoryBackend(): OfflineBackend & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>();
  return { data, get: async (k) => data.get(k), put: async (k, v) => void data.set(k, v), clear: async () => data.clear() };
}

/**
 * Registers the client for the cleanup after each test. The short reconnect delays keep a lost
 * connection from slowing the tests, and the request timeout of 3000 ms is the figure an offline
 * answer has to beat.
 */
function client(url: string, offline: OfflineBackend) {
  const im = new WebImClient({ url, WebSocket, storage: null, offline, reconnectMinMs: 50, reconnectMaxMs: 200, requestTimeoutMs: 3000 });
  clients.push(im);
  return im;
}

describe('offline copies of the web client', () => {
  it("answer the conversation page and a conversation's history while the service can't be reached", async () => {
    const r = await startRig();
    rigs.push(r);
    const b = await connectClient(r, '2');
    r.service.ensureUser('1', { nickName: 'one' });
    const groupID = r.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2'] });
    const backend = memoryBackend();
    const a = client(r.url, backend);
    await a.initSDK({ sdkAppID: 1, listener: {} });
    expect((await a.login({ userID: '1', userSig: sig(r, '1') })).code).toBe(0);
    // Reading the page and then the history once while online is what gives the client something
    // to keep.
    const convs = await a.conversationManager.getConversationList({ nextSeq: '0', count: 100 });
    expect(convs.data!.conversationList.map((c) => c.groupID)).toEqual([groupID]);
    expect((await a.messageManager.getHistoryMessageList({ getType: 1, groupID, count: 20 })).code).toBe(0);
    // What arrives later is kept too: a new message, one of this user's own, and a revoke.
    const theirs = (
      await b.im.messageManager.sendMessage({ id: (await b.im.messageManager.createTextMessage({ text: 'from two' })).data!.id, groupID })
    ).data!;
    const gone = (
      await b.im.messageManager.sendMessage({ id: (await b.im.messageManager.createTextMessage({ text: 'taken back' })).data!.id, groupID })
    ).data!;
    expect((await a.messageManager.sendMessage({ id: (await a.messageManager.createTextMessage({ text: 'mine' })).data!.id, groupID })).code).toBe(0);
    expect((await b.im.messageManager.revokeMessage({ msgID: gone.msgID! })).code).toBe(0);
    // Leaves time for the last events to arrive and for the copies to be written before the client
    // is shut down.
    await tick(400);
    // Shuts the client down without signing out, so the copies stay in the backend.
    await a.unInitSDK();
    const url = r.url;
    await r.close();
    rigs = [];

    // A new start with the service gone: the copies answer as soon as the connection fails.
    const again = client(url, backend);
    await again.initSDK({ sdkAppID: 1, listener: {} });
    // Not awaited, because it can't succeed without the service. The page is asked for while it is
    // pending, and the signature's content plays no part in that.
    const login = again.login({ userID: '1', userSig: 'any' });
    const t0 = Date.now();
    const page = await again.conversationManager.getConversationList({ nextSeq: '0', count: 100 });
    // Under one second, against a request timeout of three, shows that the failed connection
    // triggers the answer and not a request running out of time.
    expect(Date.now() - t0).toBeLessThan(1000);
    expect(page.code).toBe(0);
    expect(page.data!.conversationList.map((c) => c.groupID)).toEqual([groupID]);
    const hist = await again.messageManager.getHistoryMessageList({ getType: 1, groupID, count: 20 });
    expect(hist.code).toBe(0);
    // A message without text is shown as type and status, so the revoked one reads [1/6]: still of
    // type 1, with status 6 and its text gone.
    const texts = hist.data!.map((m) => m.textElem?.text ?? `[${m.elemType}/${m.status}]`);
    // The newest message comes first. Only three are compared, so anything older in the group
    // doesn't matter.
    expect(texts.slice(0, 3)).toEqual(['mine', '[1/6]', 'from two']);
    expect(hist.data!.find((m) => m.msgID === theirs.msgID)?.isSelf).toBe(false);
    // The sign-in itself waits for the service (and is made again once it can be reached).
    expect((await login).code).toBe(6012);
  });

  it('are gone after a sign-out', async () => {
    const r = await startRig();
    rigs.push(r);
    r.service.ensureUser('1', {});
    r.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1'] });
    const backend = memoryBackend();
    const a = client(r.url, backend);
    await a.initSDK({ sdkAppID: 1, listener: {} });
    expect((await a.login({ userID: '1', userSig: sig(r, '1') })).code).toBe(0);
    await a.conversationManager.getConversationList({ nextSeq: '0', count: 100 });
    await tick(300);
    // The key starts with the user's id, which keeps the copies of different users apart in one
    // backend.
    expect([...backend.data.keys()]).toContain('1|conversations');
    expect((await a.logout()).code).toBe(0);
    await tick(300);
    expect([...backend.data.keys()]).toEqual([]);
  });

  it("stay after a tab's sign-out that keeps the device's data (another tab signed in since), and nothing more is written", async () => {
    const r = await startRig();
    rigs.push(r);
    r.service.ensureUser('1', {});
    const groupID = r.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1'] });
    const backend = memoryBackend();
    const a = client(r.url, backend);
    await a.initSDK({ sdkAppID: 1, listener: {} });
    expect((await a.login({ userID: '1', userSig: sig(r, '1') })).code).toBe(0);
    await a.conversationManager.getConversationList({ nextSeq: '0', count: 100 });
    await a.messageManager.getHistoryMessageList({ getType: 1, groupID, count: 20 });
    await tick(300);
    // A deep copy, because the map could hold objects that the client goes on changing. Comparing
    // against the same objects would hide a change.
    const before = structuredClone([...backend.data]);
    // A copy change waiting to be written when the sign-out comes is dropped.
    r.testAdmin.sendAs('1', { groupID }, 'late');
    // Long enough for the message to arrive, short enough that the write it causes is still
    // pending at the sign-out.
    await tick(20);
    expect((await a.logout({ keepDeviceData: true })).code).toBe(0);
    await tick(300);
    // Neither the old copies are removed nor the late message added, even after a pause in which a
    // pending write would have landed.
    expect([...backend.data]).toEqual(before);
  });

  it("keep one user's copies from another user", async () => {
    const backend = memoryBackend();
    // Places a copy for user 1 by hand, under the same key form the client uses, and then asks as
    // user 2.
    backend.data.set('1|conversations', [{ conversationID: 'group_x', groupID: 'x', type: 2 }]);
    // No rig is started in this test, so a page could come only from the backend.
    const im = client('ws://127.0.0.1:1/im', backend);
    await im.initSDK({ sdkAppID: 1, listener: {} });
    void im.login({ userID: '2', userSig: 'any' });
    const r = await im.conversationManager.getConversationList({ nextSeq: '0', count: 100 });
    expect(r.code).not.toBe(0);
    // The list may be missing or empty, and both are fine. What matters is that user 1's group
    // isn't in it.
    expect(r.data?.conversationList ?? []).toEqual([]);
  });
});
