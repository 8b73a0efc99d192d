import { expect, test, type Page } from '@playwright/test';
import { api, consentedDevice, createUser, goalRow as row, openSignedIn } from './support/app';
import { shotPath } from './support/shots';

// Where the goal pages' back icon sits: moved 16 to the left on the pages whose bar says so, like
// the pages' common bar; in place on the other goal forms.

/** The left edge of the back icon of the page on top. */
const iconLeft = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .getByRole('button', { name: '返回', exact: true })
    .locator('img')
    .evaluate((img) => img.getBoundingClientRect().left);

test('the back icon moved 16 to the left on the conversation, summary and title pages; the other forms keep theirs', async ({ browser, request }) => {
  const leader = await createUser(request, { nickname: '甲返回' });
  const content = `返回键 ${Date.now() % 100000}`;
  expect((await api(request, 'targets/addTarget', leader.token, { content })).code).toBe(1);
  const periods = (await api<{ name: string; type: string; status: number; times: string }[]>(request, 'targets/completion_time', leader.token)).data;
  const period = periods.filter((p) => p.status === 1).at(-1)!;
  const managed = await api(request, 'targetgroup/start_tatget', leader.token, { type: period.type, completetime: `${period.times} 23:00` });
  expect(managed.code, managed.msg).toBe(1);
  const { context, page } = await consentedDevice(browser);
  await openSignedIn(page, leader);

  // The leading slot is 56 wide: its centred icon (11 wide) starts at 22.5, moved 16 to the left 6.5.
  const shifted = 22.5 - 16;
  await row(page, content).click();
  await expect.poll(() => iconLeft(page, 'chat-detail-page')).toBeCloseTo(shifted, 1);
  await page.getByTestId('chat-detail-page').getByTestId('look').click();
  await expect.poll(() => iconLeft(page, 'function-page')).toBeCloseTo(shifted, 1);
  // A form whose bar does not move it keeps it where it was.
  await page.getByTestId('function-page').getByTestId('row-key').click();
  await expect.poll(() => iconLeft(page, 'add-key-result-page')).toBeCloseTo(16.5, 1);
  await page.getByTestId('add-key-result-page').getByTestId('nav-back').click();
  await page.getByTestId('function-page').getByTestId('red-button').click();
  await page.locator('ion-alert').getByTestId('alert-ok').click();
  await expect(page.getByTestId('summary-page')).toBeVisible();
  await expect.poll(() => iconLeft(page, 'summary-page')).toBeCloseTo(shifted, 1);
  await page.screenshot({ path: shotPath(`goal-navbar-summary.png`) });
  // Its back still closes it.
  await page.getByTestId('summary-page').getByTestId('nav-back').click();
  await expect(page.getByTestId('summary-page')).toHaveCount(0);
  await page.getByTestId('function-page').getByRole('button', { name: '返回', exact: true }).click();
  await page.getByTestId('chat-detail-page').getByTestId('nav-back').click();

  await row(page, `${period.name}目标管理`).click();
  await page.getByTestId('chat-detail-page').getByTestId('look').click();
  await page.getByTestId('function-page').getByTestId('row-content').click();
  await expect.poll(() => iconLeft(page, 'change-manager-title-page')).toBeCloseTo(shifted, 1);
  await page.screenshot({ path: shotPath(`goal-navbar-title.png`) });
  await page.getByTestId('change-manager-title-page').getByTestId('nav-back').click();
  await expect(page.getByTestId('change-manager-title-page')).toHaveCount(0);
  await context.close();
});
