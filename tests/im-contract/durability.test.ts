/*
 * Checks what outlives a server restart or a dropped socket. The tests open a rig on a database
 * file, act through connected clients or directly through the service, then compare what the
 * clients or a second rig on the same file hold afterwards. The first rig must be closed before
 * the second opens, as both use one file and, in the first test, one port. The last test also
 * rebuilds the message table by hand between the two rigs, so that opening the second one has
 * something to convert.
 */
import { join } from 'node:path';
import type WebSocket from 'ws';
import { describe, expect, it } from 'vitest';
import type { ImMessage } from '../../src/contract/types';
import { connectClient, rigPool, tick } from './helpers';

const { rig, tempDir } = rigPool();

describe('IM durability', () => {
  it('loses nothing across a restart in the middle of a conversation, and the client reconnects', async () => {
    const dir = tempDir('orvane-im-');
    const dbPath = join(dir, 'im.sqlite');
    const r1 = await rig({ dbPath });
    // Kept for the second rig: the clients retry the address they first connected to, so the new
    // server has to listen on the same port.
    const port = r1.port;
    const a = await connectClient(r1, '1');
    const b = await connectClient(r1, '2');
    const groupID = r1.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2'] });
    for (const t of ['a', 'b'])
      await a.im.messageManager.sendMessage({ id: (await a.im.messageManager.createTextMessage({ text: t })).data!.id, groupID });
    await b.waitFor('onRecvNewMessage', (m) => m.textElem?.text === 'b');
    await r1.close();
    // Seeing the failed attempt first proves that a noticed the outage before the new server is
    // up.
    await a.waitFor('onConnectFailed');

    const r2 = await rig({ dbPath, port });
    // The first success came from the initial connect, so the wait is on the count: a second event
    // means a reconnected.
    await a.waitFor('onConnectSuccess', () => a.of('onConnectSuccess').length >= 2, 5000);
    // The wait above covers a alone; this pause gives b time to come back as well.
    await tick(100);
    const sent = await a.im.messageManager.sendMessage({ id: (await a.im.messageManager.createTextMessage({ text: 'c' })).data!.id, groupID });
    expect(sent.code).toBe(0);
    await b.waitFor('onRecvNewMessage', (m) => m.textElem?.text === 'c', 5000);
    const hist = await b.im.messageManager.getHistoryMessageList({ getType: 1, groupID, count: 20 });
    // History runs newest first. The oldest entry is the message written when the group was made;
    // it has no text, so it is mapped to 'tips'.
    expect(hist.data!.map((m) => m.textElem?.text ?? `tips`)).toEqual(['c', 'b', 'a', 'tips']);
    // b never marks anything as read: 'a' and 'b' from before the restart plus 'c' make 3, and the
    // tips message does not count.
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
    // terminate() cuts the socket without a closing handshake, so b has no chance to say goodbye.
    // The cast reaches a field that the public type does not show.
    wsOfB.terminate();
    await tick(5);
    await a.im.messageManager.sendMessage({ id: (await a.im.messageManager.createTextMessage({ text: 'while away' })).data!.id, groupID });
    await b.waitFor('onRecvNewMessage', (m) => m.textElem?.text === 'while away', 5000);
    // The catch-up after the reconnect must start behind what b already had: 'before' may not
    // arrive a second time.
    expect(b.of('onRecvNewMessage').filter(([m]: any) => m.textElem?.text === 'before')).toHaveLength(1);
  });

  it('moves messages numbered with a counter row (earlier versions) into the table without it: same rows, positions, indexes and rules', async () => {
    const dbPath = join(tempDir('orvane-im-'), 'im.sqlite');
    const r1 = await rig({ dbPath });
    const groupID = r1.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2'] });
    // Runs the operation without a socket, inside a transaction; transaction() returns a function,
    // hence the call at the end. The clientMsgID doubles as the text, so calling this twice with
    // one value is a repeat of the same message.
    const send = (r: typeof r1, clientMsgID: string) =>
      r.service.db.transaction(
        () =>
          r.service.run('1', 'sendMessage', {
            groupID,
            receiver: '',
            message: { elemType: 1, textElem: { text: clientMsgID }, clientMsgID },
          }) as ImMessage,
      )();
    const first = [send(r1, 'a'), send(r1, 'b')];
    // The table as earlier versions made it.
    const db = r1.service.db;
    // sqlite_master lists a table and its indexes under the same tbl_name. The sql is null for
    // indexes that SQLite creates by itself for a constraint.
    const master = db.prepare<[string], { name: string; sql: string | null }>(
      "SELECT name, sql FROM sqlite_master WHERE tbl_name = 'im_messages' AND type = ? ORDER BY name",
    );
    // The definitions are read before the table is dropped, because its indexes disappear with it.
    const table = master.get('table')!.sql!;
    const indexes = master.all('index');
    // AUTOINCREMENT makes SQLite keep the highest key in sqlite_sequence, which is the counter row
    // in question.
    db.exec(table.replace('im_messages', 'im_messages_old').replace('mid INTEGER PRIMARY KEY', 'mid INTEGER PRIMARY KEY AUTOINCREMENT'));
    // SELECT * copies mid too, so the rows keep their keys. The drop must come before the rename,
    // which needs the name to be free.
    db.exec('INSERT INTO im_messages_old SELECT * FROM im_messages; DROP TABLE im_messages; ALTER TABLE im_messages_old RENAME TO im_messages');
    for (const i of indexes) if (i.sql) db.exec(i.sql);
    const rows = db.prepare('SELECT * FROM im_messages ORDER BY mid').all();
    // The tips message of the new group, 'a' and 'b' took mid 1 to 3. The counter row follows the
    // table through the rename.
    expect(db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'im_messages'").get()).toEqual({ seq: 3 });
    await r1.close();

    const r2 = await rig({ dbPath });
    const after = r2.service.db;
    expect(after.prepare("SELECT sql FROM sqlite_master WHERE name = 'im_messages'").pluck().get()).not.toMatch(/AUTOINCREMENT/);
    expect(after.prepare('SELECT * FROM im_messages ORDER BY mid').all()).toEqual(rows);
    expect(after.prepare("SELECT name, sql FROM sqlite_master WHERE tbl_name = 'im_messages' AND type = 'index' ORDER BY name").all()).toEqual(
      indexes,
    );
    // A repeat is answered with the stored message; a new one comes next, in place and in order.
    expect(send(r2, 'b').msgID).toBe(first[1]!.msgID);
    // The repeated 'b' added no row, so 'c' gets mid 3 + 1 = 4 and the seq right after that of
    // 'b'.
    const next = send(r2, 'c');
    expect(after.prepare('SELECT mid FROM im_messages WHERE msg_id = ?').pluck().get(next.msgID)).toBe(4);
    expect(Number(next.seq)).toBe(Number(first[1]!.seq) + 1);
    const page = r2.service.run('2', 'getHistoryMessageList', { groupID, count: 10, getType: 1 }) as ImMessage[];
    expect(page.map((m) => m.textElem?.text ?? '#tips')).toEqual(['c', 'b', 'a', '#tips']);
  });
});
