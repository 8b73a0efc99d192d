/*
 * Runs the IM service and real clients against each other and checks the limits the server holds:
 * database growth, size caps, who may read or write to whom, file names and sockets. A test starts
 * a rig, signs in clients through connectClient or speaks the wire protocol through raw, and
 * judges the result by codes, by frames received and at times by SQL on the service's own
 * database. Messages are made in two steps, a create call that yields an id and a sendMessage that
 * takes it, and most refusals here show up in the second. Limits are lowered through rig options
 * where the default would take too long or too much data to reach.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { ImMessage } from '../../src/contract/types';
import { connectClient, raw, sig, rigPool, startRig, tick, type Rig, type TestClient } from './helpers';

const { rig, tempDir } = rigPool();

/**
 * Creates the text, then sends it by the id the creation returned. The result is handed back
 * unchecked, so a caller can assert a refusal code as well as success. The extra fields are spread
 * last and would win over a groupID or receiver of the same name.
 */
async function send(c: TestClient, to: { groupID?: string; receiver?: string }, text: string, extra: Record<string, unknown> = {}) {
  const made = await c.im.messageManager.createTextMessage({ text });
  return c.im.messageManager.sendMessage({ id: made.data!.id, ...to, ...extra });
}

/**
 * Size as SQLite counts it: pages times page size, so 1000 pages of 4096 bytes give 4,096,000.
 * Pages freed by deletes still count, which makes this a measure of growth between two moments,
 * not of live data.
 */
const dbBytes = (r: Rig) => {
  const db = r.service.db;
  return (db.pragma('page_count', { simple: true }) as number) * (db.pragma('page_size', { simple: true }) as number);
};

describe('IM merged messages: stored once', () => {
  it('a merge of 100 forwarded copies of a large merged message adds little to the database; a ping meanwhile is answered', async () => {
    const r = await rig();
    const a = await connectClient(r, '1');
    await connectClient(r, '2');
    const groupID = r.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2'] });
    // Each text is 10 × 1199 = 11,990 characters plus the suffix, so 300 of them come to about 3.6
    // MB.
    const ids = r.testAdmin.seedGroupMessages(groupID, '1', 300, `${'long text '.repeat(1199)}{n}`);
    const made = await a.im.messageManager.createMergerMessage({ msgIDList: ids, title: 't', abstractList: ['a'], compatibleText: 'x' });
    // Taken after the seeding, so the 300 original rows don't count towards the growth measured
    // below.
    const before = dbBytes(r);
    const merged = await a.im.messageManager.sendMessage({ id: made.data!.id, groupID });
    expect(merged.code).toBe(0);
    const once = dbBytes(r) - before;
    // The lower bound shows that the merged content really was written once. Without it the small
    // growth checked later would prove nothing.
    expect(once).toBeGreaterThan(3_000_000);

    const copies: string[] = [];
    // If each forward stored its own content, these 100 sends would add about 360 MB.
    for (let i = 0; i < 100; i++) {
      const fwd = await a.im.messageManager.createForwardMessage({ msgID: merged.data!.msgID! });
      const sent = await a.im.messageManager.sendMessage({ id: fwd.data!.id, groupID });
      expect(sent.code).toBe(0);
      copies.push(sent.data!.msgID!);
    }
    const pinger = await raw(r, '2');
    const big = await a.im.messageManager.createMergerMessage({ msgIDList: copies, title: 'all', abstractList: [], compatibleText: 'x' });
    // Not awaited on purpose: the ping below has to go out while this send is still in progress.
    // Awaiting it here would time an idle server.
    const sending = a.im.messageManager.sendMessage({ id: big.data!.id, groupID });
    const t0 = Date.now();
    const pong = await pinger.request('ping');
    const pingMs = Date.now() - t0;
    const outer = await sending;
    expect(outer.code).toBe(0);
    expect(pong.code).toBe(0);
    expect(pingMs).toBeLessThan(1000);
    // before + once is the size after the first merge, so this covers the 100 forwards and the
    // outer merge together. Even one more full copy, about 3.6 MB, would break the bound.
    expect(dbBytes(r) - before - once).toBeLessThan(1_000_000);

    // Readers get what they got before: the outer copies, and through them the nested content.
    const b = await raw(r, '3');
    // User 3 joins only now, after the messages were sent, and must still be able to open them.
    r.server.im.admin.addMembers(groupID, ['3'], '1');
    const outerCopies = (await b.request('downloadMergerMessage', { msgID: outer.data!.msgID })).data as ImMessage[];
    expect(outerCopies).toHaveLength(100);
    expect(outerCopies[0]).toMatchObject({ elemType: 10, isSelf: false, msgID: copies[0] });
    // The id of a copy that sits inside the outer message is enough to open the next level. Index
    // 42 is just one of the 100.
    const inner = (await b.request('downloadMergerMessage', { msgID: copies[42] })).data as ImMessage[];
    expect(inner).toHaveLength(300);
    // Compares the order as well as the content: the 300 inner messages come back in the order of
    // msgIDList.
    expect(inner.map((m) => m.msgID)).toEqual(ids);
  });

  it('merged messages stored by earlier versions (copies inline, nested copies per container) read as before', async () => {
    const dir = tempDir('orvane-merged-');
    const dbPath = join(dir, 'db.sqlite');
    // This rig is closed by the test itself halfway through, and a second one then opens the same
    // database file.
    const r1 = await startRig({ dbPath });
    const a = await connectClient(r1, '1');
    const groupID = r1.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2'] });
    const text = (await send(a, { groupID }, 'inner text')).data!;
    // Builds two levels: the outer message holds the inner merged message, which holds the plain
    // text.
    const m1 = await a.im.messageManager.createMergerMessage({ msgIDList: [text.msgID!], title: 'inner', abstractList: [], compatibleText: 'x' });
    const inner = (await a.im.messageManager.sendMessage({ id: m1.data!.id, groupID })).data!;
    const m2 = await a.im.messageManager.createMergerMessage({ msgIDList: [inner.msgID!], title: 'outer', abstractList: [], compatibleText: 'x' });
    const outer = (await a.im.messageManager.sendMessage({ id: m2.data!.id, groupID })).data!;
    // Reads both levels as user 2, in the order outer, inner. The same reader is used before and
    // after the rewrite, so fields that depend on the reader, such as isSelf, can be compared too.
    const read = async (r: Rig) => {
      const b = await raw(r, '2');
      const got = [
        (await b.request('downloadMergerMessage', { msgID: outer.msgID })).data,
        (await b.request('downloadMergerMessage', { msgID: inner.msgID })).data,
      ];
      b.close();
      return got;
    };
    const expected = await read(r1);
    // Makes sure the baseline holds real content. Two equally empty or failed reads would
    // otherwise pass the comparison below.
    expect((expected[1] as ImMessage[])[0]!.textElem!.text).toBe('inner text');
    // Rewrite the rows into the earlier form.
    r1.service.db.exec(`
      UPDATE im_messages SET merged = (SELECT body FROM im_merged WHERE hash = merged_hash), merged_hash = NULL WHERE merged_hash IS NOT NULL;
      CREATE TABLE im_merge_items (root_msg_id TEXT NOT NULL, inner_msg_id TEXT NOT NULL, messages TEXT NOT NULL, PRIMARY KEY (root_msg_id, inner_msg_id));
      INSERT INTO im_merge_items SELECT '${outer.msgID}', '${inner.msgID}', merged FROM im_messages WHERE msg_id = '${inner.msgID}';
      DROP TABLE im_merged; DROP TABLE im_merge_refs;
      DROP INDEX im_messages_merged; ALTER TABLE im_messages DROP COLUMN merged_hash;`);
    // The first service has to let go of the file before the second one starts on it.
    await r1.close();
    const r2 = await rig({ dbPath });
    expect(await read(r2)).toEqual(expected);
    // Beyond reading the same, the old form must be gone: the extra table is dropped and no row
    // keeps its content inline. get() gives undefined when no row matches.
    expect(r2.service.db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'im_merge_items'").get()).toBeUndefined();
    expect(r2.service.db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE merged IS NOT NULL').get()).toEqual({ n: 0 });
  });

  it('refuses merged content over the cap and sends over the storage quota, with a code and a message', async () => {
    const r = await rig({ imMergedMaxBytes: 20_000, imUserQuotaBytes: 60_000 });
    const a = await connectClient(r, '1');
    const groupID = r.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2'] });
    // Three texts of 8000 characters make 24,000, over the cap of 20,000, while each of them alone
    // is under it.
    const ids = r.testAdmin.seedGroupMessages(groupID, '2', 3, 'y'.repeat(8000));
    const made = await a.im.messageManager.createMergerMessage({ msgIDList: ids, title: 't', abstractList: [], compatibleText: 'x' });
    // The creation isn't what refuses: the cap is reported by the send.
    const tooBig = await a.im.messageManager.sendMessage({ id: made.data!.id, groupID });
    expect(tooBig).toMatchObject({ code: 80003, desc: expect.stringContaining('too large') });
    const codes: number[] = [];
    // Five texts of 10,000 characters fit in the quota of 60,000. What the sixth to eighth return
    // is left open, as it depends on how much is counted besides the text. After eight attempts
    // the quota must be used up, so the ninth has to be refused.
    for (let i = 0; i < 8; i++) codes.push((await send(a, { groupID }, 'z'.repeat(10_000))).code);
    expect(codes.slice(0, 5)).toEqual([0, 0, 0, 0, 0]);
    const refused = await send(a, { groupID }, 'z'.repeat(10_000));
    expect(refused).toMatchObject({ code: 80004, desc: expect.stringContaining('quota') });
    // Another user is not held by it.
    const b = await connectClient(r, '2');
    expect((await send(b, { groupID }, 'hi')).code).toBe(0);
  });
});

describe('IM push info: for the push service only', () => {
  it('no reader gets a revoked or an edited text by any path', async () => {
    const r = await rig();
    const a = await connectClient(r, '1');
    const groupID = r.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2'] });
    const live = await raw(r, '2');
    // The cursor comes from the frame that also carries uploadToken and is read before anything is
    // sent, so a replay from it covers both messages and what happens to them later.
    const cursor = Number(JSON.parse(live.frames.find((f) => f.includes('"cursor"') && f.includes('uploadToken'))!).data.cursor);
    // Puts the text in desc and again inside the JSON of ext, so a leak of either field is caught
    // by a plain search for the text.
    const push = (text: string) => ({ offlinePushInfo: { title: 'T', desc: text, ext: JSON.stringify({ text }) } });
    const revoked = (await send(a, { groupID }, 'REVOKED-SECRET', push('REVOKED-SECRET'))).data!;
    const edited = (await send(a, { groupID }, 'EDITED-SECRET', push('EDITED-SECRET'))).data!;
    expect((await a.im.messageManager.revokeMessage({ msgID: revoked.msgID! })).code).toBe(0);
    // The message is read back and only its text replaced, so the edit carries the rest of the
    // current message with it.
    const [current] = (await a.im.messageManager.findMessages({ messageIDList: [edited.msgID!] })).data!;
    current!.textElem = { text: 'new text' };
    expect((await a.im.messageManager.modifyMessage({ message: current! })).code).toBe(0);
    // Gives the last events time to reach the live socket before it is closed, since its frames
    // are searched below.
    await tick(50);
    live.close();

    const b = await raw(r, '2', cursor); // a reconnect: the replay
    await tick(100);
    // Sent raw with the ids of the two originals, so the server has to put the copies together
    // itself, after the revoke and the edit.
    const merge = await b.request('sendMessage', {
      groupID,
      message: { elemType: 10, mergeMsgIDs: [revoked.msgID, edited.msgID], mergerElem: { title: 't', abstractList: [] } },
    });
    expect(merge.code).toBe(0);
    // The live push carried the texts before the revoke and the edit (as sent), but no push info.
    expect(live.frames.join('\n')).not.toContain('offlinePushInfo');
    expect(live.frames.some((f) => f.includes('onRecvMessageRevoked'))).toBe(true);
    // Each way of reading is flattened to one string, so the search finds the text in whatever
    // field it might turn up. The order counts: index 0 is the replay and index 1 the history.
    const reads = [
      b.frames.join('\n'),
      JSON.stringify(await b.request('getHistoryMessageList', { groupID, count: 100 })),
      JSON.stringify(await b.request('findMessages', { messageIDList: [revoked.msgID, edited.msgID] })),
      JSON.stringify(await b.request('getConversationList', { nextSeq: '0', count: 100 })),
      JSON.stringify(await b.request('downloadMergerMessage', { msgID: merge.data.msgID })),
    ];
    for (const text of reads) {
      expect(text).not.toContain('REVOKED-SECRET');
      expect(text).not.toContain('EDITED-SECRET');
      expect(text).not.toContain('offlinePushInfo');
    }
    expect(reads[0]).toContain(revoked.msgID!); // replayed, as revoked
    expect(reads[1]).toContain('new text');
    // Both messages were sent with push info, so an empty result means the revoke and the edit
    // each cleared the stored column.
    const stored = r.service.db.prepare<[], { push_info: string | null }>('SELECT push_info FROM im_messages WHERE push_info IS NOT NULL').all();
    expect(stored).toEqual([]);
  });
});

describe('IM one-to-one and presence: contacts and shared groups only', () => {
  // Each row gives a name, a step that sets up the relation between users 1 and 2, the code
  // expected when 1 writes to 2, and the status 1 then sees for 2.
  it.each([
    ['strangers', () => {}, 20009, 0],
    ['friends', (r: Rig) => r.server.im.admin.makeFriends('1', '2'), 0, 1],
    ['members of a shared group', (r: Rig) => void r.server.im.admin.createGroup({ groupName: 'G', ownerID: '3', memberIDs: ['1', '2', '3'] }), 0, 1],
    [
      'former members of a shared group',
      (r: Rig) => r.server.im.admin.quitGroup(r.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2'] }), '2'),
      20009,
      0,
    ],
    [
      'former friends',
      (r: Rig) => {
        r.server.im.admin.makeFriends('1', '2');
        r.server.im.admin.breakFriends('1', '2');
      },
      20009,
      0,
    ],
    [
      'a deleted account',
      (r: Rig) => {
        // They are friends first, so 20003 comes from the missing account and not from the lack of
        // a relation, which would give 20009.
        r.server.im.admin.makeFriends('1', '2');
        r.service.deleteUser('2');
      },
      20003,
      0,
    ],
  ])('%s', async (_name, arrange, code, status) => {
    const r = await rig();
    const a = await connectClient(r, '1');
    await connectClient(r, '2');
    await connectClient(r, '3');
    // Runs once the clients are connected, so a changed relation has to take effect on open
    // sockets. User 2 has signed in by then, so for strangers status 0 means hidden, not offline.
    arrange(r);
    expect((await send(a, { receiver: '2' }, 'hello')).code).toBe(code);
    const statuses = (await a.im.getUserStatus({ userIDList: ['2'] })).data!;
    expect(statuses[0]!.statusType).toBe(status);
  });

  it('a deleted account cannot sign in', async () => {
    const r = await rig();
    r.service.ensureUser('5', {});
    // Made while the account still exists, so the deletion comes between issuing the signature and
    // using it.
    const s5 = sig(r, '5');
    r.service.deleteUser('5');
    expect(r.service.checkLogin('5', s5).code).toBe(70001);
  });
});

describe('IM file names', () => {
  // The override reverses how the rest is displayed: invoice, U+202E, gpj.exe appears as
  // invoiceexe.jpg though the name ends in .exe. The server's part is to return the name
  // unchanged.
  it.each([
    ['right-to-left override', 'invoice\u202egpj.exe'],
    ['isolate', '\u2066name\u2069.pdf'],
  ])('keeps a file name with a %s as sent, for the kit to show inert', async (_name, fileName) => {
    const r = await rig();
    const a = await connectClient(r, '1');
    const groupID = r.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2'] });
    const file = await a.im.messageManager.createFileMessage({ filePath: new Blob(['x']), fileName });
    const sent = await a.im.messageManager.sendMessage({ id: file.data!.id, groupID });
    expect(sent.data!.fileElem!.fileName).toBe(fileName);
  });

  // Control characters are refused, unlike the direction marks above. The code comes from the
  // send, after the file message was created.
  it.each([
    ['NUL', 'a\u0000b.pdf'],
    ['escape', 'a\u001b[31m.pdf'],
    ['DEL', 'a\u007f.pdf'],
  ])('refuses a file name with %s', async (_name, fileName) => {
    const r = await rig();
    const a = await connectClient(r, '1');
    const groupID = r.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2'] });
    const file = await a.im.messageManager.createFileMessage({ filePath: new Blob(['x']), fileName });
    expect((await a.im.messageManager.sendMessage({ id: file.data!.id, groupID })).code).toBe(6017);
    // The same client sends a good name right after the refusal, with non-ASCII letters, spaces
    // and brackets, to show that the rule doesn't reach further than control characters.
    const ok = await a.im.messageManager.createFileMessage({ filePath: new Blob(['x']), fileName: '报告 v2 (final).pdf' });
    const sent = await a.im.messageManager.sendMessage({ id: ok.data!.id, groupID });
    expect(sent.data!.fileElem!.fileName).toBe('报告 v2 (final).pdf');
  });
});

describe('IM sockets', () => {
  // Resolves with whatever happens first: 101 when the socket opens, the HTTP status when the
  // upgrade is refused, 0 on any other error. It never rejects, so a test can compare the status
  // directly.
  const opened = (r: Rig) =>
    new Promise<{ ws: WebSocket; status: number }>((ok) => {
      const ws = new WebSocket(r.url);
      ws.once('open', () => ok({ ws, status: 101 }));
      ws.once('unexpected-response', (_req, res) => ok({ ws, status: res.statusCode ?? 0 }));
      ws.once('error', () => ok({ ws, status: 0 }));
    });
  // Has to be called before the socket closes; an event that has already fired is not seen again
  // and the promise would stay pending.
  const closed = (ws: WebSocket) => new Promise<number>((ok) => ws.once('close', (code) => ok(code)));

  it('closes a socket that does not sign in by the deadline; a signed-in one stays', async () => {
    const r = await rig({ imLoginDeadlineMs: 150 });
    const idle = await opened(r);
    const signed = await raw(r, '1');
    expect(await closed(idle.ws)).toBe(4008);
    // 200 ms is longer than the deadline of 150, so the signed-in socket has outlived its own
    // deadline as well when it is checked.
    await tick(200);
    expect(signed.ws.readyState).toBe(WebSocket.OPEN);
    expect((await signed.request('ping')).code).toBe(0);
  });

  it('caps the sockets of one client address', async () => {
    const r = await rig({ imSocketsPerAddress: 3 });
    const first = await Promise.all([opened(r), opened(r), opened(r)]);
    expect(first.map((s) => s.status)).toEqual([101, 101, 101]);
    expect((await opened(r)).status).toBe(429);
    // The place is free only once the server has seen the close, hence the wait for the close
    // event and a little more before the next attempt.
    first[0]!.ws.close();
    await closed(first[0]!.ws);
    await tick(50);
    expect((await opened(r)).status).toBe(101);
  });

  it('the web client stays quiet after a sign-in deadline and signs in later', async () => {
    const r = await rig({ imLoginDeadlineMs: 100 });
    const c = await connectClient(r, '1', { login: false });
    // Waits well past the deadline of 100 ms before counting. A client that reconnected after each
    // deadline would add further onConnecting events in the next 300 ms.
    await tick(400);
    const connects = c.of('onConnecting').length;
    await tick(300);
    expect(c.of('onConnecting').length).toBe(connects);
    expect((await c.im.login({ userID: '1', userSig: sig(r, '1') })).code).toBe(0);
  });
});
