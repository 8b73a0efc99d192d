/*
 * Checks, through clients connected to a test server, that message and conversation records come
 * out right for the user who reads them. The first test sends messages between three users, merges
 * and forwards them, then downloads the copies as each user. The second compares records pushed to
 * a client with those the same client gets by asking. Both work on the shared rig, which has to be
 * set before a client can connect.
 */
import { describe, expect, it } from 'vitest';
import type { ImConversation, ImMessage } from '../../src/contract/types';
import { connectClient, rigPerTest, sendText, type Rig, type TestClient } from './helpers';

let rig: Rig;
rigPerTest((r) => (rig = r));

/**
 * Indexes messages by their text; one without text gets its status as key, so a revoked message
 * with status 6 is found under '#6'. Equal keys overwrite each other, so texts within a test must
 * differ.
 */
const byText = (list: ImMessage[]) => Object.fromEntries(list.map((m) => [m.textElem?.text ?? `#${m.status}`, m]));

describe('per-reader fields of copied messages', () => {
  it('gives each reader of a merged message its own isSelf, remark, local data and peer', async () => {
    const [a, b, c] = [await connectClient(rig, '1'), await connectClient(rig, '2'), await connectClient(rig, '3')];
    const admin = rig.server.im.admin;
    admin.makeFriends('3', '1');
    // Only user 3 has a remark for user 1, so 'Boss' may show up for c and must stay empty for a.
    rig.service.setFriendRemark('3', '1', 'Boss');
    const groupID = admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2', '3'] });
    const mine = await sendText(a, 'mine', { groupID });
    const yours = await sendText(b, 'yours', { groupID });
    // User 3 is no party to this message and sees it only as a copy inside the merged one.
    const dm = await sendText(a, 'dm', { receiver: '2' });
    const gone = await sendText(a, 'gone', { groupID });
    // Revoking has to come before merging: otherwise the copy would be keyed 'gone' and the '#6'
    // lookups below would find nothing.
    expect((await a.im.messageManager.revokeMessage({ msgID: gone.msgID! })).code).toBe(0);
    // Each value is set by one user on one message, so a value leaking to another reader shows up
    // where 0 is expected.
    await a.im.messageManager.setLocalCustomInt({ msgID: mine.msgID!, localCustomInt: 5 });
    await b.im.messageManager.setLocalCustomInt({ msgID: yours.msgID!, localCustomInt: 7 });

    // b merges: a group message of each, a one-to-one message from a, a revoked one.
    const ids = [mine.msgID!, yours.msgID!, dm.msgID!, gone.msgID!];
    const made = await b.im.messageManager.createMergerMessage({ msgIDList: ids, title: 't', abstractList: [], compatibleText: 'x' });
    const merged = (await b.im.messageManager.sendMessage({ id: made.data!.id, groupID })).data!;
    // and a forwards the merged message: its copies travel along.
    const fwd = await a.im.messageManager.createForwardMessage({ msgID: merged.msgID! });
    const forwarded = (await a.im.messageManager.sendMessage({ id: fwd.data!.id, groupID })).data!;

    // What each reader must see, by message text. The peer of dm is '2' for its sender a, but '1'
    // for both b and c.
    const table: [TestClient, Record<string, Partial<ImMessage>>][] = [
      [
        a,
        {
          mine: { isSelf: true, localCustomInt: 5, friendRemark: '' },
          yours: { isSelf: false, localCustomInt: 0 },
          dm: { isSelf: true, userID: '2' },
        },
      ],
      [b, { mine: { isSelf: false, localCustomInt: 0 }, yours: { isSelf: true, localCustomInt: 7 }, dm: { isSelf: false, userID: '1' } }],
      [
        c,
        {
          mine: { isSelf: false, friendRemark: 'Boss', localCustomInt: 0 },
          yours: { isSelf: false, friendRemark: '' },
          dm: { isSelf: false, userID: '1' },
        },
      ],
    ];
    // b sent the first and a the second, so a copy's isSelf cannot simply follow the sender of the
    // message around it.
    for (const msgID of [merged.msgID!, forwarded.msgID!]) {
      for (const [reader, want] of table) {
        const r = await reader.im.messageManager.downloadMergerMessage({ msgID });
        expect(r.code).toBe(0);
        const got = byText(r.data!);
        for (const [text, fields] of Object.entries(want)) expect(got[text], `${reader.userID} ${text}`).toMatchObject(fields);
        expect(got.dm!.isPeerRead).toBeUndefined();
        // The revoked message is copied without its content, for everyone.
        expect(got['#6']).toMatchObject({ status: 6, sender: '1' });
        expect(got['#6']!.textElem).toBeUndefined();
        expect(got['#6']!.isSelf).toBe(reader === a);
      }
    }
  });
});

describe('pushed records after compaction', () => {
  it('a message and its conversation arrive as complete as the answers that carry them', async () => {
    const [a, b] = [await connectClient(rig, '1'), await connectClient(rig, '2')];
    rig.service.ensureUser('1', { nickName: 'Al', faceUrl: 'http://x/a.png' });
    const groupID = rig.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2'] });
    // The group conversation has to reach b before a draft can be set on it.
    await b.waitFor('onNewConversation');
    await b.im.conversationManager.setConversationDraft({ conversationID: `group_${groupID}`, draftText: 'draft' });
    const made = await a.im.messageManager.createTextAtMessage({ text: '@b hi', atUserList: ['2'] });
    // The optional fields are filled in so that the comparisons below cover them too.
    const sent = await a.im.messageManager.sendMessage({
      id: made.data!.id,
      groupID,
      needReadReceipt: true,
      cloudCustomData: '{"k":1}',
      offlinePushInfo: { title: 't', desc: 'd', ext: '{}', disablePush: false },
    });
    const dm = await sendText(a, 'dm', { receiver: '2' });

    // Selected by msgID because b also receives the later one-to-one message through the same
    // event.
    const [pushed] = (await b.waitFor('onRecvNewMessage', (m) => m.msgID === sent.data!.msgID)) as [ImMessage];
    const [answered] = (await b.im.messageManager.findMessages({ messageIDList: [sent.data!.msgID!] })).data!;
    expect(pushed).toEqual(answered);
    expect(pushed).toMatchObject({ nickName: 'Al', faceUrl: 'http://x/a.png', seq: expect.any(String), groupAtUserList: ['2'], version: 0 });
    const [pushedDm] = (await b.waitFor('onRecvNewMessage', (m) => m.msgID === dm.msgID)) as [ImMessage];
    expect(pushedDm).toEqual((await b.im.messageManager.findMessages({ messageIDList: [dm.msgID!] })).data![0]);

    // The event's first argument is a list, hence the double destructuring; the predicate looks at
    // its first entry only.
    const [[conv]] = (await b.waitFor('onConversationChanged', (l) => l[0].lastMessage?.msgID === sent.data!.msgID)) as [ImConversation[]];
    const page = (await b.im.conversationManager.getConversationList({ nextSeq: '0', count: 100 })).data!;
    const listed = page.conversationList.find((x) => x.conversationID === `group_${groupID}`)!;
    // The page was read after the one-to-one message: same record but for nothing newer in the group.
    expect(conv).toEqual(listed);
    // One unread: the one-to-one message counts in its own conversation. The mention entry must
    // carry the seq of the pushed message.
    expect(conv).toMatchObject({ unreadCount: 1, draftText: 'draft', groupAtInfoList: [{ seq: pushed.seq, atType: 1 }], groupType: 'Work' });
    const [[c2c]] = (await b.waitFor('onNewConversation', (l) => l[0].conversationID === 'c2c_1')) as [ImConversation[]];
    expect(c2c).toEqual(page.conversationList.find((x) => x.conversationID === 'c2c_1'));
    // The sender's own record of its group conversation, too.
    const [[own]] = (await a.waitFor('onConversationChanged', (l) => l[0].lastMessage?.msgID === sent.data!.msgID)) as [ImConversation[]];
    const ownPage = (await a.im.conversationManager.getConversationList({ nextSeq: '0', count: 100 })).data!;
    expect(own).toEqual(ownPage.conversationList.find((x) => x.conversationID === `group_${groupID}`));
  });
});
