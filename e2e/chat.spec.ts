/*
 * Drives the chat page in a browser and checks what a member sees while paging, receiving,
 * sending, replying, revoking and selecting messages. Each test seeds its own group through `rig`,
 * opens the page on it, then acts from the page itself or from the other side, by `/test-admin`
 * calls or by Bob's own client. Results are read from the rendered rows and, where those can't
 * tell the whole story, from the chat model that the page exposes as `window.__chat`. The list is
 * virtualised and moves while it loads, so positions are measured after `listSettled`.
 */
import { expect, test, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { WebImClient } from '../src/platform/im/web';
import type { ImMessage } from '../src/contract/types';

import { admin, listSettled, modelFill, open, rig, user, type Rig } from './support/chatRig';
import { shotPath } from './support/shots';
import { keepFor, stillAfter } from './support/waits';

// The tests match Chinese labels such as "确定" and "2条新消息", so the browser has to ask for that
// language.
test.use({ locale: 'zh-CN' });

/**
 * Returns the texts of the rows that are in the DOM at this moment. A virtualised list mounts a
 * part of its rows, so a full history has to be collected over several readings.
 */
const rowTexts = (page: Page) => page.locator('.xelo-history-row .xelo-text').allInnerTexts();

async function scroller(page: Page) {
  return page.locator('[data-testid="virtuoso-scroller"]');
}

test('opens a 45-message conversation newest at the bottom and pages back without duplicates or jumps', async ({ page, request }) => {
  const r = await rig(request, 45);
  await open(page, r);
  await expect(page.getByText('old 45', { exact: true })).toBeVisible();
  await page.screenshot({ path: shotPath('chat-open.png') });
  const sc = await scroller(page);
  // Texts add up over the rounds, because rows far from the view are unmounted and a single
  // reading at the top would miss them.
  const seen = new Set<string>();
  // The bound ends the loop if paging gets stuck; the check for "old 1" after the loop then fails.
  for (let round = 0; round < 10; round++) {
    // Taken before the scroll. Read afterwards, the count could already include the new page, and
    // the poll below would wait for yet another one.
    const { held } = await modelFill(page);
    // The topmost visible row before scrolling to the top, and where it stands.
    const before = await page.evaluate(() => {
      const el = document.querySelector('[data-testid="virtuoso-scroller"]') as HTMLElement;
      // Setting `scrollTop` raises a scroll event but no wheel event, so the wheel turn of a user
      // scrolling up is dispatched by hand.
      el.dispatchEvent(new WheelEvent('wheel', { deltaY: -1000 }));
      el.scrollTop = 0;
      // Finds the first row with a message id whose lower edge is below the top of the list. With
      // the list starting at 100, a row from 60 to 100 is passed over and one from 60 to 101 is
      // taken.
      const first = [...document.querySelectorAll<HTMLElement>('.xelo-history-row[data-msgid]')].find(
        (r) => r.dataset.msgid && r.getBoundingClientRect().bottom > el.getBoundingClientRect().top,
      );
      return first ? { key: first.dataset.rowKey!, top: first.getBoundingClientRect().top } : null;
    });
    // An older page comes in (while there is one), then the list stands still.
    await expect
      .poll(async () => {
        // Once nothing older is left the count can't grow, so `more` turning false has to end the
        // wait as well.
        const now = await modelFill(page);
        return now.held > held || !now.more;
      })
      .toBe(true);
    await listSettled(page);
    // Looks the same row up by its key, since rows added above it change its index. The result is
    // null when the row is no longer mounted, and the position check is then skipped.
    const after = await page.evaluate((key) => {
      const row = document.querySelector<HTMLElement>(`.xelo-history-row[data-row-key="${key}"]`);
      return row ? row.getBoundingClientRect().top : null;
    }, before?.key ?? '');
    // One pixel is allowed for fractional layout: a move from 112.4 to 113.1 passes, one from
    // 112.4 to 114 does not.
    if (before && after !== null) expect(Math.abs(after - before.top)).toBeLessThanOrEqual(1);
    for (const t of await rowTexts(page)) seen.add(t);
    const keys = await page.locator('.xelo-history-row').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.rowKey));
    // A repeated key shrinks the set: rows a, b, b give a size of 2 against a length of 3.
    expect(new Set(keys).size).toBe(keys.length);
    if (seen.has('old 1')) break;
  }
  await page.screenshot({ path: shotPath('chat-paged-top.png') });
  expect(seen.has('old 1')).toBe(true);
  // The model is asked here because the DOM holds just the mounted rows. The filter leaves the
  // entries with `elemType` 1, which the 45 seeded messages have.
  const stored = await page.evaluate(() => {
    const w = window as unknown as {
      __chat: { chatModel: { getMessageListByConvId(k: string): { msgID?: string; elemType?: number }[] }; group: string };
    };
    return w.__chat.chatModel
      .getMessageListByConvId(w.__chat.group)
      .filter((m) => m.elemType === 1)
      .map((m) => m.msgID);
  });
  expect(stored.length).toBe(45);
  // The length alone would accept one message lost and another doubled; the set would then have 44
  // members.
  expect(new Set(stored).size).toBe(45);
  await sc.evaluate((el) => (el.scrollTop = 0));
});

/** Bob's own IM client, connected from the test process. */
async function bobClient(baseURL: string, r: Rig): Promise<WebImClient> {
  const im = new WebImClient({ url: `${baseURL.replace('http', 'ws')}/im`, WebSocket, storage: null });
  await im.initSDK({ sdkAppID: 1, logLevel: 0, listener: {} });
  const login = await im.login({ userID: r.bob.id, userSig: r.bob.sig });
  // A failed login is reported in the result's code. Throwing here stops the test at the cause
  // instead of at some later call.
  if (login.code !== 0) throw new Error(`bob login ${login.code}`);
  return im;
}

/**
 * Copies four plain fields per message, as the result of `evaluate` is serialised on its way to
 * the test. The list comes newest first, and `text` is undefined for entries without a `textElem`.
 */
function modelList(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as { __chat: { chatModel: { getMessageListByConvId(k: string): ImMessage[] }; group: string } };
    return w.__chat.chatModel
      .getMessageListByConvId(w.__chat.group)
      .map((m) => ({ msgID: m.msgID, text: m.textElem?.text, status: m.status, elemType: m.elemType }));
  });
}

async function scrollBack(page: Page, px: number) {
  // From a list at rest (a jump to the newest end runs for a moment), to a list at rest there.
  await listSettled(page);
  await page.evaluate((d) => {
    const el = document.querySelector('[data-testid="virtuoso-scroller"]') as HTMLElement;
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: -d }));
    // Places the view `d` pixels above the bottom: a scroll height of 3000, a client height of 800
    // and `d` 600 give 1600. If the loaded history is shorter than that, the browser stops at 0.
    el.scrollTop = el.scrollHeight - el.clientHeight - d;
  }, px);
  await listSettled(page);
}

test('a message from the other member shows at once at the bottom, and waits behind the pill while scrolled back', async ({ page, request }) => {
  const r = await rig(request, 30);
  await open(page, r);
  await expect(page.getByText('old 30', { exact: true })).toBeVisible();
  await admin(request, '/test-admin/im/send', { sender: r.bob.id, groupID: r.group, text: 'hello now' });
  // `toBeVisible` would also accept a row scrolled out of sight; `toBeInViewport` shows that the
  // list really followed the message to the bottom.
  await expect(page.getByText('hello now', { exact: true })).toBeInViewport();
  await page.screenshot({ path: shotPath('chat-new-message.png') });

  // Leaves the newest end first, since messages that arrive at the bottom are shown directly and
  // would raise no pill.
  await scrollBack(page, 600);
  await admin(request, '/test-admin/im/send', { sender: r.bob.id, groupID: r.group, text: 'held one' });
  await admin(request, '/test-admin/im/send', { sender: r.bob.id, groupID: r.group, text: 'held two' });
  const pill = page.getByTestId('jump-pill');
  await expect(pill).toHaveText('2条新消息');
  // The held messages are counted on the pill but must not be rendered yet, not even outside the
  // view.
  await expect(page.getByText('held one', { exact: true })).toHaveCount(0);
  await page.screenshot({ path: shotPath('chat-pill-unread.png') });
  await pill.click();
  await expect(page.getByText('held two', { exact: true })).toBeInViewport();
  await expect(pill).toHaveCount(0);
  const texts = (await modelList(page)).map((m) => m.text);
  // Newest first, so both held messages were added once each and in the order they were sent.
  expect(texts.slice(0, 3)).toEqual(['held two', 'held one', 'hello now']);

  // Far back without new messages: "回到最新位置".
  // Older pages arrive while scrolling back; scroll again until 1.7 screens back.
  await expect(async () => {
    // 812 * 1.7 + 20 is 1400.4 pixels, 20 more than the 1.7 screens. An early attempt may stop
    // short at the top of the loaded part, which is why the block is retried.
    await scrollBack(page, 812 * 1.7 + 20);
    // The short timeout leaves room for several scrolls within the 5 seconds of `toPass`; the
    // default wait could use them up in one attempt.
    await expect(pill).toHaveText('回到最新位置', { timeout: 300 });
  }).toPass({ timeout: 5000 });
  await page.screenshot({ path: shotPath('chat-pill-latest.png') });
  await pill.click();
  await expect(page.getByText('held two', { exact: true })).toBeInViewport();
  await expect(pill).toHaveCount(0);
});

test('a jump to a message 60 back pages back until loaded, centres and flashes it', async ({ page, request, baseURL }) => {
  const r = await rig(request, 80);
  await open(page, r);
  await expect(page.getByText('old 80', { exact: true })).toBeVisible();
  const bob = await bobClient(baseURL!, r);
  try {
    // A count of 100 covers all 80 seeded messages, so "old 20", 60 places before the newest, is
    // in the answer.
    const page0 = await bob.messageManager.getHistoryMessageList({ getType: 1, groupID: r.group, count: 100 });
    const target = page0.data!.find((m) => m.textElem?.text === 'old 20')!;
    const created = await bob.messageManager.createTextMessage({ text: 'see the old one' });
    // The reply refers to the created text by its id and carries the whole target message, which
    // is why Bob's client had to fetch the history first.
    const sent = await bob.messageManager.sendReplyMessage({ id: created.data!.id, groupID: r.group, replyMessage: target });
    expect(sent.code).toBe(0);
    await expect(page.getByText('see the old one')).toBeVisible();
    await page.screenshot({ path: shotPath('chat-reply.png') });
    await page.getByTestId('reply-quote').click();
    // A locator is resolved at each use, so it can be built before the jump has loaded the row.
    const row = page.locator(`.xelo-history-row[data-msgid="${target.msgID}"]`);
    // The flash is checked before anything slower, because it goes off again. The 5 seconds cover
    // the pages that must load on the way to the target.
    await expect(row.locator('[data-flash="on"]')).toBeVisible({ timeout: 5000 });
    await page.screenshot({ path: shotPath('chat-jump-flash.png') });
    // Centred: the row's middle lies near the middle of the list.
    const centre = await row.evaluate((el) => {
      const sc = document.querySelector('[data-testid="virtuoso-scroller"]')!.getBoundingClientRect();
      const b = el.getBoundingClientRect();
      // Distance between the two middles: a list from 100 to 700 has its middle at 400, a row from
      // 380 to 440 at 410, which gives 10.
      return Math.abs(b.top + b.height / 2 - (sc.top + sc.height / 2));
    });
    expect(centre).toBeLessThan(60);
    await expect(row.locator('[data-flash="off"]')).toBeVisible({ timeout: 4000 });
    const jumpID = await page.evaluate(() => (window as unknown as { __chat: { chatModel: { jumpMsgID: string } } }).__chat.chatModel.jumpMsgID);
    // The jump target in the model has to be empty again once the flash is over.
    expect(jumpID).toBe('');
    const loaded = (await modelList(page)).filter((m) => m.elemType === 1);
    // The jump pages through older history, and none of those pages may add a message that the
    // model already holds.
    expect(new Set(loaded.map((m) => m.msgID)).size).toBe(loaded.length);
  } finally {
    // Runs on a failed check too, so Bob's connection doesn't outlive the test.
    await bob.logout();
  }
});

test('send, a refused send, and resend', async ({ page, request }) => {
  const r = await rig(request, 3);
  await open(page, r);
  const field = page.getByTestId('input-field');
  await field.fill('first try');
  await field.press('Enter');
  await expect(page.locator('.xelo-message-row[data-self="1"][data-status="2"]').getByText('first try')).toBeVisible();

  // One single send is refused. The first text must have gone through by now or it could use up
  // the refusal, and the resend later succeeds because the count is spent.
  await admin(request, '/test-admin/im/refuse-sends', { userID: r.alice.id, code: 80001, count: 1 });
  await field.fill('refused text');
  await field.press('Enter');
  const failed = page.locator('.xelo-message-row[data-status="3"]');
  await expect(failed.getByText('refused text')).toBeVisible();
  await expect(failed.getByTestId('send-failed')).toBeVisible();
  await page.screenshot({ path: shotPath('chat-send-failed.png') });
  await failed.getByTestId('send-failed').click();
  await expect(page.getByRole('alertdialog')).toContainText('您确定要重发这条消息么？');
  await page.screenshot({ path: shotPath('chat-resend-dialog.png') });
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.xelo-message-row[data-status="3"]')).toHaveCount(0);
  await expect(page.locator('.xelo-message-row[data-self="1"][data-status="2"]').getByText('refused text')).toBeVisible();
  const mine = (await modelList(page)).filter((m) => m.text === 'refused text');
  // Exactly one entry may carry the text. A resend that added a second message and kept the failed
  // one would give two statuses here.
  expect(mine.map((m) => m.status)).toEqual([2]);
});

test('revoke through the long-press menu, then re-edit', async ({ page, request }) => {
  const r = await rig(request, 3);
  // The third argument switches the long-press menu on.
  await open(page, r, true);
  const field = page.getByTestId('input-field');
  await field.fill('oops typo');
  await field.press('Enter');
  // Waiting for status 2 as part of the locator means the menu is opened on a message that has
  // been sent, not on one still under way.
  const bubble = page.locator('.xelo-message-row[data-self="1"][data-status="2"]').getByTestId('bubble');
  await expect(bubble).toContainText('oops typo');
  // A right click raises `contextmenu`, the event these tests use to open the menu in place of a
  // held finger.
  await bubble.click({ button: 'right' });
  const menu = page.getByTestId('message-menu');
  await expect(menu).toBeVisible();
  await page.screenshot({ path: shotPath('chat-menu.png') });
  await menu.locator('[data-menu-item="revoke"]').click();
  await expect(page.getByText('您撤回了一条消息，')).toBeVisible();
  await page.screenshot({ path: shotPath('chat-revoked.png') });
  await page.getByTestId('re-edit').click();
  await expect(field).toHaveValue('oops typo');

  // Messages of others still arrive after the revoke (his revoke line: the revoke-lines test).
  const sent = await admin<{ msgID: string }>(request, '/test-admin/im/send', { sender: r.bob.id, groupID: r.group, text: 'bob says' });
  await expect(page.getByText('bob says')).toBeVisible();
  expect(sent.msgID).toBeTruthy();
});

// Tries both ways in, the `contextmenu` event and a press that is really held, as either could
// open the menu by itself.
test('with the long-press menu off a long press opens nothing', async ({ page, request }) => {
  const r = await rig(request, 3);
  await open(page, r, false);
  const bubble = page.getByTestId('bubble').filter({ hasText: 'old 3' });
  await bubble.click({ button: 'right' });
  // `mouse.down` presses wherever the pointer is, so the pointer is put on the bubble first.
  await bubble.hover();
  await page.mouse.down();
  // A long press: held past its 500 ms.
  await keepFor(page, 700);
  await page.mouse.up();
  await expect(page.getByTestId('message-menu')).toHaveCount(0);
});

/**
 * Pairs of a label for the reader and the text to send. The script-like texts set the same
 * `window.__pwned`, so one flag tells whether any of them ran.
 */
const hostile: [string, string][] = [
  ['script tag', '<script>window.__pwned=1</script>'],
  ['img onerror', '<img src=x onerror="window.__pwned=1">'],
  ['javascript link', 'javascript:window.__pwned=1'],
  ['markdown link', '[click](javascript:window.__pwned=1)'],
  ['entity', '&lt;b&gt;bold&lt;/b&gt; <b>bold</b>'],
  ['svg', '<svg onload="window.__pwned=1"></svg>'],
  ['quoted url', 'https://a.example/"onmouseover="window.__pwned=1'],
];

test('hostile texts and names show as plain text and run nothing', async ({ page, request }) => {
  const r = await rig(request, 0);
  const evil = await user(request, '<img src=x onerror="window.__pwned=1">');
  // The sender has to be a member before the texts are sent in its name.
  await admin(request, '/test-admin/im/group', { op: 'add', groupID: r.group, userIDs: [evil.id], opUserID: r.alice.id });
  for (const [, text] of hostile) await admin(request, '/test-admin/im/send', { sender: evil.id, groupID: r.group, text });
  await admin(request, '/test-admin/im/send', { sender: r.bob.id, groupID: r.group, text: 'https://example.com/ok' });
  // The texts are all sent before the chat opens, so they belong to the history that a fresh
  // document loads.
  await page.goto('about:blank');
  await open(page, r);
  await expect(page.getByText('https://example.com/ok')).toBeVisible();
  // Text read as markup would lose its tags, "<b>bold</b>" becoming "bold", and no longer match.
  // `toBeAttached` is enough, since older rows may lie outside the view.
  for (const [, text] of hostile) await expect(page.locator('.xelo-text').filter({ hasText: text }).first()).toBeAttached();
  await expect(page.getByTestId('sender-name').first()).toHaveText('<img src=x onerror="window.__pwned=1">');
  await page.screenshot({ path: shotPath('chat-hostile.png') });
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  // Looks for the elements themselves, because markup could have been inserted without its handler
  // having run.
  expect(await page.locator('.xelo-history-row script, .xelo-history-row img[src="x"], .xelo-history-row svg[onload]').count()).toBe(0);
  // Links only for http(s), opened without a handle on the chat page.
  const hrefs = await page
    .locator('.xelo-history-row a')
    .evaluateAll((as) => as.map((a) => [(a as HTMLAnchorElement).href, (a as HTMLAnchorElement).rel]));
  for (const [href, rel] of hrefs) {
    expect(href).toMatch(/^https?:/);
    expect(rel).toContain('noopener');
  }
  // Shows that links are made at all; with an empty list the loop above would pass without
  // checking anything.
  expect(hrefs.some(([h]) => h === 'https://example.com/ok')).toBe(true);
});

test('a member joining reloads the members without dropping paged-back history or moving the rows', async ({ page, request }) => {
  const r = await rig(request, 45);
  await open(page, r);
  await expect(page.getByText('old 45', { exact: true })).toBeVisible();
  // Page back until everything is loaded.
  await expect(async () => {
    await page.evaluate(() => {
      const el = document.querySelector('[data-testid="virtuoso-scroller"]') as HTMLElement;
      el.dispatchEvent(new WheelEvent('wheel', { deltaY: -1000 }));
      el.scrollTop = 0;
    });
    // Counts in the model, not in the DOM. Each failed attempt scrolls to the top again, which is
    // needed for every further page.
    expect((await modelList(page)).filter((m) => m.elemType === 1)).toHaveLength(45);
  }).toPass({ timeout: 8000 });
  await listSettled(page);
  const anchor = async () =>
    page.evaluate(() => {
      // Takes the first mounted row with a non-empty message id. Its key and rounded top are
      // compared before and after the join, so both a changed row and a shifted one are noticed.
      const row = document.querySelector<HTMLElement>('.xelo-history-row[data-msgid]:not([data-msgid=""])');
      return row ? { key: row.dataset.rowKey, top: Math.round(row.getBoundingClientRect().top) } : null;
    });
  const before = await anchor();
  const carol = await user(request, 'Carol');
  await admin(request, '/test-admin/im/group', { op: 'add', groupID: r.group, userIDs: [carol.id], opUserID: r.alice.id });
  // Polled because the members reload some time after the server call returns. Three are Alice,
  // Bob and Carol.
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { __chat: { chatModel: { groupMemberList: unknown[] } } }).__chat.chatModel.groupMemberList.length),
    )
    .toBe(3);
  // The members' reload drops no history meanwhile.
  await stillAfter(300, async () => expect((await modelList(page)).filter((m) => m.elemType === 1)).toHaveLength(45));
  expect((await modelList(page)).filter((m) => m.elemType === 1)).toHaveLength(45);
  const after = await anchor();
  expect(after?.key).toBe(before?.key);
  expect(Math.abs((after?.top ?? 0) - (before?.top ?? 0))).toBeLessThanOrEqual(1);
  await page.screenshot({ path: shotPath('chat-member-joined.png') });
});

/**
 * `evaluateAll` reads at once without waiting for elements, so the menu has to be open before the
 * call; with no menu the result is an empty list.
 */
const menuIds = (page: Page) =>
  page
    .getByTestId('message-menu')
    .locator('[data-menu-item]')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.menuItem));

test('the long-press menu offers its items in order, revoke only on a fresh own message; multi-select, reply and delete', async ({
  page,
  request,
}) => {
  const r = await rig(request, 2);
  await open(page, r, true);
  const field = page.getByTestId('input-field');
  await field.fill('mine');
  await field.press('Enter');
  const own = page.locator('.xelo-message-row[data-self="1"][data-status="2"]').getByTestId('bubble');
  await expect(own).toContainText('mine');

  await own.click({ button: 'right' });
  // Compares the whole list, so an extra, missing or reordered item fails. The message was sent
  // moments ago, which is why revoke is offered.
  expect(await menuIds(page)).toEqual(['copyMessage', 'forwardMessage', 'multiSelect', 'replyMessage', 'delete', 'revoke']);
  // A second long press on the same row closes the menu.
  await own.dispatchEvent('contextmenu');
  await expect(page.getByTestId('message-menu')).toHaveCount(0);

  const bobs = page.getByTestId('bubble').filter({ hasText: 'old 2' });
  await bobs.click({ button: 'right' });
  expect(await menuIds(page)).toEqual(['copyMessage', 'forwardMessage', 'multiSelect', 'replyMessage', 'delete']);

  // Reply on another member's message: the reply target is set and the sender is mentioned.
  await page.getByTestId('message-menu').locator('[data-menu-item="replyMessage"]').click();
  await expect(page.getByTestId('message-menu')).toHaveCount(0);
  await expect(page.getByTestId('reply-preview')).toContainText('old 2');
  // The mention ends with a space, so typing can go on directly after it; text in front of it
  // would be accepted.
  await expect(field).toHaveValue(/@Bob $/);
  await page.screenshot({ path: shotPath('chat-reply-preview.png') });
  // `fill` replaces the whole value, mention included. This text is looked for again after
  // multi-select has removed and restored the input bar.
  await field.fill('kept text');

  // Multi-select: check boxes, the panel instead of the input bar, a tap on a bubble toggles.
  await own.click({ button: 'right' });
  await page.getByTestId('message-menu').locator('[data-menu-item="multiSelect"]').click();
  await expect(page.getByTestId('multi-select-panel')).toBeVisible();
  await expect(page.getByTestId('input-field')).toHaveCount(0);
  const boxes = page.getByTestId('select-box');
  await expect(boxes.first()).toBeVisible();
  const ownRow = page.locator('.xelo-message-row[data-self="1"]');
  // The message whose menu started the selection begins ticked.
  await expect(ownRow.getByTestId('select-box')).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: shotPath('chat-multi-select.png') });
  // The bubble takes no taps now; the tap lands on its row.
  await own.click({ force: true });
  await expect(ownRow.getByTestId('select-box')).toHaveAttribute('aria-checked', 'false');
  await page.locator('.xelo-message-row').filter({ hasText: 'old 1' }).click();
  await expect(page.locator('.xelo-message-row').filter({ hasText: 'old 1' }).getByTestId('select-box')).toHaveAttribute('aria-checked', 'true');
  await page.locator('.xelo-appbar-cancel').click();
  await expect(page.getByTestId('select-box')).toHaveCount(0);
  // Leaving multi-select brings the input bar back with its text exactly as it was.
  await expect(page.getByTestId('input-field')).toHaveValue('kept text');

  // Delete removes the row.
  await own.click({ button: 'right' });
  await page.getByTestId('message-menu').locator('[data-menu-item="delete"]').click();
  await expect(page.getByTestId('bubble').filter({ hasText: 'mine' })).toHaveCount(0);
});

test('revoke lines: another member by name; an own text past 120 s without re-edit', async ({ page, request, baseURL }) => {
  const r = await rig(request, 1);
  // Bob needs a client of his own here, because he revokes his message himself.
  const bob = await bobClient(baseURL!, r);
  try {
    await open(page, r, true);
    const field = page.getByTestId('input-field');
    await field.fill('too late to edit');
    await field.press('Enter');
    await expect(page.locator('.xelo-message-row[data-self="1"][data-status="2"]')).toContainText('too late to edit');

    const created = await bob.messageManager.createTextMessage({ text: 'bob takes it back' });
    const sent = await bob.messageManager.sendMessage({ id: created.data!.id, groupID: r.group });
    expect(sent.code).toBe(0);
    await expect(page.getByText('bob takes it back')).toBeVisible();
    expect((await bob.messageManager.revokeMessage({ msgID: sent.data!.msgID! })).code).toBe(0);
    await expect(page.getByText('Bob撤回了一条消息', { exact: true })).toBeVisible();
    // The revoke line must replace the text, not just appear next to it.
    await expect(page.getByText('bob takes it back')).toHaveCount(0);

    // Revoke the own message, then reopen with its time 121 s back: no "重新编辑".
    const own = page.locator('.xelo-message-row[data-self="1"][data-status="2"]').getByTestId('bubble');
    await own.click({ button: 'right' });
    await page.getByTestId('message-menu').locator('[data-menu-item="revoke"]').click();
    await expect(page.getByTestId('re-edit')).toBeVisible();
    const mine = (await modelList(page)).find((m) => m.text === 'too late to edit')!;
    // The revoked entry is still found by its text, now with status 6.
    expect(mine.status).toBe(6);
    // The time is in seconds, so the milliseconds are divided and floored: 1700000000500 becomes
    // 1700000000, less 121 is 1699999879, one second past the 120 second limit.
    await admin(request, '/test-admin/im/message-time', { msgID: mine.msgID, timestamp: Math.floor(Date.now() / 1000) - 121 });
    // Leaving the page makes `open` load the history anew, this time with the changed timestamp.
    await page.goto('about:blank');
    await open(page, r, true);
    // The exact match matters: while re-edit is offered the line ends with a comma, and here it
    // must not.
    await expect(page.getByText('您撤回了一条消息', { exact: true })).toBeVisible();
    await expect(page.getByTestId('re-edit')).toHaveCount(0);
    await page.screenshot({ path: shotPath('chat-revoke-lines.png') });
  } finally {
    await bob.logout();
  }
});

test('time dividers read as noon word and 12-hour clock; the app bar title follows a rename of this group', async ({ page, request }) => {
  const r = await rig(request, 3);
  await open(page, r);
  // A short history is drawn at once, not only after the next message arrives.
  await expect(page.getByText('old 3', { exact: true })).toBeVisible();
  const divider = page.locator('.xelo-time-divider').first();
  // Hours run from 01 to 12 and minutes from 00 to 59, so "下午 01:05" passes while "下午 13:05" and
  // "上午 00:30" fail.
  await expect(divider).toHaveText(/^(上午|下午) (0[1-9]|1[0-2]):[0-5]\d$/);
  // The title is empty at first, so the new name below can only come from the rename.
  await expect(page.getByTestId('app-bar-title')).toHaveText('');
  await admin(request, '/test-admin/im/group', { op: 'rename', groupID: r.group, groupName: '<b>Team 2</b>', opUserID: r.bob.id });
  await expect(page.getByTestId('app-bar-title')).toHaveText('<b>Team 2</b>');
  // Playwright folds runs of whitespace when it matches text, so the two spaces would also match a
  // single one.
  await expect(page.getByText('Bob修改群名称为  <b>Team 2</b>', { exact: true })).toBeVisible();
  await page.screenshot({ path: shotPath('chat-app-bar-title.png') });
});
