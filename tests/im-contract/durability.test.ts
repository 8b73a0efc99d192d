import { join } from 'node:path';
import type WebSocket from 'ws';
import { describe, expect, it } from 'vitest';
import { connectClient, rigPool, tick } from './helpers';

const { rig, tempDir } = rigPool();

describe('IM durability', () => {
  it('loses nothing across a restart in the middle of a conversation, and the client reconnects', async () => {
    const dir = tempDir('orvane-im-');
    const dbPath = join(dir, 'im.sqlite');
    const r1 = await rig({ dbPath });
    const port = r1.port;
    const a = await connectClient(r1, '1');
    const b = await connectClient(r1, '2');
    const groupID = r1.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2'] });
    for (const t of ['a', 'b'])
      await a.im.messageManager.sendMessage({ id: (await a.im.messageManager.createTextMessage({ text: t })).data!.id, groupID });
    await b.waitFor('onRecvNewMessage', (m) => m.textElem?.text === 'b');
    await r1.close();
    await a.waitFor('onConnectFailed');

    const r2 = await rig({ dbPath, port });
    await a.waitFor('onConnectSuccess', () => a.of('onConnectSuccess').length >= 2, 5000);
    await tick(100);
    const sent = await a.im.messageManager.sendMessage({ id: (await a.im.messageManager.createTextMessage({ text: 'c' })).data!.id, groupID });
    expect(sent.code).toBe(0);
    await b.waitFor('onRecvNewMessage', (m) => m.textElem?.text === 'c', 5000);
    const hist = await b.im.messageManager.getHistoryMessageList({ getType: 1, groupID, count: 20 });
    expect(hist.data!.map((m) => m.textElem?.text ?? `tips`)).toEqual(['c', 'b', 'a', 'tips']);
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
    wsOfB.terminate();
    await tick(5);
    await a.im.messageManager.sendMessage({ id: (await a.im.messageManager.createTextMessage({ text: 'while away' })).data!.id, groupID });
    await b.waitFor('onRecvNewMessage', (m) => m.textElem?.text === 'while away', 5000);
    expect(b.of('onRecvNewMessage').filter(([m]: any) => m.textElem?.text === 'before')).toHaveLength(1);
  });
});
