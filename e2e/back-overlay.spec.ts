import { expect, test } from '@playwright/test';
import { onSettingsPage } from './support/app';

// The browser's back over an open sheet closes the sheet, not the page under it (as the phone back).

test('the browser back over the avatar sheet closes the sheet and keeps the settings page', async ({ browser, request }) => {
  const d = await onSettingsPage(browser, request, '甲');
  const settings = d.page.getByTestId('setting-page');
  await expect(settings).toBeVisible();
  await settings.getByTestId('setting-avatar').click();
  const sheet = d.page.locator('ion-action-sheet');
  await expect(sheet.getByText('从相册选择')).toBeVisible();
  await d.page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(settings).toBeVisible();
  await expect(d.page.locator('.orvane-route')).toHaveCount(2);
  // The next back closes the page.
  await d.page.goBack();
  await expect(settings).toHaveCount(0);
  await expect(d.page.getByTestId('bookroom-profile')).toBeVisible();
  await d.context.close();
});
