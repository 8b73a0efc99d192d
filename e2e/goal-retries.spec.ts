/*
 * Cuts a chosen API request at the first attempt and checks that the page recovers, then repeats
 * the same action and lets it through. `cutOnce` is set up before each button is pressed, and the
 * count it returns is read at the end to show that exactly two requests were made. A further test
 * works with a device clock that runs behind, and compares the server's stored deadline before and
 * after a refused choice.
 */
import { expect, test, type Page } from '@playwright/test';
import { api, createUser, goalRow as row, sharedGoal } from './support/app';
import { pickDateHour, signedInDevices } from './support/goalPages';
import { shotPath } from './support/shots';

// A goal page's controls after a cut connection: usable again, with the reason shown, and a retry
// that goes through.

test.use({ actionTimeout: 15_000 });
const shot = (page: Page, name: string) => page.screenshot({ path: shotPath(`goal-retries-${name}.png`) });
const open = signedInDevices();

/** Confirms the open dialog and waits until it has gone. */
async function confirm(page: Page) {
  await page.locator('ion-alert').getByTestId('alert-ok').click();
  // Without this wait the next tap on the page could hit the closing dialog, and a second
  // `confirm` could find the old one.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}
/** The request layer's notice of a failed request. */
const failureToast = /网络异常|服务器异常/;

/** Aborts the next request to an API path (a cut connection), then lets the following ones through. */
async function cutOnce(page: Page, path: string) {
  // An object and not a plain number, so that the caller sees the increments made after this
  // function has returned.
  const seen = { n: 0 };
  await page.route(`**/api/${path}`, async (route) => {
    seen.n += 1;
    // The first request fails inside the browser and never reaches the server, so the retry meets
    // unchanged data. From the second on, requests pass normally.
    if (seen.n === 1) await route.abort('internetdisconnected');
    else await route.continue();
  });
  return seen;
}

test('a removal and a leave cut off in transport: the button is usable again and the retry goes', async ({ browser, request }) => {
  test.setTimeout(120_000);
  const leader = await createUser(request, { nickname: '甲断网' });
  const member = await createUser(request, { nickname: '乙断网' });
  const content = `断网重试 ${Date.now() % 100000}`;
  await sharedGoal(request, leader, member, content);
  const goals = (await api<{ list: { describe: string; id: number }[] }>(request, 'chatlist/getchatlist', leader.token, { type: '10' })).data;
  const id = goals.list.find((g) => g.describe === content)!.id;
  // Written through the API, so the page starts with exactly one key result and the delete locator
  // below matches a single button.
  expect((await api(request, 'targets/editTarget', leader.token, { id, achievements: '每周三次' })).code).toBe(1);

  // The leader's key result and related person.
  const a = await open(browser, leader);
  await row(a, content).click();
  await a.getByTestId('chat-detail-page').getByTestId('look').click();
  const fn = a.getByTestId('function-page');
  const resultDelete = fn.getByTestId('key-result').getByTestId('delete');
  const personDelete = fn.getByTestId('person').getByTestId('delete');
  for (const [path, button] of [
    ['targets/del_achievements', resultDelete],
    ['targets/addAssistValue', personDelete],
  ] as const) {
    // Each path gets its own counter and route; the route is removed at the end of the round so
    // that it cannot touch the next one.
    const seen = await cutOnce(a, path);
    await button.click();
    await confirm(a);
    // An earlier notice may still be on the page, so the newest one is read.
    await expect(a.locator('ion-toast').last()).toContainText(failureToast);
    // A button left disabled after the failure would make the retry impossible, which is the case
    // this test is about.
    await expect(button).toBeEnabled();
    await shot(a, `after-cut-${path.split('/')[1]}`);
    await button.click();
    await confirm(a);
    // The button goes away together with its row, so its absence shows that the removal succeeded.
    await expect(button).toHaveCount(0);
    // One request cut and one let through. A third would mean that the app had repeated the
    // request by itself.
    expect(seen.n).toBe(2);
    await a.unroute(`**/api/${path}`);
  }

  // The member's "退出目标" (the goal of a second leader, as the first one's person was removed).
  const leader2 = await createUser(request, { nickname: '丙断网' });
  const content2 = `断网退出 ${Date.now() % 100000}`;
  await sharedGoal(request, leader2, member, content2);
  const b = await open(browser, member);
  await row(b, content2).click();
  await b.getByTestId('chat-detail-page').getByTestId('look').click();
  const look = b.getByTestId('function-look-page');
  const leave = look.getByTestId('red-button');
  await expect(leave).toHaveText('退出目标');
  // Installed before the tap, as a request already under way would not be caught.
  const seen = await cutOnce(b, 'targets/outTarget');
  await leave.click();
  await confirm(b);
  await expect(b.locator('ion-toast').last()).toContainText(failureToast);
  await expect(leave).toBeEnabled();
  await shot(b, 'after-cut-leave');
  await leave.click();
  await confirm(b);
  await expect(b.getByTestId('chat-page')).toBeVisible();
  // Back on the list, the goal that was left must be missing from it, not just closed.
  await expect(row(b, content2)).toHaveCount(0);
  expect(seen.n).toBe(2);
});

test("a management goal's deadline from the picker: a time already past is refused with its reason, a later one is set", async ({
  browser,
  request,
}) => {
  const leader = await createUser(request, { nickname: '丁期限' });
  const periods = (await api<{ type: string; status: number; times: string }[]>(request, 'targets/completion_time', leader.token)).data;
  // The last period with status 1; there has to be at least one, otherwise reading its type below
  // throws.
  const period = periods.filter((p) => p.status === 1).at(-1)!;
  const started = await api<{ groupid: string }>(request, 'targetgroup/start_tatget', leader.token, {
    type: period.type,
    completetime: `${period.times} 23:00`,
  });
  expect(started.code, started.msg).toBe(1);
  const groupid = started.data.groupid;
  type Drafts = { content: string; completetime: string; completetime_type: string };
  // Asks the server afresh at each call, so a choice that was only shown on the page cannot pass
  // for a stored one.
  const drafts = async () => (await api<Drafts>(request, 'targetgroup/getDrafts', leader.token, { groupid })).data;
  const { content } = await drafts();

  // A device whose clock runs three hours late offers "now + 1 hour" that has already passed.
  const a = await open(browser, leader, (page) => page.clock.install({ time: Date.now() - 3 * 3600_000 }));
  await row(a, content).click();
  const detail = a.getByTestId('chat-detail-page');
  await detail.getByTestId('look').click();
  const fn = a.getByTestId('function-page');
  await expect(fn.getByTestId('row-deadline')).toContainText('要求完成时间');
  const sheet = a.locator('ion-modal.goal-wheel-modal');
  await fn.getByTestId('row-deadline').click();
  await expect(sheet).toContainText('要求完成时间');
  // No wheel is turned, so the offered time is sent as it stands. If the server's clock says
  // 15:00, the device believes it is 12:00 and offers 13:00, two hours in the past.
  await sheet.getByTestId('wheel-confirm').click();
  await expect(a.locator('ion-toast').last()).toContainText('完成时间需晚于当前时间');
  await expect(fn).toBeVisible();
  // After the refusal both the time and its type are still those the goal was started with.
  expect(await drafts()).toMatchObject({ completetime: `${period.times} 23:00`, completetime_type: period.type });

  // A time ahead of the server's clock is taken; the conversation page shows the settings again with it.
  await fn.getByTestId('row-deadline').click();
  // Counted from the test's own clock and not the slowed one on the page. Two days ahead outweighs
  // the three hours' lag by far.
  const text = await pickDateHour(a, new Date(Date.now() + 2 * 86_400_000), 20);
  await sheet.getByTestId('wheel-confirm').click();
  await expect(fn).toHaveCount(0);
  // A date picked by hand replaces the period, so the type changes along with the time.
  expect(await drafts()).toMatchObject({ completetime: text, completetime_type: '90' });
  await detail.getByTestId('look').click();
  await expect(fn.getByTestId('row-deadline')).toContainText(text);
  await shot(a, 'management-deadline');
});
