import { expect, test, type Browser, type Page } from '@playwright/test';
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
