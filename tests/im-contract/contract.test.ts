// One table of contract cases, answered by the in-memory client and by the stand-in through the
// app's own IM client: where the two differ, the in-memory double no longer stands for the service.
import { describe, expect, it } from 'vitest';
import type { ImClient, ImResult } from '../../src/contract/types';
import { FakeImClient } from '../../src/platform/im/test-support/fake';
import { contractCases, ME, type Arrange, type ContractCase } from './cases';
import { connectClient, rigPerTest, type Rig } from './helpers';

/**
 * Builds the arranged state on one side and gives back ME's client, with the IDs of those messages
 * that had a `key`.
 */
type Side = (arrange: Arrange) => Promise<{ im: ImClient; ids: Record<string, string> }>;

const fake: Side = async (a) => {
  const im = new FakeImClient({ userID: ME });
  for (const userID of [ME, ...(a.users ?? [])]) im.addUser({ userID, nickName: `user${userID}` });
  for (const g of a.groups ?? []) im.addGroup({ groupID: g.groupID, groupName: g.groupID }, g.members);
  for (const userID of a.friends ?? []) im.addFriend({ userID });
  const ids: Record<string, string> = {};
  const now = Math.floor(Date.now() / 1000);
  for (const m of a.messages ?? []) {
    const msg = im.addMessage({ groupID: m.groupID, sender: m.from, elemType: 1, textElem: { text: m.text }, timestamp: now - (m.secondsAgo ?? 0) });
    if (m.key) ids[m.key] = msg.msgID!;
  }
  return { im, ids };
};

/**
 * Takes a function instead of the rig itself: the suite's body runs while tests are collected,
 * before any rig is assigned, so the rig must be looked up when the test runs.
 */
const standIn =
  (rig: () => Rig): Side =>
  async (a) => {
    const r = rig();
    for (const userID of a.users ?? []) r.service.ensureUser(userID, { nickName: `user${userID}` });
    const client = await connectClient(r, ME);
    for (const g of a.groups ?? [])
      r.server.im.admin.createGroup({ groupID: g.groupID, groupName: g.groupID, ownerID: g.members[0]!, memberIDs: g.members });
    for (const userID of a.friends ?? []) r.server.im.admin.makeFriends(ME, userID);
    const ids: Record<string, string> = {};
    const now = Math.floor(Date.now() / 1000);
    for (const m of a.messages ?? []) {
      const msg = r.testAdmin.sendAs(m.from, { groupID: m.groupID }, m.text);
      // The message is sent first and its time moved back afterwards, for example to `now - 121`;
      // without `secondsAgo` it keeps the time of sending.
      if (m.secondsAgo) r.testAdmin.setMessageTime(msg.msgID!, now - m.secondsAgo);
      if (m.key) ids[m.key] = msg.msgID!;
    }
    return { im: client.im, ids };
  };

/**
 * Reduces an answer to what is compared. `shape` is skipped when the code is not the expected one,
 * because the data may then have another form or be absent; the test fails on the differing codes
 * instead of on an exception inside `shape`.
 */
async function answer(side: Side, c: ContractCase) {
  const { im, ids } = await side(c.arrange);
  const r: ImResult & { data?: unknown } = await c.call(im, ids);
  return { code: r.code, ...(c.shape && r.code === c.code ? { data: c.shape(r.data as never) } : {}) };
}

/**
 * Has a `data` key under the same condition as `answer`, a `shape` in the case, so that the two
 * objects can be compared whole.
 */
const expected = (c: ContractCase) => ({ code: c.code, ...(c.shape ? { data: c.data } : {}) });

describe('the IM contract, in memory', () => {
  // Each case is paired with its name because `%s` in the title prints the first element of the
  // pair.
  it.each(contractCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    expect(await answer(fake, c)).toEqual(expected(c));
  });
});

describe('the IM contract, on the stand-in', () => {
  let rig: Rig;
  rigPerTest((r) => (rig = r));
  it.each(contractCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    expect(
      await answer(
        standIn(() => rig),
        c,
      ),
    ).toEqual(expected(c));
  });
});
