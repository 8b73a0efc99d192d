/*
 * Opens three confirmation dialogs in the running app and measures how the browser really renders
 * them. Logout and account deletion must share one set of font sizes and colours, while the
 * contact deletion has a title size of its own and a message limited to two lines. Every dialog is
 * cancelled, so the same signed-in user and the same contact last through the whole test.
 */
import { expect, test, type Locator } from '@playwright/test';
import { consentedDevice, createUser, openSignedIn, testAdmin } from './support/app';
import { shotPath } from './support/shots';

// The look of the account confirmations and the contact deletion's message.

/** Font size and colour of the dialog's title and message. */
async function looks(dialog: Locator) {
  // Computed styles come back resolved, sizes in px and colours as rgb or rgba, so expected values
  // must be written in that form.
  const style = (el: Locator) => el.evaluate((e) => ({ size: getComputedStyle(e).fontSize, color: getComputedStyle(e).color }));
  return { title: await style(dialog.locator('.orvane-alert-title')), message: await style(dialog.getByTestId('dialog-message')) };
}

const muted = {
  title: { size: '16px', color: 'rgba(0, 0, 0, 0.87)' },
  message: { size: '14px', color: 'rgba(0, 0, 0, 0.54)' },
};

async function cancel(dialog: Locator) {
  await dialog.getByTestId('dialog-cancel').click();
  // The dialog must be gone from the page, since the next one can carry the same name and would be
  // mixed up with it.
  await expect(dialog).toHaveCount(0);
}

test('logout and account deletion ask in the muted look; the contact deletion message keeps to two lines', async ({ browser, request }) => {
  const user = await createUser(request, { nickname: '甲对话框' });
  const friend = await createUser(request, { nickname: '乙对话框' });
  await testAdmin(request, 'contacts/make', { a: user.userid, b: friend.userid });
  const { context, page } = await consentedDevice(browser);
  await openSignedIn(page, user);

  await page.getByTestId('tab-2').click();
  await page.getByTestId('bookroom-profile').click();
  await page.getByTestId('setting-logout').click();
  // Logout and account deletion share this title, so one locator serves both and the message text
  // tells them apart.
  const ask = page.getByRole('alertdialog', { name: '温馨提示' });
  await expect(ask).toContainText('您确定要退出登录吗?');
  expect(await looks(ask)).toEqual(muted);
  await page.screenshot({ path: shotPath(`dialogs-logout.png`) });
  await cancel(ask);
  await page.getByTestId('setting-page').getByRole('button', { name: '返回' }).click();
  await page.getByTestId('bookroom-about').click();
  await page.getByTestId('about-delete').click();
  await expect(ask).toContainText('您确定要注销账户吗?');
  expect(await looks(ask)).toEqual(muted);
  await cancel(ask);
  await page.getByTestId('about-page').getByRole('button', { name: '返回' }).click();

  // The contact deletion: its own look, the message cut to two lines even in a larger text.
  await page.getByTestId('tab-1').click();
  await page.getByTestId('contact-row').click();
  await page.getByTestId('contact-action').click();
  const del = page.getByRole('alertdialog', { name: '确定要删除此联系人?' });
  const message = del.getByTestId('dialog-message');
  await expect(message).toHaveText('删除的同时也会将您从对方联系人列表中移除');
  expect((await looks(del)).title.size).toBe('17px');
  // Height divided by line height, rounded: 40px at 20px a line is 2. It needs a line height that
  // computes to pixels, as `normal` would give NaN.
  const lines = () => message.evaluate((e) => Math.round(e.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(e).lineHeight)));
  expect(await lines()).toBeLessThanOrEqual(2);
  // Larger text makes the message need more than two lines; `!important` lets the rule win over
  // the app's own size.
  await page.addStyleTag({ content: '.orvane-alert-content { font-size: 32px !important; }' });
  // Content taller than its box means text is being cut. Together with the count of 2 below, it
  // shows the limit at work.
  expect(await message.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
  expect(await lines()).toBe(2);
  await page.screenshot({ path: shotPath(`dialogs-contact-delete.png`) });
  await cancel(del);
  await context.close();
});
