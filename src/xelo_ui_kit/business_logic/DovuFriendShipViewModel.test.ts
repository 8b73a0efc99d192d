/*
 * Checks how friends, received requests and online statuses are loaded, first by the batch
 * arithmetic alone and then through the view model over a fake IM client. Loads are started
 * without being awaited, so a test prepares the fake, triggers a load or event, flushes, and then
 * reads the model or the recorded calls. Statuses depend on the stored friend list, so friends
 * must be loaded before a status query can happen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setImClient } from '../../platform/im';
import { FakeImClient } from '../../platform/im/test-support/fake';
import { FriendshipServicesImpl } from '../data_services/friendship/FriendshipServicesImpl';
import { DovuFriendShipViewModel, statusBatches } from './DovuFriendShipViewModel';

/**
 * Several timer turns are allowed because the loads are chained: the status query starts only
 * after the friend list has arrived.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

let fake: FakeImClient;
const sink = { callOnCallback: vi.fn() };
const make = () => new DovuFriendShipViewModel({ friendshipService: new FriendshipServicesImpl(sink) });

function addFriends(n: number) {
  for (let i = 0; i < n; i++) fake.addFriend({ userID: `u${i}` });
}

beforeEach(() => {
  fake = new FakeImClient({ userID: '7' });
  setImClient(fake);
  // The sink is created once for the whole file, so its call count would otherwise carry over
  // between tests.
  sink.callOnCallback.mockClear();
});

describe('statusBatches', () => {
  // For 501, two batches are needed and ceil(501 / 2) is 251, giving [0, 251] and [251, 501]. For
  // 1001, three batches of 334 are cut at the end, leaving 333 in the last.
  it.each([
    [0, []],
    [1, [1]],
    [500, [500]],
    [501, [251, 250]],
    [1000, [500, 500]],
    [1001, [334, 334, 333]],
  ])('%i friends give batches %j', (n, sizes) => {
    const batches = statusBatches(n);
    expect(batches.map(([a, b]) => b - a)).toEqual(sizes);
    // Zero friends give no batches, so there is no first or last range to look at.
    if (n > 0) {
      expect(batches[0]![0]).toBe(0);
      expect(batches.at(-1)![1]).toBe(n);
    }
  });
});

describe('DovuFriendShipViewModel', () => {
  it('answers a new empty status list while none is stored', () => {
    const model = make();
    const a = model.userStatusList;
    expect(a).toEqual([]);
    expect(model.userStatusList).not.toBe(a);
  });

  it('loads requests (received only), friends and then statuses in batches of at most 500', async () => {
    addFriends(1001);
    // Entries of type 1 are kept, so 'y' with type 2 drops out.
    fake.friendApplications.push({ userID: 'x', type: 1 }, { userID: 'y', type: 2 }, { userID: 'z', type: 1 });
    fake.statuses.set('u5', { userID: 'u5', statusType: 1 });
    const model = make();
    model.initFriendShipModel();
    await flush();
    expect(model.contactApplicationList?.map((a) => a.userID)).toEqual(['x', 'z']);
    expect(model.friendList).toHaveLength(1001);
    const asked = fake.callsOf('getUserStatus') as { userIDList: string[] }[];
    expect(asked.map((a) => a.userIDList.length)).toEqual([334, 334, 333]);
    // Batches are requested together, but Promise.all returns answers in request order, so the
    // statuses line up with the friends.
    expect(model.userStatusList.map((s) => s.userID)).toEqual(Array.from({ length: 1001 }, (_, i) => `u${i}`));
    expect(model.userStatusList[5]?.statusType).toBe(1);
    expect(fake.callsOf('getBlackList')).toHaveLength(1);
  });

  it('a failed batch contributes no statuses; the others stay', async () => {
    addFriends(600);
    // 600 friends make two batches of 300. One query fails and adds nothing, leaving the 300 of
    // the other.
    fake.failNext('getUserStatus', 6015);
    const model = make();
    model.initFriendShipModel();
    await flush();
    expect(model.userStatusList).toHaveLength(300);
    expect(sink.callOnCallback).toHaveBeenCalledTimes(1);
  });

  it('no friends: no status query and the list stays as it was', async () => {
    const model = make();
    model.initFriendShipModel();
    await flush();
    expect(model.friendList).toEqual([]);
    expect(fake.callsOf('getUserStatus')).toEqual([]);
  });

  it('a failed friend list leaves an empty list; failed requests leave none', async () => {
    fake.failNext('getFriendList', 6013);
    fake.failNext('getFriendApplicationList', 6013);
    const model = make();
    model.initFriendShipModel();
    await flush();
    expect(model.friendList).toEqual([]);
    expect(model.contactApplicationList).toBeUndefined();
  });

  // Block list events query statuses for the friends already stored, without fetching friends
  // again. A profile change does the reverse.
  it.each([
    ['onFriendListAdded', true, true],
    ['onFriendListDeleted', true, true],
    ['onBlackListAdd', false, true],
    ['onBlackListDeleted', false, true],
    ['onFriendInfoChanged', true, false],
  ] as const)('%s reloads friends: %s, statuses: %s', async (event, friends, statuses) => {
    addFriends(2);
    const model = make();
    model.initFriendShipModel();
    await flush();
    // The initial load has already made both calls, so the test compares differences, not totals.
    const before = { friends: fake.callsOf('getFriendList').length, statuses: fake.callsOf('getUserStatus').length };
    // The handlers ignore the payload and reload from the service, so an empty list will do for
    // every event.
    (fake.emit[event] as (a: unknown) => void)([]);
    await flush();
    expect(fake.callsOf('getFriendList').length - before.friends).toBe(friends ? 1 : 0);
    expect(fake.callsOf('getUserStatus').length - before.statuses).toBe(statuses ? 1 : 0);
  });

  it('friend request events reload the received requests and notify', async () => {
    const model = make();
    await flush();
    const onChange = vi.fn();
    model.addListener(onChange);
    fake.friendApplications.push({ userID: 'n', type: 1 });
    fake.emit.onFriendApplicationListAdded([]);
    await flush();
    expect(model.contactApplicationList?.map((a) => a.userID)).toEqual(['n']);
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
