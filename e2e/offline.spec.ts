import { expect, test, type Page } from '@playwright/test';
import { api, createUser, goalRow, openApp, openSignedIn } from './support/app';

// The web build's service worker keeps the app's own files: a start without a network still
// opens the app, and the sending spinner is part of the code, not a file fetched at first use.
test.use({ serviceWorkers: 'allow' });

/** Waits for the service worker to be active: it has the app's files then. */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    await new Promise<void>((resolve) => {
      const w = reg.active;
      if (w && w.state === 'activated') resolve();
      else w?.addEventListener('statechange', () => w.state === 'activated' && resolve());
    });
  });
}

test('the app starts without a network once it has been opened', async ({ page, context }) => {
  await openApp(page);
  await workerActive(page);
  await context.setOffline(true);
  try {
    await page.reload();
    await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
    // Pictures of the page come from the cache too.
    const logo = page.locator('.login-logo img');
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  } finally {
    await context.setOffline(false);
  }
});

test("the stand-in's own pages are never answered with the app", async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  const res = await page.goto('/healthz');
  expect(res?.ok()).toBe(true);
  await expect(page.getByTestId('login-page')).toHaveCount(0);
});

test('signed in, with no network at all: the app and the user load from the device; the goal list waits for the API', async ({
  page,
  context,
  request,
}) => {
  const user = await createUser(request, { nickname: '离线用户' });
  expect((await api(request, 'targets/addTarget', user.token, { content: '离线目标' })).code).toBe(1);
  await openSignedIn(page, user);
  await expect(goalRow(page, '离线目标')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('tab-2').click();
  await expect(page.getByTestId('bookroom-profile')).toContainText('离线用户');
  await workerActive(page);
  await context.setOffline(true);
  try {
    await page.reload();
    await expect(page.getByTestId('tabbar-page')).toBeVisible({ timeout: 15_000 });
    // The goal list comes from the maker's API on every load: none without it, though the IM
    // service's copies of the conversation are on the device.
    await expect(page.getByText('网络异常，请检查你的网络！').first()).toBeVisible();
    await expect(page.getByTestId('goal-row')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/e2e-offline-signed-in.png' });
    await page.getByTestId('tab-2').click();
    await expect(page.getByTestId('bookroom-profile')).toContainText('离线用户');
  } finally {
    await context.setOffline(false);
  }
  // Back online, the list is asked for again when a filter is picked.
  await page.getByTestId('tab-0').click();
  await page.getByTestId('filter-20').click();
  await expect(goalRow(page, '离线目标')).toBeVisible({ timeout: 15_000 });
});
