/*
 * Checks the rules around messages between signed-in clients: what each kind carries to its
 * reader, what the server keeps to itself, and what is refused for a revoked message or for
 * someone outside the conversation. One client acts, another receives through its recorded events,
 * and the stored row is read by SQL where the clients must not see a field.
 */
import { describe, expect, it } from 'vitest';
import type { ImMessage } from '../../src/contract/types';
import { connectClient, rigPerTest, sendText, type Rig } from './helpers';

let rig: Rig;
rigPerTest((r) => (rig = r));

describe('IM message kinds and rules', () => {
  it('sends custom and video messages with push info (kept for the push service, never handed to readers); a revoked message is neither changed nor forwarded', async () => {
    const [a, b] = [await connectClient(rig, '1'), await connectClient(rig, '2')];
    const groupID = rig.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2'] });
    const push = { title: 'T', desc: 'D', ext: '{"g":1}', disablePush: false, iOSSound: 'default', ignoreIOSBadge: false, androidOPPOChannelID: 'c' };
    const custom = await a.im.messageManager.createCustomMessage({ data: '{"businessID":"x"}', desc: 'd', extension: 'e' });
    const sentCustom = await a.im.messageManager.sendMessage({ id: custom.data!.id, groupID, offlinePushInfo: push, cloudCustomData: '{"c":1}' });
    expect(sentCustom.data).toMatchObject({ elemType: 2, customElem: { data: '{"businessID":"x"}', desc: 'd', extension: 'e' } });
    // Even the sender's own result leaves the push info out, as does b's copy below. Only the
    // database row has it.
    expect(sentCustom.data!.offlinePushInfo).toBeUndefined();
    const [gotCustom] = (await b.waitFor('onRecvNewMessage', (m) => m.elemType === 2)) as [ImMessage];
    expect(gotCustom).toMatchObject({ cloudCustomData: '{"c":1}', isSelf: false });
    expect(gotCustom.offlinePushInfo).toBeUndefined();
    const stored = rig.service.db
      .prepare<[string], { push_info: string }>('SELECT push_info FROM im_messages WHERE msg_id = ?')
      .get(sentCustom.data!.msgID!);
    // The column holds JSON, and the whole object has to survive, including the false values.
    expect(JSON.parse(stored!.push_info)).toEqual(push);

    const video = new Blob([new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112])], { type: 'video/mp4' });
    const snap = new Blob([new Uint8Array([255, 216, 255])], { type: 'image/jpeg' });
    const made = await a.im.messageManager.createVideoMessage({ videoFilePath: video, type: 'mp4', duration: 4, snapshotPath: snap });
    const sent = await a.im.messageManager.sendMessage({ id: made.data!.id, groupID });
    expect(sent.code).toBe(0);
    const [got] = (await b.waitFor('onRecvNewMessage', (m) => m.elemType === 5)) as [ImMessage];
    // The sizes are those of the two blobs, 8 bytes of video and 3 of snapshot, each uploaded to
    // its own address.
    expect(got.videoElem).toMatchObject({ duration: 4, videoSize: 8, snapshotSize: 3 });
    expect(got.videoElem!.videoUrl).toMatch(/\/media\/[a-f0-9]{32}\.mp4$/);
    expect(got.videoElem!.snapshotUrl).toMatch(/\/media\/[a-f0-9]{32}\.jpg$/);
    // The sender's progress: 0 before the upload, 100 after.
    expect(a.of('onSendMessageProgress').map(([, p]) => p)).toEqual([0, 100]);

    const text = await sendText(a, 'x', { groupID });
    // b takes its copy before the revoke, so the change below is tried with a copy that still
    // looks normal. The server has to refuse it from its own state, with 20020.
    const [bCopy] = (await b.im.messageManager.findMessages({ messageIDList: [text.msgID!] })).data!;
    expect((await a.im.messageManager.revokeMessage({ msgID: text.msgID! })).code).toBe(0);
    bCopy!.cloudCustomData = '{"messageReaction":{}}';
    expect((await b.im.messageManager.modifyMessage({ message: bCopy! })).code).toBe(20020);
    // Creating a forward of a revoked message succeeds. The refusal comes when it is sent, so a
    // caller can't rely on the creation's code.
    expect((await a.im.messageManager.createForwardMessage({ msgID: text.msgID! })).code).toBe(0);
    const fwd = await a.im.messageManager.createForwardMessage({ msgID: text.msgID! });
    expect((await a.im.messageManager.sendMessage({ id: fwd.data!.id, groupID })).code).toBe(20020);
  });

  it("refuses reading or acting on another conversation's messages", async () => {
    // User 3 is signed in but belongs neither to the group nor to the one-to-one conversation, the
    // two kinds tried in the loop.
    const [a, b, c] = [await connectClient(rig, '1'), await connectClient(rig, '2'), await connectClient(rig, '3')];
    const groupID = rig.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2'] });
    const inGroup = await sendText(a, 'g', { groupID });
    const dm = await sendText(a, 'dm', { receiver: '2' });
    for (const msgID of [inGroup.msgID!, dm.msgID!]) {
      const mm = c.im.messageManager;
      // Looking up a foreign message gives an empty list, as if it didn't exist, while the calls
      // that act on it fail with a code.
      expect((await mm.findMessages({ messageIDList: [msgID] })).data).toEqual([]);
      expect((await mm.revokeMessage({ msgID })).code).not.toBe(0);
      expect((await mm.modifyMessage({ message: { msgID, version: 0, cloudCustomData: '{}' } })).code).not.toBe(0);
      expect((await mm.deleteMessages({ msgIDs: [msgID] })).code).not.toBe(0);
      expect((await mm.sendMessageReadReceipts({ messageIDList: [msgID] })).code).not.toBe(0);
      expect((await mm.getMessageReadReceipts({ messageIDList: [msgID] })).code).not.toBe(0);
      // Unlike the revoked message above, a message the caller can't read is already refused when
      // the forward is created.
      expect((await mm.createForwardMessage({ msgID })).code).not.toBe(0);
      const merge = await mm.createMergerMessage({ msgIDList: [msgID], title: 't', abstractList: [], compatibleText: 'x' });
      expect((await mm.sendMessage({ id: merge.data!.id, receiver: '1' })).code).not.toBe(0);
    }
    // Another user's one-to-one history is the caller's own (empty) conversation with that user.
    const hist = await c.im.messageManager.getHistoryMessageList({ getType: 1, userID: '2', count: 20 });
    expect(hist.data).toEqual([]);
    // Marks b as used; the client is connected only so that user 2 is there.
    void b;
  });
});
