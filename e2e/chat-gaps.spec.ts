/*
 * Checks the chat's row, menu and text wiring on the harness page, and the link-preview endpoint
 * by direct requests. The page tests get a group with a given number of seeded messages from the
 * rig and open it as one member, with Bob as the other. Most results are read from what is
 * rendered. Avatar taps are read from a list on the page's window, and a read receipt is handed
 * straight to the chat model, so no second client is needed.
 */
import { expect, test, type Page } from '@playwright/test';

import { admin, open, rig, user } from './support/chatRig';
import { shotPath } from './support/shots';
import { keepFor } from './support/waits';

test.use({ locale: 'zh-CN' });

const bubble = (page: Page, text: string) => page.getByTestId('bubble').filter({ hasText: text });
const menu = (page: Page) => page.getByTestId('message-menu');

test('forward from the menu opens the forward screen and leaves no selection behind', async ({ page, request }) => {
  const r = await rig(request, 3);
  await open(page, r);
  await bubble(page, 'old 1').click({ button: 'right' });
  await expect(menu(page).getByTestId('menu-arrow')).toHaveCount(1);
  await page.screenshot({ path: shotPath('gaps-menu-below.png') });
  await menu(page).locator('[data-menu-item="forwardMessage"]').click();
  // The menu has to be gone by the time the forward screen is up, and no toast may stand in for
  // that screen.
  await expect(menu(page)).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(page.getByTestId('forward-screen')).toContainText('最近联系人');
  await page.getByTestId('forward-cancel').click();
  await expect(page.getByTestId('forward-screen')).toHaveCount(0);

  // A new multi-select starts from another message after the cancelled forward. Had old 1 stayed
  // ticked, two rows would be found here instead of one.
  await bubble(page, 'old 3').click({ button: 'right' });
  await menu(page).locator('[data-menu-item="multiSelect"]').click();
  const ticked = await page
    .locator('.xelo-message-row')
    // biome-ignore lint/performance/useDomNodeTextContent: the rendered text, as a person sees it
    .evaluateAll((rows) =>
      rows.filter((r) => r.querySelector('[data-testid="select-box"][aria-checked="true"]')).map((r) => (r as HTMLElement).innerText),
    );
  expect(ticked).toHaveLength(1);
  expect(ticked[0]).toContain('old 3');

  // The panel's forward button opens the forward screen; leaving it ends multi-select with its selection.
  await page.getByTestId('multi-select-panel').getByText('逐条转发').click();
  await expect(page.getByTestId('forward-screen')).toBeVisible();
  await page.getByTestId('forward-cancel').click();
  await expect(page.getByTestId('multi-select-panel')).toHaveCount(0);
  // The boxes in the rows must go as well as the panel, or the list would still look selectable.
  await expect(page.getByTestId('select-box')).toHaveCount(0);
});

test('the reaction strip is one line until expanded; the bubble points at its message', async ({ page, request }) => {
  const r = await rig(request, 3);
  await open(page, r);
  const target = bubble(page, 'old 3');
  await target.click({ button: 'right' });
  const strip = menu(page).locator('.xelo-reaction-strip');
  await expect(strip.locator('[data-wrap-child][data-shown="true"]').first()).toBeVisible();
  // Children on one line share a top edge, so the number of different rounded tops is the number
  // of lines: 300, 300, 300 gives one.
  const collapsed = await strip
    .locator('[data-wrap-child][data-shown="true"]')
    .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
  expect(collapsed.length).toBeGreaterThan(1);
  expect(new Set(collapsed).size).toBe(1);
  const total = await strip.locator('[data-emoji]').count();
  // Fewer children shown than there are emoji in the strip proves that some are held back until it
  // is expanded.
  expect(collapsed.length).toBeLessThan(total);
  await expect(menu(page).locator('[data-menu-item]').first()).toBeVisible();

  // The arrow sits on the bubble's edge facing the message, within the target's width.
  const arrow = menu(page).getByTestId('menu-arrow');
  await expect(arrow).toHaveCount(1);
  const a = (await arrow.boundingBox())!;
  const t = (await target.boundingBox())!;
  const centre = a.x + a.width / 2;
  // The arrow's middle may lie one pixel outside the message at either side: for a bubble from 100
  // to 300, anything from 99 to 301 passes.
  expect(centre).toBeGreaterThanOrEqual(t.x - 1);
  expect(centre).toBeLessThanOrEqual(t.x + t.width + 1);
  const gapAbove = t.y - (a.y + a.height);
  const gapBelow = a.y - (t.y + t.height);
  // The arrow is either above or below the message, so one gap is negative and the larger one
  // counts. An arrow from 300 to 308 over a message starting at 310 gives 2; one overlapping the
  // message makes both negative.
  expect(Math.max(gapAbove, gapBelow)).toBeGreaterThanOrEqual(0);
  await page.screenshot({ path: shotPath('gaps-menu.png') });

  await strip.getByTestId('reaction-expand').click();
  // Expanding gives the whole menu over to the emoji, so the action items must be gone.
  await expect(menu(page).locator('[data-menu-item]')).toHaveCount(0);
  // Every emoji and the expand button.
  await expect(strip.locator('[data-wrap-child][data-shown="true"]')).toHaveCount(total + 1);
  // The taller bubble is placed again: it still stays clear of the message.
  await expect
    .poll(async () => {
      // The box is read anew on each poll, since the arrow may still be on its way to its new
      // place. It is compared with the message's position from before the expansion.
      const box = (await menu(page).getByTestId('menu-arrow').boundingBox())!;
      return box.y + box.height <= t.y + 1 || box.y >= t.y + t.height - 1;
    })
    .toBe(true);
  const lines = await strip
    .locator('[data-wrap-child][data-shown="true"]')
    .evaluateAll((els) => new Set(els.map((e) => Math.round(e.getBoundingClientRect().top))).size);
  expect(lines).toBeGreaterThan(1);
  // Wrapping has to happen, yet the full set must fit in five lines.
  expect(lines).toBeLessThanOrEqual(5);
  await page.screenshot({ path: shotPath('gaps-menu-expanded.png') });
});

test("the link-preview scraper reads the stand-in's own page on a test server, for signed-in callers only", async ({ request, baseURL }) => {
  const me = await user(request, 'Carol');
  const headers = { 'x-user-id': me.id, 'x-user-sig': me.sig };
  const res = await request.post('/api-kit/link-preview', { data: { url: `${baseURL}/harness/chat.html` }, headers });
  expect(res.status()).toBe(200);
  // The page supplies only a title; the other two fields come back as empty strings and are not
  // left out.
  expect(await res.json()).toMatchObject({ title: 'chat harness', description: '', image: '' });
  // The same link without the headers, so the 401 depends on the caller alone.
  expect((await request.post('/api-kit/link-preview', { data: { url: `${baseURL}/harness/chat.html` } })).status()).toBe(401);
  // Here the headers are valid, so the 400 is about the target: first a link-local address, then a
  // scheme that isn't a web one.
  const refused = await request.post('/api-kit/link-preview', { data: { url: 'http://169.254.169.254/latest/meta-data/' }, headers });
  expect(refused.status()).toBe(400);
  expect((await request.post('/api-kit/link-preview', { data: { url: 'file:///etc/passwd' }, headers })).status()).toBe(400);
});

// ---- checks of the row and text element wiring ----

const tapped = (page: Page) => page.evaluate(() => (window as unknown as { __tappedAvatars?: string[] }).__tappedAvatars ?? []);

test("a long press on another member's avatar mentions them and is not also a tap", async ({ page, request }) => {
  const r = await rig(request, 2);
  await open(page, r);
  const avatar = page.locator('.xelo-message-row[data-self="0"] .xelo-row-avatar').first();
  // Rows are hit-tested only once shown.
  await expect(avatar).toBeVisible();
  // The press is made by hand at the avatar's centre, because click() would let go at once.
  const box = (await avatar.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // A long press: held past its 500 ms.
  await keepFor(page, 700);
  await page.mouse.up();
  await expect(page.getByTestId('input-field')).toHaveValue('@Bob ');
  // Looked at after the release, as browsers fire a click on mouse up however long the button was
  // held.
  expect(await tapped(page)).toEqual([]);
  // A plain tap is a tap.
  await avatar.click();
  // A single entry: the plain tap was recorded, and the long press before it added nothing.
  expect(await tapped(page)).toEqual([r.bob.id]);

  // In multi-select a tap on the avatar toggles the row instead.
  await bubble(page, 'old 2').click({ button: 'right' });
  await menu(page).locator('[data-menu-item="multiSelect"]').click();
  const row = page.locator('.xelo-message-row').filter({ hasText: 'old 1' });
  await row.locator('.xelo-row-avatar').click();
  await expect(row.getByTestId('select-box')).toHaveAttribute('aria-checked', 'true');
  // Still only the entry from the earlier tap, so the row took this one and the avatar's own
  // action did not run.
  expect(await tapped(page)).toEqual([r.bob.id]);
});

test('a link from another member gets its preview card from the scraped page', async ({ page, request, baseURL }) => {
  const r = await rig(request, 1);
  await open(page, r);
  // Sent once the chat is open, so the card has to appear on a message arriving live. The link
  // points at the test's own server, so no outside site is needed.
  await admin(request, '/test-admin/im/send', { sender: r.bob.id, groupID: r.group, text: `see ${baseURL}/harness/chat.html please` });
  const card = bubble(page, 'see').locator('.xelo-link-preview');
  await expect(card).toContainText('chat harness');
  await expect(card).toBeVisible();
  await page.screenshot({ path: shotPath('gaps-link-card.png') });
});

test('the read badge opens the message details with read and unread members', async ({ page, request }) => {
  const r = await rig(request, 1);
  await open(page, r);
  const field = page.getByTestId('input-field');
  await field.fill('read me');
  await field.press('Enter');
  // The row is matched only after its status turns 2, so the steps below work on a message that
  // has reached that state.
  const own = page.locator('.xelo-message-row[data-self="1"][data-status="2"]');
  await expect(own).toContainText('read me');
  // The message ID is looked up in the chat model by text. The first match wins, so no other
  // message here may read exactly 'read me'.
  const msgID = await page.evaluate(() => {
    const w = window as unknown as {
      __chat: { chatModel: { getMessageListByConvId(k: string): { msgID?: string; textElem?: { text?: string } }[] }; group: string };
    };
    return w.__chat.chatModel.getMessageListByConvId(w.__chat.group).find((m) => m.textElem?.text === 'read me')?.msgID;
  });
  expect(msgID).toBeTruthy();
  await page.evaluate((id) => {
    const w = window as unknown as { __chat: { chatModel: { advancedMsgListener: { onRecvMessageReadReceipts(r: unknown[]): void } } } };
    // Bob has no page open to read the message, so his part is played by calling the listener with
    // one read and one unread. The ID ties these counts to the row whose badge is clicked next.
    w.__chat.chatModel.advancedMsgListener.onRecvMessageReadReceipts([{ msgID: id, readCount: 1, unreadCount: 1 }]);
  }, msgID);
  await own.getByTestId('read-count').click();
  const screen = page.getByTestId('read-receipt-screen');
  await expect(screen).toContainText('消息详情');
  await expect(screen.getByTestId('receipt-tab-read')).toHaveText('1人已读');
  await expect(screen.getByTestId('receipt-tab-unread')).toHaveText('1人未读');
  await screen.getByTestId('receipt-tab-unread').click();
  // Bob has not opened the group in this test, so he is the one listed as unread.
  await expect(screen.getByTestId('receipt-member')).toHaveText(['Bob']);
  await page.screenshot({ path: shotPath('gaps-read-receipt.png') });
  await screen.getByTestId('receipt-member').click();
  // A tap on a member in the details lands in the same list as a tap on an avatar in the chat.
  expect(await tapped(page)).toEqual([r.bob.id]);
});
