/*
 * Checks that a message sent under a client-made ID is stored once per sender, however the send
 * comes to be repeated: in one batch, after a restart, after a lost connection or from a new
 * client instance. Raw sockets control the exact frames, while the web client has its live socket
 * patched to lose traffic. Results are judged by the msgID in the answers, by the rows counted in
 * the database and by the events another member records. One further group checks that the
 * operator of a group change hears the same tips as the other members.
 */
import { join } from 'node:path';
import WebSocket from 'ws';
import { describe, expect, it } from 'vitest';
import { WebImClient } from '../../src/platform/im/web';
import { connectClient, rigPool, sig, tick, type Rig } from './helpers';

const { rig, tempDir } = rigPool();
const tempDb = () => join(tempDir(), 'im.sqlite');

/** A bare socket speaking the frames, to send exactly what a test needs. */
async function rawClient(r: Rig, userID: string, since?: number) {
  const ws = new WebSocket(r.url);
  const frames: any[] = [];
  // Attached before the socket opens, so no frame is missed. Answers and event frames land in the
  // same array.
  ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
  await new Promise((ok, fail) => ws.once('open', ok).once('error', fail));
  // Numbered per socket; a second rawClient starts at 1 again but matches against its own frames.
  let next = 1;
  const send = (op: string, args: unknown) => {
    const id = next++;
    ws.send(JSON.stringify({ id, op, args }));
    return id;
  };
  // Finds the answer by frame ID and leaves it in place, so answers can be awaited in any order
  // after several sends.
  const answer = async (id: number, ms = 3000) => {
    const start = Date.now();
    for (;;) {
      const f = frames.find((x) => x.id === id);
      if (f) return f;
      if (Date.now() - start > ms) throw new Error(`no answer to ${id}`);
      await tick(5);
    }
  };
  // Without since, JSON.stringify drops the key, so a first login sends no cursor at all.
  const login = await answer(send('login', { userID, userSig: sig(r, userID), since }));
  expect(login.code).toBe(0);
  // One frame can carry several events, each as [name, args]: a frame with events
  // [['onRecvNewMessage', [m]]] yields m.
  const newMessages = () => frames.flatMap((f) => (f.events ?? []).filter((e: any) => e[0] === 'onRecvNewMessage').map((e: any) => e[1][0]));
  // The cursor is the one from login and does not advance. Given to a later rawClient as since, it
  // asks for what happened after this login.
  return { ws, send, answer, cursor: login.data.cursor as number, newMessages };
}

/**
 * Without an ID the key is left out altogether, which is the case the 'plain' sends below rely on.
 */
const text = (t: string, clientMsgID?: string) => ({ elemType: 1, textElem: { text: t }, ...(clientMsgID ? { clientMsgID } : {}) });
const sendArgs = (groupID: string, message: object) => ({ groupID, receiver: '', message, cloudCustomData: '' });

/**
 * Counts by text rather than by ID, so a second copy stored under a new msgID shows up. It reads
 * the store directly and matches conv_key with the group ID, so it covers group messages only.
 */
function copiesOf(r: Rig, groupID: string, t: string): number {
  const db = r.service.store.db;
  return (
    db.prepare("SELECT COUNT(*) AS n FROM im_messages WHERE conv_key = ? AND json_extract(elems, '$.textElem.text') = ?").get(groupID, t) as {
      n: number;
    }
  ).n;
}

describe('sends by client-made ID', () => {
  it('answers a repeated ID with the stored message, in the same batch, later and after a restart', async () => {
    // A database file, so that the second rig opens what the first one stored.
    const dbPath = tempDb();
    const r1 = await rig({ dbPath });
    const port = r1.port;
    // rawClient does not create its user as connectClient does, so the users must exist before it
    // signs in.
    r1.service.ensureUser('1', {});
    r1.service.ensureUser('2', {});
    const groupID = r1.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2'] });
    const b = await connectClient(r1, '2');
    const a = await rawClient(r1, '1');

    // Two frames in one loop turn (one transaction), then one more in a later turn.
    const first = a.send('sendMessage', sendArgs(groupID, text('once', 'c-1')));
    const second = a.send('sendMessage', sendArgs(groupID, text('once', 'c-1')));
    // Awaited only after both frames are sent; waiting for the first answer in between would put
    // them in separate turns.
    const [x, y] = [await a.answer(first), await a.answer(second)];
    const z = await a.answer(a.send('sendMessage', sendArgs(groupID, text('once', 'c-1'))));
    for (const f of [x, y, z]) expect(f.code).toBe(0);
    expect(new Set([x.data.msgID, y.data.msgID, z.data.msgID]).size).toBe(1);
    expect(x.data.id).toBe('c-1');
    // Another content under the same ID is still the stored message: the ID names the message.
    const w = await a.answer(a.send('sendMessage', sendArgs(groupID, text('other', 'c-1'))));
    expect(w.data).toMatchObject({ msgID: x.data.msgID, textElem: { text: 'once' } });
    expect(copiesOf(r1, groupID, 'once')).toBe(1);
    expect(copiesOf(r1, groupID, 'other')).toBe(0);
    // The other member must have the message before the restart, or the count of one further down
    // could not show that nothing was delivered twice.
    await b.waitFor('onRecvNewMessage', (m) => m.textElem?.text === 'once');
    a.ws.close();
    await r1.close();

    // Same file and same port: b's client still points at the old address and has to find the new
    // service there by itself.
    const r2 = await rig({ dbPath, port });
    const a2 = await rawClient(r2, '1');
    const again = await a2.answer(a2.send('sendMessage', sendArgs(groupID, text('once', 'c-1'))));
    expect(again.code).toBe(0);
    expect(again.data.msgID).toBe(x.data.msgID);
    expect(copiesOf(r2, groupID, 'once')).toBe(1);
    // The first sign-in already left one onConnectSuccess in the record, so the count has to reach
    // 2 to prove a reconnect.
    await b.waitFor('onConnectSuccess', () => b.of('onConnectSuccess').length >= 2, 5000);
    // An event that should not come cannot be waited for; this gives a duplicate time to show up
    // before the count.
    await tick(200);
    expect(b.of('onRecvNewMessage').filter(([m]: any) => m.textElem?.text === 'once')).toHaveLength(1);

    // The ID is the sender's own: another sender's same ID is another message; no ID, no check.
    const c = await rawClient(r2, '2');
    const theirs = await c.answer(c.send('sendMessage', sendArgs(groupID, text('once', 'c-1'))));
    expect(theirs.data.msgID).not.toBe(x.data.msgID);
    for (let i = 0; i < 2; i++) expect((await a2.answer(a2.send('sendMessage', sendArgs(groupID, text('plain'))))).code).toBe(0);
    expect(copiesOf(r2, groupID, 'plain')).toBe(2);
    a2.ws.close();
    c.ws.close();
  });

  it('tells a client that dropped its connection before the answer, on its reconnect, that the message was stored', async () => {
    const r = await rig();
    r.service.ensureUser('1', {});
    r.service.ensureUser('2', {});
    const groupID = r.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2'] });
    const a = await rawClient(r, '1');
    // The answer is deliberately not awaited. terminate drops the socket at once, without a
    // closing handshake.
    a.send('sendMessage', sendArgs(groupID, text('lost answer', 'c-9')));
    a.ws.terminate();
    await tick(100);
    // Confirms the starting point: the message is stored although its sender never read an answer.
    expect(copiesOf(r, groupID, 'lost answer')).toBe(1);

    // The cursor from the first login predates the send, so the replay includes the sender's own
    // message.
    const back = await rawClient(r, '1', a.cursor);
    // Events may arrive after the login answer, so this polls for up to about a second.
    for (let i = 0; i < 100 && !back.newMessages().length; i++) await tick(10);
    const own = back.newMessages().filter((m: any) => m.id === 'c-9');
    // The stored message carries the client-made ID, which is how a client can match it to the
    // send it has no answer for.
    expect(own).toHaveLength(1);
    expect(own[0]).toMatchObject({ isSelf: true, textElem: { text: 'lost answer' } });
    // The repeat the client then makes is answered with that message.
    const again = await back.answer(back.send('sendMessage', sendArgs(groupID, text('lost answer', 'c-9'))));
    expect(again.data.msgID).toBe(own[0].msgID);
    expect(copiesOf(r, groupID, 'lost answer')).toBe(1);
    back.ws.close();
  });

  it('the web client sends again with the same ID when the connection drops before the answer', async () => {
    const r = await rig();
    const a = await connectClient(r, '1');
    const b = await connectClient(r, '2');
    const groupID = r.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2'] });
    await b.waitFor('onNewConversation');
    // Reaches into the client's private connection for its live socket.
    const conn = (a.im as any).connection;
    const ws = conn.ws as WebSocket;
    // Bound to the socket because it is called as a plain function once ws.send has been replaced.
    const realSend = ws.send.bind(ws);
    // The frame leaves, then the socket dies before anything comes back.
    ws.send = ((data: string) => {
      realSend(data);
      // Only this socket is patched. The reconnect opens another one, so the repeated send goes
      // through.
      if (data.includes('"sendMessage"')) ws.terminate();
    }) as typeof ws.send;
    const created = (await a.im.messageManager.createTextMessage({ text: 'dropped' })).data!;
    // One call spans the drop, the reconnect and the repeat; the caller sees just the final
    // success.
    const sent = await a.im.messageManager.sendMessage({ id: created.id, groupID });
    expect(sent.code).toBe(0);
    expect(sent.data).toMatchObject({ id: created.id, status: 2, textElem: { text: 'dropped' } });
    await b.waitFor('onRecvNewMessage', (m) => m.textElem?.text === 'dropped');
    await tick(200);
    expect(copiesOf(r, groupID, 'dropped')).toBe(1);
    expect(b.of('onRecvNewMessage').filter(([m]: any) => m.textElem?.text === 'dropped')).toHaveLength(1);
    // The replay's copy of it is no news to the sender.
    expect(a.of('onRecvNewMessage').filter(([m]: any) => m.textElem?.text === 'dropped')).toHaveLength(0);
  });

  it('a send whose answer never comes fails in time, is sent again after the reconnect and reported as stored', async () => {
    const r = await rig();
    const a = await connectClient(r, '1');
    // Changed after sign-in, so that only the requests from here on give up after 300 ms.
    (a.im as any).connection.options.timeoutMs = 300;
    const b = await connectClient(r, '2');
    const groupID = r.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2'] });
    await b.waitFor('onNewConversation');
    const conn = (a.im as any).connection;
    const ws = conn.ws as WebSocket & { onmessage: ((ev: { data: unknown }) => void) | null };
    const deliver = ws.onmessage!;
    // Everything the service says on this socket is lost from now on; the socket stays open.
    ws.onmessage = () => {};
    const created = (await a.im.messageManager.createTextMessage({ text: 'slow' })).data!;
    const first = await a.im.messageManager.sendMessage({ id: created.id, groupID });
    // 6012 says that no answer came in time, not that the message was refused: the service may
    // well have stored it.
    expect(first.code).toBe(6012);
    void deliver;
    // The client gave that socket up, signed in again and repeated the send: the listeners hear it was stored.
    const [late] = (await a.waitFor('onRecvNewMessage', (m) => m.id === created.id, 3000)) as any[];
    // Found by the created ID, which stays the same through the repeat, so the late event can be
    // tied to the send that had reported failure.
    expect(late).toMatchObject({ status: 2, isSelf: true, textElem: { text: 'slow' } });
    // A tap on resend now sends the same ID: still one copy.
    const again = await a.im.messageManager.sendMessage({ id: created.id, groupID });
    expect(again.code).toBe(6017); // the created message is done with once stored
    await tick(100);
    expect(copiesOf(r, groupID, 'slow')).toBe(1);
    // The other member hears it once, although the send was made more than once.
    expect(b.of('onRecvNewMessage').filter(([m]: any) => m.textElem?.text === 'slow')).toHaveLength(1);
  });

  it('a resend of a failed message under its ID stores it once', async () => {
    const r = await rig();
    const a = await connectClient(r, '1');
    (a.im as any).connection.options.timeoutMs = 300;
    const groupID = r.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2'] });
    const conn = (a.im as any).connection;
    const ws = conn.ws as WebSocket & { onmessage: unknown };
    ws.onmessage = () => {};
    const created = (await a.im.messageManager.createTextMessage({ text: 'tap' })).data!;
    expect((await a.im.messageManager.sendMessage({ id: created.id, groupID })).code).toBe(6012);
    // Tapped while the first try waits for the connection: both end in the one stored message.
    const again = await a.im.messageManager.sendMessage({ id: created.id, groupID });
    // Unlike the test before, nothing waits for the late event first, so the message is still
    // pending and the resend succeeds instead of giving 6017.
    expect(again.code).toBe(0);
    await tick(200);
    expect(copiesOf(r, groupID, 'tap')).toBe(1);
  });
});

describe('group tips of the operator', () => {
  it('reach the operator live, as the other members', async () => {
    const r = await rig();
    const a = await connectClient(r, '1');
    const b = await connectClient(r, '2');
    // User 3 only has to exist to be added and removed; no client is needed for it.
    r.service.ensureUser('3', {});
    const groupID = r.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2'] });
    await a.waitFor('onNewConversation');
    // The last argument makes user 1 the operator, who is also one of the two listening clients.
    r.server.im.admin.setGroupProfile(groupID, { groupName: 'H' }, '1');
    r.server.im.admin.addMembers(groupID, ['3'], '1');
    r.server.im.admin.removeMembers(groupID, ['3'], '1');
    for (const c of [a, b]) {
      // For a message without tips the length is undefined, and undefined > 0 is false, so such
      // messages are passed over.
      await c.waitFor('onRecvNewMessage', (m) => m.groupTipsElem?.groupChangeInfoList?.length > 0);
      // The tip for adding user 3 already satisfies this; the pause below leaves time for the one
      // about the removal.
      await c.waitFor('onRecvNewMessage', (m) => !!m.groupTipsElem?.memberList?.some((x: any) => x.userID === '3'));
    }
    const tipsOf = (c: typeof a) => c.of('onRecvNewMessage').filter(([m]: any) => m.elemType === 9 && m.groupID === groupID).length;
    await tick(100);
    expect(tipsOf(a)).toBe(tipsOf(b));
    // Equality alone would also hold if neither client had heard anything. The rename, the
    // addition and the removal make at least three.
    expect(tipsOf(a)).toBeGreaterThanOrEqual(3);
  });
});

describe('a resend by a new client instance on the same device', () => {
  // The flag decides whether the first frame leaves the socket, so the resend meets a service that
  // has the message in one case and not in the other.
  it.each([
    ['stored before the answer was lost', true],
    ['never reached the service', false],
  ])('gives one stored message when the first try %s', async (_n, reached) => {
    const r = await rig();
    const b = await connectClient(r, '2');
    r.service.ensureUser('1', { nickName: 'user1' });
    const groupID = r.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2'] });
    await b.waitFor('onNewConversation');
    // The device's local data, shared by both instances (a page and the page after its reload).
    const saved = new Map<string, string>();
    // Missing keys give null, as in the browser's Storage.
    const storage = { getItem: (k: string) => saved.get(k) ?? null, setItem: (k: string, v: string) => void saved.set(k, v) };
    const open = async () => {
      const im = new WebImClient({ url: r.url, WebSocket, storage, offline: null, reconnectMinMs: 50, reconnectMaxMs: 200, requestTimeoutMs: 5000 });
      await im.initSDK({ sdkAppID: 1, logLevel: 3, listener: {} });
      expect((await im.login({ userID: '1', userSig: sig(r, '1') })).code).toBe(0);
      return im;
    };
    const first = await open();
    const ws = (first as any).connection.ws as WebSocket;
    const realSend = ws.send.bind(ws);
    // The page goes away with the send under way: after its frame left, or before.
    ws.send = ((data: string) => {
      const isSend = data.includes('"sendMessage"');
      // Other frames pass in both cases; the send itself is held back when it must not reach the
      // service.
      if (!isSend || reached) realSend(data);
      if (isSend) {
        ws.terminate();
        // Shuts the first instance down, which would otherwise reconnect and repeat the send
        // itself, leaving nothing for the second to prove.
        void first.unInitSDK();
      }
    }) as typeof ws.send;
    const created = (await first.messageManager.createTextMessage({ text: 'after reload' })).data!;
    // Not awaited, and a rejection is swallowed: its caller is gone along with the page.
    void first.messageManager.sendMessage({ id: created.id, groupID }).catch(() => {});
    await tick(150);
    // Confirms that each case starts as its title says, before the second instance comes in.
    expect(copiesOf(r, groupID, 'after reload')).toBe(reached ? 1 : 0);

    const second = await open();
    // Only the ID is passed on. When the first try never reached the service, the text can come
    // only from the storage both instances share.
    const again = await second.messageManager.sendMessage({ id: created.id, groupID });
    expect(again.code).toBe(0);
    expect(again.data).toMatchObject({ id: created.id, status: 2, textElem: { text: 'after reload' } });
    // Done with: the device no longer keeps it.
    expect(JSON.stringify([...saved.values()])).not.toContain(created.id);
    await b.waitFor('onRecvNewMessage', (m) => m.textElem?.text === 'after reload');
    await tick(200);
    expect(copiesOf(r, groupID, 'after reload')).toBe(1);
    // One delivery in both cases: from the first try if it got through, otherwise from the resend.
    expect(b.of('onRecvNewMessage').filter(([m]: any) => m.textElem?.text === 'after reload')).toHaveLength(1);
    await second.unInitSDK();
  });
});
