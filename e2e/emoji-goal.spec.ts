import { expect, test } from '@playwright/test';
import { createUser, openSignedIn, skipConsent } from './support/app';

// One character is what a person sees: the form's limit, its counter and the stand-in agree.

test('a goal text of 50 emoji is accepted by the form, the counter and the server', async ({ page, request }) => {
  await skipConsent(page.context());
  const user = await createUser(request, { nickname: '表情' });
  await openSignedIn(page, user);
  await page.getByTestId('muban').click();
  await page.getByTestId('pop-menu').getByText('目标', { exact: true }).click();
  const form = page.getByTestId('found-muban-page');
  await expect(form).toBeVisible();
  const area = form.locator('textarea');
  const counter = form.locator('.e-text-field-counter');

  const fifty = '😀👍🏽👨‍👩‍👧🇨🇳🎯'.repeat(10);
  await area.fill(`${fifty}🎉`);
  // The 51st is cut by the limit, and the counter counts as the limit does.
  await expect(area).toHaveValue(fifty);
  await expect(counter).toHaveText('50/50');

  await form.getByTestId('nav-action').click();
  await expect(form).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('goal-row').filter({ hasText: fifty })).toBeVisible({ timeout: 15_000 });
});
