// Browser-test page: signs a user in to the IM stand-in (or a seeded in-memory client) and opens
// one group conversation in the kit's chat screen. Query:
//   real stand-in: ?user=<IM user ID>&sig=<user signature>&group=<group ID>[&menu=0|1]
//   in-memory:     ?fake=1&count=<messages>[&images=1][&menu=0|1]
//   plain list of the same in-memory messages (benchmark baseline): add &baseline=1 [&paged=1]
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';
import { FakeImClient } from '../src/platform/im/test-support/fake';
import { ImElemType, setImClient, type ImMessage } from '../src/platform/im';
import { DovuChatViewModel } from '../src/xelo_ui_kit/business_logic/DovuChatViewModel';
import { XeloUIKitCore } from '../src/xelo_ui_kit/data_services/core/XeloUIKitCore';
import { serviceLocator } from '../src/xelo_ui_kit/data_services/serviceLocator';
import { XeloUIKitChat } from '../src/xelo_ui_kit/ui/views/XeloUIKitChat/XeloUIKitChat';
import { XeloUIKitChatConfig } from '../src/xelo_ui_kit/business_logic/chat/XeloUIKitChatConfig';

/**
 * The query is read once at load. Changing a parameter takes a page reload, since main() picks its
 * client and view from it a single time.
 */
const q = new URLSearchParams(location.search);
const root = createRoot(document.getElementById('root')!);

/**
 * The same text goes to the title and to data-harness on body, so a waiting test can watch either.
 * A later call overwrites the earlier state.
 */
function status(text: string) {
  document.title = text;
  document.body.dataset.harness = text;
}

/**
 * Builds the conversation synchronously in memory, so its messages exist before the first render.
 * The returned user and group replace the query's values in main().
 */
function seedFake(count: number, images: boolean): { fake: FakeImClient; user: string; group: string } {
  const user = '10001';
  const group = 'g-bench';
  const fake = new FakeImClient({ userID: user });
  fake.addUser({ userID: user, nickName: 'Me' });
  fake.addUser({ userID: '10002', nickName: 'Peer' });
  fake.addGroup({ groupID: group, groupName: 'Bench' }, [user, '10002']);
  // Timestamps are in seconds and 40 apart, ending just before now. With count 100 the first
  // message is 4000 s old and the last, at i = 99, is 40 s old.
  const start = Math.floor(Date.now() / 1000) - count * 40;
  for (let i = 0; i < count; i++) {
    const sender = i % 3 === 0 ? user : '10002';
    const base: ImMessage = { groupID: group, sender, nickName: sender === user ? 'Me' : 'Peer', timestamp: start + i * 40 };
    // Pictures fall on i = 2, 7, 12 and so on, and their size follows from i alone, so the same
    // count gives the same layout on every run. For i = 2 the width is 120 + 2 * 20 = 160 and the
    // height 90 + 2 * 30 = 150.
    if (images && i % 5 === 2) {
      const w = 120 + (i % 7) * 20;
      const h = 90 + (i % 5) * 30;
      const url = `/kit/stickers/${['smile', 'heart', 'cool', 'laugh'][i % 4]}.svg`;
      fake.addMessage({
        ...base,
        elemType: 3,
        imageElem: { path: '', imageList: [0, 1, 2].map((type) => ({ type, url, width: w, height: h, uuid: `u${i}` })) },
      });
    } else {
      // Every fourth text is long enough to wrap, which gives the list rows of uneven height to
      // measure.
      const text = `message ${i + 1}${i % 4 === 0 ? ' — a longer line that wraps over two or three lines in a bubble of the chat list' : ''}`;
      fake.addMessage({ ...base, elemType: 1, textElem: { text } });
    }
  }
  return { fake, user, group };
}

/**
 * The picture's width and height are set on the tag, so the row has its final height before the
 * file loads and the list doesn't shift.
 */
function PlainRow({ m }: { m: ImMessage }) {
  const img = m.imageElem?.imageList?.[0];
  return (
    <div className="plain-row" style={{ padding: '8px 16px' }}>
      {m.elemType === ImElemType.image ? <img src={img?.url} width={img?.width} height={img?.height} alt="" /> : m.textElem?.text}
    </div>
  );
}

/**
 * Opens on the last item, as the data runs from oldest to newest.
 */
function PlainList({ data, firstItemIndex, startReached }: { data: ImMessage[]; firstItemIndex: number; startReached?: () => void }) {
  return (
    <Virtuoso
      style={{ height: '100%' }}
      data={data}
      firstItemIndex={firstItemIndex}
      initialTopMostItemIndex={data.length - 1}
      startReached={startReached}
      itemContent={(_, m) => <PlainRow m={m} />}
    />
  );
}

/** The plain list fed in pages of 20 from the newest end, prepended as the top is reached. */
function PagedPlainList({ all }: { all: ImMessage[] }) {
  // start is the index of the oldest row shown: 100 messages begin at 80, and fewer than 20 begin
  // at 0. Each page lowers start and firstItemIndex by the same amount (1000080 to 1000060), which
  // is how Virtuoso knows that rows were prepended and holds the scroll position. At 0 the state
  // no longer changes, so paging stops.
  const [start, setStart] = useState(Math.max(0, all.length - 20));
  return (
    <PlainList
      data={all.slice(start)}
      firstItemIndex={1_000_000 + start}
      startReached={() => setTimeout(() => setStart((s) => Math.max(0, s - 20)), 0)}
    />
  );
}

async function main() {
  const menu = q.get('menu') !== '0';
  let user = q.get('user') ?? '';
  let sig = q.get('sig') ?? '';
  let group = q.get('group') ?? '';
  let fake: FakeImClient | undefined;
  if (q.get('fake') === '1') {
    const seeded = seedFake(Number(q.get('count') ?? '100'), q.get('images') === '1');
    fake = seeded.fake;
    user = seeded.user;
    group = seeded.group;
    sig = 'fake';
    setImClient(fake);
  }
  // The baseline returns before the kit's core is initialised, so its timings hold no login or
  // chat model work. Without fake=1 the flag has no effect.
  if (fake && q.get('baseline') === '1') {
    const all = fake.messages.get(group) ?? [];
    root.render(q.get('paged') === '1' ? <PagedPlainList all={all} /> : <PlainList data={all} firstItemIndex={0} />);
    status('ready');
    return;
  }
  const core = XeloUIKitCore.getInstance();
  status('init');
  await core.init({}, 1);
  const login = await core.login(user, sig);
  // Nothing is rendered after a failed login; the code in the status is the only sign of it.
  if (login.code !== 0) {
    status(`login failed ${login.code}`);
    return;
  }
  const chatModel = serviceLocator.get(DovuChatViewModel);
  (window as unknown as Record<string, unknown>).__chat = { chatModel, fake, user, group };
  root.render(
    <div style={{ height: '100%' }}>
      <XeloUIKitChat
        conversationID={group}
        conversationType={2}
        config={new XeloUIKitChatConfig({ enableLongPressMenu: menu })}
        onTapAvatar={(id) => ((window as unknown as { __tappedAvatars: string[] }).__tappedAvatars ??= []).push(id)}
      />
    </div>,
  );
  // React only schedules the render above, so this status means the chat was handed over, not that
  // its messages are painted. A test still has to wait for the rows it needs.
  status('ready');
}

void main();
