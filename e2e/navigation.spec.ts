import { expect, test, type Page } from '@playwright/test';
import { api, createUser, openSignedIn, signInThroughUi, skipConsent } from './support/app';
import { stillAfter } from './support/waits';

// The system back as a phone user meets it: the browser's back and a phone shell's back button.

/** A phone shell's back button: the document event the shell raises. */
async function phoneBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

const row = (page: Page, text: string) => page.getByTestId('goal-row').filter({ hasText: text });

test('back from a goal chat returns to the goal list; back on the tab frame stays there', async ({ page, request }) => {
  await skipConsent(page.context());
  const user = await createUser(request, { nickname: '回退' });
  const content = `回退测试 ${Date.now() % 100000}`;
  expect((await api(request, 'targets/addTarget', user.token, { content })).code).toBe(1);
  await openSignedIn(page, user);
  const tabbar = page.getByTestId('tabbar-page');
  await expect(row(page, content)).toBeVisible({ timeout: 15_000 });

  // The browser's back closes the chat, as its back button does.
  await row(page, content).click();
  const detail = page.getByTestId('chat-detail-page');
  await expect(detail).toBeVisible();
  await page.goBack();
  await expect(detail).toHaveCount(0);
  await expect(row(page, content)).toBeVisible();

  // The phone's back button does the same.
  await row(page, content).click();
  await expect(detail).toBeVisible();
  await phoneBack(page);
  await expect(detail).toHaveCount(0);

  // On the tab frame a back keeps the app: no earlier site, no blank page.
  const url = page.url();
  await page.goBack();
  await stillAfter(300, async () => {
    expect(page.url()).toBe(url);
    expect(await tabbar.isVisible()).toBe(true);
  });
  expect(page.url()).toBe(url);
  await expect(tabbar).toBeVisible();
  await phoneBack(page);
  await expect(tabbar).toBeVisible();

  // The app still opens and closes routes after the backs on the root.
  await row(page, content).click();
  await expect(detail).toBeVisible();
  await page.goBack();
  await expect(detail).toHaveCount(0);

  // A reload keeps the app as it is.
  await page.reload();
  await expect(tabbar).toBeVisible({ timeout: 15_000 });
  await page.goBack();
  await stillAfter(300, async () => expect(await tabbar.isVisible()).toBe(true));
  await expect(tabbar).toBeVisible();
});

test('the goal form hands its record back on the system back, as its back button does', async ({ page, request }) => {
  await skipConsent(page.context());
  const user = await createUser(request, { nickname: '表单' });
  await openSignedIn(page, user);
  await page.getByTestId('muban').click();
  await page.getByTestId('pop-menu').getByText('目标', { exact: true }).click();
  const form = page.getByTestId('found-muban-page');
  await expect(form).toBeVisible();
  await page.goBack();
  await expect(form).toHaveCount(0);
  await expect(page.getByTestId('tabbar-page')).toBeVisible();
});

test('after sign-in the tab frame slides in and a back cannot return to the login page', async ({ page }) => {
  await signInThroughUi(page);
  const tabbar = page.getByTestId('tabbar-page');
  const route = page.locator('.orvane-route', { has: tabbar });
  await expect(route).toHaveClass(/orvane-enter-slide/);
  await page.goBack();
  await stillAfter(300, async () => {
    expect(await tabbar.isVisible()).toBe(true);
    expect(await page.getByTestId('login-page').count()).toBe(0);
  });
  await expect(tabbar).toBeVisible();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  await phoneBack(page);
  await expect(tabbar).toBeVisible();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
});
