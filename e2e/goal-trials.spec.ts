/*
 * Puts the goal forms under bad conditions and counts what actually reaches the network.
 * `slowPath` keeps a request open long enough for further taps to fall into the wait, and its
 * counter then has to read one. Where a page must not change, `stillAfter` watches it for a while,
 * since a single check could come too early to see a late effect. The results are confirmed on the
 * page and, for ended or newly made goals, through the API as well.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { api, createUser, openSignedIn, skipConsent, testAdmin, type UserRecord } from './support/app';
import { shotPath } from './support/shots';
import { stillAfter } from './support/waits';

// Goal forms on a slow and a cut connection, tapped twice, left by the system back and reloaded.

test.use({ actionTimeout: 15_000 });
const shot = (page: Page, name: string) => page.screenshot({ path: shotPath(`goal-trials-${name}.png`) });

const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its contents, so the next test does not
  // close the same contexts again. As a hook it also runs after a failed test.
  for (const c of contexts.splice(0)) await c.close();
});

/**
 * Returns the context beside the page, because going offline is switched on the context.
 */
async function open(browser: Browser, user: UserRecord): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, reducedMotion: 'reduce', locale: 'zh-CN' });
  // Registered before the sign-in, so the context is closed even if one of the next steps throws.
  contexts.push(context);
  await skipConsent(context);
  const page = await context.newPage();
  await openSignedIn(page, user);
  return { page, context };
}

const row = (page: Page, text: string) => page.getByTestId('goal-row').filter({ hasText: text });
const alertOk = (page: Page) => page.locator('ion-alert').getByTestId('alert-ok');

/** Counts the requests to an API path, each held back `delay` ms (a slow connection). */
async function slowPath(page: Page, path: string, delay: number) {
  const seen = { n: 0 };
  await page.route(`**/api/${path}`, async (route) => {
    // Counted on arrival and not after the delay, so a repeated request is noticed even if it is
    // still waiting when the count is read.
    seen.n += 1;
    await new Promise((r) => setTimeout(r, delay));
    // The page may have been reloaded or closed during the delay. `continue` then rejects, and
    // that must not fail the test.
    await route.continue().catch(() => undefined);
  });
  return seen;
}

test('slow, cut and double-tapped goal forms', async ({ browser, request }) => {
  test.setTimeout(180_000);
  const leader = await createUser(request, { nickname: '甲慢网' });
  const member = await createUser(request, { nickname: '乙慢网' });
  // The picker step needs someone to choose, and the member is the leader's only contact here.
  await testAdmin(request, 'contacts/make', { a: leader.userid, b: member.userid });
  const content = `慢网目标 ${Date.now() % 100000}`;
  const made = (await api(request, 'targets/addTarget', leader.token, { content })).data as { id: number };
  const next = new Date(Date.now() + 3 * 86_400_000);
  const deadline = `${next.getFullYear()}-${next.getMonth() + 1}-${next.getDate()} 21:00`;
  // With the deadline already set, the test can begin at the key-result card.
  expect((await api(request, 'targets/editEndTime', leader.token, { target_id: made.id, type: '90', completetime: deadline })).code).toBe(1);

  const { page: a, context } = await open(browser, leader);
  await row(a, content).click();
  const detail = a.getByTestId('chat-detail-page');
  await detail.getByTestId('setup-card-20').getByTestId('card-start').click();
  const form = a.getByTestId('add-key-result-page');

  // Cut connection: the form stays with its text, nothing claims success.
  await context.setOffline(true);
  await form.locator('textarea').fill('离线时写的');
  await form.getByTestId('nav-action').click();
  // For 1.5 s: the form stays, with its text.
  await stillAfter(1500, async () => {
    // `isVisible` and `inputValue` read the present state without retrying. A waiting `expect`
    // would overlook a form that vanished briefly and came back.
    expect(await form.isVisible()).toBe(true);
    expect(await form.locator('textarea').inputValue()).toBe('离线时写的');
  });
  await shot(a, 'offline-key-result');
  await expect(form).toBeVisible();
  await expect(form.locator('textarea')).toHaveValue('离线时写的');
  await context.setOffline(false);

  // Slow connection, three taps: one request, one key result.
  const edits = await slowPath(a, 'targets/editTarget', 3000);
  // The same text is sent again without being retyped, so this also proves that the failed attempt
  // left the form usable.
  await form.getByTestId('nav-action').click();
  // `force` skips Playwright's wait for a clickable button, so the tap is tried even on one that
  // is covered or disabled. The error is ignored because the form may have gone by then.
  await form
    .getByTestId('nav-action')
    .click({ force: true })
    .catch(() => undefined);
  await form
    .getByTestId('nav-action')
    .click({ force: true })
    .catch(() => undefined);
  await shot(a, 'slow-key-result');
  // The request alone is held for 3 seconds, so the wait is longer than Playwright's usual 5 to
  // leave room for the answer.
  await expect(form).toHaveCount(0, { timeout: 10_000 });
  expect(edits.n).toBe(1);
  // Later edits to the same path should run at normal speed and stay out of this count.
  await a.unroute('**/api/targets/editTarget');

  await detail.getByTestId('look').click();
  const fn = a.getByTestId('function-page');
  // One row shows that neither the offline attempt nor the extra taps left a second copy.
  await expect(fn.getByTestId('key-result')).toHaveText(['离线时写的']);

  // A double tap on a delete on a slow connection: one dialog, one request.
  const dels = await slowPath(a, 'targets/del_achievements', 2500);
  const minus = fn.getByTestId('key-result').first().getByTestId('delete');
  // The second click comes before the dialog has settled, so a handler without a guard would open
  // two.
  await minus.dblclick();
  await expect(a.locator('ion-alert')).toHaveCount(1);
  await alertOk(a).click();
  await expect(a.locator('ion-alert')).toHaveCount(0);
  // A further tap while the removal is held back. On a disabled button the click would wait in
  // vain, hence the one-second limit and the ignored error.
  await minus.click({ timeout: 1000 }).catch(() => undefined);
  await expect(fn.getByTestId('key-result')).toHaveCount(0, { timeout: 10_000 });
  await expect(a.locator('ion-alert')).toHaveCount(0);
  expect(dels.n).toBe(1);

  // The picker on a slow connection: ticked twice, one request.
  const adds = await slowPath(a, 'targets/addAssistValue', 2500);
  // If the row cannot be tapped, the rows that do exist are logged and the test goes on, to fail
  // at the picker with that list in its output.
  await fn
    .getByTestId('row-people')
    .click()
    .catch(async () => {
      console.log(
        'no row-people; rows:',
        await fn.locator('[data-testid^="row-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))),
      );
    });
  const picker = a.getByTestId('add-person-page');
  await picker.getByTestId('contact-row').click();
  await picker.getByTestId('nav-action').click();
  // The repeated tap is on the bar's action; a second tap on the contact row would change the
  // selection instead of sending twice.
  await picker
    .getByTestId('nav-action')
    .click({ force: true })
    .catch(() => undefined);
  await expect(picker).toHaveCount(0, { timeout: 10_000 });
  expect(adds.n).toBe(1);

  // Reload while the summary form is filled: nothing is sent.
  if ((await fn.count()) === 0) await detail.getByTestId('look').click();
  await fn.getByTestId('red-button').click();
  await alertOk(a).click();
  const summary = a.getByTestId('summary-page');
  // Filled in but never sent: the reload has to discard it without ending the goal.
  await summary.locator('textarea').fill('重新加载前');
  await summary.getByRole('radio', { name: '3星' }).click();
  await a.reload();
  // Finds the goal through the leader's list and then reads its status from the server. Taking the
  // first entry is enough, because this leader has just one goal.
  const goalStatus = async () => {
    const goals = (await api(request, 'chatlist/getchatlist', leader.token, { type: '10' })).data as { list: { groupid: string }[] };
    return ((await api(request, 'targets/getDrafts', leader.token, { groupid: goals.list[0]!.groupid })).data as Record<string, unknown>).status;
  };
  // For 2 s after the reload the goal stays as it was: the summary is not sent.
  await stillAfter(2000, async () => expect(await goalStatus()).toBe('10'), 250);
  await shot(a, 'reload-summary');
  expect(await goalStatus()).toBe('10');

  // Summary on a slow connection, tapped three times: ended once.
  await row(a, content).click();
  // The reload closed the pages above the list, so the way to the summary form starts over from
  // the row.
  await detail.getByTestId('look').click();
  await fn.getByTestId('red-button').click();
  await alertOk(a).click();
  await summary.locator('textarea').fill('慢网总结');
  await summary.getByRole('radio', { name: '6星' }).click();
  // Slowed only now, right before sending, so the count covers the three taps on the finished form
  // and nothing earlier.
  const ends = await slowPath(a, 'targets/endGoal', 3000);
  await summary.getByTestId('nav-action').click();
  await summary
    .getByTestId('nav-action')
    .click({ force: true })
    .catch(() => undefined);
  await summary
    .getByTestId('nav-action')
    .click({ force: true })
    .catch(() => undefined);
  await expect(summary).toHaveCount(0, { timeout: 10_000 });
  expect(ends.n).toBe(1);
  // The leader's summary is in and the member's is missing. The member was added through the
  // picker above, so this bar also confirms that step.
  await expect(detail.getByTestId('end-bar')).toContainText('1人未总结');
  await shot(a, 'ended');
});

test('a new goal on a slow connection, "发起" tapped twice: one goal', async ({ browser, request }) => {
  const leader = await createUser(request, { nickname: '甲双击' });
  const { page: a } = await open(browser, leader);
  const creates = await slowPath(a, 'targets/addTarget', 2500);
  await a.getByTestId('muban').click();
  await a.getByTestId('pop-menu').getByText('目标', { exact: true }).click();
  const content = `双击发起 ${Date.now() % 100000}`;
  const form = a.getByTestId('found-muban-page');
  await form.locator('textarea').fill(content);
  // Both clicks arrive within the 2.5 seconds the first request is held, so the form is still
  // there for the second one.
  await form.getByTestId('nav-action').dblclick();
  await expect(form).toHaveCount(0, { timeout: 10_000 });
  await expect(row(a, content)).toHaveCount(1);
  expect(creates.n).toBe(1);
  const goals = (await api(request, 'chatlist/getchatlist', leader.token, { type: '10' })).data as { all: number };
  // The list on the page could hide a duplicate, so the server's own total is compared too.
  expect(goals.all).toBe(1);
});

test('double taps on the rows that open pages open each page once', async ({ browser, request }) => {
  const leader = await createUser(request, { nickname: '甲行双击' });
  const content = `行双击 ${Date.now() % 100000}`;
  expect((await api(request, 'targets/addTarget', leader.token, { content })).code).toBe(1);
  const { page: a } = await open(browser, leader);
  const pages = (id: string) => a.getByTestId(id);
  // Each page opens, and no second copy follows it.
  const once = (...ids: string[]) =>
    stillAfter(800, async () => {
      // `count()` answers at once, so each round of the watch sees the number of copies at that
      // moment. Zero would fail as well: the page must not close again.
      for (const id of ids) expect(await pages(id).count()).toBe(1);
    });
  await row(a, content).dblclick();
  // Waits for the page to appear before the watch starts, as the watch would count a page still on
  // its way as missing.
  await expect(pages('chat-detail-page')).toHaveCount(1);
  await once('chat-detail-page');
  await expect(pages('chat-detail-page')).toHaveCount(1);
  await pages('chat-detail-page').getByTestId('look').dblclick();
  await expect(pages('function-page')).toHaveCount(1);
  await once('function-page');
  await expect(pages('function-page')).toHaveCount(1);
  for (const [r, form] of [
    ['row-key', 'add-key-result-page'],
    ['row-people', 'add-person-page'],
  ] as const) {
    await pages('function-page').getByTestId(r).dblclick();
    await expect(pages(form)).toHaveCount(1);
    // The settings page is watched together with the form, since a second tap could just as well
    // open another copy of the page beneath.
    await once(form, 'function-page');
    await expect(pages(form)).toHaveCount(1);
    await expect(pages('function-page')).toHaveCount(1);
    await pages(form).getByTestId('nav-back').click();
    // A single step back must leave no form at all; a hidden second copy would still be counted
    // here.
    await expect(pages(form)).toHaveCount(0);
  }
});

test('a request that is never answered ends its spinner with a notice, and the form keeps its text', async ({ browser, request }) => {
  test.setTimeout(90_000);
  const leader = await createUser(request, { nickname: '甲无应答' });
  const content = `无应答 ${Date.now() % 100000}`;
  const made = (await api(request, 'targets/addTarget', leader.token, { content })).data as { id: number };
  // Type 30 is also the number of the deadline card. With that one dealt with, the key-result card
  // can be opened directly.
  await api(request, 'targets/setTarget', leader.token, { id: made.id, type: '30' });
  const { page: a } = await open(browser, leader);
  // The handler neither continues, answers nor aborts the route, so the request stays open for
  // good and only a time limit in the app can end the wait.
  await a.route('**/api/targets/editTarget', () => undefined);
  await row(a, content).click();
  await a.getByTestId('chat-detail-page').getByTestId('setup-card-20').getByTestId('card-start').click();
  const form = a.getByTestId('add-key-result-page');
  await form.locator('textarea').fill('没有回音');
  await form.getByTestId('nav-action').click();
  // The spinner has to be seen first, otherwise the next check for none would pass before it had
  // even appeared.
  await expect(a.locator('ion-loading')).toHaveCount(1);
  // The app's own limit must run out within these 40 seconds, and the test's 90 seconds leave room
  // for that wait.
  await expect(a.locator('ion-loading')).toHaveCount(0, { timeout: 40_000 });
  await expect(a.locator('ion-toast')).not.toHaveCount(0);
  await a.screenshot({ path: shotPath('goal-trials-no-answer.png') });
  // The text must outlive the failure, so that the user can send it again without retyping.
  await expect(form.locator('textarea')).toHaveValue('没有回音');
});
