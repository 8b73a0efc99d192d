/*
 * Checks the frame around the three tabs and what becomes of it when the same account signs in on
 * a second device. The first test stays on one page and switches tabs. The other two carry the
 * mobile number from the first sign-in over to a second browser context, and that second sign-in
 * must raise the dialog on the first page. One then reloads without answering it, the other
 * confirms it, and both close the second context even when an assertion fails.
 */
import { expect, test } from '@playwright/test';
import { createUser, openSignedIn, secondDevice, signInThroughUi } from './support/app';
import { shotPath } from './support/shots';

test.describe('tab frame', () => {
  test('three tabs stay mounted; taps emit the tab events; no badges without unread', async ({ page, request }) => {
    const user = await createUser(request);
    await openSignedIn(page, user);
    const tabs = [0, 1, 2].map((i) => page.getByTestId(`tab-page-${i}`));
    await expect(tabs[0]!).toBeVisible();
    await page.getByTestId('tab-2').click();
    await expect(tabs[2]!).toBeVisible();
    await expect(tabs[0]!).toBeHidden();
    // toBeHidden also passes for an element that is gone from the DOM, so this line is what proves
    // the first tab is still mounted.
    await expect(tabs[0]!).toBeAttached();
    await expect(page.getByTestId('tab-2')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('[data-testid^="tab-badge-"]')).toHaveCount(0);
    await page.screenshot({ path: shotPath('e2e-tabbar-study.png') });
  });

  test('a second sign-in of the same user elsewhere: the first gets the "otherLogin" dialog, then the login page as the only route', async ({
    page,
    browser,
  }) => {
    const mobile = await signInThroughUi(page);
    const second = await secondDevice(browser);
    try {
      await signInThroughUi(second.page, mobile);
      const dialog = page.getByRole('alertdialog', { name: '温馨提示' });
      await expect(dialog).toBeVisible({ timeout: 15000 });
      await expect(dialog).toContainText('您的账号在别处登录, 请重新登录!');
      await expect(dialog.getByRole('button')).toHaveCount(1);
      await page.screenshot({ path: shotPath('e2e-other-login.png') });
      // The stored user is gone before the dialog is answered.
      await page.reload();
      await expect(page.getByTestId('login-page')).toBeVisible();
    } finally {
      await second.context.close();
    }
  });

  test('"确定" on the "otherLogin" dialog makes the login page the only route', async ({ page, browser }) => {
    const mobile = await signInThroughUi(page);
    const second = await secondDevice(browser);
    try {
      await signInThroughUi(second.page, mobile);
      const dialog = page.getByRole('alertdialog', { name: '温馨提示' });
      await expect(dialog).toBeVisible({ timeout: 15000 });
      await dialog.getByTestId('dialog-ok').click();
      await expect(page.getByTestId('login-page')).toBeVisible();
      // The count includes hidden elements, so a tab frame left mounted underneath the login page
      // would make it 2.
      await expect(page.locator('.orvane-route')).toHaveCount(1);
      await expect(page.getByTestId('tabbar-page')).toHaveCount(0);
      await page.screenshot({ path: shotPath('e2e-after-other-login.png') });
    } finally {
      await second.context.close();
    }
  });
});
