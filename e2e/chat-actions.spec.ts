/*
 * Drives the chat harness as one or more members to check message actions: reactions, merged and
 * single forwards, link previews and nested histories. Each test gets its users and groups through
 * the admin helpers, puts messages in and opens the harness with a user's ID and signature in the
 * query. Where two members act or look at once, the second has a browser context of its own.
 * Results are read from the rendered page, after a fresh load of the target group where a message
 * was forwarded.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';

import { admin, user } from './support/chatRig';
import { shotPath } from './support/shots';
import { stillAfter } from './support/waits';

test.use({ locale: 'zh-CN' });

/**
 * Matches a substring, so a test's texts must not contain one another: 'item 2' would also find
 * 'item 20'.
 */
const bubble = (page: Page, text: string) => page.getByTestId('bubble').filter({ hasText: text });
const menu = (page: Page) => page.getByTestId('message-menu');

/**
 * This is a full page load, so calling it again on the same page starts the harness afresh in
 * another group, which is how the forwarding tests look into their targets. The signature is
 * encoded because a plus sign in a query would be read as a space. Waiting for the ready mark
 * keeps callers from clicking before the harness is up.
 */
async function openAs(page: Page, who: { id: string; sig: string }, group: string) {
  await page.goto(`/harness/chat.html?user=${who.id}&sig=${encodeURIComponent(who.sig)}&group=${group}&menu=1`);
  await expect(page.locator('body')).toHaveAttribute('data-harness', 'ready');
}

/**
 * The request type is borrowed from admin, so the two can't drift apart. Tests open a group by the
 * returned ID, but pick it on the forward screen by its name.
 */
async function groupOf(request: Parameters<typeof admin>[0], ownerID: string, memberIDs: string[], groupName: string) {
  return (await admin<{ groupID: string }>(request, '/test-admin/im/create-group', { ownerID, memberIDs, groupName, groupType: 'Work' })).groupID;
}

/**
 * A separate context shares no cookies or storage with the test's own page, so two users can be
 * signed in side by side. The base URL lets openAs go to a bare path. The caller closes the
 * context.
 */
async function secondPage(browser: Browser, baseURL: string | undefined) {
  const context = await browser.newContext({ baseURL, locale: 'zh-CN' });
  return { context, page: await context.newPage() };
}

// Names long enough that a pill shows its overflow count, the way into the detail sheet.
const ALICE = 'Alice-with-a-rather-long-name';
const BOB = 'Bob-with-an-even-longer-name';

for (const [label, aliceEmoji, bobEmoji] of [
  ['the same emoji', 128077, 128077],
  ['different emoji', 128077, 10084],
] as const) {
  test(`two members react with ${label} at the same moment: both survive and the sheet names both`, async ({ page, request, browser, baseURL }) => {
    const alice = await user(request, ALICE);
    const bob = await user(request, BOB);
    const group = await groupOf(request, alice.id, [alice.id, bob.id], 'Team');
    await admin(request, '/test-admin/im/seed-messages', { groupID: group, sender: bob.id, count: 1, text: 'react to me' });
    const second = await secondPage(browser, baseURL);
    await openAs(page, alice, group);
    await openAs(second.page, bob, group);
    // Both menus are opened beforehand, so that only the two emoji clicks are left to run together
    // and the two writes land as close as possible.
    for (const p of [page, second.page]) await bubble(p, 'react to me').click({ button: 'right' });
    await Promise.all([menu(page).locator(`[data-emoji="${aliceEmoji}"]`).click(), menu(second.page).locator(`[data-emoji="${bobEmoji}"]`).click()]);
    for (const p of [page, second.page]) {
      const pills = bubble(p, 'react to me').getByTestId('reaction-pill');
      // Different emoji give two pills. The same emoji gives one shared pill whether one or both
      // members are in it, so the names gathered from the sheet below settle that case.
      await expect(pills).toHaveCount(aliceEmoji === bobEmoji ? 1 : 2);
      await expect(bubble(p, 'react to me').getByTestId('reaction-name').first()).toBeAttached();
    }
    // Both runs of the loop take this shot; without the case in its name the second would
    // overwrite the first.
    await page.screenshot({ path: shotPath(`actions-reactions-${aliceEmoji === bobEmoji ? 'same' : 'different'}.png`) });
    // The sheet: every emoji a tab, both members by name.
    await bubble(page, 'react to me').getByTestId('reaction-more').first().click();
    const sheet = page.getByTestId('reaction-detail');
    await expect(sheet).toContainText('回应详情');
    const tabs = sheet.getByTestId('reaction-tab');
    const names: string[] = [];
    // Names are gathered over all tabs, so one tab with two members and two tabs with one member
    // each end in the same list.
    for (let i = 0; i < (await tabs.count()); i++) {
      await tabs.nth(i).click();
      names.push(...(await sheet.getByTestId('reaction-member').allInnerTexts()));
    }
    // Sorting leaves the order of tabs and members out of the comparison, while a missing or
    // repeated name still fails.
    expect(names.sort()).toEqual([ALICE, BOB].sort());
    await page.screenshot({ path: shotPath('actions-reaction-sheet.png') });
    await sheet.getByTestId('reaction-detail-close').click();
    await expect(sheet).toHaveCount(0);

    // A tap on a pill's emoji takes the own reaction back, at once.
    await bubble(page, 'react to me')
      .locator(`[data-testid="reaction-pill"][data-emoji="${aliceEmoji}"] [data-testid="reaction-pill-emoji"]`)
      .click();
    // One pill is left in either case: the shared one now holds Bob alone, or Alice's is gone and
    // Bob's stays.
    await expect(bubble(second.page, 'react to me').getByTestId('reaction-pill')).toHaveCount(1);
    await second.context.close();
  });
}

test('five messages forwarded merged to another group open there as their history', async ({ page, request }) => {
  const alice = await user(request, 'Alice');
  const bob = await user(request, 'Bob');
  const group = await groupOf(request, alice.id, [alice.id, bob.id], 'Team');
  const other = await groupOf(request, alice.id, [alice.id, bob.id], 'Second');
  // The placeholder is filled in for each message, giving 'item 1' to 'item 6'.
  await admin(request, '/test-admin/im/seed-messages', { groupID: group, sender: bob.id, count: 6, text: 'item {n}' });
  await openAs(page, alice, group);
  await bubble(page, 'item 2').click({ button: 'right' });
  // The message whose menu starts multi-select is ticked already, so item 2 plus the four rows
  // below make five. Item 1 stays out, which shows that the history holds the choice and not the
  // whole chat.
  await menu(page).locator('[data-menu-item="multiSelect"]').click();
  for (const n of [3, 4, 5, 6])
    await page
      .locator('.xelo-message-row')
      .filter({ hasText: `item ${n}` })
      .click();
  await expect(page.locator('[data-testid="select-box"][aria-checked="true"]')).toHaveCount(5);
  await page.screenshot({ path: shotPath('actions-multi-select.png') });
  await page.getByTestId('forward-merged').click();
  const screen = page.getByTestId('forward-screen');
  await expect(screen).toContainText('最近联系人');
  await page.screenshot({ path: shotPath('actions-forward-screen.png') });
  await screen.getByTestId('forward-conversation').filter({ hasText: 'Second' }).click();
  await expect(screen).toHaveCount(0);
  // Sending ends multi-select too, so the panel has to go along with the forward screen.
  await expect(page.getByTestId('multi-select-panel')).toHaveCount(0);

  await openAs(page, alice, other);
  const card = page.getByTestId('merger-elem');
  await expect(card).toContainText('群聊的聊天记录');
  // The abstract names the sender by user ID and begins with the earliest of the chosen messages.
  await expect(card.getByTestId('merger-abstract').first()).toHaveText(`${bob.id}: item 2`);
  await card.click();
  const history = page.getByTestId('merger-screen');
  await expect(history.getByTestId('merger-item')).toHaveCount(5);
  // Given a list, toContainText keeps the order but would allow extra items between. With the
  // count fixed at five above, each text belongs to exactly one item.
  await expect(history.getByTestId('merger-item')).toContainText(['item 2', 'item 3', 'item 4', 'item 5', 'item 6']);
  await page.screenshot({ path: shotPath('actions-merged-history.png') });
});

test('one message forwarded one by one to two groups', async ({ page, request }) => {
  const alice = await user(request, 'Alice');
  const bob = await user(request, 'Bob');
  const group = await groupOf(request, alice.id, [alice.id, bob.id], 'Team');
  const second = await groupOf(request, alice.id, [alice.id, bob.id], 'Second');
  const third = await groupOf(request, alice.id, [alice.id], 'Third');
  await admin(request, '/test-admin/im/seed-messages', { groupID: group, sender: bob.id, count: 1, text: 'pass it on' });
  await openAs(page, alice, group);
  await bubble(page, 'pass it on').click({ button: 'right' });
  await menu(page).locator('[data-menu-item="forwardMessage"]').click();
  const screen = page.getByTestId('forward-screen');
  await screen.getByTestId('forward-multi').click();
  // After forward-multi a tap on a conversation only ticks it, and forward-done does the sending.
  // Without that mode, as in the merged test, the tap itself sends.
  for (const name of ['Second', 'Third']) await screen.getByTestId('forward-conversation').filter({ hasText: name }).click();
  await expect(screen.getByRole('checkbox', { checked: true })).toHaveCount(2);
  await screen.getByTestId('forward-done').click();
  await expect(screen).toHaveCount(0);
  for (const g of [second, third]) {
    await openAs(page, alice, g);
    // Exactly one bubble in each group: a skipped target and a message sent twice both fail.
    await expect(bubble(page, 'pass it on')).toHaveCount(1);
  }
});

test('a link to a page the test serves gets its preview card; a link to a private address gets none', async ({ page, request, baseURL }) => {
  const alice = await user(request, 'Alice');
  const bob = await user(request, 'Bob');
  const group = await groupOf(request, alice.id, [alice.id, bob.id], 'Team');
  await openAs(page, alice, group);
  // This message goes first, so once the later one shows its card, this one has had at least as
  // long to get a card of its own.
  await admin(request, '/test-admin/im/send', { sender: bob.id, groupID: group, text: 'inside http://169.254.169.254/latest/meta-data please' });
  await admin(request, '/test-admin/im/send', {
    sender: bob.id,
    groupID: group,
    text: `**served** at [the harness](${baseURL}/harness/chat.html) please`,
  });
  const served = bubble(page, 'served');
  // The text is rendered as markdown: the stars become a strong element, and the link below shows
  // its label in place of its address.
  await expect(served.locator('strong')).toHaveText('served');
  await expect(served.locator('.xelo-link-preview')).toContainText('chat harness');
  // The exclusion keeps an anchor that is itself the preview card out of the match, leaving the
  // link in the text.
  await expect(served.locator('a:not(.xelo-link-preview)')).toHaveText('the harness');
  // The private address gets no card meanwhile.
  await stillAfter(500, async () => expect(await bubble(page, 'inside').locator('.xelo-link-preview').count()).toBe(0));
  await expect(bubble(page, 'inside').locator('.xelo-link-preview')).toHaveCount(0);
  await page.screenshot({ path: shotPath('actions-link-previews.png') });
});

test('a quick double tap on a pill leaves the own reaction as it was, for both members', async ({ page, request, browser, baseURL }) => {
  const alice = await user(request, 'Alice');
  const bob = await user(request, 'Bob');
  const group = await groupOf(request, alice.id, [alice.id, bob.id], 'Team');
  await admin(request, '/test-admin/im/seed-messages', { groupID: group, sender: bob.id, count: 1, text: 'tap twice' });
  const second = await secondPage(browser, baseURL);
  await openAs(page, alice, group);
  await openAs(second.page, bob, group);
  for (const p of [page, second.page]) {
    await bubble(p, 'tap twice').click({ button: 'right' });
    await menu(p).locator('[data-emoji="128077"]').click();
  }
  // Both pages must show both names before the double tap, or a late first reaction could be
  // mistaken for an effect of the taps.
  for (const p of [page, second.page]) await expect(bubble(p, 'tap twice').getByTestId('reaction-name')).toHaveCount(2);
  // Two short names in a short bubble: the pill is as wide as both, nothing drawn past its end.
  const pill = bubble(page, 'tap twice').getByTestId('reaction-pill');
  await expect(pill.locator('[data-wrap-child="overflow"][data-shown="true"]')).toHaveCount(0);
  const pillBox = (await pill.boundingBox())!;
  for (const b of await pill.locator('[data-wrap-child][data-shown="true"]').all()) {
    const box = (await b.boundingBox())!;
    // Half a pixel is allowed for fractional layout: in a pill ending at 200, a child may end at
    // 200.5.
    expect(box.x + box.width).toBeLessThanOrEqual(pillBox.x + pillBox.width + 0.5);
  }
  // Two taps within one write: the second one takes the first back.
  await bubble(page, 'tap twice')
    .getByTestId('reaction-pill-emoji')
    .evaluate((b: HTMLElement) => {
      // Both clicks run in one script turn inside the page, so no answer from the server can come
      // in between. Two separate Playwright clicks would leave time for one.
      b.click();
      b.click();
    });
  // Through the write and its answer, both members keep seeing both reactions.
  await stillAfter(1000, async () => {
    for (const p of [page, second.page])
      expect((await bubble(p, 'tap twice').getByTestId('reaction-name').allInnerTexts()).sort()).toEqual(['Alice', 'Bob']);
  });
  for (const p of [page, second.page]) {
    const names = bubble(p, 'tap twice').getByTestId('reaction-name');
    await expect(names).toHaveCount(2);
    expect((await names.allInnerTexts()).sort()).toEqual(['Alice', 'Bob']);
  }
  await page.screenshot({ path: shotPath('actions-reaction-double-tap.png') });
  await second.context.close();
});

/**
 * Opens multi-select on the first text, which ticks it, then ticks the others and sends them
 * merged to one conversation. The list must hold at least one text. Taking the first or last match
 * avoids Playwright's strict-mode error when a text is found in several places. It returns when
 * the forward screen has closed, so a caller still has to wait for the card to appear.
 */
async function mergeForward(page: Page, texts: string[], target: string) {
  await bubble(page, texts[0]!).first().click({ button: 'right' });
  await menu(page).locator('[data-menu-item="multiSelect"]').click();
  for (const t of texts.slice(1)) await page.locator('.xelo-message-row').filter({ hasText: t }).last().click();
  await page.getByTestId('forward-merged').click();
  const screen = page.getByTestId('forward-screen');
  await screen.getByTestId('forward-conversation').filter({ hasText: target }).click();
  await expect(screen).toHaveCount(0);
}

test('nested merged message opens inside the merged history; a member of the outer group only can read it', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  const alice = await user(request, 'Alice');
  const bob = await user(request, 'Bob');
  const carol = await user(request, 'Carol');
  const g1 = await groupOf(request, alice.id, [alice.id, bob.id], 'Team');
  // Carol belongs to this group only and Bob to the other one only. Whatever she reads of the
  // inner messages must therefore come through the forwarded history.
  const g2 = await groupOf(request, alice.id, [alice.id, carol.id], 'Second');
  await admin(request, '/test-admin/im/seed-messages', { groupID: g1, sender: bob.id, count: 3, text: 'inner {n}' });
  await openAs(page, alice, g1);
  // Forwarding into the same group puts the merged card among its messages, where it can be chosen
  // for the second merge.
  await mergeForward(page, ['inner 1', 'inner 2'], 'Team');
  await expect(page.getByTestId('merger-elem')).toHaveCount(1);
  // The outer merge starts from the card, and inner 3 is added to it, which makes the two items
  // Carol finds below.
  await page.getByTestId('merger-elem').click({ button: 'right' });
  await menu(page).locator('[data-menu-item="multiSelect"]').click();
  await page.locator('.xelo-message-row').filter({ hasText: 'inner 3' }).click();
  await page.getByTestId('forward-merged').click();
  await page.getByTestId('forward-screen').getByTestId('forward-conversation').filter({ hasText: 'Second' }).click();

  const context = await browser.newContext({ baseURL, locale: 'zh-CN' });
  const cp = await context.newPage();
  await openAs(cp, carol, g2);
  await cp.getByTestId('merger-elem').click();
  const screen = cp.getByTestId('merger-screen');
  await expect(screen.getByTestId('merger-item')).toHaveCount(2);
  await cp.screenshot({ path: shotPath('actions-merged-outer.png') });
  await screen.getByTestId('merger-elem').click();
  // The inner history opens over the outer one, which stays in the document. Hence two screens,
  // with the nested one last.
  await expect(cp.getByTestId('merger-screen')).toHaveCount(2);
  await expect(cp.getByTestId('merger-screen').last().getByTestId('merger-item')).toContainText(['inner 1', 'inner 2']);
  await cp.screenshot({ path: shotPath('actions-merged-nested.png') });
  await context.close();
});
