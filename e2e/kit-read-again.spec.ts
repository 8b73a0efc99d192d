import { expect, test, type Browser, type Page } from '@playwright/test';
import { api, createUser, goalRow, openSignedIn, skipConsent } from './support/app';
import { admin, shots, user } from './support/chatRig';

// The chat kit seen by its users: reactions between two members, the input panels on a wide screen,
// the viewers.

test.use({ locale: 'zh-CN' });

const bubble = (page: Page, text: string) => page.getByTestId('bubble').filter({ hasText: text });
const menu = (page: Page) => page.getByTestId('message-menu');

async function openChat(page: Page, who: { id: string; sig: string }, group: string) {
  await page.goto(`/harness/chat.html?user=${who.id}&sig=${encodeURIComponent(who.sig)}&group=${group}&menu=1`);
  await expect(page.locator('body')).toHaveAttribute('data-harness', 'ready');
}

async function secondPage(browser: Browser, baseURL: string | undefined) {
  const context = await browser.newContext({ baseURL, locale: 'zh-CN' });
  return { context, page: await context.newPage() };
}

const pillOrder = (page: Page, text: string) =>
  bubble(page, text)
    .getByTestId('reaction-pill')
    .evaluateAll((pills) => pills.map((p) => Number(p.getAttribute('data-emoji'))));

test('reactions keep the order they were first given in, for both members', async ({ page, request, browser, baseURL }) => {
  const alice = await user(request, 'Alice');
  const bob = await user(request, 'Bob');
  const { groupID } = await admin<{ groupID: string }>(request, '/test-admin/im/create-group', {
    ownerID: alice.id,
    memberIDs: [alice.id, bob.id],
    groupName: 'Team',
    groupType: 'Work',
  });
  await admin(request, '/test-admin/im/seed-messages', { groupID, sender: bob.id, count: 1, text: 'order please' });
  const second = await secondPage(browser, baseURL);
  await openChat(page, alice, groupID);
  await openChat(second.page, bob, groupID);

  // Thumbs up first (a larger code point), then the red heart, then OK (between the two).
  const react = async (p: Page, emoji: number, expected: number[]) => {
    await bubble(p, 'order please').click({ button: 'right' });
    await menu(p).locator(`[data-emoji="${emoji}"]`).click();
    for (const q of [page, second.page]) await expect.poll(() => pillOrder(q, 'order please')).toEqual(expected);
  };
  await react(page, 128077, [128077]);
  await react(second.page, 10084, [128077, 10084]);
  await react(page, 128076, [128077, 10084, 128076]);
  await second.page.screenshot({ path: `${shots}/kit-reaction-order.png` });

  // Taking a reaction back keeps the others where they were.
  await bubble(second.page, 'order please').locator('[data-testid="reaction-pill"][data-emoji="10084"] [data-testid="reaction-pill-emoji"]').click();
  for (const q of [page, second.page]) await expect.poll(() => pillOrder(q, 'order please')).toEqual([128077, 128076]);
  await second.context.close();
});

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 375, height: 812 },
]) {
  test(`the emoji and more panels of a goal chat are laid out in the app's frame at ${viewport.width} x ${viewport.height}`, async ({
    browser,
    request,
  }) => {
    const context = await browser.newContext({ viewport, locale: 'zh-CN' });
    await skipConsent(context);
    const page = await context.newPage();
    const me = await createUser(request, { nickname: '宽屏' });
    const content = `宽屏目标 ${Date.now() % 100000}`;
    expect((await api(request, 'targets/addTarget', me.token, { content })).code).toBe(1);
    await openSignedIn(page, me);
    await goalRow(page, content).click();
    const detail = page.getByTestId('chat-detail-page');
    await expect(detail).toBeVisible();
    const frame = (await page.locator('.orvane-app').boundingBox())!;
    expect(frame.width).toBe(Math.min(480, viewport.width));

    // Emoji: square cells an eighth of the frame wide, several rows in the 190-high area.
    await detail.getByRole('button', { name: '表情' }).click();
    const panel = detail.getByTestId('emoji-panel');
    await expect(panel).toBeVisible();
    await page.waitForTimeout(300);
    const cells = panel.locator('.xk-emoji-cell');
    const first = (await cells.first().boundingBox())!;
    expect(first.width).toBeCloseTo(frame.width / 8, 0);
    expect(first.height).toBeCloseTo(first.width, 0);
    const area = (await panel.locator('.xk-emoji-area').boundingBox())!;
    const rowsShown = Math.floor(area.height / first.height);
    expect(rowsShown).toBeGreaterThanOrEqual(3);
    await expect(panel.getByRole('button', { name: '发送' })).toBeInViewport();
    await page.screenshot({ path: `${shots}/kit-emoji-panel-${viewport.width}.png` });

    // More: the three entries on one row inside the frame, every label whole.
    await detail.getByRole('button', { name: '更多' }).click();
    const more = detail.getByTestId('more-panel');
    await expect(more).toBeVisible();
    await page.waitForTimeout(300);
    const box = (await more.boundingBox())!;
    const tops = new Set<number>();
    for (const [id, label] of [
      ['screen', '拍摄'],
      ['photo', '照片'],
      ['file', '文件'],
    ] as const) {
      const item = more.getByTestId(`more-${id}`);
      const b = (await item.boundingBox())!;
      tops.add(Math.round(b.y));
      expect(b.x).toBeGreaterThanOrEqual(frame.x);
      expect(b.x + b.width).toBeLessThanOrEqual(frame.x + frame.width);
      expect([b.width, b.height]).toEqual([64, 94]);
      const text = (await item.locator('.xk-more-label').boundingBox())!;
      expect(text.y + text.height).toBeLessThanOrEqual(box.y + box.height);
      await expect(item).toHaveText(label);
      await expect(item).toBeInViewport({ ratio: 1 });
    }
    expect(tops.size).toBe(1);
    await page.screenshot({ path: `${shots}/kit-more-panel-${viewport.width}.png` });
    await context.close();
  });
}
