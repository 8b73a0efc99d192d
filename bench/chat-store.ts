// Receives N messages into one conversation of the chat model and builds its display list.
// Run: npx tsx bench/chat-store.ts
import { setImClient, type ImMessage } from '../src/platform/im';
import { FakeImClient } from '../src/platform/im/fake';
import { CoreServicesImpl } from '../src/xelo_ui_kit/data_services/core/CoreServicesImpl';
import { FriendshipServices } from '../src/xelo_ui_kit/data_services/friendship/FriendshipServices';
import { FriendshipServicesImpl } from '../src/xelo_ui_kit/data_services/friendship/FriendshipServicesImpl';
import { GroupServices } from '../src/xelo_ui_kit/data_services/group/GroupServices';
import { GroupServicesImpl } from '../src/xelo_ui_kit/data_services/group/GroupServicesImpl';
import { MessageService } from '../src/xelo_ui_kit/data_services/message/MessageService';
import { MessageServiceImpl } from '../src/xelo_ui_kit/data_services/message/MessageServiceImpl';
import { MemoryPreferences } from '../src/xelo_ui_kit/data_services/preferences/KitPreferences';
import { serviceLocator } from '../src/xelo_ui_kit/data_services/serviceLocator';
import { DovuChatViewModel } from '../src/xelo_ui_kit/business_logic/DovuChatViewModel';

function freshModel(): { fake: FakeImClient; model: DovuChatViewModel } {
  serviceLocator.reset();
  const fake = new FakeImClient({ userID: 'me' });
  setImClient(fake);
  serviceLocator.registerSingleton(CoreServicesImpl, new CoreServicesImpl());
  serviceLocator.registerSingleton(MessageService, new MessageServiceImpl());
  serviceLocator.registerSingleton(FriendshipServices, new FriendshipServicesImpl());
  serviceLocator.registerSingleton(GroupServices, new GroupServicesImpl());
  const model = new DovuChatViewModel({ preferencesFor: () => new MemoryPreferences() });
  model.useAccount('me');
  // One subscriber, as an open chat screen would have.
  model.addListener(() => undefined);
  return { fake, model };
}

function messages(n: number): ImMessage[] {
  // Every 50th message more than 300 s after the one before, so dividers appear.
  let t = 1_700_000_000;
  return Array.from({ length: n }, (_, i) => {
    t += i % 50 === 0 ? 400 : 7;
    return { msgID: `m${i}`, groupID: 'g', userID: '', sender: 'peer', elemType: 1, textElem: { text: `message ${i}` }, timestamp: t, status: 2 };
  });
}

async function run(n: number): Promise<{ receive: number; display: number; size: number }> {
  const { fake, model } = freshModel();
  const batch = messages(n);
  const t0 = performance.now();
  for (const m of batch) fake.emit.onRecvNewMessage(m);
  const t1 = performance.now();
  const display = model.getMessageListByConvId('g');
  const t2 = performance.now();
  await model.flushLocalCache();
  return { receive: t1 - t0, display: t2 - t1, size: display.length };
}

async function main() {
  console.log = ((orig) => (...a: unknown[]) => (String(a[0]).startsWith('chat-store') ? orig(...a) : undefined))(console.log);
  await run(1000); // warm-up
  const best = async (n: number) => {
    let b = { receive: Infinity, display: Infinity, size: 0 };
    for (let i = 0; i < 5; i++) {
      const r = await run(n);
      b = { receive: Math.min(b.receive, r.receive), display: Math.min(b.display, r.display), size: r.size };
    }
    return b;
  };
  const small = await best(1000);
  const large = await best(10000);
  const fmt = (x: number) => `${x.toFixed(2)} ms`;
  console.log(`chat-store: receive 1,000 messages: ${fmt(small.receive)}; display list (${small.size} entries): ${fmt(small.display)}`);
  console.log(`chat-store: receive 10,000 messages: ${fmt(large.receive)}; display list (${large.size} entries): ${fmt(large.display)}`);
  console.log(
    `chat-store: ratio 10,000 / 1,000: receive ${(large.receive / small.receive).toFixed(1)}, display ${(large.display / small.display).toFixed(1)}, both ${((large.receive + large.display) / (small.receive + small.display)).toFixed(1)}`,
  );
}

void main();
