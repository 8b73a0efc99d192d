/*
 * Runs the real kit models, wired through the service locator, against a fake IM client.
 * XeloUIKitCore.getInstance() builds the models, a login makes them load their data, and events
 * emitted by the fake then change what they hold. The locator and the IM client are shared by the
 * whole process, so both are replaced before each test, and the client has to be in place before
 * the first getInstance().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setImClient } from '../../platform/im';
import { FakeImClient } from '../../platform/im/test-support/fake';
import { resetServiceLocatorForTests } from '../data_services/core/setupServiceLocator';
import { XeloUIKitCore } from '../data_services/core/XeloUIKitCore';
import { serviceLocator } from '../data_services/serviceLocator';
import { DovuChatViewModel } from './DovuChatViewModel';
import { DovuConversationViewModel } from './DovuConversationViewModel';
import { DovuFriendShipViewModel } from './DovuFriendShipViewModel';
import { DovuGroupListenerModel } from './DovuGroupListenerModel';
import { DovuSearchViewModel } from './DovuSearchViewModel';
import { DovuSelfInfoViewModel } from './DovuSelfInfoViewModel';
import { DovuThemeViewModel } from './DovuThemeViewModel';

/**
 * Ten zero-delay timers in a row let chains of promises finish, including work that the code under
 * test starts without awaiting.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

let fake: FakeImClient;

beforeEach(() => {
  localStorage.clear();
  resetServiceLocatorForTests();
  fake = new FakeImClient();
  setImClient(fake);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  resetServiceLocatorForTests();
  vi.restoreAllMocks();
});

describe('the kit models in the service locator', () => {
  // The second getInstance() finds the setup done and must add no listener, hence the length of 1
  // for each list. Listeners are already there while initSDK has no call yet, so they don't depend
  // on init.
  it('are created once, each listener registered once, before the SDK is initialised', async () => {
    XeloUIKitCore.getInstance();
    XeloUIKitCore.getInstance();
    await settle();
    const types = [
      DovuSelfInfoViewModel,
      DovuConversationViewModel,
      DovuFriendShipViewModel,
      DovuThemeViewModel,
      DovuSearchViewModel,
      DovuGroupListenerModel,
    ];
    expect(types.map((t) => serviceLocator.isRegistered<unknown>(t))).toEqual(types.map(() => true));
    expect(fake.listeners.conversation).toHaveLength(1);
    expect(fake.listeners.friendship).toHaveLength(1);
    expect(fake.listeners.group).toHaveLength(1);
    expect(fake.callsOf('initSDK')).toHaveLength(0);
    expect(serviceLocator.get(DovuThemeViewModel).theme.primaryColor).toBe(0xff147aff);
  });

  // The fake's users, friends and groups are filled before the login, because the login sets off
  // the queries that read them.
  it('a login fills contacts, conversations and the own profile; events then keep them current', async () => {
    fake.addUser({ userID: '7', nickName: 'Me' });
    fake.addFriend({ userID: '8' });
    fake.statuses.set('8', { userID: '8', statusType: 1 });
    fake.addGroup({ groupID: 'g1', groupName: 'Goal one' }, ['7', '8']);
    fake.addGroup({ groupID: 'g2', groupName: 'Goal two' }, ['7', '8']);
    const core = XeloUIKitCore.getInstance();
    await core.login('7', 'sig');
    // login() doesn't wait for the profile query, so its answer alone doesn't mean that loginInfo
    // is filled.
    await settle();

    const conversations = serviceLocator.get(DovuConversationViewModel);
    const contacts = serviceLocator.get(DovuFriendShipViewModel);
    expect(conversations.conversationList.map((c) => c.conversationID)).toEqual(['group_g2', 'group_g1']);
    expect(contacts.friendList?.map((f) => f.userID)).toEqual(['8']);
    expect(contacts.userStatusList).toEqual([{ userID: '8', statusType: 1 }]);
    expect(serviceLocator.get(DovuSelfInfoViewModel).loginInfo?.nickName).toBe('Me');

    // The copy keeps the other fields of g1 and raises orderkey to 1000, which moves it from
    // second place to first. The checks follow the emits directly, so the models must apply events
    // synchronously.
    const g1 = conversations.conversationList.find((c) => c.conversationID === 'group_g1')!;
    fake.emit.onConversationChanged([{ ...g1, orderkey: 1000, unreadCount: 3 }]);
    expect(conversations.conversationList[0]).toMatchObject({ conversationID: 'group_g1', unreadCount: 3 });

    // The total unread count is kept by the chat model, not by the conversation model.
    fake.emit.onTotalUnreadMessageCountChanged(3);
    expect(serviceLocator.get(DovuChatViewModel).totalUnReadCount).toBe(3);

    fake.emit.onMemberEnter('g2', [{ userID: '9' }]);
    expect(serviceLocator.get(DovuGroupListenerModel).needUpdate?.groupID).toBe('g2');
  });
});
