import { expect, test } from '@playwright/test';
import { openApp } from './support/app';

// The web build's service worker keeps the app's own files: a start without a network still
// opens the app, and the sending spinner is part of the code, not a file fetched at first use.
test.use({ serviceWorkers: 'allow' });

test('the app starts without a network once it has been opened', async ({ page, context }) => {
  await openApp(page);
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    // The worker has its files once it is active.
    await new Promise<void>((resolve) => {
      const w = reg.active;
      if (w && w.state === 'activated') resolve();
      else w?.addEventListener('statechange', () => w.state === 'activated' && resolve());
    });
  });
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
