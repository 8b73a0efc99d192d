/*
 * Checks that a refused or failed server call leaves the user with a way on: a message and a
 * working back button, or the login page. Accounts and data are prepared through `api` and
 * `testAdmin`, then the page runs signed in on a device of its own, whose context is closed at the
 * end. What differs is when the failure is set up: before sign-in for the deleted member, after
 * the page has loaded for the aborted link request and the revoked tokens.
 */
import { expect, test } from '@playwright/test';
import { api, createUser, onSettingsPage, openSignedIn, secondDevice, skipConsent, testAdmin } from './support/app';
import { shotPath } from './support/shots';

// A person's page the server refuses (the account is gone): the page says so and can be left.

test('a tap on the picture of a deleted member: the refusal shows and the page has its back button', async ({ browser, request }) => {
  const leader = await createUser(request, { nickname: '甲领队' });
  const member = await createUser(request, { nickname: '乙成员' });
  await testAdmin(request, 'contacts/make', { a: leader.userid, b: member.userid });
  // The last five digits of the clock, 12345 for 1700000012345, tell this goal from others when
  // its row is picked by text.
  const content = `已注销成员 ${Date.now() % 100000}`;
  const made = (await api(request, 'targets/addTarget', leader.token, { content })).data as { id: number; groupid: string };
  expect((await api(request, 'targets/addAssistValue', leader.token, { target_id: made.id, type: '10', ids: String(member.userid) })).code).toBe(1);
  expect((await request.post('/test-admin/im/send', { data: { sender: String(member.userid), groupID: made.groupid, text: '再见' } })).ok()).toBe(
    true,
  );
  // Comes last in the set-up, since the member must still exist to be added to the goal and to
  // send the message whose picture is tapped.
  expect((await api(request, 'user/cancel_account', member.token)).code).toBe(1);

  const d = await secondDevice(browser);
  await skipConsent(d.context);
  await openSignedIn(d.page, leader);
  await d.page.getByTestId('goal-row').filter({ hasText: content }).click();
  const chat = d.page.getByTestId('chat-detail-page');
  await expect(chat.getByText('再见')).toBeVisible({ timeout: 15_000 });
  await chat.locator('.xelo-row-avatar').last().click();
  const person = d.page.getByTestId('contact-info-page');
  await expect(person).toBeVisible();
  // The text is read from the toast element's `message` property, not from what it renders.
  await expect(d.page.locator('ion-toast')).toHaveJSProperty('message', '用户不存在');
  await d.page.screenshot({ path: shotPath('e2e-contact-refused.png') });
  await person.getByRole('button', { name: '返回' }).click();
  // The page has to be removed, not just hidden behind the chat.
  await expect(person).toHaveCount(0);
  await expect(chat).toBeVisible();
  await d.context.close();
});

test('the invitation page without its link (no network): the failure shows and the page has its back button', async ({ browser, request }) => {
  const user = await createUser(request, { nickname: '甲' });
  const d = await secondDevice(browser);
  await skipConsent(d.context);
  await openSignedIn(d.page, user);
  await d.page.getByTestId('tab-1').click();
  await expect(d.page.getByTestId('contacts-title')).toHaveText('联系人(0)');
  // Set after the contacts have loaded and before the tap, so just the request for the link fails.
  await d.page.route('**/api/share/index', (route) => route.abort('internetdisconnected'));
  await d.page.getByTestId('contacts-add').click();
  const invite = d.page.getByTestId('add-contacts-page');
  await expect(invite).toBeVisible();
  await expect(d.page.locator('ion-toast')).toHaveCount(1);
  await invite.getByRole('button', { name: '返回' }).click();
  await expect(invite).toHaveCount(0);
  await expect(d.page.getByTestId('contacts-page')).toBeVisible();
  await d.context.close();
});

test('a refused token on the avatar upload signs out to the login page', async ({ browser, request }) => {
  const { user, ...d } = await onSettingsPage(browser, request, '甲');
  await expect(d.page.getByTestId('setting-page')).toBeVisible();
  const photo = Buffer.from(
    await d.page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 40;
      c.height = 30;
      const x = c.getContext('2d')!;
      x.fillStyle = '#3a3';
      x.fillRect(0, 0, 40, 30);
      // The data URL has its base64 part after the comma; decoded, it is a real 40 by 30 JPEG, so
      // no image file is needed.
      return c.toDataURL('image/jpeg').split(',')[1]!;
    }),
    'base64',
  );
  // Revoked once the settings page is showing, so that the page loads normally and the upload
  // meets the refusal.
  await testAdmin(request, 'user/revoke_tokens', { user_id: user.userid });
  await d.page.getByTestId('setting-avatar').click();
  const sheet = d.page.locator('ion-action-sheet');
  // Started before the tap and awaited after it; a chooser that opened before anyone listened
  // would be missed.
  const chooser = d.page.waitForEvent('filechooser');
  await sheet.getByText('从相册选择').click();
  await (await chooser).setFiles({ name: 'p.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(d.page.getByTestId('login-page')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // One route may remain, so the pages from before the sign-out are gone and not lying under the
  // login page.
  await expect(d.page.locator('.orvane-route')).toHaveCount(1);
  await d.context.close();
});
