import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setImClient } from '../../platform/im';
import { FakeImClient } from '../../platform/im/test-support/fake';
import { DovuChatViewModel } from '../../xelo_ui_kit/business_logic/DovuChatViewModel';
import { DovuConversationViewModel } from '../../xelo_ui_kit/business_logic/DovuConversationViewModel';
import { DovuFriendShipViewModel } from '../../xelo_ui_kit/business_logic/DovuFriendShipViewModel';
import { DovuGroupListenerModel, NeedUpdate } from '../../xelo_ui_kit/business_logic/DovuGroupListenerModel';
import { DovuSelfInfoViewModel } from '../../xelo_ui_kit/business_logic/DovuSelfInfoViewModel';
import { resetServiceLocatorForTests } from '../../xelo_ui_kit/data_services/core/setupServiceLocator';
import { XeloUIKitCore } from '../../xelo_ui_kit/data_services/core/XeloUIKitCore';
import { serviceLocator } from '../../xelo_ui_kit/data_services/serviceLocator';
import { resetKitForSignOut } from './kitSignOut';

beforeEach(() => {
  localStorage.clear();
  resetServiceLocatorForTests();
  setImClient(new FakeImClient({ userID: '7' }));
  XeloUIKitCore.getInstance();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  resetServiceLocatorForTests();
  vi.restoreAllMocks();
});

it('a sign-out leaves every kit model as a fresh start would', async () => {
  const chat = serviceLocator.get(DovuChatViewModel);
  const conversations = serviceLocator.get(DovuConversationViewModel);
  const friends = serviceLocator.get(DovuFriendShipViewModel);
  const groups = serviceLocator.get(DovuGroupListenerModel);
  const self = serviceLocator.get(DovuSelfInfoViewModel);
  chat.switchAccount('7');
  chat.totalUnReadCount = 5;
  conversations._addNewConversation([{ conversationID: 'group_g1', type: 2, groupID: 'g1' }]);
  friends.userStatusList = [{ userID: '8', statusType: 1 }];
  groups.needUpdate = new NeedUpdate('g1');
  self.setLoginInfo({ userID: '7', nickName: 'Me' });
  const notified = vi.fn();
  for (const m of [chat, conversations, friends, self]) m.addListener(notified);

  await resetKitForSignOut();

  expect(chat.accountUserID).toBe('');
  expect(chat.totalUnReadCount).toBe(0);
  expect(conversations.conversationList).toEqual([]);
  expect(conversations.pagingMarker).toBe('0');
  expect([friends.friendList, friends.contactApplicationList, friends.userStatusList]).toEqual([undefined, undefined, []]);
  expect(groups.needUpdate).toBeUndefined();
  expect(self.loginInfo).toBeUndefined();
  expect(notified.mock.calls.length).toBeGreaterThanOrEqual(4);
});

it.each([
  ['its own session: the IM client removes what the device keeps', false],
  ["another tab's newer session: the IM client keeps the device's data", true],
])('a sign-out of %s', async (_name, keep) => {
  const fake = new FakeImClient({ userID: '7' });
  setImClient(fake);
  await resetKitForSignOut(keep);
  expect(fake.callsOf('logout')).toEqual([{ keepDeviceData: keep }]);
});
