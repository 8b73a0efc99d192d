/*
 * Walks through group messaging as several users see it: sending, history, reading, revoking,
 * editing, deleting, merging, forwarding and replying. groupOf connects the users and makes their
 * group; after that, one client acts and the test checks its answer, then what the other clients
 * receive or can fetch. A message is created locally first and sent by its id in a second call.
 * Most checks come in pairs, one user who may do a thing and one who may not, and the code tells
 * why.
 */
import { describe, expect, it } from 'vitest';
import { ImHistoryGetType } from '../../src/contract/types';
import { connectClient, rigPerTest, type Rig } from './helpers';

let rig: Rig;
rigPerTest((r) => (rig = r));

describe('IM group messaging', () => {
  // The clients connect before the group is made, so they receive the events of its creation. They
  // come back in the order of ids, and the first id is the owner.
  async function groupOf(ids: string[]) {
    const clients = [];
    for (const id of ids) clients.push(await connectClient(rig, id));
    const groupID = rig.server.im.admin.createGroup({ groupName: 'Goal', ownerID: ids[0]!, memberIDs: ids });
    return { clients, groupID };
  }

  it('gives every member the conversation with a tips message, and delivers messages in order', async () => {
    const {
      clients: [a, b, c],
      groupID,
    } = await groupOf(['1', '2', '3']);
    await b!.waitFor('onNewConversation');
    const page = await b!.im.conversationManager.getConversationList({ nextSeq: '0', count: 100 });
    // The tips message is the last message of the conversation but does not count as unread.
    expect(page.data!.conversationList).toMatchObject([{ conversationID: `group_${groupID}`, type: 2, groupID, showName: 'Goal', unreadCount: 0 }]);
    expect(page.data!.conversationList[0]!.lastMessage).toMatchObject({ elemType: 9, groupTipsElem: { type: 2 } });

    for (const text of ['one', 'two', 'three']) {
      const made = await a!.im.messageManager.createTextMessage({ text });
      // Each send is awaited before the next, which fixes the order. The answer carries the id of
      // the locally created message, so the two can be matched.
      const sent = await a!.im.messageManager.sendMessage({ id: made.data!.id, groupID, receiver: '' });
      expect(sent).toMatchObject({ code: 0, data: { status: 2, isSelf: true, id: made.data!.id, textElem: { text } } });
    }
    await c!.waitFor('onRecvNewMessage', (m) => m.textElem?.text === 'three');
    const texts = c!.of('onRecvNewMessage').map(([m]) => (m as { textElem?: { text: string } }).textElem?.text);
    // The tips message has no text, and filter(Boolean) drops it.
    expect(texts.filter(Boolean)).toEqual(['one', 'two', 'three']);
    // The sender learns of its own text messages from the answer alone; they are not pushed back
    // to it.
    expect(a!.of('onRecvNewMessage').filter(([m]) => (m as { elemType: number }).elemType === 1)).toHaveLength(0);
    await c!.waitFor('onTotalUnreadMessageCountChanged', (n) => n === 3);
    expect((await c!.im.conversationManager.getTotalUnreadMessageCount()).data).toBe(3);

    expect((await c!.im.messageManager.markGroupMessageAsRead({ groupID })).code).toBe(0);
    await c!.waitFor('onTotalUnreadMessageCountChanged', (n) => n === 0);

    const hist = await b!.im.messageManager.getHistoryMessageList({ getType: ImHistoryGetType.getCloudOlderMsg, groupID, count: 2 });
    expect(hist.data!.map((m) => m.textElem?.text)).toEqual(['three', 'two']);
    // lastMsgID is 'two' and is itself left out, so what remains is 'one' (elemType 1) and the
    // tips message (9).
    const older = await b!.im.messageManager.getHistoryMessageList({
      getType: ImHistoryGetType.getCloudOlderMsg,
      groupID,
      count: 20,
      lastMsgID: hist.data![1]!.msgID,
    });
    expect(older.data!.map((m) => m.elemType)).toEqual([1, 9]);
    // Goes the other way from 'one', again leaving it out. With a count of 1 that gives 'two', the
    // next message and not the newest.
    const newer = await b!.im.messageManager.getHistoryMessageList({
      getType: ImHistoryGetType.getLocalNewerMsg,
      groupID,
      count: 1,
      lastMsgID: older.data![0]!.msgID,
    });
    expect(newer.data!.map((m) => m.textElem?.text)).toEqual(['two']);
  });

  it('refuses non-members (10007), gone groups (10010, 10015) and queued test refusals (80001)', async () => {
    const {
      clients: [a],
      groupID,
    } = await groupOf(['1', '2']);
    const outsider = await connectClient(rig, '9');
    const made = await outsider.im.messageManager.createTextMessage({ text: 'x' });
    const r = await outsider.im.messageManager.sendMessage({ id: made.data!.id, groupID });
    // A refused send still returns the message, marked with status 3, next to the error code.
    expect(r).toMatchObject({ code: 10007, data: { status: 3 } });
    expect((await outsider.im.groupManager.getGroupMemberList({ groupID, filter: 0, nextSeq: '0', count: 100 })).code).toBe(10007);
    expect((await outsider.im.messageManager.getHistoryMessageList({ getType: 1, groupID, count: 20 })).code).toBe(10007);

    // The last argument limits the refusal to one send: the next one by the same user is refused
    // for its length with 80002, not with 80001.
    rig.testAdmin.refuseSends('1', 80001, 1);
    const m1 = await a!.im.messageManager.createTextMessage({ text: 'bad' });
    expect(await a!.im.messageManager.sendMessage({ id: m1.data!.id, groupID })).toMatchObject({
      code: 80001,
      data: { status: 3, textElem: { text: 'bad' } },
    });
    const long = await a!.im.messageManager.createTextMessage({ text: 'x'.repeat(12_001) });
    expect((await a!.im.messageManager.sendMessage({ id: long.data!.id, groupID })).code).toBe(80002);

    // For the same dismissed group, the member list answers 10010 and marking as read 10015.
    // getGroupsInfo puts the code into the entry of the group instead.
    rig.server.im.admin.dismissGroup(groupID, '1');
    await a!.waitFor('onGroupDismissed');
    expect((await a!.im.groupManager.getGroupMemberList({ groupID, filter: 0, nextSeq: '0', count: 100 })).code).toBe(10010);
    expect((await a!.im.messageManager.markGroupMessageAsRead({ groupID })).code).toBe(10015);
    expect((await a!.im.groupManager.getGroupsInfo({ groupIDList: [groupID] })).data).toEqual([
      { resultCode: 10010, resultMessage: 'group not found' },
    ]);
  });

  it('revokes only by the sender within 120 s and tells the others', async () => {
    const {
      clients: [a, b],
      groupID,
    } = await groupOf(['1', '2']);
    const made = await a!.im.messageManager.createTextMessage({ text: 'oops' });
    const sent = (await a!.im.messageManager.sendMessage({ id: made.data!.id, groupID })).data!;
    // Being a member is not enough: b did not send the message.
    expect((await b!.im.messageManager.revokeMessage({ msgID: sent.msgID! })).code).toBe(20018);
    expect((await a!.im.messageManager.revokeMessage({ msgID: sent.msgID! })).code).toBe(0);
    await b!.waitFor('onRecvMessageRevoked', (id) => id === sent.msgID);
    const seenByB = await b!.im.messageManager.findMessages({ messageIDList: [sent.msgID!] });
    // A revoked message can still be found, with status 6, but its text is gone.
    expect(seenByB.data![0]).toMatchObject({ status: 6 });
    expect(seenByB.data![0]!.textElem).toBeUndefined();

    const old = (await a!.im.messageManager.sendMessage({ id: (await a!.im.messageManager.createTextMessage({ text: 'old' })).data!.id, groupID }))
      .data!;
    // The age is set through the test interface instead of waiting. It is one second past the
    // limit, and time that passes until the call only adds to it.
    rig.testAdmin.setMessageTime(old.msgID!, Math.floor(Date.now() / 1000) - 121);
    expect((await a!.im.messageManager.revokeMessage({ msgID: old.msgID! })).code).toBe(20016);
  });

  it('lets members change cloud custom data with a version check, content only by the sender', async () => {
    const {
      clients: [a, b, c],
      groupID,
    } = await groupOf(['1', '2', '3']);
    const sent = (await a!.im.messageManager.sendMessage({ id: (await a!.im.messageManager.createTextMessage({ text: 'hi' })).data!.id, groupID }))
      .data!;
    // Both read the message before either writes, so they hold the same version. That is what
    // makes the second write stale.
    const [mb] = (await b!.im.messageManager.findMessages({ messageIDList: [sent.msgID!] })).data!;
    const [mc] = (await c!.im.messageManager.findMessages({ messageIDList: [sent.msgID!] })).data!;
    mb!.cloudCustomData = '{"messageReaction":{"128077":["2"]}}';
    mc!.cloudCustomData = '{"messageReaction":{"10084":["3"]}}';
    expect((await b!.im.messageManager.modifyMessage({ message: mb! })).code).toBe(0);
    const stale = await c!.im.messageManager.modifyMessage({ message: mc! });
    expect(stale.code).toBe(20019);
    // The stale answer brings the stored message along, so the caller can add its change to that
    // and try again without another fetch.
    expect(stale.data!.message!.cloudCustomData).toBe('{"messageReaction":{"128077":["2"]}}');
    await a!.waitFor('onRecvMessageModified', (m) => m.msgID === sent.msgID);

    const fresh = stale.data!.message!;
    fresh.cloudCustomData = '{"messageReaction":{"128077":["2"],"10084":["3"]}}';
    expect((await c!.im.messageManager.modifyMessage({ message: fresh })).code).toBe(0);
    // c is not the sender, so a changed text is refused with 20018, although the same call with
    // only custom data went through.
    fresh.textElem = { text: 'changed' };
    expect((await c!.im.messageManager.modifyMessage({ message: fresh })).code).toBe(20018);
    // Reads the message again before editing, because c's write has moved it on. The edit has to
    // leave the reactions as they are.
    const [ma] = (await a!.im.messageManager.findMessages({ messageIDList: [sent.msgID!] })).data!;
    ma!.textElem = { text: 'edited' };
    expect((await a!.im.messageManager.modifyMessage({ message: ma! })).code).toBe(0);
    const [after] = (await b!.im.messageManager.findMessages({ messageIDList: [sent.msgID!] })).data!;
    expect(after).toMatchObject({ textElem: { text: 'edited' }, cloudCustomData: '{"messageReaction":{"128077":["2"],"10084":["3"]}}' });
  });

  it("lets a member change only their own reactions; the other keys stay the sender's", async () => {
    const {
      clients: [a, b, c],
      groupID,
    } = await groupOf(['1', '2', '3']);
    const made = await a!.im.messageManager.createTextMessage({ text: 'hi' });
    const sent = (await a!.im.messageManager.sendMessage({ id: made.data!.id, groupID, cloudCustomData: '{"messageReply":{"messageID":"x"}}' }))
      .data!;
    // Fetches the message before every write, so the version is current and a refusal can only
    // come from the content.
    const write = async (who: typeof a, cloud: string) => {
      const [m] = (await who!.im.messageManager.findMessages({ messageIDList: [sent.msgID!] })).data!;
      return (await who!.im.messageManager.modifyMessage({ message: { ...m!, cloudCustomData: cloud } })).code;
    };
    // First c adds itself under two keys, then a adds itself beside c. The stored reactions are
    // now 128077: 1 and 3, 10084: 3.
    expect(await write(c, '{"messageReply":{"messageID":"x"},"messageReaction":{"128077":["3"],"10084":["3"]}}')).toBe(0);
    expect(await write(a, '{"messageReply":{"messageID":"x"},"messageReaction":{"128077":["1","3"],"10084":["3"]}}')).toBe(0);
    // User 2 tries each row against the same stored state, because a refused write changes
    // nothing. A row must therefore differ from that state in just the way its label says.
    const refused: [string, string][] = [
      ["removes another member's reaction", '{"messageReply":{"messageID":"x"},"messageReaction":{"128077":["1"],"10084":["3"]}}'],
      ['adds a reaction for another member', '{"messageReply":{"messageID":"x"},"messageReaction":{"128077":["1","3"],"10084":["1","3"]}}'],
      ["drops a key of others' reactions", '{"messageReply":{"messageID":"x"},"messageReaction":{"128077":["1","3"]}}'],
      ['removes the reply', '{"messageReaction":{"128077":["1","3"],"10084":["3"]}}'],
      ['adds a key', '{"messageReply":{"messageID":"x"},"messageReaction":{"128077":["1","3"],"10084":["3"]},"x":1}'],
      ['rewrites everything', '{}'],
      ['writes no object', 'oops'],
      ['reacts twice with one emoji', '{"messageReply":{"messageID":"x"},"messageReaction":{"128077":["2","2","1","3"],"10084":["3"]}}'],
      ['writes no list', '{"messageReply":{"messageID":"x"},"messageReaction":{"128077":["1","3"],"10084":["3"],"128078":"2"}}'],
    ];
    // The label is compared together with the code, so a failure names its row.
    for (const [what, cloud] of refused) expect([what, await write(b, cloud)]).toEqual([what, 20018]);
    // The sender may not rewrite others' reactions either.
    expect(await write(a, '{"messageReply":{"messageID":"x"},"messageReaction":{}}')).toBe(20018);

    // User 2 adds only their own id, once in front of the others and once under a new key. The
    // place within the list does not matter.
    const own = '{"messageReply":{"messageID":"x"},"messageReaction":{"128077":["2","1","3"],"10084":["3"],"128078":["2"]}}';
    expect(await write(b, own)).toBe(0);
    // Taking back the own reaction may leave an empty list behind; the key 128078 does not have to
    // go.
    expect(await write(b, '{"messageReply":{"messageID":"x"},"messageReaction":{"128077":["1","3"],"10084":["3"],"128078":[]}}')).toBe(0);
    // The sender changes the reply from x to y and removes their own id 1 in the same write. The
    // entries of user 3 stay.
    expect(await write(a, '{"messageReply":{"messageID":"y"},"messageReaction":{"128077":["3"],"10084":["3"],"128078":[]}}')).toBe(0);

    // Nor may a new message arrive with others' reactions.
    const forged = await a!.im.messageManager.createTextMessage({ text: 'forged' });
    // User 1 sends this, yet the reaction names user 2.
    const sentForged = await a!.im.messageManager.sendMessage({
      id: forged.data!.id,
      groupID,
      cloudCustomData: '{"messageReaction":{"128077":["2"]}}',
    });
    expect(sentForged.code).toBe(20018);
  });

  it('sends and counts read receipts; only the sender lists readers', async () => {
    const {
      clients: [a, b, c],
      groupID,
    } = await groupOf(['1', '2', '3']);
    const sent = (
      await a!.im.messageManager.sendMessage({
        id: (await a!.im.messageManager.createTextMessage({ text: 'r' })).data!.id,
        groupID,
        needReadReceipt: true,
      })
    ).data!;
    // waitFor resolves to the arguments of the event, hence the [0].
    const got = (await b!.waitFor('onRecvNewMessage', (m) => m.msgID === sent.msgID))[0] as { needReadReceipt: boolean };
    expect(got.needReadReceipt).toBe(true);
    expect((await b!.im.messageManager.sendMessageReadReceipts({ messageIDList: [sent.msgID!] })).code).toBe(0);
    const [receipts] = await a!.waitFor('onRecvMessageReadReceipts');
    // The sender is not among the readers: of three members two are counted, b has read and c has
    // not, so 1 and 1.
    expect(receipts).toEqual([expect.objectContaining({ msgID: sent.msgID, groupID, readCount: 1, unreadCount: 1 })]);
    // Filter 0 lists those who have read the message, and filter 1 below those who have not.
    const read = await a!.im.messageManager.getGroupMessageReadMemberList({ messageID: sent.msgID!, filter: 0, nextSeq: 0, count: 100 });
    expect(read.data).toMatchObject({ isFinished: true, memberInfoList: [{ userID: '2' }] });
    const unread = await a!.im.messageManager.getGroupMessageReadMemberList({ messageID: sent.msgID!, filter: 1, nextSeq: 0, count: 100 });
    expect(unread.data!.memberInfoList.map((m) => m.userID)).toEqual(['3']);
    // c belongs to the group but did not send the message, so the list of readers is refused.
    expect((await c!.im.messageManager.getGroupMessageReadMemberList({ messageID: sent.msgID!, filter: 0, nextSeq: 0, count: 100 })).code).toBe(
      20018,
    );
  });

  it('deletes for the caller only and keeps local data per user on the client', async () => {
    const {
      clients: [a, b],
      groupID,
    } = await groupOf(['1', '2']);
    const sent = (await a!.im.messageManager.sendMessage({ id: (await a!.im.messageManager.createTextMessage({ text: 'd' })).data!.id, groupID }))
      .data!;
    expect((await b!.im.messageManager.deleteMessages({ msgIDs: [sent.msgID!] })).code).toBe(0);
    // For b the message is gone without an error, while a still finds it.
    expect((await b!.im.messageManager.findMessages({ messageIDList: [sent.msgID!] })).data).toEqual([]);
    expect((await a!.im.messageManager.findMessages({ messageIDList: [sent.msgID!] })).data).toHaveLength(1);

    await a!.im.messageManager.setLocalCustomInt({ msgID: sent.msgID!, localCustomInt: 1 });
    await a!.im.messageManager.setLocalCustomData({ msgID: sent.msgID!, localCustomData: '{"p":1}' });
    const [m] = (await a!.im.messageManager.findMessages({ messageIDList: [sent.msgID!] })).data!;
    // The local values come back as part of the message from an ordinary findMessages.
    expect(m).toMatchObject({ localCustomInt: 1, localCustomData: '{"p":1}' });
    await a!.im.messageManager.deleteMessageFromLocalStorage({ msgID: sent.msgID! });
    const hist = await a!.im.messageManager.getHistoryMessageList({ getType: 1, groupID, count: 20 });
    // Removing it from local storage also keeps it out of the history that a fetches afterwards.
    expect(hist.data!.some((x) => x.msgID === sent.msgID)).toBe(false);
  });

  it('copies messages into a merged message, readable by members of the target only', async () => {
    const {
      clients: [a, b],
      groupID,
    } = await groupOf(['1', '2']);
    // User 1 is the only one in both groups. User 2 knows the source alone and user 3 the target
    // alone.
    const other = rig.server.im.admin.createGroup({ groupName: 'Other', ownerID: '1', memberIDs: ['1', '3'] });
    const c = await connectClient(rig, '3');
    const src = (await a!.im.messageManager.sendMessage({ id: (await a!.im.messageManager.createTextMessage({ text: 'secret' })).data!.id, groupID }))
      .data!;
    const made = await a!.im.messageManager.createMergerMessage({
      msgIDList: [src.msgID!],
      title: 't',
      abstractList: ['1: secret'],
      compatibleText: 'x',
    });
    const merged = (await a!.im.messageManager.sendMessage({ id: made.data!.id, groupID: other })).data!;
    expect(merged).toMatchObject({ elemType: 10, mergerElem: { title: 't', abstractList: ['1: secret'] } });
    // c never had access to the source group but may read the text, since the copy belongs to the
    // merged message in c's group.
    const inner = await c.im.messageManager.downloadMergerMessage({ msgID: merged.msgID! });
    expect(inner.data!.map((m) => m.textElem?.text)).toEqual(['secret']);
    // b can read the original but is not in the target group, so the merged copy stays closed.
    expect((await b!.im.messageManager.downloadMergerMessage({ msgID: merged.msgID! })).code).toBe(20001);
    // A forward copy into a group the reader can read, but not of a message the forwarder cannot read.
    expect((await c.im.messageManager.createForwardMessage({ msgID: src.msgID! })).code).toBe(10007);
    const fwd = await a!.im.messageManager.createForwardMessage({ msgID: src.msgID! });
    const sentFwd = (await a!.im.messageManager.sendMessage({ id: fwd.data!.id, groupID: other })).data!;
    // A single forward arrives as an ordinary text message of the target group, not as a merged
    // one.
    expect(sentFwd).toMatchObject({ elemType: 1, textElem: { text: 'secret' }, groupID: other });
  });

  it('writes the reply summary into the cloud custom data', async () => {
    const {
      clients: [a, b],
      groupID,
    } = await groupOf(['1', '2']);
    const target = (await a!.im.messageManager.sendMessage({ id: (await a!.im.messageManager.createTextMessage({ text: 'q' })).data!.id, groupID }))
      .data!;
    const made = await b!.im.messageManager.createTextMessage({ text: 'a' });
    const r = await b!.im.messageManager.sendReplyMessage({ id: made.data!.id, groupID, replyMessage: target });
    // The custom data is a JSON string, so it is parsed first. The abstract is a fixed label for
    // text messages and does not contain the quoted 'q'.
    expect(JSON.parse(r.data!.cloudCustomData!)).toEqual({
      messageReply: { messageID: target.msgID, messageAbstract: '[文本消息]', messageSender: 'user1', messageType: 1, version: 1 },
    });
  });
});
