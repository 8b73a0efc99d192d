// Receives N messages into one conversation of the chat model, through the IM client's listener
// registry (as pushed events arrive), and builds the conversation's display list.
// Run: npx tsx bench/chat-store.ts
import { setImClient, type ImMessage } from '../src/platform/im';
import { FakeImClient } from '../src/platform/im/test-support/fake';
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

const out = console.log.bind(console);
// The model writes a console line per message kind check; keep the figures readable.
console.log = () => undefined;

function freshModel(): { fake: FakeImClient; model: DovuChatViewModel } {
  serviceLocator.reset();
  const fake = new FakeImClient({ userID: 'me' });
  setImClient(fake);
  serviceLocator.registerSingleton(CoreServicesImpl, new CoreServicesImpl());
  serviceLocator.registerSingleton(MessageService, new MessageServiceImpl());
  serviceLocator.registerSingleton(FriendshipServices, new FriendshipServicesImpl());
  serviceLocator.registerSingleton(GroupServices, new GroupServicesImpl());
  const model = new DovuChatViewModel({ preferencesFor: () => new MemoryPreferences() });
  model.switchAccount('me');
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

interface Figures {
  receive: number;
  display: number;
  entries: number;
}

function check(model: DovuChatViewModel, n: number, notified: number, entries: number): void {
  const stored = model.getConversationMessages('g')?.length ?? 0;
  const dividers = Math.ceil(n / 50);
  if (stored !== n || notified !== n || entries !== n + dividers) {
    throw new Error(`wrong result for ${n}: stored ${stored}, notified ${notified}, display entries ${entries}`);
  }
}

/** Receive N messages (one notification each, a subscriber that only counts), then build the display list once. */
async function receiveThenBuild(n: number): Promise<Figures> {
  const { fake, model } = freshModel();
  let notified = 0;
  model.addListener(() => notified++);
  const batch = messages(n);
  const t0 = performance.now();
  for (const m of batch) fake.emit.onRecvNewMessage(m);
  const t1 = performance.now();
  const display = model.getMessageListByConvId('g');
  const t2 = performance.now();
  check(model, n, notified, display.length);
  await model.flushLocalCache();
  return { receive: t1 - t0, display: t2 - t1, entries: display.length };
}

/** An open chat screen: the display list is read after every notification, as the history list's selector does. */
async function receiveWithScreenOpen(n: number): Promise<Figures> {
  const { fake, model } = freshModel();
  let notified = 0;
  let entries = 0;
  model.addListener(() => {
    notified++;
    entries = model.getDisplayList('g').length;
  });
  const batch = messages(n);
  const t0 = performance.now();
  for (const m of batch) fake.emit.onRecvNewMessage(m);
  const t1 = performance.now();
  check(model, n, notified, entries);
  await model.flushLocalCache();
  return { receive: t1 - t0, display: 0, entries };
}

async function best(run: (n: number) => Promise<Figures>, n: number, times: number): Promise<Figures> {
  await run(n); // warm-up at this size
  let b: Figures = { receive: Infinity, display: Infinity, entries: 0 };
  for (let i = 0; i < times; i++) {
    const r = await run(n);
    b = { receive: Math.min(b.receive, r.receive), display: Math.min(b.display, r.display), entries: r.entries };
  }
  return b;
}

const ms = (x: number) => `${x.toFixed(2)} ms`.padStart(11);
const us = (x: number, n: number) => `${((x * 1000) / n).toFixed(2)} µs/msg`.padStart(14);
const count = (n: number) => n.toLocaleString('en-US').padStart(7);
const ratio = (a: number, b: number) => (a / b).toFixed(1);

async function main() {
  const sizes = [1_000, 10_000, 100_000];
  const plain = new Map<number, Figures>();
  for (const n of sizes) plain.set(n, await best(receiveThenBuild, n, n >= 100_000 ? 3 : 7));

  out('chat-store: messages received into one conversation through the IM client listeners, then its display list built once');
  for (const n of sizes) {
    const f = plain.get(n)!;
    out(`chat-store: ${count(n)}  receive ${ms(f.receive)} ${us(f.receive, n)}   display list ${ms(f.display)} (${f.entries} entries)`);
  }
  const total = (f: Figures) => f.receive + f.display;
  const [a, b, c] = sizes.map((n) => plain.get(n)!) as [Figures, Figures, Figures];
  out('chat-store: ratios (10 = linear growth)');
  out(
    `chat-store:   10,000 / 1,000:    receive ${ratio(b.receive, a.receive)}, display list ${ratio(b.display, a.display)}, both ${ratio(total(b), total(a))}`,
  );
  out(
    `chat-store:   100,000 / 10,000:  receive ${ratio(c.receive, b.receive)}, display list ${ratio(c.display, b.display)}, both ${ratio(total(c), total(b))}`,
  );

  // Each change hands the screen a new version of the display list; a version that only grew at
  // the newest end costs its new entries, so this grows linearly.
  const open = [1_000, 10_000].map(async (n) => [n, await best(receiveWithScreenOpen, n, 5)] as const);
  const [[n1, o1], [n2, o2]] = [await open[0]!, await open[1]!];
  out('chat-store: the same with an open chat screen (display list read after every notification)');
  out(`chat-store: ${count(n1)}  ${ms(o1.receive)} ${us(o1.receive, n1)}`);
  out(`chat-store: ${count(n2)}  ${ms(o2.receive)} ${us(o2.receive, n2)}`);
  out(`chat-store:   10,000 / 1,000: ${ratio(o2.receive, o1.receive)}`);
}

void main();
