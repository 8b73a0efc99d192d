import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ImMessage } from '../../src/contract/types';
import { seedGroupMessages } from '../../server/im/testSeed';
import { rigPool, type Rig } from './helpers';

// A message's position (`seq`) in its conversation is one past the highest stored, whatever came
// before it: other conversations, a restart, a send or a group change that failed and was taken back.

const { rig, tempDir } = rigPool();

function setUp(r: Rig) {
  const admin = r.server.im.admin;
  const g1 = admin.createGroup({ groupName: 'G1', ownerID: '1', memberIDs: ['1', '2'] });
  const g2 = admin.createGroup({ groupName: 'G2', ownerID: '2', memberIDs: ['1', '2'] });
  return { g1, g2 };
}

/** Sends as the socket's batch does: in a transaction of its own. */
const send = (r: Rig, from: string, to: { groupID?: string; receiver?: string }, text: string) =>
  r.service.db.transaction(
    () =>
      r.service.run(from, 'sendMessage', {
        groupID: to.groupID ?? '',
        receiver: to.receiver ?? '',
        message: { elemType: 1, textElem: { text } },
      }) as ImMessage,
  )();

/** The conversation's positions, oldest first, as its history shows them. */
const positions = (r: Rig, to: { groupID?: string; userID?: string }) =>
  (r.service.run('1', 'getHistoryMessageList', { ...to, count: 100, getType: 1 }) as ImMessage[]).map((m) => Number(m.seq)).reverse();

const oneToN = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/** A temporary trigger that makes storing a message whose content holds `word` fail. */
const failStoring = (r: Rig, word: string) =>
  r.service.db.exec(
    `CREATE TEMP TRIGGER fail_${word} BEFORE INSERT ON im_messages WHEN NEW.elems LIKE '%${word}%' BEGIN SELECT RAISE(ABORT, '${word}'); END`,
  );

describe('message positions', () => {
  it('count on per conversation, across conversations written in turn and across a restart', async () => {
    const dbPath = join(tempDir('orvane-im-'), 'im.sqlite');
    const r1 = await rig({ dbPath });
    const { g1, g2 } = setUp(r1);
    r1.server.im.admin.makeFriends('1', '2');
    for (let i = 0; i < 3; i++) {
      send(r1, '1', { groupID: g1 }, `a${i}`);
      send(r1, '2', { groupID: g2 }, `b${i}`);
      send(r1, '2', { receiver: '1' }, `c${i}`);
    }
    // Each group starts with its tips message.
    expect(positions(r1, { groupID: g1 })).toEqual(oneToN(4));
    expect(positions(r1, { groupID: g2 })).toEqual(oneToN(4));
    expect(positions(r1, { userID: '2' })).toEqual(oneToN(3));
    await r1.close();

    const r2 = await rig({ dbPath });
    expect(send(r2, '2', { groupID: g2 }, 'after').seq).toBe('5');
    expect(send(r2, '1', { receiver: '2' }, 'after').seq).toBe('4');
    expect(positions(r2, { groupID: g1 })).toEqual(oneToN(4));
  });

  it('leave no gap after a send, or a group change, that failed and was taken back', async () => {
    const r = await rig();
    const { g1, g2 } = setUp(r);
    send(r, '1', { groupID: g1 }, 'one');
    failStoring(r, 'boom');
    expect(() => send(r, '1', { groupID: g1 }, 'boom')).toThrow(/boom/);
    expect(send(r, '1', { groupID: g1 }, 'two').seq).toBe('3');
    // A group change's tips message is stored in a transaction of its own.
    failStoring(r, 'Renamed');
    expect(() => r.server.im.admin.setGroupProfile(g1, { groupName: 'Renamed' }, '1')).toThrow(/Renamed/);
    expect(send(r, '2', { groupID: g1 }, 'three').seq).toBe('4');
    expect(positions(r, { groupID: g1 })).toEqual(oneToN(4));
    // The other group's positions were not disturbed either.
    expect(send(r, '2', { groupID: g2 }, 'other').seq).toBe('2');
  });

  it('follow messages stored in bulk beside the sends', async () => {
    const r = await rig();
    const { g1 } = setUp(r);
    send(r, '1', { groupID: g1 }, 'before');
    seedGroupMessages(r.service.core, g1, '2', 5, 'seeded {n}');
    expect(send(r, '1', { groupID: g1 }, 'after').seq).toBe('8');
    expect(positions(r, { groupID: g1 })).toEqual(oneToN(8));
  });
});
