// The IM contract as a table of cases that the in-memory client and the stand-in (through the app's
// own client) both answer: each arranges the same state, makes one call as user ME and names the
// answer's code and the part of its data that both must agree on.
import { expect } from 'vitest';
import { messageReactionEmojiData } from '../../src/contract/reactionEmojis';
import { ImHistoryGetType, ImMessageStatus, type ImClient, type ImMessage, type ImResult } from '../../src/contract/types';

export const ME = '7';

/** What a case arranges before its call; the same on every side. */
export interface Arrange {
  /** Users besides ME. */
  users?: string[];
  /** Groups, their first member the owner. */
  groups?: { groupID: string; members: string[] }[];
  /** ME's contacts. */
  friends?: string[];
  /** Text messages stored before the call, oldest first; `key` names one for the call. */
  messages?: { key?: string; from: string; groupID: string; text: string; secondsAgo?: number }[];
}

/**
 * `data` is loosened to unknown so that calls with different answers fit one table; a case's
 * `shape` narrows it again.
 */
type Answer = ImResult & { data?: unknown };

/**
 * One row of the table. The code is compared on both sides; the data is compared only through
 * `shape`, so a row without one is judged by its code alone. `shape` runs only when the code is
 * the expected one, which may also be a failure code.
 */
export interface ContractCase {
  name: string;
  arrange: Arrange;
  /** The call (or calls: the last one's answer counts); `ids` holds the arranged messages' IDs by key. */
  call(im: ImClient, ids: Record<string, string>): Promise<Answer>;
  code: number;
  /** The part of the answer's data both sides agree on, and its value. */
  shape?(data: never): unknown;
  data?: unknown;
}

/**
 * Two users, so that cases can tell a fellow member of ME's group (8) from a stranger (9), who
 * shares no group with ME.
 */
const people = { users: ['8', '9'] };
/** g1 holds ME and 8; g2 only 8. */
const groups = {
  ...people,
  groups: [
    { groupID: 'g1', members: [ME, '8'] },
    { groupID: 'g2', members: ['8', '9'] },
  ],
};
/**
 * Holds both an own message and another's, since revoking and modifying depend on the sender. They
 * are stored oldest first, so a history read answers b, mine, a.
 */
const chat = {
  ...groups,
  messages: [
    { key: 'a', from: '8', groupID: 'g1', text: 'a' },
    { key: 'mine', from: ME, groupID: 'g1', text: 'mine' },
    { key: 'b', from: '8', groupID: 'g1', text: 'b' },
  ],
};

/** Cloud data with one reaction (an emoji of the kit's, by its code point) by these users. */
const reaction = (userIDs: string[]) => JSON.stringify({ messageReaction: { [String(messageReactionEmojiData[0]!.unicode)]: userIDs } });
/**
 * Drops entries without a text element, such as a group's tips, so the compared list does not
 * depend on whether a side puts such entries into the history.
 */
const texts = (list: ImMessage[]) => list.filter((m) => m.textElem).map((m) => m.textElem!.text);
/**
 * Sorted because the order of users is not part of what both sides must agree on. `map` has
 * already made a new array, so sorting leaves the answer itself untouched.
 */
const ids = (list: { userID: string }[]) => list.map((x) => x.userID).sort();

/**
 * Sending takes two steps: a message is created first, then sent by the id that creation gave. The
 * case gets the answer of the second step. `to` is passed on as it is, so an empty one reaches
 * `sendMessage` with neither a group nor a receiver.
 */
async function sendText(im: ImClient, text: string, to: { groupID?: string; receiver?: string }) {
  const made = await im.messageManager.createTextMessage({ text });
  return im.messageManager.sendMessage({ id: made.data!.id, ...to });
}

/**
 * Reads towards older messages, beginning after `lastMsgID`, or at the newest when none is given.
 * The default of 20 is more than any case arranges, so without `count` a case sees the whole
 * history.
 */
const history = (im: ImClient, groupID: string, more: { lastMsgID?: string; count?: number } = {}) =>
  im.messageManager.getHistoryMessageList({
    getType: ImHistoryGetType.getCloudOlderMsg,
    groupID,
    count: more.count ?? 20,
    lastMsgID: more.lastMsgID,
  });

/**
 * Rows do not build on each other: the arrangement is made anew for each row on each side. A new
 * row is therefore picked up by both test suites without further wiring, with its name as the test
 * title.
 */
export const contractCases: ContractCase[] = [
  // users
  { name: 'getLoginUser: the signed-in user', arrange: {}, call: (im) => im.getLoginUser(), code: 0, data: ME },
  {
    name: 'getUsersInfo: the own profile',
    arrange: people,
    call: (im) => im.getUsersInfo({ userIDList: [ME] }),
    code: 0,
    shape: ids,
    data: [ME],
  },
  {
    name: 'getUsersInfo: an unknown user is left out',
    arrange: people,
    // An unknown ID does not fail the call, it only shortens the list. Callers must match the
    // results by `userID`, not by position in the request.
    call: (im) => im.getUsersInfo({ userIDList: [ME, 'nobody'] }),
    code: 0,
    shape: ids,
    data: [ME],
  },
  {
    name: 'getUserStatus: at most 500 users',
    arrange: {},
    // One more than the limit: the IDs run from '0' to '500'. The call is refused as a whole
    // rather than answered for the first 500.
    call: (im) => im.getUserStatus({ userIDList: Array.from({ length: 501 }, (_, i) => String(i)) }),
    code: 6017,
  },

  // conversations
  {
    name: 'getConversationList: the groups ME is in',
    arrange: groups,
    call: (im) => im.conversationManager.getConversationList({ nextSeq: '0', count: 100 }),
    code: 0,
    // A group's conversation ID is its group ID behind `group_`. g2 must be missing, because ME is
    // not in it, and one conversation fits a page of 100, so the list is finished.
    shape: (d: { isFinished: boolean; conversationList: { conversationID: string }[] }) => [
      d.isFinished,
      d.conversationList.map((c) => c.conversationID),
    ],
    data: [true, ['group_g1']],
  },
  {
    name: 'getTotalUnreadMessageCount: what others sent',
    arrange: chat,
    call: (im) => im.conversationManager.getTotalUnreadMessageCount(),
    code: 0,
    data: 2,
  },
  {
    name: 'markGroupMessageAsRead: no unread after it',
    arrange: chat,
    call: async (im) => {
      // Checked here because the table sees only the last call's answer; a failure of this first
      // call would otherwise not be reported as such.
      expect((await im.messageManager.markGroupMessageAsRead({ groupID: 'g1' })).code).toBe(0);
      return im.conversationManager.getTotalUnreadMessageCount();
    },
    code: 0,
    data: 0,
  },
  {
    name: 'markGroupMessageAsRead: not a member',
    arrange: groups,
    call: (im) => im.messageManager.markGroupMessageAsRead({ groupID: 'g2' }),
    code: 10007,
  },
  {
    name: 'markGroupMessageAsRead: no such group',
    arrange: groups,
    // A missing group is 10015 for this call, but 10010 for sending, reading the history and
    // listing members, so callers cannot test for one code everywhere.
    call: (im) => im.messageManager.markGroupMessageAsRead({ groupID: 'gX' }),
    code: 10015,
  },
  {
    name: 'setConversationDraft: kept with the conversation',
    arrange: groups,
    call: async (im) => {
      expect((await im.conversationManager.setConversationDraft({ conversationID: 'group_g1', draftText: 'later' })).code).toBe(0);
      return im.conversationManager.getConversationList({ nextSeq: '0', count: 100 });
    },
    code: 0,
    // ME has one conversation here, g1, so the list of drafts has exactly one entry.
    shape: (d: { conversationList: { draftText?: string }[] }) => d.conversationList.map((c) => c.draftText),
    data: ['later'],
  },
  {
    name: 'deleteConversation: gone from the list',
    arrange: groups,
    call: async (im) => {
      // g1 is the only conversation ME has in this arrangement, so removing it must leave an empty
      // list.
      expect((await im.conversationManager.deleteConversation({ conversationID: 'group_g1' })).code).toBe(0);
      return im.conversationManager.getConversationList({ nextSeq: '0', count: 100 });
    },
    code: 0,
    shape: (d: { conversationList: unknown[] }) => d.conversationList,
    data: [],
  },

  // sending
  {
    name: 'sendMessage: a text to a group',
    arrange: groups,
    call: (im) => sendText(im, 'hi', { groupID: 'g1' }),
    code: 0,
    // Message IDs are made by each side and differ, so only the type of `msgID` is compared.
    shape: (m: ImMessage) => [m.status, m.sender, m.isSelf, m.groupID, m.textElem?.text, typeof m.msgID],
    data: [ImMessageStatus.sent, ME, true, 'g1', 'hi', 'string'],
  },
  {
    name: 'sendMessage: then first in the history',
    arrange: chat,
    call: async (im) => {
      // This answer is not checked on its own: a failed send would show as 'new' missing from the
      // history below.
      await sendText(im, 'new', { groupID: 'g1' });
      return history(im, 'g1');
    },
    code: 0,
    shape: texts,
    data: ['new', 'b', 'mine', 'a'],
  },
  {
    name: 'sendMessage: not a member',
    arrange: groups,
    call: (im) => sendText(im, 'x', { groupID: 'g2' }),
    code: 10007,
    // A refused send still carries the message in its data, marked as failed, so `shape` is
    // applied to an answer whose code is not 0.
    shape: (m: ImMessage) => m.status,
    data: ImMessageStatus.failed,
  },
  { name: 'sendMessage: no such group', arrange: groups, call: (im) => sendText(im, 'x', { groupID: 'gX' }), code: 10010 },
  { name: 'sendMessage: neither a group nor a receiver', arrange: groups, call: (im) => sendText(im, 'x', {}), code: 6017 },
  {
    name: 'sendMessage: a created message that does not exist',
    arrange: groups,
    // `sendMessage` accepts only ids that creating a message gave. An unknown one gets 6017, the
    // same code as a send without any target.
    call: (im) => im.messageManager.sendMessage({ id: 'never-made', groupID: 'g1' }),
    code: 6017,
  },
  { name: 'sendMessage: a text longer than 12,000', arrange: groups, call: (im) => sendText(im, 'x'.repeat(12_001), { groupID: 'g1' }), code: 80002 },
  {
    name: 'sendMessage: a text of 12,000',
    arrange: groups,
    // The exact limit, paired with the case above that is one character longer and gets 80002.
    // Both use a one-byte letter, so they do not tell a limit in characters from one in bytes.
    call: (im) => sendText(im, 'x'.repeat(12_000), { groupID: 'g1' }),
    code: 0,
    shape: (m: ImMessage) => m.textElem?.text?.length,
    data: 12_000,
  },
  {
    name: 'sendMessage: one-to-one to a contact',
    arrange: { ...people, friends: ['8'] },
    call: (im) => sendText(im, 'hey', { receiver: '8' }),
    code: 0,
    // In a one-to-one message `userID` is the other party, not the sender, even when ME sent it,
    // and `groupID` is an empty string rather than missing.
    shape: (m: ImMessage) => [m.userID, m.groupID, m.isSelf],
    data: ['8', '', true],
  },
  { name: 'sendMessage: one-to-one to a stranger', arrange: groups, call: (im) => sendText(im, 'hey', { receiver: '9' }), code: 20009 },
  { name: 'sendMessage: one-to-one to a group member', arrange: groups, call: (im) => sendText(im, 'hey', { receiver: '8' }), code: 0 },

  // history
  { name: 'getHistoryMessageList: newest first', arrange: chat, call: (im) => history(im, 'g1'), code: 0, shape: texts, data: ['b', 'mine', 'a'] },
  {
    name: 'getHistoryMessageList: older than a message',
    arrange: chat,
    // The named message itself is not part of the answer: from b, mine, a, the ones older than b
    // are mine and a, and a count of 1 keeps only mine.
    call: (im, m) => history(im, 'g1', { lastMsgID: m.b, count: 1 }),
    code: 0,
    shape: texts,
    data: ['mine'],
  },
  { name: 'getHistoryMessageList: not a member', arrange: groups, call: (im) => history(im, 'g2'), code: 10007 },
  { name: 'getHistoryMessageList: no such group', arrange: groups, call: (im) => history(im, 'gX'), code: 10010 },
  {
    name: 'findMessages: by ID, unknown ones left out',
    arrange: chat,
    // As with users, an unknown ID is dropped from the list and the code stays 0.
    call: (im, m) => im.messageManager.findMessages({ messageIDList: [m.a!, 'nothing'] }),
    code: 0,
    shape: texts,
    data: ['a'],
  },

  // changing messages
  { name: 'revokeMessage: own', arrange: chat, call: (im, m) => im.messageManager.revokeMessage({ msgID: m.mine! }), code: 0 },
  {
    name: 'revokeMessage: then shown revoked',
    arrange: chat,
    call: async (im, m) => {
      // Not checked here, since a failed revoke would show in the status below. A revoked message
      // must still be found by its ID.
      await im.messageManager.revokeMessage({ msgID: m.mine! });
      return im.messageManager.findMessages({ messageIDList: [m.mine!] });
    },
    code: 0,
    shape: (list: ImMessage[]) => list.map((x) => x.status),
    data: [ImMessageStatus.revoked],
  },
  { name: "revokeMessage: another's", arrange: chat, call: (im, m) => im.messageManager.revokeMessage({ msgID: m.a! }), code: 20018 },
  { name: 'revokeMessage: unknown', arrange: chat, call: (im) => im.messageManager.revokeMessage({ msgID: 'nothing' }), code: 20001 },
  {
    name: 'revokeMessage: past 120 s',
    arrange: { ...groups, messages: [{ key: 'old', from: ME, groupID: 'g1', text: 'old', secondsAgo: 121 }] },
    // 121 seconds is just past the limit of 120. Time spent running the test only makes the
    // message older, so the outcome does not depend on speed.
    call: (im, m) => im.messageManager.revokeMessage({ msgID: m.old! }),
    code: 20016,
  },
  {
    name: "modifyMessage: a member's own reaction",
    arrange: chat,
    // The message is 8's, yet ME may change it, because the new cloud data only adds ME's own
    // reaction. Version 0 is that of a message not modified so far.
    call: (im, m) => im.messageManager.modifyMessage({ message: { msgID: m.a!, version: 0, cloudCustomData: reaction([ME]) } }),
    code: 0,
    // The version goes from 0 to 1 with the change. Cloud data is compared as a string, so both
    // sides must answer the same JSON text, not just equal content.
    shape: (d: { message?: ImMessage }) => [d.message?.msgID !== undefined, d.message?.version, d.message?.cloudCustomData],
    data: [true, 1, reaction([ME])],
  },
  {
    name: "modifyMessage: another member's reaction",
    arrange: chat,
    // ME is the caller but the reaction is in the name of 9, so it is refused although it has the
    // same form as the accepted one above.
    call: (im, m) => im.messageManager.modifyMessage({ message: { msgID: m.a!, version: 0, cloudCustomData: reaction(['9']) } }),
    code: 20018,
  },
  {
    name: "modifyMessage: another's cloud data beside the reactions",
    arrange: chat,
    // On another's message only reactions may change; the same `{"k":1}` is accepted on an own
    // message in the next case.
    call: (im, m) => im.messageManager.modifyMessage({ message: { msgID: m.a!, version: 0, cloudCustomData: '{"k":1}' } }),
    code: 20018,
  },
  {
    name: 'modifyMessage: own cloud data',
    arrange: chat,
    call: (im, m) => im.messageManager.modifyMessage({ message: { msgID: m.mine!, version: 0, cloudCustomData: '{"k":1}' } }),
    code: 0,
    shape: (d: { message?: ImMessage }) => d.message?.cloudCustomData,
    data: '{"k":1}',
  },
  {
    name: 'modifyMessage: a stale version',
    arrange: chat,
    // The stored version is 0, so 3 does not match and nothing is changed.
    call: (im, m) => im.messageManager.modifyMessage({ message: { msgID: m.a!, version: 3, cloudCustomData: '' } }),
    code: 20019,
    // The conflict answer brings the message as it is stored now, version 0 and text 'a', from
    // which a caller can start again.
    shape: (d: { message?: ImMessage }) => [d.message?.version, d.message?.textElem?.text],
    data: [0, 'a'],
  },
  {
    name: "modifyMessage: another's text",
    arrange: chat,
    call: (im, m) => im.messageManager.modifyMessage({ message: { msgID: m.a!, version: 0, cloudCustomData: '', textElem: { text: 'changed' } } }),
    code: 20018,
  },
  {
    name: 'modifyMessage: own text',
    arrange: chat,
    call: (im, m) => im.messageManager.modifyMessage({ message: { msgID: m.mine!, version: 0, cloudCustomData: '', textElem: { text: 'changed' } } }),
    code: 0,
    shape: (d: { message?: ImMessage }) => d.message?.textElem?.text,
    data: 'changed',
  },
  {
    name: 'modifyMessage: unknown',
    arrange: chat,
    call: (im) => im.messageManager.modifyMessage({ message: { msgID: 'nothing', cloudCustomData: '' } }),
    code: 20001,
  },
  {
    name: 'deleteMessages: gone for the caller',
    arrange: chat,
    call: async (im, m) => {
      expect((await im.messageManager.deleteMessages({ msgIDs: [m.a!] })).code).toBe(0);
      return history(im, 'g1');
    },
    code: 0,
    shape: texts,
    data: ['b', 'mine'],
  },

  // groups and contacts
  {
    name: 'getGroupMemberList: one page',
    arrange: groups,
    call: (im) => im.groupManager.getGroupMemberList({ groupID: 'g1', filter: 0, nextSeq: '0', count: 100 }),
    code: 0,
    // '0' means the first page in a request and the end of the list in an answer, so a caller that
    // keeps paging must stop at it.
    shape: (d: { nextSeq: string; memberInfoList: { userID: string }[] }) => [d.nextSeq, ids(d.memberInfoList)],
    data: ['0', [ME, '8']],
  },
  {
    name: 'getGroupMemberList: not a member',
    arrange: groups,
    call: (im) => im.groupManager.getGroupMemberList({ groupID: 'g2', filter: 0, nextSeq: '0', count: 100 }),
    code: 10007,
  },
  {
    name: 'getGroupMemberList: no such group',
    arrange: groups,
    call: (im) => im.groupManager.getGroupMemberList({ groupID: 'gX', filter: 0, nextSeq: '0', count: 100 }),
    code: 10010,
  },
  {
    name: 'getGroupMembersInfo: the asked members',
    arrange: groups,
    // 9 exists as a user but belongs only to g2, so it is left out without an error.
    call: (im) => im.groupManager.getGroupMembersInfo({ groupID: 'g1', memberList: ['8', '9'] }),
    code: 0,
    shape: ids,
    data: ['8'],
  },
  {
    name: 'getGroupsInfo: a group and an unknown one',
    arrange: groups,
    call: (im) => im.groupManager.getGroupsInfo({ groupIDList: ['g1', 'gX'] }),
    code: 0,
    // The call succeeds as a whole and each group has a code of its own: gX gets 10010 and no
    // `groupInfo`. Checking only the outer code would miss it.
    shape: (d: { resultCode: number; groupInfo?: { groupID: string; memberCount?: number } }[]) =>
      d.map((r) => [r.resultCode, r.groupInfo?.groupID, r.groupInfo?.memberCount]),
    data: [
      [0, 'g1', 2],
      [10010, undefined, undefined],
    ],
  },
  {
    name: 'getFriendList: the contacts',
    arrange: { ...people, friends: ['8'] },
    call: (im) => im.friendshipManager.getFriendList(),
    code: 0,
    shape: ids,
    data: ['8'],
  },
];
