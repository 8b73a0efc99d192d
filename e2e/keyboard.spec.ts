import { expect, test, type Locator, type Page } from '@playwright/test';
import { api, createUser, goalRow, openSignedIn, skipConsent, SMS_CODE, testAdmin, uniqueMobile } from './support/app';
import { admin } from './support/chatRig';
import { everyKindGoal } from './support/richData';

// The app without a pointer: every step by Tab, Enter, Space and typing. And what a screen reader
// hears of each kind of message row and of a goal row.

test.use({ reducedMotion: 'reduce', locale: 'zh-CN' });

/**
 * Presses Tab (Shift+Tab for a target before the focus) until `target` has the focus; fails when
 * it is not reached in `max` presses.
 */
async function tabTo(page: Page, target: Locator, max = 60): Promise<void> {
  await expect(target).toBeVisible();
  const before = await target.evaluate((el) => {
    const at = document.activeElement;
    return !!at && at !== document.body && (el.compareDocumentPosition(at) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  });
  for (let i = 0; i <= max; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(before ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab did not reach ${target} in ${max} presses`);
}

async function press(page: Page, target: Locator, key = 'Enter'): Promise<void> {
  await tabTo(page, target);
  await page.keyboard.press(key);
}

/** A small PNG drawn in the page. */
async function pngBytes(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 240;
    c.height = 160;
    const g = c.getContext('2d')!;
    g.fillStyle = '#3a8';
    g.fillRect(0, 0, 240, 160);
    const blob = await new Promise<Blob>((res) => c.toBlob((x) => res(x!), 'image/png'));
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

test('the main story with the keyboard alone: sign in, a goal from "模版", a text and a picture, the picture opened and closed, a related person ticked', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const mobile = uniqueMobile();
  const me = await createUser(request, { mobile, nickname: '键盘用户' });
  const friend = await createUser(request, { nickname: '乙成员' });
  await testAdmin(request, 'contacts/make', { a: me.userid, b: friend.userid });

  // First start: the consent dialog, then the login page.
  await page.goto('/');
  const consent = page.getByRole('alertdialog', { name: '用户协议和隐私政策' });
  await expect(consent).toBeFocused();
  await press(page, consent.getByTestId('dialog-ok'));
  await expect(consent).toHaveCount(0);
  await tabTo(page, page.getByTestId('login-mobile'));
  await page.keyboard.type(mobile);
  await press(page, page.getByTestId('login-send-code'));
  await expect(page.getByTestId('login-send-code')).toBeDisabled();
  await tabTo(page, page.getByTestId('login-code'));
  await page.keyboard.type(SMS_CODE);
  await press(page, page.getByTestId('login-agree'), 'Space');
  await expect(page.getByTestId('login-agree')).toBeChecked();
  await press(page, page.getByTestId('login-submit'));
  await expect(page.getByTestId('tabbar-page')).toBeVisible({ timeout: 15_000 });

  // A goal from "模版".
  await press(page, page.getByTestId('muban'));
  const menu = page.getByTestId('pop-menu');
  await expect(menu.getByRole('button', { name: '目标', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  const form = page.getByTestId('found-muban-page');
  await tabTo(page, form.locator('textarea'));
  const content = `键盘创建的目标 ${Date.now() % 100000}`;
  await page.keyboard.insertText(content);
  await press(page, form.getByTestId('nav-action'));
  await expect(form).toHaveCount(0);

  // Open it.
  const row = goalRow(page, content);
  await press(page, row);
  const detail = page.getByTestId('chat-detail-page');
  const field = detail.getByTestId('input-field');
  await expect(field).toBeVisible({ timeout: 15_000 });

  // A text, then a picture from the more panel.
  await tabTo(page, field);
  await page.keyboard.type('键盘发的消息');
  await page.keyboard.press('Enter');
  await expect(detail.getByRole('article', { name: /^您：键盘发的消息，/ })).toBeVisible();
  await press(page, detail.getByRole('button', { name: '更多' }));
  await tabTo(page, detail.getByTestId('more-photo'));
  // Listening for the chooser first, so the browser hands it over by the time Enter opens it.
  const chooser = page.waitForEvent('filechooser');
  const png = await pngBytes(page);
  await page.keyboard.press('Enter');
  await (await chooser).setFiles({ name: 'pic.png', mimeType: 'image/png', buffer: png });
  const picture = detail.getByRole('article', { name: /^您：\[图片\]，/ }).getByRole('button', { name: '[图片]' });
  await expect(picture).toBeVisible({ timeout: 15_000 });

  // The picture opens full screen and closes again; the focus comes back to it.
  await press(page, picture);
  const viewer = page.getByTestId('image-screen');
  await expect(viewer).toBeVisible();
  await press(page, viewer.getByRole('button', { name: '退出' }));
  await expect(viewer).toHaveCount(0);
  await expect(picture).toBeFocused();

  // "查看", then a related person from the picker.
  await press(page, detail.getByTestId('look'));
  const settings = page.getByTestId('function-page');
  await press(page, settings.getByTestId('row-people'));
  const picker = page.getByTestId('add-person-page');
  const tick = picker.getByRole('checkbox', { name: '乙成员' });
  await press(page, tick, 'Space');
  await expect(tick).toBeChecked();
  await press(page, picker.getByTestId('nav-action'));
  await expect(picker).toHaveCount(0);
  await expect(settings).toHaveCount(0);
  await expect(detail.locator('[data-testid="setup-card-10"]')).toHaveCount(0);

  // Back to the tab: the goal row, now with its related person.
  await press(page, detail.getByRole('button', { name: '返回' }));
  await expect(detail).toHaveCount(0);
  await expect(row).toBeVisible();
});

test('each kind of message row, and a goal row, reads as one sentence', async ({ page, request, browser, baseURL }) => {
  test.setTimeout(120_000);
  const g = await everyKindGoal(browser, request, baseURL!);
  await skipConsent(page.context());
  await openSignedIn(page, g.leader);

  // The goal row: its title, time and line, its state, its unread count.
  const goal = page.getByRole('button', { name: /^甲领队的目标 \S+ 每天跑步五公里 进行中，\d+条未读$/ });
  await expect(goal).toBeVisible({ timeout: 15_000 });

  await goal.click();
  const detail = page.getByTestId('chat-detail-page');
  await expect(detail.getByText('好的，七点见')).toBeVisible({ timeout: 15_000 });
  await admin(request, '/test-admin/im/refuse-sends', { userID: String(g.leader.ry_user_id), code: 80001, count: 1 });
  await detail.getByTestId('input-field').fill('发不出去');
  await detail.getByTestId('input-field').press('Enter');
  await expect(detail.getByTestId('send-failed')).toBeVisible();

  const time = '(上午|下午) \\d\\d:\\d\\d';
  const rows: [kind: string, sentence: string][] = [
    ['text', `乙成员：早上好，今天一起跑步吗？，${time}`],
    ['text with a link', `乙成员：路线在这里 ${baseURL}/harness/chat.html，${time}`],
    ['picture', `乙成员：\\[图片\\]，${time}`],
    ['voice', `乙成员：\\[语音\\] 2秒，${time}`],
    ['video', `乙成员：\\[视频\\] 1秒，${time}`],
    ['file', `乙成员：\\[文件\\] 周计划.pdf 1 KB，${time}`],
    ['merged history', `乙成员：\\[聊天记录\\] 乙成员的聊天记录，${time}`],
    ['reply', `乙成员：看这张图，${time}`],
    ['link card', `乙成员：跑步路线图，${time}`],
    ['own picture', `您：\\[图片\\]，${time}`],
    ['own text', `您：好的，七点见，${time}`],
    ['own text that failed', `您：发不出去，${time}，发送失败`],
  ];
  const scroller = detail.getByTestId('virtuoso-scroller');
  for (const [kind, sentence] of rows) {
    const article = detail.getByRole('article', { name: new RegExp(`^${sentence}$`) });
    // The list builds the rows in view: scroll back until the row is there.
    await expect(async () => {
      if ((await article.count()) === 0) await scroller.evaluate((el) => el.scrollBy(0, -300));
      await expect(article, kind).toHaveCount(1, { timeout: 500 });
    }).toPass({ timeout: 15_000 });
  }
  // The revoked own text reads as its line; its "重新编辑" is a button.
  await expect(detail.getByRole('button', { name: '重新编辑' })).toHaveCount(1);
  // Bubbles that open something are buttons named by what they open.
  for (const name of ['[语音] 2秒', '周计划.pdf 1 KB', '乙成员的聊天记录']) await expect(detail.getByRole('button', { name })).toHaveCount(1);
  // The mention picker's rows read as the members' names.
  await detail.getByTestId('input-field').fill('@');
  const members = page.getByTestId('at-text');
  await expect(members.getByText('选择提醒人')).toBeVisible();
  await expect(members.getByRole('button', { name: '乙成员', exact: true })).toBeVisible();
});

test('the summary stars are one group with one value, moved by the arrow keys; read only they are one picture of the score; the wheels say what they pick', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const me = await createUser(request, { nickname: '甲领队' });
  const friend = await createUser(request, { nickname: '乙成员' });
  await testAdmin(request, 'contacts/make', { a: me.userid, b: friend.userid });
  const made = await api<{ id: number }>(request, 'targets/addTarget', me.token, { content: '坚持晨跑' });
  await api(request, 'targets/addAssistValue', me.token, { target_id: made.data.id, type: '10', ids: String(friend.userid) });
  await skipConsent(page.context());
  await openSignedIn(page, me);
  await press(page, goalRow(page, '坚持晨跑'));
  const detail = page.getByTestId('chat-detail-page');

  // The deadline wheels.
  await press(page, detail.getByTestId('setup-card-30').getByTestId('card-start'));
  const time = page.getByTestId('setting-time-page');
  await press(page, time.getByRole('radio', { name: '自定义' }), 'Space');
  const sheet = page.getByRole('dialog', { name: '预计完成时间' });
  await expect(sheet).toBeVisible();
  // The wheels are the sheet's content, slotted into its dialog box.
  const wheels = page.locator('ion-modal.goal-wheel-modal');
  for (const name of ['年', '月', '日', '时']) await expect(wheels.getByRole('slider', { name, exact: true })).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await press(page, time.getByRole('button', { name: '返回' }));

  // The summary: stars as radios, one checked at a time.
  await press(page, detail.getByTestId('look'));
  await press(page, page.getByTestId('function-page').getByTestId('red-button'));
  await page.locator('ion-alert').getByTestId('alert-ok').click();
  const summary = page.getByTestId('summary-page');
  const stars = summary.getByRole('radiogroup', { name: '综合评估' });
  await expect(stars.getByRole('radio')).toHaveCount(6);
  await expect(stars.getByRole('radio', { checked: true })).toHaveCount(0);
  await tabTo(page, summary.locator('textarea'));
  await page.keyboard.type('坚持下来了');
  // One stop in the tab order: the first star while none is chosen.
  await press(page, stars.getByRole('radio', { name: '1星' }), 'Space');
  await expect(stars.getByRole('radio', { name: '1星' })).toBeChecked();
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  await expect(stars.getByRole('radio', { name: '4星' })).toBeChecked();
  await expect(stars.getByRole('radio', { checked: true })).toHaveCount(1);
  await expect(summary.getByTestId('star-label')).toHaveText('偏好');
  await press(page, summary.getByTestId('nav-action'));
  await expect(summary).toHaveCount(0);

  // Read again, the stars are one picture named by the score.
  await detail.getByTestId('end-bar').getByText('查看总结').click();
  await expect(summary.getByRole('img', { name: '综合评估：4星' })).toBeVisible();
  await expect(summary.getByRole('radio')).toHaveCount(0);
});

test('the new-goal form opens with its field focused, and typing at full speed lands in it whole', async ({ page, request, context }) => {
  await skipConsent(context);
  const me = await createUser(request, { nickname: '快打字' });
  await openSignedIn(page, me);
  // Straight from the tab's first load: its loading overlay must not come late and take the focus.
  await page.getByRole('button', { name: '模版' }).click();
  await page.getByRole('button', { name: '目标', exact: true }).click();
  const field = page.getByTestId('found-muban-page').locator('textarea');
  await expect(field).toBeFocused();
  const text = 'abcdefghijklmnopqrstuvwxyz0123456789ABCD';
  await page.keyboard.type(text);
  await expect(field).toHaveValue(text);
  await expect(field).toBeFocused();
});
