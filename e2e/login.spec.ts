/*
 * Drives the login page from the first-start consent through sign-in by SMS code, refusals, the
 * offline case and starts from a stored user record. The consent tests open the page directly and
 * handle the dialog themselves, while the form tests go through openApp, which accepts it first.
 * Listeners for requests, responses and websocket frames are attached before the action they watch
 * and fill local variables that later assertions read. dumpBrowserStorage turns the browser's
 * storage into one text, which is then searched for tokens and the mobile number.
 */
import { expect, test } from '@playwright/test';
import { createUser, dumpBrowserStorage, openApp, SMS_CODE, signInThroughUi, storeUserText, uniqueMobile } from './support/app';
import { shotPath } from './support/shots';
import { animationsDone, stillAfter } from './support/waits';

test.describe('login page', () => {
  test('first start shows the consent dialog over the login page; after "同意" it never shows again', async ({ page }) => {
    await page.goto('/');
    const consent = page.getByRole('alertdialog', { name: '用户协议和隐私政策' });
    await expect(consent).toBeVisible();
    await expect(consent).toContainText('欢迎使用【Orvane】新一代目标管理工具');
    await expect(consent.getByText('《用户协议》')).toBeVisible();
    // Attached rather than visible is enough here, as the dialog lies over the page.
    await expect(page.getByTestId('login-page')).toBeAttached();
    await page.screenshot({ path: shotPath('e2e-login-consent.png') });

    await consent.getByTestId('dialog-ok').click();
    await expect(consent).toHaveCount(0);
    // Accepting the dialog does not tick the form's agreement box; that consent is given
    // separately.
    await expect(page.getByTestId('login-agree')).not.toBeChecked();
    await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible();
    await expect(page.getByTestId('login-submit')).toHaveText('注册/登录');
    await expect(page.getByTestId('login-submit')).toBeDisabled();
    await page.screenshot({ path: shotPath('e2e-login-page.png') });

    await page.reload();
    await expect(page.getByTestId('login-page')).toBeVisible();
    // A count of 0 is met at once when the dialog is merely late, so the absence is also checked
    // with a 300 ms wait.
    await stillAfter(300, async () => expect(await consent.count()).toBe(0));
    await expect(consent).toHaveCount(0);
  });

  test('a consent link opens its page above the dialog; "不同意且退出" leaves the app', async ({ page }) => {
    await page.goto('/');
    const consent = page.getByRole('alertdialog', { name: '用户协议和隐私政策' });
    await consent.getByText('《隐私政策》').click();
    await expect(page.getByTestId('base-webview-page')).toBeVisible();
    await expect(page.locator('.orvane-appbar-title')).toHaveText('隐私政策');
    await animationsDone(page);
    await page.screenshot({ path: shotPath('e2e-webview.png') });
    await page.getByLabel('返回').click();
    await expect(page.getByTestId('base-webview-page')).toHaveCount(0);
    await consent.getByTestId('dialog-cancel').click();
    await expect(page).toHaveURL('about:blank');
  });

  test('sign-in by number and SMS code reaches the tab frame; secrets never in clear storage; a reload stays signed in and signs in to IM once', async ({
    page,
  }) => {
    const imLogins: string[] = [];
    // Only text frames count, since a binary frame's payload is a Buffer and not a string. A
    // socket opened after the reload raises this event again, so one listener covers both starts.
    page.on('websocket', (ws) =>
      ws.on('framesent', (f) => typeof f.payload === 'string' && f.payload.includes('"op":"login"') && imLogins.push(f.payload)),
    );
    let userinfo: { token: string; ry_token: string } | undefined;
    page.on('response', async (r) => {
      // Each answer overwrites the one before, so the storage search below uses the latest tokens.
      if (r.url().endsWith('/api/user/index')) userinfo = ((await r.json()) as { data: { token: string; ry_token: string } }).data;
    });

    await openApp(page);
    const mobile = uniqueMobile();
    await page.getByTestId('login-mobile').fill(mobile);
    await page.getByTestId('login-send-code').click();
    // Both 59 and 58 pass, which leaves room for one tick of the countdown before the text is
    // read.
    await expect(page.getByTestId('login-send-code')).toHaveText(/^5[89]秒$/);
    await expect(page.getByTestId('login-send-code')).toBeDisabled();
    await expect(page.getByText('验证码已发送')).toBeVisible();
    await page.getByTestId('login-code').fill(SMS_CODE);
    await page.screenshot({ path: shotPath('e2e-login-filled.png') });

    // Not ticked: the prompt asks first; "同意" ticks the box and signs in.
    await page.getByTestId('login-submit').click();
    const prompt = page.getByRole('alertdialog', { name: '提示' });
    await expect(prompt).toContainText('请先阅读并同意');
    await prompt.getByTestId('dialog-ok').click();
    await expect(page.getByTestId('tabbar-page')).toBeVisible({ timeout: 15000 });
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: shotPath('e2e-tabbar.png') });
    expect(imLogins).toHaveLength(1);

    // Shows that the response was captured, so the search below looks for a real token.
    expect(userinfo?.token).toBeTruthy();
    // The write to the protected store may end after the tab frame shows. Without this wait the
    // checks below could pass just because nothing had been stored yet.
    await expect.poll(async () => (await dumpBrowserStorage(page)).includes('orvane-secure/items')).toBe(true);
    const stored = await dumpBrowserStorage(page);
    expect(stored).not.toContain(userinfo!.token);
    expect(stored).not.toContain(userinfo!.ry_token);
    expect(stored).not.toContain(mobile);

    // Emptied in place, because the listener keeps pushing to this same array; the count after the
    // reload then starts from 0.
    imLogins.length = 0;
    await page.reload();
    await expect(page.getByTestId('tabbar-page')).toBeVisible({ timeout: 15000 });
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    // One IM sign-in, and no second one follows.
    await expect.poll(() => imLogins.length).toBe(1);
    await stillAfter(1500, () => expect(imLogins).toHaveLength(1));
    expect(imLogins).toHaveLength(1);
  });

  test('a wrong code shows the server\'s "msg" in the red line and keeps the texts', async ({ page }) => {
    await openApp(page);
    const mobile = uniqueMobile();
    await page.getByTestId('login-mobile').fill(mobile);
    await page.getByTestId('login-send-code').click();
    await expect(page.getByTestId('login-send-code')).toBeDisabled();
    await page.getByTestId('login-code').fill('9999');
    // Ticked beforehand, so the submit goes straight to the server and no agreement prompt comes
    // in between.
    await page.getByTestId('login-agree').check();
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('login-message')).toHaveText('验证码不正确');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.getByTestId('login-mobile')).toHaveValue(mobile);
    await expect(page.getByTestId('login-code')).toHaveValue('9999');
    await page.screenshot({ path: shotPath('e2e-login-wrong-code.png') });
  });

  test('offline: "网络异常，请检查你的网络！" without any request, and the code button is back', async ({ page, context }) => {
    await openApp(page);
    // Collected only from here on, so requests made while the app was starting do not count.
    const apiRequests: string[] = [];
    page.on('request', (r) => r.url().includes('/api/') && apiRequests.push(r.url()));
    await page.getByTestId('login-mobile').fill(uniqueMobile());
    await context.setOffline(true);
    await page.getByTestId('login-send-code').click();
    await expect(page.getByText('网络异常，请检查你的网络！')).toBeVisible();
    await page.screenshot({ path: shotPath('e2e-login-offline.png') });
    // A send that failed must not leave the countdown running, or the user would have to wait
    // before trying again.
    await expect(page.getByTestId('login-send-code')).toHaveText('重新获取');
    await expect(page.getByTestId('login-send-code')).toBeEnabled();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(apiRequests).toEqual([]);
    await context.setOffline(false);
  });

  test("an SMS request with an empty number is sent and the server's refusal shows as a toast", async ({ page }) => {
    await openApp(page);
    await page.getByTestId('login-send-code').click();
    await expect(page.getByText('请输入正确的手机号')).toBeVisible();
    // The refusal ends the same way as the offline case: the button offers a new try instead of
    // counting down.
    await expect(page.getByTestId('login-send-code')).toHaveText('重新获取');
  });

  test('a stored user record that is not a JSON object starts signed out', async ({ page, request }) => {
    const user = await createUser(request);
    // storeUserText opens the app before it writes, so that start never sees the text; the reload
    // is what reads it.
    await storeUserText(page, '<html>not json');
    await page.reload();
    await expect(page.getByTestId('login-page')).toBeVisible();
    expect(user.token).toBeTruthy();
  });

  test("an earlier version's plain stored user is read, kept signed in and moved to the protected store", async ({ page, request }) => {
    const user = await createUser(request);
    // localStorage belongs to an origin, so a page of the app must be open before the item is set.
    // It is written directly because storeUserText would use the test hook where the build has
    // one, and no plain copy would then exist to be moved.
    await page.goto('/');
    await page.evaluate((text) => localStorage.setItem('orvane.userInfo', text), JSON.stringify(user));
    await page.reload();
    await expect(page.getByTestId('tabbar-page')).toBeVisible({ timeout: 15000 });
    // The move may end after the tab frame shows, hence the poll. The dump comes after it, as the
    // plain copy would still contain the token.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('orvane.userInfo'))).toBeNull();
    expect(await dumpBrowserStorage(page)).not.toContain(user.token);
  });
});

// The check sits in the helper itself, which fails unless the tab frame is visible within 15
// seconds of the submit.
test('signInThroughUi reaches the tab frame', async ({ page }) => {
  await signInThroughUi(page);
});
