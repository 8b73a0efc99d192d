/*
 * Drives the goal screens in browser pages, one signed-in page per user, and mixes UI steps with
 * direct API calls that prepare or change server state. Each test creates its own users, so the
 * counts in the filter tabs can be compared exactly. In the first test both pages stay open side
 * by side, and every step builds on the state the earlier ones left. The shorter tests cover a
 * management goal, a revoked token and a late script.
 */
import { expect, test } from '@playwright/test';
import { api, createUser, goalRow as row, signInOnNewDevice as signIn, testAdmin } from './support/app';
import { shotPath } from './support/shots';

// Two users on the stand-in: a leader creates a goal from "模版" → "目标", the other user is added as
// a related person, both chat in the goal's group, the member leaves.

test('leader and member: create, list, chat with unread badges, set-up cards, leave', async ({ browser, request }) => {
  // Single waits below allow up to 15 seconds, so a slow run could outlast Playwright's default of
  // 30 seconds per test.
  test.setTimeout(120_000);
  const leader = await createUser(request, { nickname: '甲领队' });
  const member = await createUser(request, { nickname: '乙成员' });
  await testAdmin(request, 'contacts/make', { a: String(leader.userid), b: String(member.userid) });

  // The leader creates a goal from the pop-up menu.
  const a = await signIn(browser, leader);
  await expect(a.getByTestId('filter-10')).toHaveText('进行中(0)');
  await a.getByTestId('muban').click();
  await expect(a.getByTestId('pop-menu')).toBeVisible();
  await a.screenshot({ path: shotPath('goal-menu.png') });
  await a.getByTestId('pop-menu').getByText('目标', { exact: true }).click();
  const form = a.getByTestId('found-muban-page');
  await expect(form).toBeVisible();
  await expect(form.getByTestId('nav-title')).toHaveText('目标');
  // Submitting with the textarea still empty must show the prompt and keep the form open, since
  // the next steps fill in that same form.
  await form.getByTestId('nav-action').click();
  await expect(a.getByText('请输入内容')).toBeVisible();
  // The suffix is the last five digits of the clock, e.g. 1234567890 % 100000 gives 67890. Rows on
  // both pages and the goal's id are later looked up by this text.
  const content = `每天跑步五公里 ${Date.now() % 100000}`;
  await form.locator('textarea').fill(content);
  await a.screenshot({ path: shotPath('goal-form.png') });
  await form.getByTestId('nav-action').click();
  await expect(form).toBeHidden();
  await expect(row(a, content)).toBeVisible({ timeout: 15_000 });
  await expect(a.getByTestId('filter-10')).toHaveText('进行中(1)');
  await expect(a.getByTestId('filter-20')).toHaveText('发起(1)');

  // The leader's set-up cards: related people, key results, deadline from bottom to top.
  await row(a, content).click();
  const detail = a.getByTestId('chat-detail-page');
  await expect(detail.getByTestId('goal-strip')).toHaveText(content);
  const cards = detail.locator('[data-testid^="setup-card-"]');
  await expect(cards).toHaveCount(3);
  // evaluateAll reads the page once without retrying, so the count of three has to be awaited
  // first. toEqual on the array also fixes the DOM order of the cards.
  expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual([
    'setup-card-10',
    'setup-card-20',
    'setup-card-30',
  ]);
  await a.screenshot({ path: shotPath('goal-detail-leader.png') });
  await detail.getByTestId('setup-card-30').getByTestId('card-skip').click();
  await expect(detail.getByTestId('setup-card-30')).toHaveCount(0);
  await expect(cards).toHaveCount(2);
  // From here until the badge check the leader's page stays on the list, so the member's message
  // arrives while this chat is closed.
  await detail.getByTestId('nav-back').click();
  await expect(detail).toBeHidden();

  // The related person is added through the API here; the picker has its own test (goal-pages).
  const list = await api<{ list: { id: number; describe: string }[] }>(request, 'chatlist/getchatlist', leader.token, { type: '10' });
  // The UI steps never yield the goal's id, so it is found by its text. Without a match, goal is
  // undefined and reading goal.id below throws.
  const goal = list.data.list.find((g) => g.describe === content)!;
  const added = await api(request, 'targets/addAssistValue', leader.token, {
    target_id: String(goal.id),
    type: '10',
    ids: String(member.userid),
  });
  // The second argument puts the server's own message into the failure report.
  expect(added.code, added.msg).toBe(1);

  // The member sees it in progress, related.
  const b = await signIn(browser, member);
  await expect(row(b, content)).toBeVisible({ timeout: 15_000 });
  await expect(b.getByTestId('filter-10')).toHaveText('进行中(1)');
  // One goal counts as in progress for both users, but as started only for the leader and as
  // related only for the member.
  await expect(b.getByTestId('filter-20')).toHaveText('发起(0)');
  await expect(b.getByTestId('filter-30')).toHaveText('关联(1)');
  await b.screenshot({ path: shotPath('goal-list-member.png') });

  // The member opens it: no set-up cards; sends a text.
  await row(b, content).click();
  const bDetail = b.getByTestId('chat-detail-page');
  await expect(bDetail.getByTestId('goal-strip')).toHaveText(content);
  // The goal strip is awaited first, because a count of zero would also pass before the chat had
  // opened.
  await expect(bDetail.locator('[data-testid^="setup-card-"]')).toHaveCount(0);
  const field = bDetail.getByTestId('input-field');
  await field.fill('  大家好，我来了  ');
  await field.press('Enter');
  await expect(field).toHaveValue('');
  await expect(bDetail.getByText('大家好，我来了')).toBeVisible({ timeout: 10_000 });
  await b.screenshot({ path: shotPath('goal-detail-member.png') });

  // The leader sees the unread badge on the row and on the tab.
  await expect(row(a, content).getByTestId('row-unread')).toHaveText('1', { timeout: 15_000 });
  await expect(a.getByTestId('tab-badge-0')).toBeVisible({ timeout: 15_000 });
  await a.screenshot({ path: shotPath('goal-list-leader.png') });
  await row(a, content).click();
  await expect(a.getByTestId('chat-detail-page').getByText('大家好，我来了')).toBeVisible({ timeout: 10_000 });
  await a.screenshot({ path: shotPath('goal-detail-leader-read.png') });
  await a.getByTestId('chat-detail-page').getByTestId('nav-back').click();
  // Reading the message must remove the badge element altogether; one showing "0" would fail.
  await expect(row(a, content).getByTestId('row-unread')).toHaveCount(0, { timeout: 10_000 });

  // The leader ends the goal; the member leaves it from the ended-goal bar.
  const ended = await api(request, 'targets/endGoal', leader.token, { target_id: String(goal.id), content: '完成了', score: '5' });
  expect(ended.code, ended.msg).toBe(1);
  await bDetail.getByTestId('nav-back').click();
  await b.getByTestId('filter-40').click();
  await expect(b.getByTestId('filter-40')).toHaveText('已结束(1)', { timeout: 15_000 });
  await row(b, content).click();
  const bar = b.getByTestId('end-bar');
  await expect(bar).toContainText('退出');
  await expect(bar).toContainText('待总结评估');
  await b.screenshot({ path: shotPath('goal-detail-ended.png') });
  await bar.getByText('退出').click();
  await expect(b.getByText('您确定要退出目标吗?')).toBeVisible();
  await b.screenshot({ path: shotPath('goal-leave-dialog.png') });
  await b.getByTestId('dialog-ok').click();
  await expect(b.getByTestId('chat-detail-page')).toBeHidden({ timeout: 10_000 });
  await expect(row(b, content)).toHaveCount(0, { timeout: 15_000 });
  await expect(b.getByTestId('filter-40')).toHaveText('已结束(0)');
  // Leaving must not move the goal back among those in progress, so that list is checked as well.
  await b.getByTestId('filter-10').click();
  await expect(b.getByTestId('filter-10')).toHaveText('进行中(0)');
  await expect(row(b, content)).toHaveCount(0);
});

test('management goal: the leader formulates an own goal from its set-up card', async ({ browser, request }) => {
  test.setTimeout(90_000);
  const leader = await createUser(request, { nickname: '丙领队' });
  const times = await api<{ status: number; type: string; times: string }[]>(request, 'targets/completion_time', leader.token, {});
  // The entry with status 1 supplies both the type and the day of the deadline, so the two values
  // sent to the server belong together.
  const period = times.data.find((p) => p.status === 1)!;
  const started = await api(request, 'targetgroup/start_tatget', leader.token, { type: period.type, completetime: `${period.times} 23:00` });
  expect(started.code, started.msg).toBe(1);

  const a = await signIn(browser, leader);
  // This test never sets the goal's text, so the row is found by a fixed label. Clicking fails if
  // several rows match, which a new user with one goal avoids.
  const managed = a.getByTestId('goal-row').filter({ hasText: '目标管理' });
  await expect(managed).toBeVisible({ timeout: 15_000 });
  await managed.click();
  const detail = a.getByTestId('chat-detail-page');
  const cards = detail.locator('[data-testid^="setup-card-"]');
  await expect(cards).toHaveCount(2);
  expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual(['setup-card-10', 'setup-card-40']);
  await expect(detail.getByTestId('setup-card-40')).toContainText('制定目标');
  await a.screenshot({ path: shotPath('goal-detail-management.png') });

  await detail.getByTestId('setup-card-40').getByTestId('card-start').click();
  const form = a.getByTestId('found-muban-page');
  await expect(form.getByTestId('nav-title')).toHaveText('目标');
  await expect(form.getByTestId('nav-action')).toHaveText('发起');
  await form.locator('textarea').fill('本周读完一本书');
  await form.getByTestId('nav-action').click();
  // A new tab frame is the only route.
  await expect(form).toBeHidden({ timeout: 10_000 });
  // A count of zero demands that the chat page has left the DOM; toBeHidden would also accept one
  // kept there unseen.
  await expect(a.getByTestId('chat-detail-page')).toHaveCount(0);
  await expect(a.getByTestId('chat-page')).toBeVisible();
  await expect(a.locator('.orvane-route')).toHaveCount(1);
});

test('a revoked token on the goal list signs out to the login page', async ({ browser, request }) => {
  const user = await createUser(request, { nickname: '丁用户' });
  const page = await signIn(browser, user);
  await expect(page.getByTestId('filter-10')).toHaveText('进行中(0)');
  // The token is revoked only after the list has loaded, so the page is still signed in when the
  // filter is clicked.
  await testAdmin(request, 'user/revoke_tokens', { user_id: String(user.userid) });
  await page.getByTestId('filter-20').click();
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('chat-page')).toHaveCount(0);
});

test('a start with a stored user lists the goals even when the chat kit loads late', async ({ browser, request }) => {
  const user = await createUser(request, { nickname: '戊用户' });
  const content = `早起 ${Date.now() % 100000}`;
  const created = await api(request, 'targets/addTarget', user.token, { content });
  expect(created.code, created.msg).toBe(1);
  const page = await signIn(browser, user);
  await expect(row(page, content)).toBeVisible({ timeout: 15_000 });
  // The chat kit arrives late, after the tab's first goal-list answer: its sign-in must come first.
  await page.route(/XeloUIKitCore-[^/]*\.js$/, async (route) => {
    // Each matching script is held for 1.5 seconds and then loaded normally. The route is added
    // after sign-in, so only the reload below is slowed.
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  // Reloading keeps the browser's storage and the page's routes, so the app starts with the stored
  // user and the delay applies.
  await page.reload();
  await expect(page.getByTestId('chat-page')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('filter-10')).toHaveText('进行中(1)', { timeout: 15_000 });
  await expect(row(page, content)).toBeVisible();
});
