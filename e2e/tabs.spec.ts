// One browser profile is one device: its tabs share one session. Another tab never signs the first
// out; a sign-out in one tab reaches the others; a sign-in on another device ends every tab.
import { expect, test, type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { createUser, dumpBrowserStorage, goalRow, openSignedIn, secondDevice, sharedGoal, signInThroughUi, skipConsent } from './support/app';

/** A browser profile whose pages note, from their start, every dialog and login page they ever show. */
async function profile(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  await skipConsent(context);
  // An init script runs again in every new document before the app's own scripts, so the list
  // misses nothing at startup but begins empty after each reload.
  await context.addInitScript(() => {
    const w = window as unknown as { shown: string[] };
    w.shown = [];
    // Each distinct text is kept once, and entries stay after the dialog closes. A tab that showed
    // one dialog and then the login page ends with two entries, the first starting with "dialog:
    // ", which lets a test filter for dialogs alone.
    const note = () => {
      for (const d of document.querySelectorAll('[role="alertdialog"]')) {
        const text = `dialog: ${d.textContent ?? ''}`;
        if (!w.shown.includes(text)) w.shown.push(text);
      }
      if (document.querySelector('[data-testid="login-page"]') && !w.shown.includes('login page')) w.shown.push('login page');
    };
    // The document node already exists when the init script runs, while the body may not, so the
    // observer is attached there.
    new MutationObserver(note).observe(document, { subtree: true, childList: true });
  });
  return context;
}

/**
 * Reads the list once, without retrying, so a caller must first let the time pass in which
 * something could have been shown. The answer covers only the page's current document.
 */
const shown = (page: Page) => page.evaluate(() => (window as unknown as { shown: string[] }).shown);

/**
 * The tab must already be showing the goal list. Waiting for the input field inside the chat page
 * means a caller can type as soon as this returns.
 */
async function openGoal(page: Page, content: string): Promise<void> {
  await goalRow(page, content).click();
  await expect(page.getByTestId('chat-detail-page').getByTestId('input-field')).toBeVisible({ timeout: 15_000 });
}

/**
 * Only `me` is ever signed in to a browser here; `peer` exists to share the goal and to be the
 * sender of messages posted through the test-admin path.
 */
async function goalOfTwo(request: APIRequestContext, content: string) {
  const me = await createUser(request, { nickname: '本人' });
  const peer = await createUser(request, { nickname: '同伴' });
  const groupID = await sharedGoal(request, me, peer, content);
  return { me, peer, groupID };
}

test('a second tab signs nothing out: both stay signed in and both get the messages; the first keeps its draft', async ({ browser, request }) => {
  // The fixed waits below take 17 s by themselves, more than half of Playwright's default limit of
  // 30 s, before any sign-in or reload is counted.
  test.setTimeout(90_000);
  // The last five digits of the millisecond clock keep the title apart from goals of other runs:
  // 1700000012345 gives 12345.
  const content = `两个标签页 ${Date.now() % 100000}`;
  const { me, peer, groupID } = await goalOfTwo(request, content);
  const context = await profile(browser);
  try {
    const tab1 = await context.newPage();
    await openSignedIn(tab1, me);
    await openGoal(tab1, content);
    const draft = tab1.getByTestId('input-field');
    await draft.fill('第一个标签页的草稿');

    const tab2 = await context.newPage();
    // No sign-in happens in this tab. Pages of one context share storage, so it has to come up
    // signed in from what the first tab stored.
    await tab2.goto('/');
    await expect(tab2.getByTestId('tabbar-page')).toBeVisible({ timeout: 15_000 });
    await openGoal(tab2, content);
    const field = tab2.getByTestId('input-field');
    await field.fill('来自第二个标签页');
    await field.press('Enter');
    await expect(tab2.locator('.xelo-message-row[data-self="1"][data-status="2"]').getByText('来自第二个标签页')).toBeVisible();
    // The first tab shows it as its own message, once.
    await expect(tab1.locator('.xelo-message-row[data-self="1"]').getByText('来自第二个标签页')).toHaveCount(1, { timeout: 10_000 });
    await expect(tab2.locator('.xelo-message-row').getByText('来自第二个标签页')).toHaveCount(1);

    // Time is the point: for 15 s neither tab shows a dialog or leaves the account.
    await tab1.waitForTimeout(15_000);
    for (const tab of [tab1, tab2]) {
      // Checking the notes instead of the current page also catches a dialog that opened and
      // closed again during the wait.
      expect(await shown(tab)).toEqual([]);
      await expect(tab.getByTestId('chat-detail-page')).toBeVisible();
    }
    // Sent only after the quiet period, so its arrival shows that both tabs are still receiving
    // and not merely still displaying the chat.
    const sent = await request.post('/test-admin/im/send', { data: { sender: String(peer.userid), groupID, text: '同伴的消息' } });
    expect(sent.ok()).toBe(true);
    for (const tab of [tab1, tab2]) await expect(tab.locator('.xelo-message-row').getByText('同伴的消息')).toBeVisible({ timeout: 10_000 });
    await expect(draft).toHaveValue('第一个标签页的草稿');
    await tab1.screenshot({ path: '/tmp/e2e-tabs-first.png' });

    // Both tabs reload before either is checked, so each has to restore the session with the other
    // tab still open on the same storage.
    for (const tab of [tab1, tab2]) await tab.reload();
    for (const tab of [tab1, tab2]) {
      await expect(tab.getByTestId('tabbar-page')).toBeVisible({ timeout: 15_000 });
      await expect(goalRow(tab, content)).toBeVisible({ timeout: 15_000 });
    }
    await tab1.waitForTimeout(2_000);
    for (const tab of [tab1, tab2]) expect(await shown(tab)).toEqual([]);
  } finally {
    await context.close();
  }
});

test('a logout in one tab brings the other to the login page, with nothing of the account left', async ({ browser, request }) => {
  test.setTimeout(90_000);
  const content = `退出两个标签页 ${Date.now() % 100000}`;
  const { me, peer, groupID } = await goalOfTwo(request, content);
  // Sent before any tab opens, so the second tab has private text on screen whose removal can be
  // checked after the logout.
  await request.post('/test-admin/im/send', { data: { sender: String(peer.userid), groupID, text: '只给本人看的消息' } });
  const context = await profile(browser);
  try {
    const tab1 = await context.newPage();
    await openSignedIn(tab1, me);
    const tab2 = await context.newPage();
    await tab2.goto('/');
    await openGoal(tab2, content);
    await expect(tab2.getByText('只给本人看的消息')).toBeVisible({ timeout: 15_000 });

    await tab1.getByTestId('tab-2').click();
    await tab1.getByTestId('bookroom-profile').click();
    await tab1.getByTestId('setting-logout').click();
    await tab1.getByTestId('dialog-ok').click();
    await expect(tab1.getByTestId('login-page')).toBeVisible();

    // The test does nothing in this tab after the logout, so it must reach the login page by
    // itself.
    await expect(tab2.getByTestId('login-page')).toBeVisible({ timeout: 10_000 });
    await expect(tab2.locator('.orvane-route')).toHaveCount(1);
    // Counting zero matches is stricter than checking visibility: text left in a hidden but
    // mounted page would fail too.
    for (const gone of [content, '只给本人看的消息', me.nickname]) await expect(tab2.getByText(gone)).toHaveCount(0);
    // Nothing asked the other tab anything.
    expect((await shown(tab2)).filter((s) => s.startsWith('dialog'))).toEqual([]);
    await tab2.screenshot({ path: '/tmp/e2e-tabs-logout.png' });
    // The dump below is a single read with no retry, so this pause gives late writes from either
    // tab time to land and be caught.
    await tab1.waitForTimeout(1_000);
    const left = await dumpBrowserStorage(tab2);
    for (const secret of [content, '只给本人看的消息', me.token, me.ry_token]) expect(left).not.toContain(secret);
    // A leftover record holding none of the four strings would pass the loop above, so no key with
    // either prefix may remain at all.
    expect(
      await tab2.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('orvane.kit.') || k.startsWith('orvane.im.local.'))),
    ).toEqual([]);
    // A fresh start has only storage to go by, so this shows that the tab is signed out there and
    // not just in memory.
    await tab2.reload();
    await expect(tab2.getByTestId('login-page')).toBeVisible();
  } finally {
    await context.close();
  }
});

test('a sign-in of the account on another device ends both tabs with the dialog; signing in again on one tab brings both back', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const context = await profile(browser);
  const other = await secondDevice(browser);
  try {
    const tab1 = await context.newPage();
    const mobile = await signInThroughUi(tab1);
    const tab2 = await context.newPage();
    await tab2.goto('/');
    await expect(tab2.getByTestId('tabbar-page')).toBeVisible({ timeout: 15_000 });

    // Reusing the number from the first tab's sign-in makes this the same account; the separate
    // context makes it another device.
    await signInThroughUi(other.page, mobile);
    for (const tab of [tab1, tab2]) {
      const dialog = tab.getByRole('alertdialog', { name: '温馨提示' });
      await expect(dialog).toBeVisible({ timeout: 15_000 });
      await expect(dialog).toContainText('您的账号在别处登录, 请重新登录!');
    }
    await tab2.screenshot({ path: '/tmp/e2e-tabs-kicked.png' });

    // The first tab signs in again: the other device is ended in turn, the second tab takes the new
    // session up, and neither tab removes it.
    await tab1.getByRole('alertdialog', { name: '温馨提示' }).getByTestId('dialog-ok').click();
    await expect(tab1.getByTestId('login-page')).toBeVisible();
    // The form is filled in the page the dialog led to, with no navigation in between, so the
    // running app itself has to take the new session.
    await tab1.getByTestId('login-mobile').fill(mobile);
    await tab1.getByTestId('login-send-code').click();
    await tab1.getByTestId('login-code').fill('1234');
    await tab1.getByTestId('login-agree').check();
    await tab1.getByTestId('login-submit').click();
    await expect(tab1.getByTestId('tabbar-page')).toBeVisible({ timeout: 15_000 });
    // The takeover must work in the other direction as well: the device that ended the tabs now
    // gets the same dialog.
    await expect(other.page.getByRole('alertdialog', { name: '温馨提示' })).toBeVisible({ timeout: 15_000 });
    await expect(tab2.getByTestId('tabbar-page')).toBeVisible({ timeout: 15_000 });
    // Playwright counts an element as visible even when another covers it, so the check above
    // could pass with the dialog still on top. Nobody answered it in this tab, so it must have
    // closed by itself.
    await expect(tab2.getByRole('alertdialog', { name: '温馨提示' })).toHaveCount(0);
    for (const tab of [tab1, tab2]) await tab.reload();
    for (const tab of [tab1, tab2]) await expect(tab.getByTestId('tabbar-page')).toBeVisible({ timeout: 15_000 });
    // A count of zero passes the moment it is true. Without this pause, a dialog arriving shortly
    // after the reload would go unnoticed.
    await tab1.waitForTimeout(2_000);
    for (const tab of [tab1, tab2]) await expect(tab.getByRole('alertdialog')).toHaveCount(0);
  } finally {
    await other.context.close();
    await context.close();
  }
});
