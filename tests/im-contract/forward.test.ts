/*
 * Checks which messages may be forwarded and where to, for single forwards and for merged
 * messages. Both kinds take two steps: a create call that returns a local id, then sendMessage
 * with a target. The tests read the outcome from the codes of these calls and, for tips messages,
 * also from the history of the target group.
 */
import { describe, expect, it } from 'vitest';
import { connectClient, rigPerTest, sendText, type Rig } from './helpers';

let rig: Rig;
rigPerTest((r) => (rig = r));

describe('forwarding rules', () => {
  it('refuses to forward a group-tips message, one by one or merged', async () => {
    const groupID = rig.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2'] });
    const other = rig.server.im.admin.createGroup({ groupName: 'O', ownerID: '1', memberIDs: ['1', '3'] });
    const a = await connectClient(rig, '1');
    const hist = (await a.im.messageManager.getHistoryMessageList({ getType: 1, groupID, count: 20 })).data!;
    // createGroup itself writes this message, so the history holds one before anybody has sent
    // anything.
    const tips = hist.find((m) => m.elemType === 9);
    expect(tips?.msgID).toBeTruthy();
    const plain = await sendText(a, 'hello', { groupID });

    const fwd = await a.im.messageManager.createForwardMessage({ msgID: tips!.msgID! });
    // The refusal may come at either step. If the create call goes through, the send has to answer
    // 20020; otherwise the create call must have failed.
    if (fwd.code === 0) expect((await a.im.messageManager.sendMessage({ id: fwd.data!.id, groupID: other })).code).toBe(20020);
    else expect(fwd.code).not.toBe(0);

    // One ordinary message is mixed in: a single tips message is enough to have the whole merge
    // refused.
    const merged = await a.im.messageManager.createMergerMessage({
      msgIDList: [plain.msgID!, tips!.msgID!],
      title: 't',
      abstractList: [],
      compatibleText: 'x',
    });
    expect((await a.im.messageManager.sendMessage({ id: merged.data!.id, groupID: other })).code).toBe(20020);
    const after = (await a.im.messageManager.getHistoryMessageList({ getType: 1, groupID: other, count: 20 })).data!;
    // The target group has a tips message of its own, so elemType 9 alone proves nothing; only one
    // that names the source group would be a leak.
    expect(after.some((m) => m.elemType === 10 || (m.elemType === 9 && m.groupTipsElem?.groupID === groupID))).toBe(false);
  });

  it('sends forwarded content only to groups the caller is in and to peers the caller can reach', async () => {
    const groupID = rig.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2'] });
    const foreign = rig.server.im.admin.createGroup({ groupName: 'X', ownerID: '3', memberIDs: ['3', '4'] });
    const a = await connectClient(rig, '1');
    const src = await sendText(a, 'hello', { groupID });
    // User 1 shares a group with user 2. User 4 is only in the group of user 3, so neither that
    // user nor that group is within reach.
    const cases: [string, { groupID?: string; receiver?: string }, boolean][] = [
      ['a group of the caller', { groupID }, true],
      ['a member of a shared group', { receiver: '2' }, true],
      ['a stranger', { receiver: '4' }, false],
      ['a group of others', { groupID: foreign }, false],
    ];
    for (const [label, to, ok] of cases) {
      const fwd = await a.im.messageManager.createForwardMessage({ msgID: src.msgID! });
      const r1 = await a.im.messageManager.sendMessage({ id: fwd.data!.id, ...to });
      // Only success or failure is compared, as the two refused targets need not share a code. The
      // label tells which row failed.
      expect(r1.code === 0, `forward to ${label}`).toBe(ok);
      const merged = await a.im.messageManager.createMergerMessage({
        msgIDList: [src.msgID!],
        title: 't',
        abstractList: ['1: hello'],
        compatibleText: 'x',
      });
      const r2 = await a.im.messageManager.sendMessage({ id: merged.data!.id, ...to });
      expect(r2.code === 0, `merged to ${label}`).toBe(ok);
    }
  });
});
