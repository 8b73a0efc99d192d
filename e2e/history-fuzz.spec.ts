import { expect, test, type Page } from '@playwright/test';

// A seeded random walk over the history list: messages arriving, paging back, jumps, scrolling,
// revokes and modifies. After every settled step the list's invariants are checked.
// Replay a failure with FUZZ_SEED=<seed>; FUZZ_STEPS sets the length (500 by default, 2,000 with
// FUZZ_LONG=1, as `npm run fuzz:long` runs it). Progress is printed every 100 steps.

const SEED = Number(process.env.FUZZ_SEED ?? Math.floor(Math.random() * 2 ** 31));
const STEPS = Number(process.env.FUZZ_STEPS ?? (process.env.FUZZ_LONG === '1' ? 2000 : 500));

function mulberry32(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Snapshot {
  rendered: { key: string; mark: number; top: number; bottom: number }[];
  expected: string[];
  modelIDs: string[];
  position: string;
  offset: number;
  scrollerTop: number;
  scrollerBottom: number;
  atTop: boolean;
  listHeight: number;
  clientHeight: number;
  remounted: string[];
}

/** Marks every rendered row (new rows get a fresh mark) and reads the list's state. */
async function snapshot(page: Page): Promise<Snapshot> {
  // As JSON text: Playwright's own encoding of the returned value costs more per stored message.
  const text = await page.evaluate(() => {
    type M = { msgID?: string; id?: string; timestamp?: number; elemType?: number };
    const w = window as unknown as {
      __chat: {
        chatModel: { getMessageListByConvId(k: string): M[]; listPosition: string; getConversationMessages(k: string): M[] | undefined };
        group: string;
      };
      __mark?: number;
    };
    const { chatModel, group } = w.__chat;
    const sc = document.querySelector('[data-testid="virtuoso-scroller"]') as HTMLElement;
    const box = sc.getBoundingClientRect();
    const keyOf = (m: M) => (m.elemType === 11 ? `t:${m.timestamp ?? 0}` : m.id && !m.msgID ? `c:${m.id}` : `m:${m.msgID ?? ''}`);
    const rendered = [...document.querySelectorAll<HTMLElement>('.xelo-history-row')].map((el) => {
      const tagged = el as HTMLElement & { __mark?: number };
      if (tagged.__mark === undefined) tagged.__mark = w.__mark = (w.__mark ?? 0) + 1;
      const r = el.getBoundingClientRect();
      return { key: el.dataset.rowKey ?? '', mark: tagged.__mark, top: r.top, bottom: r.bottom };
    });
    const display = chatModel.getMessageListByConvId(group).slice().reverse();
    return JSON.stringify({
      rendered,
      expected: display.map(keyOf),
      modelIDs: (chatModel.getConversationMessages(group) ?? []).map((m) => m.msgID ?? ''),
      position: chatModel.listPosition,
      offset: sc.scrollHeight - sc.clientHeight - sc.scrollTop,
      scrollerTop: box.top,
      scrollerBottom: box.bottom,
      atTop: sc.scrollTop <= 0,
      listHeight: sc.scrollHeight,
      clientHeight: sc.clientHeight,
      remounted: ((window as unknown as { __remounts: string[] }).__remounts ?? []).splice(0),
    });
  });
  return JSON.parse(text) as Snapshot;
}

/** Waits until the list stops changing: rows, scroll offset and model the same for 2 polls. */
async function settle(page: Page) {
  let last = '';
  let stable = 0;
  for (let i = 0; i < 100 && stable < 2; i++) {
    await page.waitForTimeout(30);
    const now = await page.evaluate(() => {
      const sc = document.querySelector('[data-testid="virtuoso-scroller"]') as HTMLElement;
      const keys = [...document.querySelectorAll<HTMLElement>('.xelo-history-row')].map((e) => e.dataset.rowKey).join(',');
      const w = window as unknown as { __chat: { chatModel: { listPosition: string; version: number } } };
      return `${keys}|${Math.round(sc.scrollTop)}|${sc.scrollHeight}|${w.__chat.chatModel.listPosition}|${w.__chat.chatModel.version}|${!!document.querySelector('[data-testid="jump-loading"]')}`;
    });
    stable = now === last ? stable + 1 : 0;
    last = now;
  }
}

// The test runner records every `expect` call as a step, and placing a new step walks all the
// earlier ones, so tens of thousands of passing expects made each step of a long walk slower than
// the last. These compare plainly and call `expect` only on a failure, which reports as before.
const must = {
  be(actual: unknown, expected: unknown, msg: string) {
    if (!Object.is(actual, expected)) expect(actual, msg).toBe(expected);
  },
  atLeast(actual: number, floor: number, msg: string) {
    if (!(actual >= floor)) expect(actual, msg).toBeGreaterThanOrEqual(floor);
  },
  atMost(actual: number, ceiling: number, msg: string) {
    if (!(actual <= ceiling)) expect(actual, msg).toBeLessThanOrEqual(ceiling);
  },
  equal(actual: readonly string[], expected: readonly string[], msg: string) {
    if (actual.length !== expected.length || actual.some((x, i) => x !== expected[i])) expect(actual, msg).toEqual(expected);
  },
};

function check(prev: Snapshot | null, s: Snapshot, ctx: string, scrolled: boolean) {
  const keys = s.rendered.map((r) => r.key);
  // No message shows twice, in the DOM or the store.
  must.be(new Set(keys).size, keys.length, `${ctx}: a row is rendered twice`);
  const ids = s.modelIDs.filter(Boolean);
  must.be(new Set(ids).size, ids.length, `${ctx}: a message is stored twice`);
  // Rendered rows are a consecutive run of the display list, in order.
  if (keys.length > 0) {
    const start = s.expected.indexOf(keys[0]!);
    must.atLeast(start, 0, `${ctx}: first rendered row ${keys[0]} is not in the list`);
    must.equal(s.expected.slice(start, start + keys.length), keys, `${ctx}: rendered rows are not consecutive`);
    // In order on screen.
    for (let i = 1; i < s.rendered.length; i++)
      must.atLeast(s.rendered[i]!.top, s.rendered[i - 1]!.bottom - 1, `${ctx}: rows overlap or are out of order`);
    // The viewport is covered by rows.
    const first = s.rendered[0]!;
    const last = s.rendered[s.rendered.length - 1]!;
    const contentShort = s.listHeight <= s.clientHeight + 1;
    if (!contentShort) {
      must.atMost(first.top, s.scrollerTop + 1, `${ctx}: gap above the rows`);
      must.atLeast(last.bottom, s.scrollerBottom - 1, `${ctx}: gap below the rows`);
    }
    for (let i = 1; i < s.rendered.length; i++) must.atMost(s.rendered[i]!.top - s.rendered[i - 1]!.bottom, 1, `${ctx}: gap between rows`);
  }
  // A row that stayed rendered was not remounted: no row was replaced by a new node in one
  // update, and rows kept from the last snapshot without a scroll are the same nodes.
  must.equal(s.remounted, [], `${ctx}: rows remounted`);
  if (prev && !scrolled) {
    const before = new Map(prev.rendered.map((r) => [r.key, r.mark]));
    for (const r of s.rendered) {
      const m = before.get(r.key);
      if (m !== undefined) must.be(r.mark, m, `${ctx}: row ${r.key} was remounted`);
    }
  }
  // "bottom" only at the true bottom.
  if (s.position === 'bottom') must.atMost(s.offset, 1, `${ctx}: reports bottom ${s.offset}px away from it`);
}

/** Walks `steps` random steps from `seed`, checking the list after each one. */
async function walk(page: Page, seed: number, steps: number) {
  console.log(`history fuzz seed ${seed} (replay: FUZZ_SEED=${seed})`);
  test.info().annotations.push({ type: 'seed', description: String(seed) });
  const rnd = mulberry32(seed);
  await page.goto('/harness/chat.html?fake=1&count=150&menu=0');
  await expect(page.locator('body')).toHaveAttribute('data-harness', 'ready');
  await page.locator('.xelo-history-row').first().waitFor();
  // Watches for a row node replaced by another node of the same key within one update.
  await page.evaluate(() => {
    const w = window as unknown as { __remounts: string[] };
    w.__remounts = [];
    const rowsIn = (nodes: NodeList) => {
      const out = new Map<string, Element>();
      nodes.forEach((n) => {
        if (!(n instanceof Element)) return;
        const list = n.matches('.xelo-history-row') ? [n] : [...n.querySelectorAll('.xelo-history-row')];
        for (const r of list) out.set((r as HTMLElement).dataset.rowKey ?? '', r);
      });
      return out;
    };
    new MutationObserver((records) => {
      const removed = new Map<string, Element>();
      const added = new Map<string, Element>();
      for (const rec of records) {
        rowsIn(rec.removedNodes).forEach((v, k) => removed.set(k, v));
        rowsIn(rec.addedNodes).forEach((v, k) => added.set(k, v));
      }
      added.forEach((node, key) => {
        const old = removed.get(key);
        if (old && old !== node) w.__remounts.push(key);
      });
    }).observe(document.body, { childList: true, subtree: true });
  });
  // History queries wait while a hold is on (see the page-back step).
  await page.evaluate(() => {
    const w = window as unknown as {
      __chat: { fake: { messageManager: Record<string, (...a: unknown[]) => Promise<unknown>> } };
      __hold?: { on: boolean; wait: Promise<void> };
    };
    const mm = w.__chat.fake.messageManager;
    const orig = mm.getHistoryMessageList!.bind(mm);
    mm.getHistoryMessageList = async (...a: unknown[]) => {
      if (w.__hold?.on) await w.__hold.wait;
      return orig(...a);
    };
  });
  await settle(page);
  let prev = await snapshot(page);
  check(null, prev, `seed ${seed}, open`, false);
  const log: string[] = [];
  const started = Date.now();
  let blockStart = started;
  const phases = { act: 0, settle: 0, snapshot: 0, check: 0 };
  try {
    // Inside one step the runner files each call under it; at the top level it searches all
    // earlier calls for an open fixture first, which grows with the walk.
    await test.step(`walk of ${steps} steps`, async () => {
      for (let step = 1; step <= steps; step++) {
        const tA = Date.now();
        const r = rnd();
        let name: string;
        let anchor: { key: string; top: number } | null = null;
        if (r < 0.28) {
          name = 'arrive';
          await page.evaluate((n) => {
            const { fake, group } = (window as unknown as { __chat: { fake: any; group: string } }).__chat;
            const m = fake.addMessage({ groupID: group, sender: '10002', nickName: 'Peer', elemType: 1, textElem: { text: `fuzz ${n}` } });
            fake.emit.onRecvNewMessage(m);
          }, step);
        } else if (r < 0.5) {
          const delta = Math.round((rnd() * 2 - 1) * 1500);
          name = `scroll ${delta}`;
          await page.evaluate((d) => {
            const sc = document.querySelector('[data-testid="virtuoso-scroller"]') as HTMLElement;
            sc.dispatchEvent(new WheelEvent('wheel', { deltaY: d }));
            sc.scrollTop += d;
          }, delta);
        } else if (r < 0.62) {
          name = 'page back';
          // Older pages are held until the scroll has settled, so that the row under the finger is
          // measured just before they come in.
          await page.evaluate(() => {
            const w = window as unknown as { __hold: { on: boolean; release: () => void; wait: Promise<void> } };
            let release = () => {};
            const wait = new Promise<void>((r) => (release = r));
            w.__hold = { on: true, release, wait };
            const sc = document.querySelector('[data-testid="virtuoso-scroller"]') as HTMLElement;
            sc.dispatchEvent(new WheelEvent('wheel', { deltaY: -5000 }));
            sc.scrollTop = 0;
          });
          await settle(page);
          anchor = await page.evaluate(() => {
            const sc = document.querySelector('[data-testid="virtuoso-scroller"]') as HTMLElement;
            const box = sc.getBoundingClientRect();
            const row = [...document.querySelectorAll<HTMLElement>('.xelo-history-row')].find((e) => e.getBoundingClientRect().top >= box.top + 40);
            const w = window as unknown as { __hold: { on: boolean; release: () => void } };
            w.__hold.on = false;
            w.__hold.release();
            return row ? { key: row.dataset.rowKey ?? '', top: row.getBoundingClientRect().top } : null;
          });
        } else if (r < 0.7) {
          name = 'jump';
          // The other member quotes an older message; the user goes to the newest end and taps the quote.
          const ok = await page.evaluate((u) => {
            const { fake, group } = (window as unknown as { __chat: { fake: any; group: string } }).__chat;
            const stored = (fake.messages.get(group) as { msgID: string; elemType: number; textElem?: { text?: string } }[]).filter(
              (m) => m.elemType === 1,
            );
            const target = stored[Math.floor(u * Math.max(1, stored.length - 5))];
            if (!target) return false;
            const reply = {
              messageReply: {
                messageID: target.msgID,
                messageAbstract: target.textElem?.text ?? '',
                messageSender: 'Peer',
                messageType: 1,
                version: 1,
              },
            };
            const m = fake.addMessage({
              groupID: group,
              sender: '10002',
              nickName: 'Peer',
              elemType: 1,
              textElem: { text: 'quote' },
              cloudCustomData: JSON.stringify(reply),
            });
            fake.emit.onRecvNewMessage(m);
            return true;
          }, rnd());
          if (ok) {
            const pill = page.getByTestId('jump-pill');
            if (await pill.count()) await pill.click();
            else
              await page.evaluate(() => {
                const sc = document.querySelector('[data-testid="virtuoso-scroller"]') as HTMLElement;
                sc.dispatchEvent(new WheelEvent('wheel', { deltaY: 5000 }));
                sc.scrollTop = sc.scrollHeight;
              });
            await settle(page);
            if (await page.getByTestId('jump-pill').count()) await page.getByTestId('jump-pill').click();
            await settle(page);
            const quote = page.getByTestId('reply-quote').last();
            if (await quote.count()) await quote.click();
          }
        } else if (r < 0.78) {
          name = 'revoke';
          await page.evaluate((u) => {
            const { fake, chatModel, group } = (window as unknown as { __chat: { fake: any; chatModel: any; group: string } }).__chat;
            const list = (chatModel.getConversationMessages(group) ?? []) as { msgID?: string }[];
            const m = list[Math.floor(u * list.length)];
            if (m?.msgID) fake.emit.onRecvMessageRevoked(m.msgID);
          }, rnd());
        } else if (r < 0.86) {
          name = 'modify';
          await page.evaluate((u) => {
            const { fake, chatModel, group } = (window as unknown as { __chat: { fake: any; chatModel: any; group: string } }).__chat;
            const list = (
              (chatModel.getConversationMessages(group) ?? []) as { msgID?: string; elemType?: number; textElem?: { text?: string } }[]
            ).filter((m) => m.elemType === 1);
            const m = list[Math.floor(u * list.length)];
            if (m) fake.emit.onRecvMessageModified({ ...m, textElem: { text: `${m.textElem?.text ?? ''} (edited)` } });
          }, rnd());
        } else if (r < 0.93) {
          name = 'pill';
          const pill = page.getByTestId('jump-pill');
          if (await pill.count()) await pill.click();
        } else {
          name = 'to newest';
          await page.evaluate(() => {
            const sc = document.querySelector('[data-testid="virtuoso-scroller"]') as HTMLElement;
            sc.dispatchEvent(new WheelEvent('wheel', { deltaY: 5000 }));
            sc.scrollTop = sc.scrollHeight;
          });
        }
        const tB = Date.now();
        await settle(page);
        const tC = Date.now();
        const s = await snapshot(page);
        const tD = Date.now();
        log.push(`${step} ${name}`);
        const label = `step ${step} (${name})`;
        check(prev, s, `seed ${seed}, ${label}`, /scroll|page|jump|newest|pill/.test(name));
        if (anchor && s.rendered.some((x) => x.key === anchor!.key)) {
          // The row under the finger stays put when older rows come in above it.
          const now = s.rendered.find((x) => x.key === anchor!.key)!;
          must.atMost(Math.abs(now.top - anchor.top), 1, `seed ${seed}, ${label}: row ${anchor.key} moved by a prepend`);
        }
        prev = s;
        const tE = Date.now();
        phases.act += tB - tA;
        phases.settle += tC - tB;
        phases.snapshot += tD - tC;
        phases.check += tE - tD;
        if (step % 100 === 0 || step === steps) {
          const stored = await page.evaluate(() => {
            const { fake, group } = (window as unknown as { __chat: { fake: { messages: Map<string, unknown[]> }; group: string } }).__chat;
            return fake.messages.get(group)?.length ?? 0;
          });
          const secs = (ms: number) => (ms / 1000).toFixed(1);
          const took = Object.entries(phases)
            .map(([k, v]) => `${k} ${secs(v)}`)
            .join(', ');
          console.log(
            `history fuzz seed ${seed}: step ${step}/${steps}, ${secs(tE - started)}s, last block ${secs(tE - blockStart)}s (${took}); ${stored} stored, ${s.modelIDs.length} loaded, ${s.rendered.length} rows on screen`,
          );
          blockStart = tE;
          for (const k of Object.keys(phases) as (keyof typeof phases)[]) phases[k] = 0;
        }
      }
    });
  } catch (e) {
    console.log(`history fuzz FAILED with seed ${seed}; last steps: ${log.slice(-8).join(' | ')}`);
    throw e;
  }
}

test('history list fuzz', async ({ page }) => {
  test.setTimeout(Math.max(20 * 60_000, STEPS * 600));
  await walk(page, SEED, STEPS);
});

// Walks that once found a fault, replayed as far as the fault.
for (const [seed, steps, fault] of [[1808310496, 24, 'a build-ahead render that came late dropped rows the view needed again']] as const) {
  test(`history list fuzz, seed ${seed}: ${fault}`, async ({ page }) => {
    test.skip(process.env.FUZZ_SEED !== undefined, 'replaying one seed');
    await walk(page, seed, steps);
  });
}
