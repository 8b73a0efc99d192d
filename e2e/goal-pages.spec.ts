/*
 * Carries goals through the app with one signed-in page per user, while `request` prepares what
 * the pages need and reads back what the server stored. The steps of a test build on each other: a
 * card, a person or a title saved in one step is what the next one looks for, so their order
 * cannot be changed freely. Locators such as `detail`, `fn` and `sheet` are looked up anew at each
 * use, which is why the same constant serves a page that closes and opens again. Waiting for a
 * form to leave the DOM is the usual sign that its save went through.
 */
import { expect, test, type Page } from '@playwright/test';
import { api, createUser, goalRow as row, testAdmin } from './support/app';
import { pickDateHour, pickWheel, signedInDevices } from './support/goalPages';
import { shotPath } from './support/shots';
import { animationsDone } from './support/waits';

// Two users take a goal from creation to its summaries, and a management goal from its start to a
// member's own goal, every step through the app's pages.

test.use({ actionTimeout: 15_000 });

/**
 * The prefix keeps these images apart from those of the other specs, which put their own name in
 * front.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: shotPath(`goal-pages-${name}.png`) });

/**
 * One opener for the whole file: given the browser and a user, it resolves to that user's
 * signed-in page, so leader and member can be open side by side in one test.
 */
const open = signedInDevices();

/**
 * Searched from the page, as dialogs are not looked up inside a form. It fits while a single
 * dialog is open: with two, Playwright's strict mode would refuse the click instead of choosing
 * one.
 */
const alertOk = (page: Page) => page.locator('ion-alert').getByTestId('alert-ok');

/**
 * Expects the key-result form to be open already, whether it was reached from a set-up card or
 * from the settings page. The optional shot is taken between filling and saving, so it shows the
 * text in place.
 */
async function addKeyResult(page: Page, text: string, shotName?: string) {
  const form = page.getByTestId('add-key-result-page');
  await expect(form.getByTestId('nav-title')).toHaveText('关键结果');
  await form.locator('textarea').fill(text);
  if (shotName) await shot(page, shotName);
  await form.getByTestId('nav-action').click();
  // Zero elements means the form has left the DOM, not merely become hidden. Callers rely on this,
  // since they go straight on to the page beneath.
  await expect(form).toHaveCount(0);
}

test('a goal from its set-up cards to both summaries', async ({ browser, request }) => {
  // The limit covers the whole test, with two devices and many page changes, while `actionTimeout`
  // still bounds each single action to 15 seconds.
  test.setTimeout(180_000);
  const leader = await createUser(request, { nickname: '甲领队' });
  const member = await createUser(request, { nickname: '乙成员' });
  // The picker further down must list exactly this member for the leader, so the two have to be
  // contacts before the leader's page opens.
  await testAdmin(request, 'contacts/make', { a: leader.userid, b: member.userid });

  const a = await open(browser, leader);
  await a.getByTestId('muban').click();
  await a.getByTestId('pop-menu').getByText('目标', { exact: true }).click();
  // The clock's last five digits tell this run's goal from earlier ones: at 1700000012345 ms the
  // suffix is 12345. The text is also how both users find the row later.
  const content = `坚持晨跑 ${Date.now() % 100000}`;
  await a.getByTestId('found-muban-page').locator('textarea').fill(content);
  await a.getByTestId('found-muban-page').getByTestId('nav-action').click();
  await row(a, content).click();
  const detail = a.getByTestId('chat-detail-page');
  await expect(detail.locator('[data-testid^="setup-card-"]')).toHaveCount(3);

  // Deadline card: a custom date and hour.
  await detail.getByTestId('setup-card-30').getByTestId('card-start').click();
  // The constant stays usable after the page has closed, so the same locator later proves that it
  // is gone.
  const time = a.getByTestId('setting-time-page');
  await expect(time.getByTestId('nav-title')).toHaveText('预计完成时间');
  await expect(time.getByTestId('period')).not.toHaveCount(0);
  await shot(a, 'setting-time');
  await time.getByTestId('custom').click();
  const sheet = a.locator('ion-modal.goal-wheel-modal');
  await expect(sheet).toBeVisible();
  // Month and day may have one digit but the hour has two, as in "2030-4-2 09:00". The check also
  // makes sure a value is present before it is read into `chosen`.
  await expect(time.getByTestId('completetime')).toHaveText(/^\d{4}-\d{1,2}-\d{1,2} \d{2}:00$/);
  // A tap outside closes the sheet and keeps the choice; the custom box opens it again.
  const chosen = await time.getByTestId('completetime').textContent();
  // The point has to lie outside the sheet. If the sheet's layout ever reached up to y 120, this
  // tap would land on it and the test would no longer exercise closing from outside.
  await a.mouse.click(187, 120);
  await expect(sheet).toBeHidden();
  await expect(time.getByTestId('completetime')).toHaveText(chosen!);
  await time.getByTestId('custom').click({ position: { x: 20, y: 20 } });
  await expect(sheet).toBeVisible();
  // Three days ahead keeps 21:00 in the future whatever the time of the run, which today's date
  // would not. Near the end of a month the other wheels move too: from 30 March it gives 2 April.
  const next = new Date(Date.now() + 3 * 86_400_000);
  await pickWheel(a, 'year', `${next.getFullYear()}年`);
  await pickWheel(a, 'month', `${next.getMonth() + 1}月`);
  await pickWheel(a, 'day', `${next.getDate()}日`);
  // The wheel's label is written with U+2236, the ratio sign, while the finished deadline has an
  // ordinary colon. They look alike but are different characters, so neither can be copied into
  // the other's place.
  await pickWheel(a, 'hour', '21\u223600');
  // `getMonth()` counts from zero, hence the 1 added. Nothing is padded, to match the page: 2
  // April 2030 becomes "2030-4-2 21:00".
  const deadline = `${next.getFullYear()}-${next.getMonth() + 1}-${next.getDate()} 21:00`;
  await expect(time.getByTestId('completetime')).toHaveText(deadline);
  await shot(a, 'setting-time-wheels');
  await sheet.getByTestId('wheel-confirm').click();
  await expect(a.locator('ion-alert')).toContainText('自定义时间到期前可修改');
  await shot(a, 'setting-time-confirm');
  // Cancelling the dialog must lead back to the open sheet with its choice intact; the second
  // confirmation below turns no wheel again and still has to save this deadline.
  await a.locator('ion-alert').getByTestId('alert-cancel').click();
  await expect(a.locator('ion-alert')).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('wheel-confirm').click();
  await alertOk(a).click();
  // Accepting closes the time page as well, and the deadline card disappears from the conversation
  // because its step is done.
  await expect(time).toHaveCount(0);
  await expect(detail.getByTestId('setup-card-30')).toHaveCount(0);

  // Key-result card, then a second one from the settings page.
  await detail.getByTestId('setup-card-20').getByTestId('card-start').click();
  await addKeyResult(a, '跑完半程马拉松🏃', 'add-key-result');
  await expect(detail.getByTestId('setup-card-20')).toHaveCount(0);
  await detail.getByTestId('look').click();
  const fn = a.getByTestId('function-page');
  await fn.getByTestId('row-key').click();
  await addKeyResult(a, '每周三次五公里');
  // Saving a key result from the settings page closes that page too, so it has to be opened again
  // through `look` before the list can be read.
  await expect(fn).toHaveCount(0);
  await detail.getByTestId('look').click();
  // An array makes `toHaveText` check the number and the order of rows as well as their texts: the
  // older result comes first.
  await expect(fn.getByTestId('key-result')).toHaveText(['跑完半程马拉松🏃', '每周三次五公里']);
  // Deleting the first of two different results shows which one went: only the later text may
  // remain.
  await fn.getByTestId('key-result').first().getByTestId('delete').click();
  await expect(a.locator('ion-alert')).toContainText('您确定要删除关键结果吗?');
  await alertOk(a).click();
  await expect(fn.getByTestId('key-result')).toHaveText(['每周三次五公里']);
  await a.getByRole('button', { name: '返回' }).click();
  await expect(fn).toHaveCount(0);

  // Related-people card: the member from the picker.
  await detail.getByTestId('setup-card-10').getByTestId('card-start').click();
  const picker = a.getByTestId('add-person-page');
  // The whole list is compared, so the leader must not appear among the people to choose from.
  await expect(picker.getByTestId('contact-row')).toHaveText(['乙成员']);
  await picker.getByTestId('contact-row').click();
  // A tap only marks the row; the person is added by the bar's action below.
  await expect(picker.getByTestId('contact-row')).toHaveAttribute('data-selected', 'true');
  await shot(a, 'add-person');
  await picker.getByTestId('nav-action').click();
  await expect(picker).toHaveCount(0);
  // Three cards at the start, none now: each of the three steps has removed its own.
  await expect(detail.locator('[data-testid^="setup-card-"]')).toHaveCount(0);

  await detail.getByTestId('look').click();
  // The settings page must show the very string composed from the wheels, which proves that the
  // custom time was stored and not just displayed in the picker.
  await expect(fn.getByTestId('row-deadline')).toContainText(deadline);
  await expect(fn.getByTestId('row-time')).toContainText('剩余');
  await expect(fn.getByTestId('person')).toHaveText(['乙成员']);
  await shot(a, 'function');

  // The leader ends the goal with four stars.
  await fn.getByTestId('red-button').click();
  await expect(a.locator('ion-alert')).toContainText('您确定要结束吗?');
  await alertOk(a).click();
  const summary = a.getByTestId('summary-page');
  // Before a star is chosen the label states the range; once four are chosen it turns into the
  // word for that rating. Both are checked so that a label that never changes is noticed.
  await expect(summary.getByTestId('star-label')).toHaveText('综合评估：1星到6星');
  await summary.locator('textarea').fill('坚持下来了');
  await summary.getByRole('radio', { name: '4星' }).click();
  await expect(summary.getByTestId('star-label')).toHaveText('偏好');
  await shot(a, 'summary-form');
  await summary.getByTestId('nav-action').click();
  await expect(summary).toHaveCount(0);
  // Sending the summary closes the settings page beneath it as well, leaving the conversation with
  // its bar.
  await expect(fn).toHaveCount(0);
  const bar = detail.getByTestId('end-bar');
  // Two people belong to the goal and only the leader has written, so one summary is still owed.
  await expect(bar).toContainText('1人未总结');
  await bar.getByText('查看总结').click();
  await expect(summary.locator('textarea')).toHaveValue('坚持下来了');
  // Once sent, the summary opens for reading only: the field is disabled, and further down the bar
  // must have no action to send it again.
  await expect(summary.locator('textarea')).toBeDisabled();
  // The stars fill up to the rating, so a score of 4 marks four stars and not just the fourth.
  await expect(summary.locator('.goal-star[data-selected="true"]')).toHaveCount(4);
  await expect(summary.getByTestId('star-label')).toHaveText('偏好');
  await expect(summary.getByTestId('nav-action')).toHaveCount(0);
  await shot(a, 'summary-read');
  await summary.getByTestId('nav-back').click();

  // The member reads the goal and writes their own summary.
  const b = await open(browser, member);
  await b.getByTestId('filter-40').click();
  // The goal counts as ended for the member too, although their own summary is still missing.
  await expect(b.getByTestId('filter-40')).toHaveText('已结束(1)');
  await row(b, content).click();
  const bDetail = b.getByTestId('chat-detail-page');
  await bDetail.getByTestId('look').click();
  // The same `look` button opens a different page for a member than for the leader, with its own
  // test ID.
  const look = b.getByTestId('function-look-page');
  await expect(look.getByTestId('key-result')).toHaveText(['每周三次五公里']);
  await expect(look.getByTestId('person')).toHaveText(['乙成员']);
  await expect(look.getByTestId('row-deadline')).toContainText(deadline);
  // For a running goal this row shows the time left; after the end it shows when the goal ended.
  await expect(look.getByTestId('row-time')).toContainText('结束时间');
  // A member's settings page has this button while the goal runs, for leaving it. In an ended goal
  // there is nothing left to leave.
  await expect(look.getByTestId('red-button')).toHaveCount(0);
  await shot(b, 'function-look');
  await b.getByRole('button', { name: '返回' }).click();
  await bDetail.getByTestId('end-bar').getByText('待总结评估').click();
  const bSummary = b.getByTestId('summary-page');
  await bSummary.locator('textarea').fill('收获很多');
  await bSummary.getByRole('radio', { name: '5星' }).click();
  await bSummary.getByTestId('nav-action').click();
  await expect(bSummary).toHaveCount(0);
  // `toHaveText` compares the whole text here, so a remaining note about missing summaries would
  // fail it.
  await expect(bDetail.getByTestId('end-bar')).toHaveText('已结束');
  await bDetail.getByTestId('nav-back').click();
  await expect(b.getByTestId('filter-40')).toHaveText('已结束(1)');
  await expect(row(b, content)).toBeVisible();

  // The leader sees it ended, every summary written.
  await detail.getByTestId('nav-back').click();
  // The leader's page has been open all along and is not reloaded; its list and counts have to
  // catch up with the member's summary by themselves.
  await a.getByTestId('filter-40').click();
  await expect(a.getByTestId('filter-40')).toHaveText('已结束(1)');
  await expect(a.getByTestId('filter-10')).toHaveText('进行中(0)');
  await row(a, content).click();
  await expect(detail.getByTestId('end-bar')).toHaveText('已结束');
  await detail.getByTestId('look').click();
  await expect(fn.getByTestId('person').getByText('已总结')).toBeVisible();
  await expect(fn.getByTestId('red-button')).toHaveCount(0);
});

test('a management goal from a period and an hour; the member formulates an own goal in it', async ({ browser, request }) => {
  test.setTimeout(150_000);
  const leader = await createUser(request, { nickname: '丙领队' });
  const member = await createUser(request, { nickname: '丁成员' });
  await testAdmin(request, 'contacts/make', { a: leader.userid, b: member.userid });
  const periods = (await api(request, 'targets/completion_time', leader.token)).data as { name: string; status: number; times: string }[];
  // Takes the last period with status 1: of statuses 1, 1, 0 that is the second. At least one must
  // exist, because the `!` only quiets the type checker and `period.name` would throw on
  // undefined.
  const period = periods.filter((p) => p.status === 1).at(-1)!;

  const a = await open(browser, leader);
  await a.getByTestId('muban').click();
  await a.getByTestId('pop-menu').getByText('目标管理', { exact: true }).click();
  const start = a.getByTestId('manager-time-page');
  await expect(start.getByTestId('nav-title')).toHaveText('选择目标管理周期');
  // Every period the server returns has a row, including those whose status is not 1.
  await expect(start.getByTestId('period')).toHaveCount(periods.length);
  await shot(a, 'manager-time');
  await start.getByTestId('period').filter({ hasText: period.name }).locator('ion-radio').click();
  // Choosing a period proposes 17:00 on its day. The wheel then changes the hour alone, so the
  // date part must stay the same in the next check.
  await expect(start.getByTestId('completetime')).toHaveText(`${period.times} 17:00`);
  await pickWheel(a, 'hour', '23\u223600');
  await expect(start.getByTestId('completetime')).toHaveText(`${period.times} 23:00`);
  await shot(a, 'manager-time-wheel');
  await a.locator('ion-modal.goal-wheel-modal').getByTestId('wheel-confirm').click();
  await expect(start).toHaveCount(0);
  // The leader typed no title: the goal is named after its period, and this default is what the
  // rename below starts from.
  const managed = row(a, `${period.name}目标管理`);
  await expect(managed).toBeVisible({ timeout: 15_000 });

  // The leader renames it and adds the member.
  await managed.click();
  const detail = a.getByTestId('chat-detail-page');
  await detail.getByTestId('look').click();
  const fn = a.getByTestId('function-page');
  await expect(fn.getByTestId('row-key')).toHaveText('制定目标');
  await fn.getByTestId('row-key').click();
  // In a management goal this row is for setting goals rather than key results, and it needs at
  // least one related person first. Cancelling keeps the settings page open for the next steps.
  await expect(a.locator('ion-alert')).toContainText('请先添加关联人');
  await a.locator('ion-alert').getByTestId('alert-cancel').click();
  // Its deadline picker offers a date and an hour; the chosen time replaces the period.
  await fn.getByTestId('row-deadline').click();
  const sheet = a.locator('ion-modal.goal-wheel-modal');
  await expect(sheet).toContainText('要求完成时间');
  await expect(a.locator('ion-alert')).toHaveCount(0);
  await expect(sheet.getByTestId('wheel-hour')).toBeVisible();
  // The sheet slides in, so a shot taken at once could catch it halfway.
  await animationsDone(a);
  await shot(a, 'function-management-picker');
  // The helper returns the chosen time as text, which is then searched for in the deadline row
  // after the page has been reopened.
  const chosen = await pickDateHour(a, new Date(Date.now() + 3 * 86_400_000), 21);
  await sheet.getByTestId('wheel-confirm').click();
  await expect(fn).toHaveCount(0);
  await detail.getByTestId('look').click();
  await expect(fn.getByTestId('row-deadline')).toContainText(chosen);
  await fn.getByTestId('row-content').click();
  const title = a.getByTestId('change-manager-title-page');
  // The form must start from the present title, so that a leader can edit it instead of typing it
  // anew.
  await expect(title.locator('textarea')).toHaveValue(`${period.name}目标管理`);
  await shot(a, 'change-manager-title');
  const renamed = `${period.name}读书计划`;
  await title.locator('textarea').fill(renamed);
  await title.getByTestId('nav-action').click();
  await expect(title).toHaveCount(0);
  await expect(detail.getByTestId('goal-strip')).toHaveText(renamed);
  // The own-goal card lies over the related-people card: the settings page's row adds people.
  await detail.getByTestId('look').click();
  await fn.getByTestId('row-people').click();
  await a.getByTestId('add-person-page').getByTestId('contact-row').click();
  await a.getByTestId('add-person-page').getByTestId('nav-action').click();
  // The card has to go even though the person was added through the settings row and not through
  // the card.
  await expect(detail.getByTestId('setup-card-10')).toHaveCount(0);

  // The member formulates an own goal from the member's page.
  const b = await open(browser, member);
  // The member's page opens after the rename, so finding the row by its new name shows that the
  // title reached the server.
  await row(b, renamed).click();
  await b.getByTestId('chat-detail-page').getByTestId('look').click();
  const look = b.getByTestId('function-look-page');
  await expect(look.getByTestId('row-key')).toHaveText('制定目标');
  await shot(b, 'function-look-management');
  await look.getByTestId('row-key').click();
  const form = b.getByTestId('found-muban-page');
  await form.locator('textarea').fill('读完三本书');
  await form.getByTestId('nav-action').click();
  // Only one routed page may be left: the form, the settings page and the conversation have all
  // closed before the list is searched for the new goal.
  await expect(b.locator('.orvane-route')).toHaveCount(1);
  await expect(row(b, '读完三本书')).toBeVisible({ timeout: 15_000 });

  // The leader's list shows both; the member has formulated the goal.
  await detail.getByTestId('nav-back').click();
  await expect(row(a, '读完三本书')).toBeVisible({ timeout: 15_000 });
  await expect(row(a, renamed)).toBeVisible();
  // Two running goals for the leader: the management goal and the one the member has just made in
  // it.
  await expect(a.getByTestId('filter-10')).toHaveText('进行中(2)');
  await row(a, renamed).click();
  await detail.getByTestId('look').click();
  await expect(fn.getByTestId('person')).toContainText('已制定目标');
});

test('key results: limits by characters as seen, composition not cut; a removal runs once, its row disabled meanwhile', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const leader = await createUser(request, { nickname: '戊领队' });
  const content = `限字测试 ${Date.now() % 100000}`;
  expect((await api(request, 'targets/addTarget', leader.token, { content })).code).toBe(1);
  const a = await open(browser, leader);
  await row(a, content).click();
  const detail = a.getByTestId('chat-detail-page');
  // Skipping the deadline card brings the key-result card within reach without a date having to be
  // chosen.
  await detail.getByTestId('setup-card-30').getByTestId('card-skip').click();
  await detail.getByTestId('setup-card-20').getByTestId('card-start').click();

  const form = a.getByTestId('add-key-result-page');
  const field = form.locator('textarea');
  // One runner is a single visible character but two UTF-16 units. Of 31 runners 30 must stay,
  // which is 60 units; a limit of 30 on the string's length would leave only 15.
  await field.fill('🏃'.repeat(31));
  await expect(field).toHaveValue('🏃'.repeat(30));
  // Twenty-nine characters leave room for exactly one more, so the composition below has to cross
  // the limit.
  await field.fill('字'.repeat(29));
  // Plain key presses cannot imitate an input method, so the composition goes through Chromium's
  // DevTools protocol. This ties the test to that browser.
  const cdp = await a.context().newCDPSession(a);
  await field.focus();
  await cdp.send('Input.imeSetComposition', { text: 'guanjian', selectionStart: 8, selectionEnd: 8 });
  // While composing, the field holds 29 + 8 = 37 characters and none may be cut, or the input
  // method would lose the letters it is still converting.
  await expect(field).toHaveValue(`${'字'.repeat(29)}guanjian`);
  await cdp.send('Input.insertText', { text: '关键' });
  // Committing two characters makes 31, and now the limit applies: the first one is kept as the
  // thirtieth, the second is dropped.
  await expect(field).toHaveValue(`${'字'.repeat(29)}关`);
  await field.fill('同一个');
  await form.getByTestId('nav-action').click();
  await expect(form).toHaveCount(0);

  // Two equal key results; the first one's removal is held on its way.
  await detail.getByTestId('look').click();
  const fn = a.getByTestId('function-page');
  await fn.getByTestId('row-key').click();
  await a.getByTestId('add-key-result-page').locator('textarea').fill('同一个');
  await a.getByTestId('add-key-result-page').getByTestId('nav-action').click();
  await detail.getByTestId('look').click();
  await expect(fn.getByTestId('key-result')).toHaveText(['同一个', '同一个']);
  let release!: () => void;
  // The promise's executor runs at once, so `release` is set before anything can call it, which is
  // what the `!` in its declaration relies on.
  const held = new Promise<void>((r) => (release = r));
  let removals = 0;
  await a.route('**/api/targets/del_achievements', async (route) => {
    // Counted before the wait, so a second removal would show up in the count even while the first
    // one is held.
    removals += 1;
    await held;
    await route.continue();
  });
  await fn.getByTestId('key-result').first().getByTestId('delete').click();
  await alertOk(a).click();
  await expect(fn.getByTestId('delete').first()).toBeDisabled();
  // The other row is locked as well. With two equal texts, a second removal started now could not
  // be told apart from the first.
  await expect(fn.getByTestId('delete').nth(1)).toBeDisabled();
  await shot(a, 'function-removing');
  // Must come after the disabled checks: once the request goes on, the buttons may be enabled
  // again at any moment.
  release();
  await expect(fn.getByTestId('key-result')).toHaveText(['同一个']);
  await expect(fn.getByTestId('delete')).toBeEnabled();
  expect(removals).toBe(1);
  const goals = (await api(request, 'chatlist/getchatlist', leader.token, { type: '10' })).data as {
    list: { describe: string; achievements: string }[];
  };
  // The server's own record must hold the text once: one of the two equal results was removed, not
  // both.
  expect(goals.list.find((g) => g.describe === content)!.achievements).toBe('同一个');
});
