/*
 * Checks how the server groups what it sends after a batch of work: messages one by one and in
 * order, conversation and total once in their final state, and nothing at all from a batch that
 * fails to commit. The first two tests read the events that connected clients collected. The last
 * one opens a bare WebSocket and counts writes on the server's sockets, since a client would not
 * show how frames were packed. Events of the set-up are awaited or cleared before the part under
 * test, otherwise they would mix with the counted ones.
 */
import { Socket } from 'node:net';
import WebSocket from 'ws';
import { describe, expect, it, vi } from 'vitest';
import { ImHistoryGetType, type ImConversation, type ImMessage } from '../../src/contract/types';
import { connectClient, rigPerTest, sig, tick, type Rig } from './helpers';

let rig: Rig;
rigPerTest((r) => (rig = r));

describe('IM fan-out', () => {
  it('delivers a burst in order with complete records; a conversation and the total are reported once, in their newest state', async () => {
    const [a, b, c] = [await connectClient(rig, '1'), await connectClient(rig, '2'), await connectClient(rig, '3')];
    const groupID = rig.server.im.admin.createGroup({ groupName: 'Goal', ownerID: '1', memberIDs: ['1', '2', '3'] });
    // The remark belongs to user 3's view of user 2, so it should show up only in what c receives.
    rig.server.im.admin.makeFriends('3', '2');
    rig.service.setFriendRemark('3', '2', 'Bee');
    await c.waitFor('onNewConversation');
    // Drops the events of the set-up, so the exact counts below cover the burst alone.
    c.seen.length = 0;

    // One turn of the loop: every event below leaves in one frame per user.
    const texts = ['one', 'two', 'three', 'four'];
    // There is no await between the sends, which keeps them in one turn. Even indexes go out as
    // user 1 and odd ones as user 2, so 'two' and 'four' come from user 2.
    texts.forEach((t, i) => rig.testAdmin.sendAs(i % 2 ? '2' : '1', { groupID }, t));
    // The total is the last event of the burst, so the messages and the conversation have arrived
    // once it is seen.
    await c.waitFor('onTotalUnreadMessageCountChanged');

    const got = c.of('onRecvNewMessage').map(([m]) => m as ImMessage);
    expect(got.map((m) => m.textElem?.text)).toEqual(texts);
    // The seqs must equal their own sorted copy, that is, they ascend. The comparator is needed
    // because a plain sort would order numbers as text.
    expect(got.map((m) => Number(m.seq))).toEqual([...got.map((m) => Number(m.seq))].sort((x, y) => x - y));
    // A pushed message is the same record the history answers (the fields it left out filled back).
    const hist = await c.im.messageManager.getHistoryMessageList({ getType: ImHistoryGetType.getCloudOlderMsg, groupID, count: 4 });
    // History answers newest first and the push came oldest first, hence the reversal. A count of
    // 4 leaves out the tips message.
    expect(got).toEqual([...hist.data!].reverse());
    // got[1] is 'two', sent by user 2, so it carries the remark that user 3 gave.
    expect(got[1]).toMatchObject({ friendRemark: 'Bee', nickName: 'user2', isSelf: false, status: 2, cloudCustomData: '', version: 0 });

    const changed = c.of('onConversationChanged');
    expect(changed).toHaveLength(1);
    const conv = (changed[0]![0] as ImConversation[])[0]!;
    const listed = (await c.im.conversationManager.getConversationList({ nextSeq: '0', count: 100 })).data!.conversationList[0]!;
    // The pushed conversation must match the listed one field by field, including fields at their
    // default values.
    expect(conv).toEqual(listed);
    expect(conv).toMatchObject({ unreadCount: 4, draftText: '', draftTimestamp: 0, groupAtInfoList: [], faceUrl: '', userID: '' });
    expect(conv.lastMessage).toEqual(got[3]);
    // One event with the final 4; the steps 1, 2 and 3 are not reported.
    expect(c.of('onTotalUnreadMessageCountChanged')).toEqual([[4]]);
    // The queue keeps the order of what is left: the conversation and the total follow the messages.
    expect(c.seen.map((e) => e[0]).slice(-2)).toEqual(['onConversationChanged', 'onTotalUnreadMessageCountChanged']);

    // The sender of the last message gets its own copy of it in the conversation.
    const own = b.of('onConversationChanged').map(([l]) => (l as ImConversation[])[0]!);
    expect(own).toHaveLength(1);
    expect(own[0]!.lastMessage).toMatchObject({ isSelf: true, sender: '2', nickName: 'user2', friendRemark: '', textElem: { text: 'four' } });
    // 'four' came from user 2, so a, who also sent in this burst, sees the same last message with
    // isSelf false.
    expect(a.of('onConversationChanged').map(([l]) => (l as ImConversation[])[0]!.lastMessage?.isSelf)).toEqual([false]);
  });

  it('answers nothing as done and pushes nothing when a batch cannot be committed', async () => {
    const [a, b] = [await connectClient(rig, '1'), await connectClient(rig, '2')];
    const groupID = rig.server.im.admin.createGroup({ groupName: 'Goal', ownerID: '1', memberIDs: ['1', '2'] });
    await b.waitFor('onNewConversation');
    rig.testAdmin.sendAs('1', { groupID }, 'kept');
    // Waiting for the total of 1 makes sure 'kept' is committed and delivered before the failing
    // batch starts.
    await b.waitFor('onTotalUnreadMessageCountChanged', (n) => n === 1);

    // The second argument receives the outcome of the job. The job itself returns 'stored', so an
    // undefined answer shows that a result is handed out only once its batch is committed.
    const answer = await new Promise<string | undefined>((resolve) =>
      rig.service.submit(() => {
        rig.testAdmin.sendAs('1', { groupID }, 'lost');
        rig.service.db.exec('ROLLBACK'); // the storage gives up before the commit
        return 'stored';
      }, resolve),
    );
    expect(answer).toBeUndefined();

    // A request of the next batch is stored and counted as if the lost one never happened.
    const made = await a.im.messageManager.createTextMessage({ text: 'after' });
    expect((await a.im.messageManager.sendMessage({ id: made.data!.id, groupID, receiver: '' })).code).toBe(0);
    await b.waitFor('onRecvNewMessage', (m: ImMessage) => m.textElem?.text === 'after');
    // The tips message has no text and appears as '#9', after its elemType. 'lost' must not appear
    // between the others, although sendAs had already run for it.
    expect(b.of('onRecvNewMessage').map(([m]) => (m as ImMessage).textElem?.text ?? `#${(m as ImMessage).elemType}`)).toEqual([
      '#9',
      'kept',
      'after',
    ]);
    // 'kept' and 'after' make 2; a 3 would mean that the rolled-back message was still counted in
    // memory.
    expect(b.of('onTotalUnreadMessageCountChanged').at(-1)).toEqual([2]);
    const hist = await b.im.messageManager.getHistoryMessageList({ getType: ImHistoryGetType.getCloudOlderMsg, groupID, count: 10 });
    expect(hist.data!.map((m) => m.textElem?.text ?? `#${m.elemType}`)).toEqual(['after', 'kept', '#9']);
    // The tips message has seq 1 and 'kept' 2. 'after' gets 3, so the rolled-back send used up no
    // number.
    expect(hist.data!.slice(0, 2).map((m) => Number(m.seq))).toEqual([3, 2]);
  });

  it('sends what one turn owes a socket in one write: its answers in order, then its events, and every frame arrives', async () => {
    const b = await connectClient(rig, '2');
    const groupID = rig.server.im.admin.createGroup({ groupName: 'Goal', ownerID: '1', memberIDs: ['1', '2'] });
    await b.waitFor('onNewConversation');
    const ws = new WebSocket(rig.url);
    const frames: { id?: number; code?: number; events?: [string, unknown[]][] }[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify({ id: 1, op: 'login', args: { userID: '1', userSig: sig(rig, '1') } }));
    // After the login answer, a further pause lets events caused by the login arrive, so that
    // clearing the list leaves only what the sends produce.
    while (!frames.some((f) => f.id === 1)) await tick(5);
    await tick(50);
    frames.length = 0;

    // The server's writes, per connection.
    const writes = new Map<Socket, number>();
    // Node passes a single chunk to _write and several buffered chunks to _writev. Both are
    // counted, so a write is seen whichever way it leaves.
    const count = (name: '_write' | '_writev') => {
      const original = Socket.prototype[name] as (...a: unknown[]) => void;
      return vi.spyOn(Socket.prototype, name).mockImplementation(function (this: Socket, ...a: unknown[]) {
        // Client and server sockets live in one process and share this prototype. Only sockets
        // accepted by a server carry its reference in `server`, which keeps the clients' own
        // writes out of the count.
        if ((this as Socket & { server?: unknown }).server === rig.server.app.server) writes.set(this, (writes.get(this) ?? 0) + 1);
        return original.apply(this, a);
      } as never);
    };
    const spies = [count('_write'), count('_writev')];
    // Three sends that arrive together, so that they run in one batch.
    const texts = ['one', 'two', 'three'];
    // The network socket under the WebSocket. While it is corked, the three frames wait in its
    // buffer and then leave together at uncork().
    const socket = (ws as unknown as { _socket: Socket })._socket;
    socket.cork();
    texts.forEach((text, i) =>
      ws.send(
        JSON.stringify({
          id: 10 + i,
          op: 'sendMessage',
          args: { groupID, receiver: '', message: { elemType: 1, textElem: { text }, clientMsgID: text } },
        }),
      ),
    );
    socket.uncork();
    await b.waitFor('onTotalUnreadMessageCountChanged', (n) => n === 3);
    // b's wait says nothing about this socket, so its own events frame is awaited separately.
    while (!frames.some((f) => f.events)) await tick(5);
    await tick(50);
    for (const spy of spies) spy.mockRestore();

    // Each connection was written once: the sender's three answers and its events frame together.
    expect([...writes.values()]).toEqual([1, 1]);
    expect(frames.map((f) => f.id ?? 'events')).toEqual([10, 11, 12, 'events']);
    expect(frames.slice(0, 3).map((f) => f.code)).toEqual([0, 0, 0]);
    // The sender gets no new-message event and no unread total for its own messages, only the
    // changed conversation.
    expect(frames[3]!.events!.map(([name]) => name)).toEqual(['onConversationChanged']);
    expect(
      b
        .of('onRecvNewMessage')
        .map(([m]) => (m as ImMessage).textElem?.text ?? '#tips')
        .slice(-3),
    ).toEqual(texts);
    ws.close();
  });
});
