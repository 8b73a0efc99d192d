import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingOverlay, setOverlayImpl } from '../../global/overlay';
import { FakeImClient } from '../../platform/im/test-support/fake';
import { setImClient } from '../../platform/im/index';
import { Connectivity } from '../../platform/network/Connectivity';
import { MemoryPreferences } from '../../platform/preferences/Preferences';
import { MemorySecretStore } from '../../platform/storage/SecureStore';
import { installMethodChannel, WebMethodChannel } from '../../platform/push/MethodChannel';
import { PUSH_CHANNEL } from '../../push_bridge/VyPushPlugin';
import { AppEvents, EventBus } from '../../tools/EventBus';
import { Storage } from '../../tools/Storage';
import { userTool } from '../../tools/UserTool';
import { TabbarPageState } from './TabbarPageState';
import { resetServiceLocatorForTests } from '../../xelo_ui_kit/data_services/core/setupServiceLocator';
import { XeloUIKitCore } from '../../xelo_ui_kit/data_services/core/XeloUIKitCore';

const tick = () => new Promise((r) => setTimeout(r, 0));

let fake: FakeImClient;
let state: TabbarPageState;
let events: string[];
let push: WebMethodChannel;

beforeEach(async () => {
  EventBus.resetForTests();
  setOverlayImpl(new RecordingOverlay());
  Connectivity.use({ checkConnectivity: async () => 'none' });
  Storage.useBackends({ secure: new MemorySecretStore(), plain: new MemoryPreferences() });
  await Storage.setString('userInfo', '{"ry_user_id": 7, "token": "t"}');
  await userTool().init();
  fake = new FakeImClient({ userID: '7' });
  setImClient(fake);
  // The kit's models over this client.
  resetServiceLocatorForTests();
  XeloUIKitCore.getInstance();
  push = new WebMethodChannel(PUSH_CHANNEL);
  installMethodChannel(push);
  events = [];
  for (const name of Object.values(AppEvents)) EventBus.bus.on(name, () => events.push(name));
  state = new TabbarPageState(0);
  state.didMount();
  for (let i = 0; i < 5; i++) await tick();
});
afterEach(() => {
  state.dispose();
  resetServiceLocatorForTests();
});

describe('TabbarPageState', () => {
  it.each([
    ['message tab again', [0], ['changeChatTypeToEnd']],
    ['study tab again', [2, 2], ['reloadTarbarPageView']],
    ['study then message', [2, 0], ['reloadTarbarPageView', 'reloadTarbarPageView']],
  ])('tab taps: %s', (_n, taps, expected) => {
    for (const t of taps) state.tapTab(t);
    expect(events).toEqual(expected);
  });

  it('kicked together with others: one deletion, one "reloadChatList", counts refreshed', async () => {
    fake.emit.onMemberKicked('g1', { userID: '1' }, [{ userID: '8' }, { userID: '7' }, { userID: '7' }]);
    await tick();
    await tick();
    expect(fake.callsOf('deleteConversation')).toEqual([{ conversationID: 'group_g1' }]);
    expect(events).toEqual(['reloadChatList']);
    expect(fake.callsOf('getTotalUnreadMessageCount').length).toBeGreaterThanOrEqual(2);
  });

  it.each([
    ['another member leaves: nothing', { userID: '8' }, [], []],
    ['the user leaves: deletion, no event', { userID: '7' }, [{ conversationID: 'group_g2' }], []],
  ])('%s', async (_n, member, deletions, ev) => {
    fake.emit.onMemberLeave('g2', member);
    await tick();
    await tick();
    expect(fake.callsOf('deleteConversation')).toEqual(deletions);
    expect(events).toEqual(ev);
  });

  it('dismissed and quit groups: deletion and "reloadChatList"', async () => {
    fake.emit.onGroupDismissed('g3', { userID: '1' });
    fake.emit.onQuitFromGroup('g4');
    await tick();
    await tick();
    expect(fake.callsOf('deleteConversation')).toEqual([{ conversationID: 'group_g3' }, { conversationID: 'group_g4' }]);
    expect(events).toEqual(['reloadChatList', 'reloadChatList']);
  });

  it('a new total unread count sets the badge number of the push bridge', async () => {
    fake.emit.onTotalUnreadMessageCountChanged(100);
    expect(state.imUnread).toBe(100);
    expect(push.callsOf('setBadgeNum').at(-1)).toEqual({ badgeNum: 100 });
  });

  it('a disposed page ignores events', async () => {
    state.dispose();
    fake.emit.onGroupDismissed('g5', { userID: '1' });
    await tick();
    expect(events).toEqual([]);
  });
});
