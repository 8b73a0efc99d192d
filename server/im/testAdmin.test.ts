/*
 * Checks which sends a planned refusal applies to, and that the layer and its routes are absent
 * when the rig starts without them. Refusals are counted per user, so the order of the sends in
 * the first test matters: each one either uses up a refusal or must leave the count alone.
 */
import { describe, expect, it } from 'vitest';
import { raw, rigPool } from './test/helpers';

const send = (groupID: string, text: string, clientMsgID?: string) => ({
  groupID,
  receiver: '',
  message: { elemType: 1, textElem: { text }, clientMsgID },
});

describe('test admin refusals', () => {
  const pool = rigPool();

  it('refuse the next sends of a user, after the checks of who may send and before the content', async () => {
    const rig = await pool.rig();
    for (const id of ['1', '2', '9']) rig.service.ensureUser(id, {});
    const groupID = rig.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2'] });
    const a = await raw(rig, '1');
    const outsider = await raw(rig, '9');
    const stored = await a.request('sendMessage', send(groupID, 'kept', 'c-1'));
    expect(stored.code).toBe(0);

    // User 1 has two refusals: the over-long text takes the first and `sendAs` the second, so the
    // send of `after` is stored.
    rig.testAdmin.refuseSends('1', 80001, 2);
    rig.testAdmin.refuseSends('9', 80001);
    // A repeat of a stored send is answered with it, a non-member as such: neither uses up a refusal.
    expect(await a.request('sendMessage', send(groupID, 'kept', 'c-1'))).toMatchObject({ code: 0, data: { msgID: stored.data.msgID } });
    expect((await outsider.request('sendMessage', send(groupID, 'x'))).code).toBe(10007);
    // Before the content: an over-long text is refused with the test's code.
    expect((await a.request('sendMessage', send(groupID, 'y'.repeat(12_001)))).code).toBe(80001);
    // `sendAs` is called directly and throws, where a request over the socket answers with a code.
    // Both draw on the same count.
    expect(() => rig.testAdmin.sendAs('1', { groupID }, 'as the user')).toThrow('message content refused');
    expect((await a.request('sendMessage', send(groupID, 'after'))).code).toBe(0);
    a.close();
    outsider.close();
  });

  it('are not there without the test admin', async () => {
    const rig = await pool.rig({ testAdmin: false });
    for (const id of ['1', '2']) rig.service.ensureUser(id, {});
    const groupID = rig.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2'] });
    expect(rig.testAdmin).toBeUndefined();
    const a = await raw(rig, '1');
    expect((await a.request('sendMessage', send(groupID, 'plain'))).code).toBe(0);
    // A 404 shows that the route is not registered; the body is one the handler would accept.
    const route = await fetch(`http://127.0.0.1:${rig.port}/test-admin/im/refuse-sends`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userID: '1', code: 80001 }),
    });
    expect(route.status).toBe(404);
    a.close();
  });
});
