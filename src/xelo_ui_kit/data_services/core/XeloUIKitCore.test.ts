/*
 * Drives the core service through XeloUIKitCore with a fake IM client and watches the effects on
 * the kit's models. The tests cover the one-time setup, refused and accepted logins, the wrapped
 * connection listener, and session listeners that carry sign-ins and online statuses. Notices have
 * no return channel, so they are observed through a spy on console.log, which callOnCallback
 * writes to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeImClient } from '../../../platform/im/test-support/fake';
import { setImClient } from '../../../platform/im';
import { DovuChatViewModel } from '../../business_logic/DovuChatViewModel';
import { DovuFriendShipViewModel } from '../../business_logic/DovuFriendShipViewModel';
import { DovuSelfInfoViewModel } from '../../business_logic/DovuSelfInfoViewModel';
import { serviceLocator } from '../serviceLocator';
import { resetServiceLocatorForTests } from './setupServiceLocator';
import { XeloUIKitCore } from './XeloUIKitCore';

let fake: FakeImClient;
let log: ReturnType<typeof vi.spyOn>;
/**
 * Filters by the notice prefix, so other log output doesn't affect the counts.
 */
const kitLines = () => log.mock.calls.filter((c: unknown[]) => String(c[0]).startsWith('DovuKit Callback: '));

// The locator is emptied and the fake client installed before any test calls getInstance(), so the
// models built there attach their listeners to this fake.
beforeEach(() => {
  resetServiceLocatorForTests();
  localStorage.clear();
  fake = new FakeImClient();
  setImClient(fake);
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('XeloUIKitCore.getInstance', () => {
  it('sets the locator up once and adds each IM listener once', () => {
    const a = XeloUIKitCore.getInstance();
    const b = XeloUIKitCore.getInstance();
    expect(b).toBe(a);
    expect(fake.listeners.message).toHaveLength(1);
    expect(fake.listeners.conversation).toHaveLength(1);
    expect(fake.listeners.friendship).toHaveLength(1);
    expect(fake.listeners.group).toHaveLength(1);
  });
});

describe('CoreServicesImpl', () => {
  // Code 70001 is neither 0 nor one of the two unreachable codes 6002 and 6012, so login() returns
  // before onSignedIn. The loads that follow a sign-in therefore never start, and one notice is
  // printed.
  it('a refused login prints one notice and reloads nothing', async () => {
    const core = XeloUIKitCore.getInstance();
    const before = core.loginUserInfo;
    fake.failNext('login', 70001);
    const r = await core.login('7', 'sig');
    expect(r.code).toBe(70001);
    expect(kitLines()).toEqual([['DovuKit Callback: apiError']]);
    expect(fake.callsOf('getFriendList')).toHaveLength(0);
    expect(fake.callsOf('getConversationList')).toHaveLength(0);
    expect(core.loginUserInfo).toBe(before);
  });

  it('a login reloads contacts and conversations, then stores the profile; logout keeps it', async () => {
    fake.addUser({ userID: '7', nickName: 'Ann' });
    const core = XeloUIKitCore.getInstance();
    const r = await core.login('7', 'sig');
    expect(r.code).toBe(0);
    // The session listeners run inside login(), so these queries must have started by the time it
    // answers.
    expect(fake.callsOf('getFriendList').length).toBeGreaterThan(0);
    expect(fake.callsOf('getConversationList').length).toBeGreaterThan(0);
    expect(serviceLocator.get(DovuChatViewModel).accountUserID).toBe('7');
    // The profile query runs on after login() has returned, so its result has to be waited for.
    await vi.waitFor(() => expect(core.loginUserInfo?.nickName).toBe('Ann'));
    expect(serviceLocator.get(DovuSelfInfoViewModel).loginInfo?.nickName).toBe('Ann');
    // Sign-out clears the credentials but leaves the stored profile alone.
    await core.logout();
    expect(core.loginUserInfo?.userID).toBe('7');
  });

  // init() hands the SDK its own listener object, which forwards the connection events, passes
  // profile updates on to both sides and keeps statuses for the kit.
  it('init wraps the host listener: own profile to the host first, statuses to the kit only', async () => {
    const core = XeloUIKitCore.getInstance();
    const order: string[] = [];
    const selfInfo = serviceLocator.get(DovuSelfInfoViewModel);
    selfInfo.addListener(() => order.push(`model:${selfInfo.loginInfo?.nickName}`));
    const host = {
      onSelfInfoUpdated: vi.fn(() => order.push('host')),
      onUserStatusChanged: vi.fn(),
      onConnectSuccess: vi.fn(),
    };
    const answer = await core.init(host, 1400);
    expect(answer).toBe(true);
    expect(fake.callsOf('initSDK')[0]).toMatchObject({ sdkAppID: 1400, logLevel: 3 });
    fake.emit.onConnectSuccess();
    expect(host.onConnectSuccess).toHaveBeenCalledOnce();
    // Drops whatever was recorded up to here, so the order below comes from the one emitted
    // update.
    order.length = 0;
    fake.emit.onSelfInfoUpdated({ userID: '7', nickName: 'New' });
    expect(order).toEqual(['host', 'model:New']);
    expect(core.loginUserInfo?.nickName).toBe('New');
    fake.emit.onUserStatusChanged([{ userID: '8', statusType: 1 }]);
    expect(host.onUserStatusChanged).not.toHaveBeenCalled();
    expect(serviceLocator.get(DovuFriendShipViewModel).userStatusList).toEqual([{ userID: '8', statusType: 1 }]);
  });

  // The removal function takes out just its own listener: the login of 7 is heard, the one of 8
  // after off() is not.
  it('a removed session listener hears no further sign-in', async () => {
    const core = XeloUIKitCore.getInstance();
    const heard: string[] = [];
    const off = core.addSessionListener({ onSignedIn: (id) => heard.push(id) });
    await core.login('7', 'sig');
    off();
    await core.login('8', 'sig');
    expect(heard).toEqual(['7']);
  });

  // In the first case a changes from 2 to 1 at its old position, b is untouched and c goes to the
  // end. In the second, a is pushed as 1 and then 2, which must leave a single entry with 2.
  it.each([
    {
      name: 'listed entry replaced in place, new one appended',
      start: [
        { userID: 'a', statusType: 2 },
        { userID: 'b', statusType: 2 },
      ],
      pushed: [
        { userID: 'a', statusType: 1 },
        { userID: 'c', statusType: 1 },
      ],
      end: [
        { userID: 'a', statusType: 1 },
        { userID: 'b', statusType: 2 },
        { userID: 'c', statusType: 1 },
      ],
    },
    {
      name: 'two statuses of one user leave the later one',
      start: [],
      pushed: [
        { userID: 'a', statusType: 1 },
        { userID: 'a', statusType: 2 },
      ],
      end: [{ userID: 'a', statusType: 2 }],
    },
  ])('updateUserStatusList: $name, one notification', ({ start, pushed, end }) => {
    const core = XeloUIKitCore.getInstance();
    const contacts = serviceLocator.get(DovuFriendShipViewModel);
    // The starting list is set before the listener is added, so the one call counted below belongs
    // to the push. However many statuses a push holds, listeners should hear one notification.
    contacts.userStatusList = start;
    const heard = vi.fn();
    contacts.addListener(heard);
    core.updateUserStatusList(pushed);
    expect(contacts.userStatusList).toEqual(end);
    expect(heard).toHaveBeenCalledOnce();
  });
});
