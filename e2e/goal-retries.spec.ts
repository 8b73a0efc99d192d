import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { api, createUser, goalRow as row, openSignedIn, sharedGoal, skipConsent, type UserRecord } from './support/app';

// A goal page's controls after a cut connection: usable again, with the reason shown, and a retry
// that goes through.

test.use({ actionTimeout: 15_000 });
const shots = process.env.ORVANE_SHOTS ?? '/tmp';
const shot = (page: Page, name: string) => page.screenshot({ path: `${shots}/goal-retries-${name}.png` });

const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
});

async function open(browser: Browser, user: UserRecord): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, reducedMotion: 'reduce', locale: 'zh-CN' });
  contexts.push(context);
  await skipConsent(context);
  const page = await context.newPage();
  await openSignedIn(page, user);
  return page;
}

/** Confirms the open dialog and waits until it has gone. */
async function confirm(page: Page) {
  await page.locator('ion-alert').getByTestId('alert-ok').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}
/** The request layer's notice of a failed request. */
const failureToast = /网络异常|服务器异常/;

/** Aborts the next request to an API path (a cut connection), then lets the following ones through. */
async function cutOnce(page: Page, path: string) {
  const seen = { n: 0 };
  await page.route(`**/api/${path}`, async (route) => {
    seen.n += 1;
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
    const seen = await cutOnce(a, path);
    await button.click();
    await confirm(a);
    await expect(a.locator('ion-toast').last()).toContainText(failureToast);
    await expect(button).toBeEnabled();
    await shot(a, `after-cut-${path.split('/')[1]}`);
    await button.click();
    await confirm(a);
    await expect(button).toHaveCount(0);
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
  const seen = await cutOnce(b, 'targets/outTarget');
  await leave.click();
  await confirm(b);
  await expect(b.locator('ion-toast').last()).toContainText(failureToast);
  await expect(leave).toBeEnabled();
  await shot(b, 'after-cut-leave');
  await leave.click();
  await confirm(b);
  await expect(b.getByTestId('chat-page')).toBeVisible();
  await expect(row(b, content2)).toHaveCount(0);
  expect(seen.n).toBe(2);
});
