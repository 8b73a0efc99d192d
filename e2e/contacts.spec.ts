/*
 * Takes contacts from invitation to deletion through the app's own pages, with one browser context
 * per person, so neither shares the other's session. In the first test the two sides depend on
 * each other: the link read from A's page is what B opens, and every later step needs what the
 * other side has just done. The other tests create users and contacts through `/test-admin` calls
 * and check one rule each: private remarks, paging, and a revoked token. Lists are reloaded by
 * switching tabs, so a test leaves the contacts tab and comes back before it looks for a change
 * made elsewhere.
 */
import { expect, test, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { api, consentedDevice as openNewContext, openSignedIn, signInThroughUi, uniqueMobile, SMS_CODE } from './support/app';
import { shotPath } from './support/shots';
import { animationsDone } from './support/waits';

// Two people become contacts through the app's own pages: A's invitation link, B's sign-in on the
// page behind it, A's acceptance; remarks stay A's; A deletes B on both sides.

async function shot(page: Page, name: string) {
  // A toast or loading layer would land in the picture, so both must be gone first; one that stays
  // longer than 5 seconds fails the test.
  await expect(page.locator('ion-loading, ion-toast')).toHaveCount(0, { timeout: 5000 });
  await animationsDone(page);
  await page.screenshot({ path: shotPath(`e2e-contacts-${name}.png`) });
}

/** Reads the QR code drawn on the invitation page (transparent parts count as white). */
async function decodeQr(page: Page): Promise<string | undefined> {
  const img = await page.getByTestId('invite-qr').evaluate((canvas: HTMLCanvasElement) => {
    // A QR reader needs a light margin around the code. With 24 pixels on each side, a canvas 200
    // wide becomes 248.
    const pad = 24;
    const out = document.createElement('canvas');
    out.width = canvas.width + pad * 2;
    out.height = canvas.height + pad * 2;
    const ctx = out.getContext('2d')!;
    // White goes down before the code is drawn: an untouched canvas pixel reads back as 0,0,0,0,
    // which is black once alpha is ignored.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, out.width, out.height);
    ctx.drawImage(canvas, pad, pad);
    const data = ctx.getImageData(0, 0, out.width, out.height);
    // The pixels leave the page as a plain number array, four values to a pixel, and become a
    // clamped array again for jsQR on the test's side.
    return { width: data.width, height: data.height, data: Array.from(data.data) };
  });
  // jsQR gives null when it finds no code. That turns into undefined here, so the comparison with
  // the link fails instead of throwing.
  return jsQR(Uint8ClampedArray.from(img.data), img.width, img.height)?.data;
}

/**
 * The index counts from 0, and the contacts tab is 1. Nothing here waits for the tab's data, so
 * callers follow with an expectation that retries.
 */
async function openTab(page: Page, index: number) {
  await page.getByTestId(`tab-${index}`).click();
}

test('invitation, request, acceptance, private remarks and deletion on both sides', async ({ browser }) => {
  test.setTimeout(150_000);
  const a = await openNewContext(browser);
  const b = await openNewContext(browser);
  // The title's counts, 0 and later 1, hold only for accounts without earlier contacts, so both
  // people get fresh numbers.
  const mobileA = uniqueMobile();
  const mobileB = uniqueMobile();
  await signInThroughUi(a.page, mobileA);

  // A: the contacts tab, then the invitation page with its QR code.
  await openTab(a.page, 1);
  await expect(a.page.getByTestId('contacts-title')).toHaveText('联系人(0)');
  await expect(a.page.getByText('暂无联系人')).toBeVisible();
  await shot(a.page, 'tab-empty');
  await a.page.getByTestId('contacts-add').click();
  const invitePage = a.page.getByTestId('add-contacts-page');
  await expect(invitePage.getByTestId('invite-qr')).toBeVisible();
  await expect(invitePage.getByText('有效期24小时')).toBeVisible();
  await shot(a.page, 'invite');
  const link = await invitePage.getByTestId('invite-qr-box').getAttribute('data-url');
  // A missing attribute gives null, which fails here; that is why `link!` is sound further down.
  expect(link).toMatch(/\/invite\/[A-Za-z0-9_-]+$/);
  expect(await decodeQr(a.page)).toBe(link);

  // The share goes through the WeChat bridge, which records it.
  await invitePage.getByTestId('share-wechat').click();
  // Polled because the click can return before the bridge has its call. The array must equal a
  // single entry, so a share sent twice fails too.
  await expect
    .poll(() =>
      a.page.evaluate(() =>
        (window as unknown as { orvaneChannels: { get(n: string): { callsOf(m: string): unknown[] } } }).orvaneChannels
          .get('orvane_wechat')
          .callsOf('shareWebPage'),
      ),
    )
    .toEqual([expect.objectContaining({ url: link, scene: 0 })]);

  // B opens the link in B's own browser and signs in on the page behind it.
  await b.page.goto(link!);
  // B has no session at this point, so the invitation has to show before any sign-in.
  await expect(b.page.getByTestId('invite-title')).toContainText('邀请您成为联系人');
  await b.page.getByTestId('invite-mobile').fill(mobileB);
  await b.page.getByTestId('invite-send-code').click();
  await expect(b.page.getByTestId('invite-notice')).toHaveText('验证码已发送');
  await b.page.getByTestId('invite-code').fill(SMS_CODE);
  await b.page.getByTestId('invite-submit').click();
  await expect(b.page.getByTestId('invite-notice')).toContainText('已向');
  await shot(b.page, 'invite-web-done');

  // A: back to the tabs; the badge and B's request.
  await a.page.getByRole('button', { name: '返回' }).click();
  // A is already on the contacts tab; going through tab 0 makes a real switch, which reloads the
  // list and finds B's request.
  await openTab(a.page, 0);
  await openTab(a.page, 1);
  await expect(a.page.getByTestId('tab-badge-1')).toHaveText('1');
  await expect(a.page.getByTestId('contacts-requests-badge')).toHaveText('1');
  await shot(a.page, 'tab-badge');
  await a.page.getByTestId('contacts-requests').click();
  // A locator is looked up anew at each use, so this one reads the status both before and after
  // the acceptance.
  const requestRow = a.page.getByTestId('request-row');
  await expect(requestRow).toHaveCount(1);
  await expect(requestRow.getByTestId('request-status')).toHaveText('待同意');
  await shot(a.page, 'requests');
  await requestRow.click();
  const person = a.page.getByTestId('contact-info-page');
  await expect(person.getByTestId('contact-action')).toHaveText('同意添加联系人');
  // Until A accepts, the number is masked as `--`; the same field shows B's full number once they
  // are contacts.
  await expect(person.getByTestId('contact-mobile')).toHaveText('--');
  await shot(a.page, 'person-request');
  await person.getByTestId('contact-action').click();
  // Accepting closes the person page and uncovers the request list, whose row must show the new
  // status without a tab switch.
  await expect(person).toBeHidden();
  await expect(requestRow.getByTestId('request-status')).toHaveText('已添加');
  await a.page.getByRole('button', { name: '返回' }).click();
  await expect(a.page.getByTestId('tab-badge-1')).toHaveCount(0);
  await openTab(a.page, 2);
  await openTab(a.page, 1);
  await expect(a.page.getByTestId('contacts-title')).toHaveText('联系人(1)');
  await expect(a.page.getByTestId('contact-row')).toHaveCount(1);

  // B signs in to the app and sees A.
  await signInThroughUi(b.page, mobileB);
  await openTab(b.page, 1);
  // B never accepts anything: A's acceptance alone puts a row in both lists.
  await expect(b.page.getByTestId('contact-row')).toHaveCount(1);

  // A: a remark name and a note.
  await a.page.getByTestId('contact-row').click();
  // This is the button that accepted the request earlier. Its label and action follow the
  // relation, so check the text before clicking.
  await expect(person.getByTestId('contact-action')).toHaveText('删除(双向删除)');
  await expect(person.getByTestId('contact-mobile')).toHaveText(mobileB);
  await person.getByTestId('contact-remark-name').click();
  await a.page.getByTestId('name-field').fill('老同学');
  await a.page.getByTestId('name-submit').click();
  await expect(person.getByTestId('contact-display-name')).toHaveText('老同学');
  await expect(person.getByTestId('contact-username')).toContainText('用户名:');
  await person.getByTestId('contact-note').click();
  // The test id sits on a wrapper, and `fill` needs the real textarea inside it.
  await a.page.getByTestId('remark-field').locator('textarea').fill('大学室友，喜欢跑步');
  await a.page.getByTestId('remark-save').click();
  await expect(person.getByTestId('contact-note')).toContainText('大学室友，喜欢跑步');
  await shot(a.page, 'person-contact');

  // B never sees them: not on A's page, not in any answer B gets.
  await b.page.getByTestId('contact-row').click();
  const bPerson = b.page.getByTestId('contact-info-page');
  // Waiting for A's number first proves the page has its data; on a page still empty the two
  // negative checks would pass for nothing.
  await expect(bPerson.getByTestId('contact-mobile')).toHaveText(mobileA);
  await expect(bPerson).not.toContainText('老同学');
  await expect(bPerson).not.toContainText('大学室友');
  await b.page.getByRole('button', { name: '返回' }).click();

  // A deletes B on both sides.
  await person.getByTestId('contact-action').click();
  await expect(a.page.getByRole('alertdialog', { name: '确定要删除此联系人?' })).toBeVisible();
  await a.page.getByTestId('dialog-ok').click();
  await expect(person).toBeHidden();
  await expect(a.page.getByText('暂无联系人')).toBeVisible();
  // B's list was loaded before the deletion, so it takes a tab switch to show that the row is
  // gone.
  await openTab(b.page, 0);
  await openTab(b.page, 1);
  await expect(b.page.getByText('暂无联系人')).toBeVisible();
  await a.context.close();
  await b.context.close();
});

test('remarks never reach the other side through the API either', async ({ request }) => {
  const res = await request.post('/test-admin/api/user/create', { multipart: { mobile: uniqueMobile(), nickname: '甲' } });
  const a = (await res.json()).data.userinfo;
  const res2 = await request.post('/test-admin/api/user/create', { multipart: { mobile: uniqueMobile(), nickname: '乙' } });
  const b = (await res2.json()).data.userinfo;
  await request.post('/test-admin/api/contacts/make', { multipart: { a: String(a.userid), b: String(b.userid) } });
  // The save must succeed (code 1), or the search below would find nothing simply because nothing
  // was stored.
  expect((await api(request, 'template/edit_member_info', a.token, { user_id: b.userid, name: '秘密名', content: '秘密备注' })).code).toBe(1);
  // The answers are searched as one string, so a leak shows up under whatever field name. JSON
  // leaves Chinese characters unescaped, and both remarks start with 秘密, so one search covers the
  // two.
  const seen = JSON.stringify([
    await api(request, 'template/get_member_info', b.token, { user_id: a.userid }),
    await api(request, 'template/get_member_list', b.token, { showpage: 20, page: 1 }),
    await api(request, 'template/new_member_list', b.token, { showpage: 20, page: 1 }),
  ]);
  expect(seen).not.toContain('秘密');
});

test('the contacts list pages 20 at a time as it is scrolled', async ({ browser, request }) => {
  test.setTimeout(90_000);
  const me = (await (await request.post('/test-admin/api/user/create', { multipart: { mobile: uniqueMobile(), nickname: '我' } })).json()).data
    .userinfo;
  // Two-digit padding makes name order and creation order agree: 友00 comes first and 友24 last.
  for (let i = 0; i < 25; i++) {
    const u = (
      await (
        await request.post('/test-admin/api/user/create', { multipart: { mobile: uniqueMobile(), nickname: `友${String(i).padStart(2, '0')}` } })
      ).json()
    ).data.userinfo;
    await request.post('/test-admin/api/contacts/make', { multipart: { a: String(me.userid), b: String(u.userid) } });
  }
  const d = await openNewContext(browser);
  await openSignedIn(d.page, me);
  await openTab(d.page, 1);
  // The title gives the full total of 25 while only 20 rows are loaded, so it can't be a count of
  // the rows.
  await expect(d.page.getByTestId('contacts-title')).toHaveText('联系人(25)');
  const rows = d.page.getByTestId('contact-row');
  await expect(rows).toHaveCount(20);
  await rows.last().scrollIntoViewIfNeeded();
  // Scrolled to the end until the next page comes: on a busy machine the first scroll can land
  // before the list's loader is ready to hear it.
  await expect
    .poll(async () => {
      await d.page.getByTestId('contacts-list').evaluate(async (el) => {
        // The list element doesn't scroll itself; Ionic hands out the inner element that does,
        // through a promise.
        const scroller = await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        scroller.scrollTop = scroller.scrollHeight;
      });
      return rows.count();
    })
    .toBe(25);
  await expect(rows).toHaveCount(25);
  await expect(rows.nth(24)).toHaveText('友24');
  // Tab switches reload page 1 alone, never page 1 twice.
  await openTab(d.page, 0);
  await openTab(d.page, 1);
  await openTab(d.page, 2);
  await openTab(d.page, 1);
  // The 25 loaded rows fall back to the first page. A page 1 appended twice would give 40.
  await expect(rows).toHaveCount(20);
  await expect(rows.first()).toHaveText('友00');
  await d.context.close();
});

test('a refused token on the contact pages signs out to the login page', async ({ browser, request }) => {
  const me = (await (await request.post('/test-admin/api/user/create', { multipart: { mobile: uniqueMobile() } })).json()).data.userinfo;
  const d = await openNewContext(browser);
  await openSignedIn(d.page, me);
  // The tab's first page has loaded with the good token; the next reload meets the refusal.
  await expect(d.page.getByTestId('contacts-title')).toBeAttached();
  // Only the server knows of the revocation; the page keeps its old token until its next request
  // is refused.
  await request.post('/test-admin/api/user/revoke_tokens', { multipart: { user_id: String(me.userid) } });
  await openTab(d.page, 1);
  await expect(d.page.getByTestId('login-page')).toBeVisible();
  await d.context.close();
});
