/*
 * Renames a user through the settings page with a blank-padded name and checks that the server,
 * the stored user record and the reopened name field all hold the trimmed form.
 */
import { expect, test } from '@playwright/test';
import { api, onSettingsPage } from './support/app';

test('a name typed with blanks around it is kept as the server keeps it, trimmed', async ({ browser, request }) => {
  const { user, ...d } = await onSettingsPage(browser, request, '甲');
  await d.page.getByTestId('setting-name').click();
  await d.page.getByTestId('name-field').fill('  小甲  ');
  await d.page.getByTestId('name-submit').click();
  await expect(d.page.getByTestId('change-name-page')).toHaveCount(0);
  expect(((await api(request, 'user/index', user.token)).data as { nickname: string }).nickname).toBe('小甲');
  // Needs a build with the app's test hook; unlike storeUserText, this has no fallback.
  const stored = await d.page.evaluate(() => (window as unknown as { orvaneTest: { userText(): Promise<string> } }).orvaneTest.userText());
  expect(JSON.parse(stored).nickname).toBe('小甲');
  await d.page.getByTestId('setting-name').click();
  await expect(d.page.getByTestId('name-field')).toHaveValue('小甲');
  await d.context.close();
});
