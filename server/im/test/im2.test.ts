/*
 * Runs the IM server on real sockets and checks what it answers and what it pushes: error codes
 * for bad frames, recovery from restarts and dropped connections, group and friend events, read
 * receipts and media over HTTP. A test usually acts through the server's admin layer or a
 * connected client, then waits for the resulting event before reading state, because pushes arrive
 * asynchronously. Rigs and temporary folders are registered in shared lists as they are made, and
 * a hook empties those lists after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { connectClient, startRig, tick, type Rig } from './helpers';

/**
 * Reassigned rather than constant, because the restart test filters out the rig it has already
 * closed.
 */
let rigs: Rig[] = [];
const dirs: string[] = [];
// Servers are closed before the folders go, since a rig may still have its database file open in
// one of them. A failed close is swallowed so that the remaining rigs are still closed and the
// folders still removed.
afterEach(async () => {
  for (const r of rigs) await r.close().catch(() => {});
  rigs = [];
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
async function rig(over = {}) {
  const r = await startRig(over);
  rigs.push(r);
  return r;
}

/**
 * A bare socket for frames the client library would not produce. The message listener is attached
 * before the connection opens, so no early frame is missed.
 */
function rawSocket(r: Rig) {
  const ws = new WebSocket(r.url);
  const frames: any[] = [];
  ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
  const opened = new Promise((res) => ws.once('open', res));
  // Polls about every 10 ms, up to 200 times, so it gives up after roughly two seconds. The search
  // starts from the first frame each time and removes nothing, so a predicate must be specific
  // enough not to match an earlier answer again.
  const next = async (pred: (f: any) => boolean) => {
    for (let i = 0; i < 200; i++) {
      const f = frames.find(pred);
      if (f) return f;
      await tick(10);
    }
    throw new Error('no frame');
  };
  return { ws, frames, opened, next };
}

describe('IM frames', () => {
  // These frames are sent without signing in. That is why the unknown op gets 6014 here, the code
  // a logged-out client also gets, while the signed-in table below expects 6018 for the same op.
  // The oversized case carries a 300,000-character argument.
  it.each([
    ['not JSON', 'hello', 6001],
    ['not an object', '[1,2]', 6001],
    ['no op', '{"id":1}', 6017],
    ['unknown op', '{"id":1,"op":"dropTables"}', 6014],
    ['oversized', JSON.stringify({ id: 1, op: 'x', args: { t: 'x'.repeat(300_000) } }), 6019],
  ])('answers a frame that is %s with an error and keeps the session', async (_n, frame, code) => {
    const r = await rig();
    const c = await connectClient(r, '1');
    const raw = rawSocket(r);
    await raw.opened;
    raw.ws.send(frame);
    // Matched by the presence of a code and not by request ID, because frames such as plain text
    // or an array have no ID the server could echo.
    const ans = await raw.next((f) => 'code' in f);
    expect(ans.code).toBe(code);
    // A bad frame must cost neither this socket its connection nor the other client its session,
    // so both are checked.
    expect(raw.ws.readyState).toBe(WebSocket.OPEN);
    expect((await c.im.getUsersInfo({ userIDList: ['1'] })).code).toBe(0);
    raw.ws.close();
  });

  // The name "constructor" is found on ordinary objects through their prototype, so a handler
  // lookup by plain property access would hit it; it has to count as unknown like any other. The
  // count of 5.5 shows that being a number is not enough.
  it.each([
    ['unknown op', { op: 'dropTables', args: {} }, 6018],
    ['wrong types', { op: 'getUsersInfo', args: { userIDList: 'x' } }, 6017],
    ['a prototype key', { op: 'constructor', args: {} }, 6018],
    ['a wrong-typed count', { op: 'getConversationList', args: { nextSeq: '0', count: 5.5 } }, 6017],
  ])('answers %s of a signed-in user with its code', async (_n, frame, code) => {
    const r = await rig();
    const raw = rawSocket(r);
    await raw.opened;
    const { signUserSig } = await import('../../common/usersig');
    raw.ws.send(JSON.stringify({ id: 1, op: 'login', args: { userID: '5', userSig: signUserSig(r.server.config.secret, '5', 60) } }));
    expect((await raw.next((f) => f.id === 1)).code).toBe(0);
    // The login used ID 1, so ID 2 keeps its stored answer from being mistaken for this one.
    raw.ws.send(JSON.stringify({ id: 2, ...frame }));
    expect((await raw.next((f) => f.id === 2)).code).toBe(code);
    raw.ws.close();
  });
});

describe('IM durability', () => {
  it('loses nothing across a restart in the middle of a conversation, and the client reconnects', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-im-'));
    dirs.push(dir);
    // The database lives in a file so that the second rig can open what the first one wrote.
    const dbPath = join(dir, 'im.sqlite');
    const r1 = await rig({ dbPath });
    // The clients are never told about the second rig; they retry the address they already have,
    // so it must listen on the same port.
    const port = r1.port;
    const a = await connectClient(r1, '1');
    const b = await connectClient(r1, '2');
    const groupID = r1.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2'] });
    // Sending takes two steps: creating a message yields an ID, and sending refers to that ID.
    // Awaiting each send fixes the order as a, then b.
    for (const t of ['a', 'b']) await a.im.messageManager.sendMessage({ id: (await a.im.messageManager.createTextMessage({ text: t })).data!.id, groupID });
    await b.waitFor('onRecvNewMessage', (m) => m.textElem?.text === 'b');
    await r1.close();
    // Already closed here, so it leaves the list and the hook does not close it a second time.
    rigs = rigs.filter((x) => x !== r1);
    // Makes sure the client has noticed the outage before the server returns.
    await a.waitFor('onConnectFailed');

    const r2 = await rig({ dbPath, port });
    // The first success event belongs to the original connection, so only a second one proves a
    // reconnect.
    await a.waitFor('onConnectSuccess', () => a.of('onConnectSuccess').length >= 2, 5000);
    await tick(100);
    const sent = await a.im.messageManager.sendMessage({ id: (await a.im.messageManager.createTextMessage({ text: 'c' })).data!.id, groupID });
    expect(sent.code).toBe(0);
    await b.waitFor('onRecvNewMessage', (m) => m.textElem?.text === 'c', 5000);
    const hist = await b.im.messageManager.getHistoryMessageList({ getType: 1, groupID, count: 20 });
    // History runs newest first. The oldest entry is the notice written when the group was
    // created; it has no text element and is therefore mapped to "tips".
    expect(hist.data!.map((m) => m.textElem?.text ?? `tips`)).toEqual(['c', 'b', 'a', 'tips']);
    // The three texts a, b and c count as unread and the creation notice does not. Two of them
    // date from before the restart, so the unread state must have survived it too.
    expect((await b.im.conversationManager.getTotalUnreadMessageCount()).data).toBe(3);
    expect(r2.service.isOnline('2')).toBe(true);
  });

  it('replays messages sent while a client was away', async () => {
    const r = await rig();
    const a = await connectClient(r, '1');
    const b = await connectClient(r, '2');
    const groupID = r.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2'] });
    await b.waitFor('onNewConversation');
    await a.im.messageManager.sendMessage({ id: (await a.im.messageManager.createTextMessage({ text: 'before' })).data!.id, groupID });
    await b.waitFor('onRecvNewMessage', (m) => m.textElem?.text === 'before');
    // b's socket drops; a sends meanwhile; b reconnects by itself and gets it as a new message.
    const wsOfB = (b.im as any).connection.ws as WebSocket;
    // Cuts the connection without a closing handshake, as a network failure would, so the client
    // still considers itself signed in and reconnects.
    wsOfB.terminate();
    // Kept short: the drop has to register first, but a long pause could let the client reconnect
    // and turn the replay into an ordinary live delivery.
    await tick(5);
    await a.im.messageManager.sendMessage({ id: (await a.im.messageManager.createTextMessage({ text: 'while away' })).data!.id, groupID });
    await b.waitFor('onRecvNewMessage', (m) => m.textElem?.text === 'while away', 5000);
    // Catching up must resume after the last message received; replaying the whole conversation
    // would raise this one twice.
    expect(b.of('onRecvNewMessage').filter(([m]: any) => m.textElem?.text === 'before')).toHaveLength(1);
  });
});

describe('IM groups and friends', () => {
  it('raises group events and writes tips for joins, kicks, quits, renames', async () => {
    const r = await rig();
    const [a, b, c] = [await connectClient(r, '1'), await connectClient(r, '2'), await connectClient(r, '3')];
    const admin = r.server.im.admin;
    const groupID = admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2'] });
    // The last argument is the member who acts, which the event reports as the operator.
    admin.addMembers(groupID, ['3'], '1');
    await b.waitFor('onMemberInvited', (g, op, list) => g === groupID && op.userID === '1' && list[0].userID === '3');
    await c.waitFor('onNewConversation');
    admin.setGroupProfile(groupID, { groupName: 'G2' });
    await c.waitFor('onGroupInfoChanged', (g, changes) => changes[0].type === 1 && changes[0].value === 'G2');
    admin.removeMembers(groupID, ['3'], '1');
    await c.waitFor('onMemberKicked', (g, op, list) => list[0].userID === '3');
    // Membership is checked at reading time, so a kicked member loses even the history from the
    // time they belonged.
    expect((await c.im.messageManager.getHistoryMessageList({ getType: 1, groupID, count: 20 })).code).toBe(10007);
    admin.quitGroup(groupID, '2');
    await b.waitFor('onQuitFromGroup', (g) => g === groupID);
    await a.waitFor('onMemberLeave', (g, m) => m.userID === '2');
    const tips = (await a.im.messageManager.getHistoryMessageList({ getType: 1, groupID, count: 20 })).data!.map((m) => m.groupTipsElem?.type);
    // Newest first: quit 3, kick 4, rename 7, invitation 2, and the group's creation, which is
    // also recorded as 2.
    expect(tips).toEqual([3, 4, 7, 2, 2]);
    const members = await a.im.groupManager.getGroupMemberList({ groupID, filter: 0, nextSeq: '0', count: 100 });
    expect(members.data).toMatchObject({ nextSeq: '0', isFinished: true, memberInfoList: [{ userID: '1', role: 400 }] });
  });

  it('pages members by 100 and searches them', async () => {
    const r = await rig();
    const a = await connectClient(r, '1');
    const ids = Array.from({ length: 150 }, (_, i) => String(100 + i));
    for (const id of ids) r.service.ensureUser(id, { nickName: `n${id}` });
    const groupID = r.server.im.admin.createGroup({ groupName: 'Big', ownerID: '1', memberIDs: ['1', ...ids] });
    const p1 = await a.im.groupManager.getGroupMemberList({ groupID, filter: 0, nextSeq: '0', count: 100 });
    expect(p1.data!.memberInfoList).toHaveLength(100);
    // The cursor comes from the previous page. With 151 members, the owner plus 150, the second
    // page holds 51 and resets the cursor to 0.
    const p2 = await a.im.groupManager.getGroupMemberList({ groupID, filter: 0, nextSeq: p1.data!.nextSeq, count: 100 });
    expect(p2.data).toMatchObject({ nextSeq: '0', isFinished: true });
    expect(p2.data!.memberInfoList).toHaveLength(51);
    const found = await a.im.groupManager.searchGroupMembers({ param: { keywordList: ['n12'], isSearchMemberNickName: true } });
    // Nicknames run from n100 to n249, so the keyword matches n120 to n129, ten members.
    expect(found.data![groupID]!.map((m) => m.userID)).toEqual(Array.from({ length: 10 }, (_, i) => String(120 + i)));
    // The 150 IDs repeated four times make 600 entries, which is refused with the same code as
    // malformed arguments.
    expect((await a.im.getUserStatus({ userIDList: ids.concat(ids, ids, ids) })).code).toBe(6017);
  });

  it('mirrors friendships and online statuses', async () => {
    const r = await rig();
    const a = await connectClient(r, '1');
    // User 2 becomes a friend before connecting, so the first status read is offline (3) and the
    // later connection shows up as a change to 1.
    r.server.im.admin.makeFriends('1', '2');
    await a.waitFor('onFriendListAdded', (l) => l[0].userID === '2');
    expect((await a.im.getUserStatus({ userIDList: ['2'] })).data).toEqual([{ userID: '2', statusType: 3, customStatus: '' }]);
    const b = await connectClient(r, '2');
    await a.waitFor('onUserStatusChanged', (l) => l[0].userID === '2' && l[0].statusType === 1);
    expect((await b.im.friendshipManager.getFriendList()).data).toMatchObject([{ userID: '1', friendRemark: '' }]);
    r.server.im.admin.breakFriends('1', '2');
    await b.waitFor('onFriendListDeleted', (l) => l[0] === '1');
    expect((await a.im.friendshipManager.getFriendList()).data).toEqual([]);
  });

  it('sends one-to-one messages with peer-read receipts', async () => {
    const r = await rig();
    const a = await connectClient(r, '1');
    const b = await connectClient(r, '2');
    const sent = await a.im.messageManager.sendMessage({ id: (await a.im.messageManager.createTextMessage({ text: 'dm' })).data!.id, receiver: '2' });
    expect(sent.data).toMatchObject({ userID: '2', groupID: '', isPeerRead: false });
    const [got] = await b.waitFor('onRecvNewMessage');
    // The user ID names the other side of the conversation, so it is 2 in the sender's copy and 1
    // in the receiver's.
    expect(got).toMatchObject({ userID: '1', sender: '1', isSelf: false });
    await b.waitFor('onNewConversation', (l) => l[0].conversationID === 'c2c_1');
    await b.im.messageManager.markC2CMessageAsRead({ userID: '1' });
    await a.waitFor('onRecvC2CReadReceipt', (l) => l[0].userID === '2');
    const [m] = (await a.im.messageManager.findMessages({ messageIDList: [sent.data!.msgID!] })).data!;
    expect(m!.isPeerRead).toBe(true);
    expect((await a.im.messageManager.sendMessage({ id: (await a.im.messageManager.createTextMessage({ text: 'x' })).data!.id, receiver: 'nobody' })).code).toBe(20003);
  });
});

describe('IM media', () => {
  it('uploads media when sending and serves them safely', async () => {
    const r = await rig();
    const a = await connectClient(r, '1');
    const b = await connectClient(r, '2');
    const groupID = r.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2'] });
    const png = new Blob([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], { type: 'image/png' });
    const made = await a.im.messageManager.createImageMessage({ imagePath: png });
    const sent = await a.im.messageManager.sendMessage({ id: made.data!.id, groupID });
    expect(sent.code).toBe(0);
    const url = sent.data!.imageElem!.imageList![0]!.url!;
    // The stored name is 32 hex digits plus an extension, so nothing the sender chose can appear
    // in the address.
    expect(url).toMatch(new RegExp(`^http://127.0.0.1:${r.port}/media/[a-f0-9]{32}\\.png$`));
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-disposition')).toBeNull();
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71, 1, 2, 3]));

    const html = new Blob(['<script>alert(1)</script>'], { type: 'text/html' });
    const file = await a.im.messageManager.createFileMessage({ filePath: html, fileName: '../../evil.html' });
    const fsent = await a.im.messageManager.sendMessage({ id: file.data!.id, groupID });
    // Slashes in the name become underscores, so it can no longer act as a path. The size is the
    // 25 bytes of the markup.
    expect(fsent.data!.fileElem).toMatchObject({ fileName: '.._.._evil.html', fileSize: 25 });
    expect(fsent.data!.fileElem!.url).not.toContain('evil');
    const fres = await fetch(fsent.data!.fileElem!.url!);
    // Unlike the image, which has no disposition header, a file is marked as an attachment so that
    // a browser downloads it instead of rendering the page.
    expect(fres.headers.get('content-disposition')).toBe('attachment');
    expect(fres.headers.get('x-content-type-options')).toBe('nosniff');
    const [got] = await b.waitFor('onRecvNewMessage', (m) => m.elemType === 6);
    expect((got as any).fileElem.url).toBe(fsent.data!.fileElem!.url);

    // The request carries no credentials at all, so it must be turned away whatever its body
    // holds.
    const noToken = await fetch(`http://127.0.0.1:${r.port}/media/upload?kind=image`, { method: 'POST', body: png, headers: { 'content-type': 'application/octet-stream' } });
    expect(noToken.status).toBe(401);
  });

  it('refuses media over the size limit with a clear error', async () => {
    const r = await rig();
    const a = await connectClient(r, '1');
    const groupID = r.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1'] });
    // One megabyte over the limit. Creating the message still works; the refusal comes when it is
    // sent, and the failed message is returned with status 3.
    const big = new Blob([new Uint8Array(11 * 1024 * 1024)], { type: 'audio/aac' });
    const made = await a.im.messageManager.createSoundMessage({ soundPath: big, duration: 3 });
    const sent = await a.im.messageManager.sendMessage({ id: made.data!.id, groupID });
    expect(sent).toMatchObject({ code: 6021, data: { status: 3 } });
    expect(sent.desc).toContain('10 MB');
  });
});
