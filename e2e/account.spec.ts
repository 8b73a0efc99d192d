/*
 * Plays whole account stories in the browser and confirms their outcome from outside the page
 * under test as well: through the server's API, on a second signed-in device, or in the browser's
 * stored data. Each test makes its own users and its own device contexts and closes those contexts
 * at the end, so the tests share no state. Where timing matters, events are subscribed to before
 * the action that causes them, and results that arrive late are polled for.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  api,
  consentedDevice as device,
  createUser,
  dumpBrowserStorage,
  openSignedIn,
  sharedGoal,
  signInThroughUi,
  testAdmin,
  uniqueMobile,
  type UserRecord,
} from './support/app';
import { shotPath } from './support/shots';
import { animationsDone } from './support/waits';

// The study tab and the account pages: profile edits seen by a contact in a shared goal chat,
// system messages, the phone change, logout and account deletion.

async function shot(page: Page, name: string) {
  // A toast or loading overlay would cover part of the picture. If one stays longer than five
  // seconds the test fails here, so taking a shot is also a check that the page has come to rest.
  await expect(page.locator('ion-loading, ion-toast')).toHaveCount(0, { timeout: 5000 });
  await animationsDone(page);
  await page.screenshot({ path: shotPath(`e2e-account-${name}.png`) });
}

/** A photo-sized JPEG drawn in the page. */
async function bigJpeg(page: Page): Promise<Buffer> {
  // Drawing in the browser saves keeping a large picture in the repository. The result travels as
  // base64 text, because evaluate() returns serialisable values and not a Blob.
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 2400;
    c.height = 1600;
    const ctx = c.getContext('2d')!;
    const g = ctx.createLinearGradient(0, 0, 2400, 1600);
    g.addColorStop(0, '#e33');
    g.addColorStop(1, '#33e');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 2400, 1600);
    // A data URL is a header, a comma and the payload. Base64 contains no comma, so the second
    // part is the complete image.
    return c.toDataURL('image/jpeg', 0.95).split(',')[1]!;
  });
  return Buffer.from(b64, 'base64');
}

test('name, introduction and avatar: the contact sees them in a shared goal chat', async ({ browser, request }) => {
  // Two devices, an upload and a live chat run in sequence here, so the test sets its own,
  // generous limit.
  test.setTimeout(120_000);
  const leader = await createUser(request, { nickname: '甲领队' });
  const member = await createUser(request, { nickname: '乙成员' });
  const content = `一起读书 ${Date.now() % 100000}`;
  const groupid = await sharedGoal(request, leader, member, content);

  const b = await device(browser);
  await openSignedIn(b.page, member);
  await b.page.getByTestId('tab-2').click();
  await expect(b.page.getByTestId('bookroom-nickname')).toHaveText('乙成员');
  await shot(b.page, 'bookroom');
  await b.page.getByTestId('bookroom-profile').click();
  const settings = b.page.getByTestId('setting-page');
  await expect(settings.getByTestId('setting-name')).toContainText('乙成员');
  await shot(b.page, 'settings');

  // Name: the limit holds from the first keystroke (6 wide characters).
  await settings.getByTestId('setting-name').click();
  const field = b.page.getByTestId('name-field');
  await field.fill('');
  // Typed key by key, since fill() would set the value in one go and say nothing about typing.
  // Seven characters go in and the seventh, "四", must not be kept.
  await field.pressSequentially('新名字一二三四');
  await expect(field).toHaveValue('新名字一二三');
  await field.fill('小乙');
  await shot(b.page, 'change-name');
  await b.page.getByTestId('name-submit').click();
  await expect(settings.getByTestId('setting-name')).toContainText('小乙');

  // Introduction.
  await settings.getByTestId('setting-intro').click();
  await b.page.getByTestId('intro-field').locator('textarea').fill('喜欢读书和跑步');
  await shot(b.page, 'introduce');
  await b.page.getByTestId('intro-submit').click();
  await expect(settings.getByTestId('setting-intro')).toContainText('喜欢读书和跑步');

  // Avatar: a big photo from the gallery becomes a small JPEG on the server; the sheet closes itself only.
  const photo = await bigJpeg(b.page);
  await settings.getByTestId('setting-avatar').click();
  const sheet = b.page.locator('ion-action-sheet');
  await expect(sheet.getByText('请选择')).toBeVisible();
  await shot(b.page, 'avatar-sheet');
  // The wait starts before the tap, because an event fired earlier than its listener would be
  // missed. It is awaited only after the tap; awaiting it here would block for good.
  const chooser = b.page.waitForEvent('filechooser');
  await sheet.getByText('从相册选择').click();
  // The bytes are JPEG while the name and type say PNG. The ".jpg" address and the JPEG content
  // type checked below can therefore not simply be copied from the upload's label.
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo });
  await expect(sheet).toHaveCount(0, { timeout: 15_000 });
  await expect(settings).toBeVisible();
  const avatar = await settings.getByTestId('setting-avatar-img').getAttribute('src');
  expect(avatar).toMatch(/^\/media\/[0-9a-f]{32}\.jpg$/);
  const served = await request.get(avatar!);
  expect(served.headers()['content-type']).toBe('image/jpeg');
  const bytes = await served.body();
  expect(bytes.length).toBeLessThan(photo.length);
  // Decodes the served file in the browser to learn its real dimensions. The address is passed as
  // an argument because the function runs in the page and cannot see the test's variables.
  const size = await b.page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, avatar!);
  // The photo is 2400 by 1600. Scaled to a width of 800, its height is 1600 × 800 / 2400 = 533.3,
  // stored as 533, so the proportions are kept.
  expect(size).toEqual([800, 533]);
  await b.page.getByRole('button', { name: '返回' }).click();
  await expect(b.page.getByTestId('bookroom-nickname')).toHaveText('小乙');
  await expect(b.page.getByTestId('bookroom-avatar')).toHaveAttribute('src', avatar!);

  // A sees the new name and picture in the goal chat, and a tap on the picture opens B's page.
  const sent = await request.post('/test-admin/im/send', { data: { sender: String(member.userid), groupID: groupid, text: '大家好' } });
  expect(sent.ok()).toBe(true);
  const a = await device(browser);
  await openSignedIn(a.page, leader);
  await a.page.getByTestId('goal-row').filter({ hasText: content }).click();
  const chat = a.page.getByTestId('chat-detail-page');
  const bubbleRow = chat.locator('.xelo-row-avatar').last();
  await expect(chat.getByTestId('sender-name').last()).toHaveText('小乙', { timeout: 15_000 });
  // The picture may arrive after the name, hence the polling. Searching the row's whole HTML finds
  // the address whether it sits in an attribute or in a style.
  await expect.poll(() => bubbleRow.evaluate((el) => el.outerHTML)).toContain(avatar!);
  await shot(a.page, 'goal-chat');
  await bubbleRow.click();
  const person = a.page.getByTestId('contact-info-page');
  await expect(person.getByTestId('contact-display-name')).toHaveText('小乙');
  await expect(person.getByTestId('contact-intro')).toHaveText('喜欢读书和跑步');
  await a.context.close();
  await b.context.close();
});

test('system messages: list and a notice opened as sandboxed HTML', async ({ browser, request }) => {
  const user = await createUser(request);
  // Numbered from 0 to 2, so the newest is "通知2". The test later opens the first row and expects
  // "第2条", which also fixes the order as newest first. Each body carries a small script whose
  // effect is looked for afterwards.
  for (let i = 0; i < 3; i++) {
    await testAdmin(request, 'notice/create', {
      user_id: user.userid,
      title: `通知${i}`,
      content: `<p>第${i}条<script>window.hacked=1</script></p>`,
    });
  }
  const d = await device(browser);
  await openSignedIn(d.page, user);
  await d.page.getByTestId('tab-2').click();
  // Both unread marks are checked before the list is opened, the one on the entry and the one on
  // the tab.
  await expect(d.page.getByTestId('bookroom-notices-dot')).toBeVisible();
  await expect(d.page.getByTestId('tab-badge-2')).toBeVisible();
  await d.page.getByTestId('bookroom-notices').click();
  await expect(d.page.getByTestId('notice-row')).toHaveCount(3);
  await shot(d.page, 'notices');
  await d.page.getByTestId('notice-row').first().click();
  const frame = d.page.frameLocator('.orvane-webview iframe');
  await expect(frame.getByText('第2条')).toBeVisible();
  // Reads the flag on the app's own window. It would be set if the notice's script had run in the
  // page itself and not within the frame.
  expect(await d.page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  await d.context.close();
});

test('phone change: both codes checked by the server, then the new number signs in', async ({ browser, request }) => {
  const mobile = uniqueMobile();
  const next = uniqueMobile();
  const user = await createUser(request, { mobile });
  const d = await device(browser);
  await openSignedIn(d.page, user);
  await d.page.getByTestId('tab-2').click();
  await d.page.getByTestId('bookroom-profile').click();
  await expect(d.page.getByTestId('setting-mobile')).toContainText(mobile);
  // Nothing in the app opens the first page: it is reached by its route.
  await openRoute(d.page, '/InputOldPhone');
  // The middle four digits are masked: 13800001234 has to appear as 138****1234.
  await expect(d.page.getByTestId('old-phone-page')).toContainText(`${mobile.slice(0, 3)}****${mobile.slice(7)}`);
  await shot(d.page, 'old-phone');
  await d.page.getByTestId('phone-code').fill('1234');
  await d.page.getByTestId('phone-next').click();
  const second = d.page.getByTestId('new-phone-page');
  await second.getByTestId('phone-mobile').fill(next);
  await second.getByTestId('phone-code-btn').click();
  // The button turning into a countdown in seconds shows that the request for a code went through.
  await expect(second.getByTestId('phone-code-btn')).toContainText('秒');
  await shot(d.page, 'new-phone');
  // A wrong code comes first: the server's refusal must be shown and the page must stay open, so
  // that the right code can be entered in the same form straight after.
  await d.page.getByTestId('new-phone-page').getByTestId('phone-code').fill('9999');
  await d.page.getByTestId('phone-confirm').click();
  await expect(d.page.getByText('新手机号验证码不正确')).toBeVisible();
  await d.page.getByTestId('new-phone-page').getByTestId('phone-code').fill('1234');
  await d.page.getByTestId('phone-confirm').click();
  await expect(d.page.getByTestId('setting-page')).toBeVisible();
  await expect(d.page.getByTestId('setting-mobile')).toContainText(next);
  // Asks the server for the stored number, since the settings page could be showing a local copy.
  // The token dates from before the change, so this also requires that the session survives it.
  const me = await api(request, 'user/index', user.token);
  expect((me.data as { mobile: string }).mobile).toBe(next);
  await d.context.close();
});

/** Pushes a named route through the app's navigator (test builds expose nothing else for it). */
async function openRoute(page: Page, name: string) {
  // The callback runs in the browser, so the route name has to be handed over as an argument. The
  // cast describes just the one method of the test hook that is used here.
  await page.evaluate((n) => (window as unknown as { orvaneTest: { pushNamed(n: string): void } }).orvaneTest.pushNamed(n), name);
}

// Both ways out must leave the same clean slate, so they share one body. They differ in the path
// to the confirmation and in the number used for the next sign-in.
for (const kind of ['logout', 'deletion'] as const) {
  test(`${kind}: the login page, the old token refused, nothing left for the next user`, async ({ browser, request }) => {
    test.setTimeout(120_000);
    const d = await device(browser);
    // Signs in through the form, so the session is stored by the app itself and there is something
    // real to clear. The number is kept because the deletion case uses it again.
    const mobile = await signInThroughUi(d.page, uniqueMobile());
    // The record is read back from the app because the form sign-in gives the test no token. The
    // token is needed to build the goal and, later, to show that it is refused.
    const record = JSON.parse(
      await d.page.evaluate(() => (window as unknown as { orvaneTest: { userText(): Promise<string> } }).orvaneTest.userText()),
    ) as UserRecord;
    const other = await createUser(request, { nickname: '旁人' });
    const content = `秘密目标 ${Date.now() % 100000}`;
    const groupid = await sharedGoal(request, record, other, content);
    await request.post('/test-admin/im/send', { data: { sender: String(other.userid), groupID: groupid, text: '秘密消息内容' } });
    // The goal was made after the app had signed in. Leaving the tab and coming back gives the
    // list a chance to pick it up.
    await d.page.getByTestId('tab-1').click();
    await d.page.getByTestId('tab-0').click();
    await d.page.getByTestId('goal-row').filter({ hasText: content }).click();
    await expect(d.page.getByText('秘密消息内容')).toBeVisible({ timeout: 15_000 });
    // The draft is typed but not sent, and the chat is then left. It is one of the four texts that
    // must be gone from the device afterwards.
    await d.page.getByTestId('input-field').fill('秘密草稿');
    await d.page.getByRole('button', { name: '返回' }).first().click();
    await expect(d.page.getByTestId('chat-page')).toBeVisible();

    await d.page.getByTestId('tab-2').click();
    if (kind === 'logout') {
      await d.page.getByTestId('bookroom-profile').click();
      await d.page.getByTestId('setting-logout').click();
      await expect(d.page.getByRole('alertdialog', { name: '温馨提示' })).toContainText('您确定要退出登录吗?');
    } else {
      await d.page.getByTestId('bookroom-about').click();
      await shot(d.page, 'about');
      await d.page.getByTestId('about-delete').click();
      await expect(d.page.getByRole('alertdialog', { name: '温馨提示' })).toContainText('您确定要注销账户吗?');
    }
    await d.page.getByTestId('dialog-ok').click();
    await expect(d.page.getByTestId('login-page')).toBeVisible();
    // A direct call with the old token, so the session must have ended on the server and not only
    // in the browser. This is the same code field that holds 1 on success.
    expect((await api(request, 'user/index', record.token)).code).toBe(401);
    // The login page is the only route: nothing to go back to.
    await expect(d.page.locator('.orvane-route')).toHaveCount(1);

    expect(
      await d.page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('orvane.kit.') || k.startsWith('orvane.im.local.'))),
    ).toEqual([]);
    // The device's copies go once the IM client has signed out, which the login page does not wait for.
    const secrets = [content, '秘密消息内容', '秘密草稿', record.token];
    await expect
      .poll(async () => {
        // Returns the texts still present, so a timeout names what was left behind. The list has
        // to shrink to nothing before the next user signs in.
        const left = await dumpBrowserStorage(d.page);
        return secrets.filter((s) => left.includes(s));
      })
      .toEqual([]);

    // Another user on the same browser sees nothing of the first.
    await d.page.getByTestId('login-mobile').fill(kind === 'deletion' ? mobile : uniqueMobile());
    await d.page.getByTestId('login-send-code').click();
    await d.page.getByTestId('login-code').fill('1234');
    await d.page.getByTestId('login-agree').check();
    await d.page.getByTestId('login-submit').click();
    await expect(d.page.getByTestId('chat-page')).toBeVisible({ timeout: 15_000 });
    // Waiting for the zero in the filter comes first on purpose. A count of no rows would also be
    // met by a list that has not loaded yet.
    await expect(d.page.getByTestId('filter-10')).toHaveText('进行中(0)');
    await expect(d.page.getByTestId('goal-row')).toHaveCount(0);
    await expect(d.page.getByText(content)).toHaveCount(0);
    await d.page.getByTestId('tab-2').click();
    await expect(d.page.getByTestId('bookroom-profile')).toBeVisible();
    // The check for visibility just before makes this meaningful, as the old user number must be
    // missing from a profile that is really shown. For a deletion it shows that the account is
    // new, despite the same phone number.
    await expect(d.page.getByTestId('bookroom-profile')).not.toContainText(`Orvane编号:${record.userid}`);
    await d.context.close();
  });
}

test('the avatar sheet closes only itself: a write that lands after "取消" leaves the settings page open', async ({ browser, request }) => {
  const user = await createUser(request);
  const d = await device(browser);
  await openSignedIn(d.page, user);
  await d.page.getByTestId('tab-2').click();
  await d.page.getByTestId('bookroom-profile').click();
  const photo = await bigJpeg(d.page);
  // Two hand-operated signals. Promise executors run at once, so both functions are assigned
  // before use; the exclamation marks tell the compiler so.
  let release!: () => void;
  let reached!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const writing = new Promise<void>((r) => (reached = r));
  // Stops the profile write halfway: the handler reports that the request has arrived, then holds
  // it until the test lets go. This makes the write land after the cancel every time, without
  // depending on timing.
  await d.page.route('**/api/user/profile', async (route) => {
    reached();
    await held;
    await route.continue();
  });
  await d.page.getByTestId('setting-avatar').click();
  const sheet = d.page.locator('ion-action-sheet');
  const chooser = d.page.waitForEvent('filechooser');
  await sheet.getByText('从相册选择').click();
  await (await chooser).setFiles({ name: 'p.jpg', mimeType: 'image/jpeg', buffer: photo });
  await writing; // the upload is done and its overlay gone; the profile write is under way
  await expect(d.page.locator('ion-loading')).toHaveCount(0);
  await sheet.getByText('取消').click();
  await expect(sheet).toHaveCount(0);
  // Let go only once the sheet is gone, so the late answer meets a settings page without a sheet
  // on top. Closing one more layer at that point would take the page itself away.
  release();
  // Waits for the new picture first, which proves that the held write has been handled. Checked
  // earlier, the page being open would prove nothing.
  await expect(d.page.getByTestId('setting-avatar-img')).toHaveAttribute('src', /\/media\//);
  await expect(d.page.getByTestId('setting-page')).toBeVisible();
  await d.context.close();
});
