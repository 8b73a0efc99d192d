import { expect, test } from '@playwright/test';
import { consentedDevice, createUser, openSignedIn, testAdmin } from './support/app';
import { shotPath } from './support/shots';

// The study tab's dot for unread system messages goes once the user has seen them in the list.

test('the system-message dot goes once every notice has been shown in the list', async ({ browser, request }) => {
  test.setTimeout(90_000);
  const user = await createUser(request, { nickname: '读通知' });
  const T0 = Date.now() - 3600_000;
  for (let i = 0; i < 22; i++) {
    await testAdmin(request, 'notice/create', { user_id: user.userid, title: `通知${i}`, content: `<p>第${i}条</p>`, created_at: T0 + i * 1000 });
  }
  const { context, page } = await consentedDevice(browser);
  await openSignedIn(page, user);
  await page.getByTestId('tab-2').click();
  const dot = page.getByTestId('bookroom-notices-dot');
  const tabDot = page.getByTestId('tab-badge-2');
  await expect(dot).toBeVisible();
  await expect(tabDot).toBeVisible();

  // The first page shows 20: the two older ones are still unseen, and the dot stays.
  await page.getByTestId('bookroom-notices').click();
  const rows = page.getByTestId('notice-row');
  await expect(rows).toHaveCount(20);
  const counted = page.waitForResponse('**/api/template/getReadNum');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('system-message-page')).toHaveCount(0);
  expect(await (await counted).json()).toMatchObject({ data: { messages: 2 } });
  await expect(dot).toBeVisible();

  // Scrolled to the end, the list loads the rest; back on the tab the dot and the tab's dot are gone.
  await page.getByTestId('bookroom-notices').click();
  await expect(rows).toHaveCount(20);
  await page
    .getByTestId('system-message-page')
    .locator('ion-content')
    .evaluate(async (el) => {
      await (el as unknown as { scrollToBottom(d: number): Promise<void> }).scrollToBottom(0);
    });
  await expect(rows).toHaveCount(22);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(dot).toHaveCount(0);
  await expect(tabDot).toHaveCount(0);
  await page.screenshot({ path: shotPath(`notices-read.png`) });

  // A new notice brings the dot back on the next count (a reload), until the list shows it.
  await testAdmin(request, 'notice/create', { user_id: user.userid, title: '新通知', content: '<p>新</p>' });
  await page.reload();
  await page.getByTestId('tab-2').click();
  await expect(dot).toBeVisible();
  await page.getByTestId('bookroom-notices').click();
  await expect(rows.first()).toContainText('新通知');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(dot).toHaveCount(0);
  await context.close();
});
