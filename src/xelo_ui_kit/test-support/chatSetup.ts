// Test support: a chat model over the in-memory IM client with per-user in-memory caches.
import { vi } from 'vitest';
import { setImClient, type ImMessage } from '../../platform/im';
import { FakeImClient } from '../../platform/im/test-support/fake';
import { CoreServicesImpl } from '../data_services/core/CoreServicesImpl';
import { FriendshipServices } from '../data_services/friendship/FriendshipServices';
import { FriendshipServicesImpl } from '../data_services/friendship/FriendshipServicesImpl';
import { GroupServices } from '../data_services/group/GroupServices';
import { GroupServicesImpl } from '../data_services/group/GroupServicesImpl';
import { MessageService } from '../data_services/message/MessageService';
import { MessageServiceImpl } from '../data_services/message/MessageServiceImpl';
import { MemoryPreferences } from '../data_services/preferences/KitPreferences';
import { serviceLocator } from '../data_services/serviceLocator';
import { DovuChatViewModel } from '../business_logic/DovuChatViewModel';

/**
 * Clears the shared service locator before registering fresh services over a new fake client, so
 * each call starts with its own set. The model comes back already switched to `userID`, with the
 * recorded calls emptied.
 */
export function chatSetup(userID = '7') {
  serviceLocator.reset();
  // The spy stays in place after this returns; restoring it is left to the test.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const fake = new FakeImClient({ userID });
  setImClient(fake);
  const core = new CoreServicesImpl();
  serviceLocator.registerSingleton(CoreServicesImpl, core);
  serviceLocator.registerSingleton(MessageService, new MessageServiceImpl());
  serviceLocator.registerSingleton(FriendshipServices, new FriendshipServicesImpl());
  serviceLocator.registerSingleton(GroupServices, new GroupServicesImpl());
  // One store per user ID, made on first request and reused afterwards. The model and the test go
  // through the same `prefsOf`, so both see the same values, also after switching accounts and
  // back.
  const prefs = new Map<string, MemoryPreferences>();
  const prefsOf = (u: string) => {
    let p = prefs.get(u);
    if (!p) prefs.set(u, (p = new MemoryPreferences()));
    return p;
  };
  const model = new DovuChatViewModel({ preferencesFor: prefsOf });
  model.switchAccount(userID);
  // Drops the calls recorded while the account was switched, so a test's assertions start from its
  // own actions. Setting the length keeps the same array object.
  fake.calls.length = 0;
  const notified = vi.fn();
  model.addListener(notified);
  /** The cached texts of one conversation, decoded to message IDs. */
  const cachedIDs = async (key: string, u = userID) => {
    // Flushing comes first so that writes still waiting in the model have reached the store before
    // it is read.
    await model.flushLocalCache();
    const raw = prefsOf(u).values.get(`DovuKit_conversation_stored_${key}`);
    // The stored value is a JSON array whose items are JSON texts themselves, hence the two
    // parses. An absent key gives undefined, which a test can tell from a stored empty list.
    return raw === undefined ? undefined : (JSON.parse(raw) as string[]).map((t) => JSON.parse(t).msgID as string | null);
  };
  const ids = (key: string) => (model.getConversationMessages(key) ?? []).map((m) => m.msgID ?? m.id);
  return { fake, core, model, prefsOf, notified, cachedIDs, ids };
}

/**
 * `over` is spread last, so it can replace any default, the group and the text element included.
 */
export const groupText = (msgID: string, text = msgID, over: Partial<ImMessage> = {}): ImMessage => ({
  msgID,
  groupID: 'g',
  userID: '',
  sender: '8',
  elemType: 1,
  textElem: { text },
  timestamp: 1000,
  status: 2,
  ...over,
});

/** Lets started-but-not-awaited work finish. */
export const settle = () => new Promise((r) => setTimeout(r, 0));
