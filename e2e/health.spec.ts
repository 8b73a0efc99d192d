/*
 * Checks that the server answers its health route and the app renders.
 */
import { expect, test } from '@playwright/test';

test('the stand-in serves the app', async ({ page, request }) => {
  expect((await request.get('/healthz')).ok()).toBe(true);
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
});
