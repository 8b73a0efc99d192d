/*
 * Walks a real browser to a table of app pages and scans each with axe-core, then checks focus and
 * key handling on the consent dialog, the template menu and the tab list. Each table row pairs a
 * name with a function that drives the page to the state under test, and one test is generated per
 * row. The helpers build on one another: sign in, open a tab, then tap onwards or open a goal
 * chat. The signed-in user is held in a per-test context and made on first use, so a row can
 * prepare data for that user through the API before the browser signs in.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { api, createUser, openSignedIn, skipConsent, testAdmin, type UserRecord } from './support/app';
import { admin, open as openKitChat, rig, user as imUser } from './support/chatRig';
import { contactsAndRequests, everyKindGoal } from './support/richData';
import { animationsDone } from './support/waits';

// axe-core on every main page at the design size. Colour contrast (the app's given colours) and
// meta-viewport (user-scalable=no of the app shell) are left out on purpose.
const IGNORED_RULES = ['color-contrast', 'meta-viewport'];
/**
 * axe grades findings as minor, moderate, serious or critical. The lower two pass, unless their
 * rule is listed in LANDMARK_RULES.
 */
const FAILING_IMPACTS = new Set(['critical', 'serious']);
// Landmark findings of lower impact that the pages keep clean as well.
const LANDMARK_RULES = new Set(['region', 'landmark-one-main', 'landmark-unique', 'landmark-no-duplicate-banner', 'landmark-no-duplicate-main']);

/**
 * What a row gets to work with. It is built anew for each test, so rows share no user and can run
 * in any order.
 */
interface Ctx {
  page: Page;
  request: APIRequestContext;
  browser: Browser;
  baseURL: string;
  /** A fresh signed-in user, made on first use. */
  user(): Promise<UserRecord>;
}

/** A page under test: how to reach it from a fresh browser, ending when it is shown. */
interface A11yPage {
  /**
   * Becomes part of the test title, so it must be unique: Playwright refuses two tests with the
   * same title in one file.
   */
  name: string;
  /**
   * The scan follows soon after this resolves. It should therefore wait for something on the
   * target page; otherwise axe may look at the page before it.
   */
  reach(ctx: Ctx): Promise<void>;
  /** Only this part of the page is checked (a kit screen over the kit's chat harness). */
  include?: string;
}

/**
 * The user is kept in the closure, so every ctx.user() after the first returns the same record.
 * The calls have to follow one another: two started together would both find it unset and create
 * two users.
 */
function makeCtx(page: Page, request: APIRequestContext, browser: Browser, baseURL: string): Ctx {
  let user: UserRecord | undefined;
  return { page, request, browser, baseURL, user: async () => (user ??= await createUser(request)) };
}

/**
 * Consent is dealt with on the browser context before the app is opened; a plain visit to "/"
 * would put the consent dialog in front of everything else. Calling ctx.user() first means that
 * data made earlier in the row belongs to the user who signs in here.
 */
async function signedIn(ctx: Ctx): Promise<UserRecord> {
  const user = await ctx.user();
  await skipConsent(ctx.page.context());
  await openSignedIn(ctx.page, user);
  return user;
}

/**
 * Signs in by itself, so a row prepares its data first and then calls this once. Indexes count
 * from zero: 0 is messages, 1 contacts, 2 study.
 */
async function openTab(ctx: Ctx, index: number): Promise<void> {
  await signedIn(ctx);
  await ctx.page.getByTestId(`tab-${index}`).click();
  await expect(ctx.page.getByTestId(`tab-page-${index}`)).toBeVisible();
}

/** A goal whose chat holds every kind of message, opened by its leader. */
async function openEveryKindChat(ctx: Ctx): Promise<void> {
  // The helper brings its own people, so ctx.user() plays no part on this path and the browser
  // signs in as the goal's leader instead.
  const g = await everyKindGoal(ctx.browser, ctx.request, ctx.baseURL);
  await skipConsent(ctx.page.context());
  await openSignedIn(ctx.page, g.leader);
  await ctx.page.getByTestId('goal-row').filter({ hasText: g.content }).click();
  const detail = ctx.page.getByTestId('chat-detail-page');
  // Two separate waits, because a text being shown does not mean that the link preview has been
  // drawn. Without the second, the scan could run on a chat that still lacks the preview card.
  await expect(detail.getByText('好的，七点见')).toBeVisible({ timeout: 15_000 });
  await expect(detail.locator('.xelo-link-preview')).toHaveCount(1, { timeout: 15_000 });
}

/** A goal its leader has ended with a summary (its related person has not), opened from the "已结束" filter. */
async function openEndedGoal(ctx: Ctx): Promise<void> {
  // The goal is created, given its member and ended entirely through the API before openTab signs
  // the browser in. The list therefore loads with the goal already ended, and the row can be found
  // under the filter.
  const user = await ctx.user();
  const member = await createUser(ctx.request, { nickname: '乙成员' });
  await testAdmin(ctx.request, 'contacts/make', { a: user.userid, b: member.userid });
  const made = await api<{ id: number }>(ctx.request, 'targets/addTarget', user.token, { content: '已经结束的目标' });
  // The server's message is passed as the assertion's label, so a refusal shows its reason in the
  // report and not just a wrong code.
  expect(made.code, made.msg).toBe(1);
  expect(
    (await api(ctx.request, 'targets/addAssistValue', user.token, { target_id: made.data.id, type: '10', ids: String(member.userid) })).code,
  ).toBe(1);
  expect((await api(ctx.request, 'targets/endGoal', user.token, { target_id: String(made.data.id), content: '完成了', score: '5' })).code).toBe(1);
  await openTab(ctx, 0);
  await ctx.page.getByTestId('filter-40').click();
  await ctx.page.getByTestId('goal-row').filter({ hasText: '已经结束的目标' }).click();
  await expect(ctx.page.getByTestId('chat-detail-page').getByTestId('end-bar')).toBeVisible({ timeout: 15_000 });
}

/** The user with contacts and two people asking to become one. */
async function withContacts(ctx: Ctx): Promise<void> {
  // Rows that use this rely on its result being exactly three contacts and two requests. Run it
  // before signing in, so that the lists have the data when they first load.
  await contactsAndRequests(ctx.request, await ctx.user());
}

/** A goal made through the API, opened from the message tab. */
async function openGoalChat(ctx: Ctx): Promise<void> {
  const user = await ctx.user();
  // The last five digits of the millisecond clock tell this goal from others: a clock ending in
  // 12345 gives "无障碍检查 12345". The digits repeat every 100 seconds, which is enough for finding
  // one row in a fresh user's list.
  const content = `无障碍检查 ${Date.now() % 100000}`;
  const made = await api(ctx.request, 'targets/addTarget', user.token, { content });
  expect(made.code, made.msg).toBe(1);
  // No tab is tapped after this: the goal row is looked for right away, so the helper depends on
  // the app landing on the message tab after sign-in.
  await signedIn(ctx);
  await ctx.page.getByTestId('goal-row').filter({ hasText: content }).click();
  await expect(ctx.page.getByTestId('chat-detail-page').getByTestId('input-field')).toBeVisible({ timeout: 15_000 });
}

// One row per page; pages that land later add their row here.
const PAGES: A11yPage[] = [
  {
    name: 'consent dialog',
    // Consent is deliberately not skipped, since the dialog itself is the subject. No user is
    // created either.
    reach: async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('alertdialog', { name: '用户协议和隐私政策' })).toBeVisible();
    },
  },
  {
    name: 'login page',
    reach: async ({ page }) => {
      await skipConsent(page.context());
      await page.goto('/');
      await expect(page.getByTestId('login-page')).toBeVisible();
    },
  },
  {
    name: 'agreement page',
    // The agreement is reached through the link inside the consent dialog, so this row needs the
    // dialog as well and must not skip consent.
    reach: async ({ page }) => {
      await page.goto('/');
      await page.getByRole('alertdialog', { name: '用户协议和隐私政策' }).getByText('《用户协议》').click();
      await expect(page.getByTestId('base-webview-page')).toBeVisible();
    },
  },
  { name: 'message tab', reach: (ctx) => openTab(ctx, 0) },
  { name: 'contacts tab', reach: (ctx) => openTab(ctx, 1) },
  { name: 'study tab', reach: (ctx) => openTab(ctx, 2) },
  {
    name: 'template menu',
    reach: async (ctx) => {
      await openTab(ctx, 0);
      await ctx.page.getByTestId('muban').click();
      await expect(ctx.page.getByTestId('pop-menu')).toBeVisible();
    },
  },
  {
    name: 'goal form',
    reach: async (ctx) => {
      await openTab(ctx, 0);
      await ctx.page.getByTestId('muban').click();
      // The exact match matters: the menu also holds "目标管理", which contains "目标". A substring
      // match would hit both items, and Playwright refuses to click an ambiguous locator.
      await ctx.page.getByTestId('pop-menu').getByText('目标', { exact: true }).click();
      await expect(ctx.page.getByTestId('found-muban-page')).toBeVisible();
    },
  },
  { name: 'goal chat', reach: openGoalChat },
  { name: 'contact requests', reach: (ctx) => tapThrough(ctx, 1, ['contacts-requests'], 'new-contacts-page') },
  { name: 'invitation page', reach: (ctx) => tapThrough(ctx, 1, ['contacts-add'], 'add-contacts-page', 'invite-qr') },
  {
    name: "a contact's page",
    reach: async (ctx) => {
      // The contact is made before tapThrough signs in, so the contacts tab has a row to tap. The
      // fresh user starts without other contacts, which lets the first row stand for this one.
      const user = await ctx.user();
      const other = await createUser(ctx.request, { nickname: '联系人甲' });
      await ctx.request.post('/test-admin/api/contacts/make', { multipart: { a: String(user.userid), b: String(other.userid) } });
      await tapThrough(ctx, 1, ['contact-row'], 'contact-info-page', 'contact-action');
    },
  },
  { name: 'settings page', reach: (ctx) => tapThrough(ctx, 2, ['bookroom-profile'], 'setting-page') },
  { name: 'name editor', reach: (ctx) => tapThrough(ctx, 2, ['bookroom-profile', 'setting-name'], 'change-name-page') },
  { name: 'introduction editor', reach: (ctx) => tapThrough(ctx, 2, ['bookroom-profile', 'setting-intro'], 'introduce-page') },
  { name: 'system messages', reach: (ctx) => tapThrough(ctx, 2, ['bookroom-notices'], 'system-message-page') },
  { name: 'about page', reach: (ctx) => tapThrough(ctx, 2, ['bookroom-about'], 'about-page') },
  ...(
    [
      ['deadline page', 'setup-card-30', 'setting-time-page'],
      ['key result form', 'setup-card-20', 'add-key-result-page'],
      ['related people picker', 'setup-card-10', 'add-person-page'],
    ] as const
  ).map(([name, card, shown]) => ({
    name,
    // The cards are offered in the order 30, 20, 10, and an earlier one has to be skipped before a
    // later one can be started. For card 10 the loop skips 30 and 20, for card 20 it skips 30, and
    // for card 30 it stops at once.
    reach: async (ctx: Ctx) => {
      await openGoalChat(ctx);
      const detail = ctx.page.getByTestId('chat-detail-page');
      for (const above of ['setup-card-30', 'setup-card-20']) {
        if (above === card) break;
        await detail.getByTestId(above).getByTestId('card-skip').click();
      }
      await detail.getByTestId(card).getByTestId('card-start').click();
      await expect(ctx.page.getByTestId(shown)).toBeVisible();
    },
  })),
  {
    name: "leader's settings page",
    reach: async (ctx) => {
      await openGoalChat(ctx);
      await ctx.page.getByTestId('chat-detail-page').getByTestId('look').click();
      await expect(ctx.page.getByTestId('function-page')).toBeVisible();
    },
  },
  {
    name: 'summary page',
    reach: async (ctx) => {
      await openGoalChat(ctx);
      await ctx.page.getByTestId('chat-detail-page').getByTestId('look').click();
      await ctx.page.getByTestId('function-page').getByTestId('red-button').click();
      // The red button asks for confirmation first, and the way to the summary page leads through
      // accepting it.
      await ctx.page.locator('ion-alert').getByTestId('alert-ok').click();
      await expect(ctx.page.getByTestId('summary-page')).toBeVisible();
    },
  },
  {
    name: 'management goal start page',
    reach: async (ctx) => {
      await openTab(ctx, 0);
      await ctx.page.getByTestId('muban').click();
      await ctx.page.getByTestId('pop-menu').getByText('目标管理', { exact: true }).click();
      // The page lists several periods. Waiting for the first shows that the list has been filled,
      // and avoids an ambiguous locator.
      await expect(ctx.page.getByTestId('manager-time-page').getByTestId('period').first()).toBeVisible();
    },
  },
  // The same pages with data in them.
  {
    name: 'message tab with goals and unread counts',
    reach: async (ctx) => {
      // Builds two different rows: a goal led by the other person with a message waiting, and the
      // user's own goal without one. The wait at the end accepts a single unread badge, so the
      // user's own goal must not show one as well.
      const user = await ctx.user();
      const other = await createUser(ctx.request, { nickname: '伙伴' });
      await testAdmin(ctx.request, 'contacts/make', { a: user.userid, b: other.userid });
      const shared = await api<{ id: number; groupid: string }>(ctx.request, 'targets/addTarget', other.token, { content: '一起学英语' });
      await api(ctx.request, 'targets/addAssistValue', other.token, { target_id: shared.data.id, type: '10', ids: String(user.userid) });
      // The message comes from the other person, after the user has joined the goal and before the
      // browser signs in. That leaves it unread when the list opens.
      await admin(ctx.request, '/test-admin/im/send', { sender: String(other.ry_user_id), groupID: shared.data.groupid, text: '今天背了五十个单词' });
      await api(ctx.request, 'targets/addTarget', user.token, { content: '每天跑步五公里' });
      await signedIn(ctx);
      await expect(ctx.page.getByTestId('row-unread')).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: 'contacts tab with contacts and requests',
    reach: async (ctx) => {
      await withContacts(ctx);
      await openTab(ctx, 1);
      // The tab page is visible before its rows have to be. Waiting for all three keeps the scan
      // from passing on an empty list.
      await expect(ctx.page.getByTestId('contact-row')).toHaveCount(3, { timeout: 15_000 });
    },
  },
  {
    name: 'contact requests with requests',
    reach: async (ctx) => {
      await withContacts(ctx);
      await tapThrough(ctx, 1, ['contacts-requests'], 'new-contacts-page');
      await expect(ctx.page.getByTestId('request-row')).toHaveCount(2);
    },
  },
  {
    name: 'related people picker with people to tick',
    reach: async (ctx) => {
      // Both helpers ask the context for its user and get the same one, so the contacts made here
      // are the people offered in the picker later.
      await withContacts(ctx);
      await openGoalChat(ctx);
      const detail = ctx.page.getByTestId('chat-detail-page');
      for (const above of ['setup-card-30', 'setup-card-20']) await detail.getByTestId(above).getByTestId('card-skip').click();
      await detail.getByTestId('setup-card-10').getByTestId('card-start').click();
      const picker = ctx.page.getByTestId('add-person-page');
      await expect(picker.getByTestId('contact-row')).toHaveCount(3);
      // Ticks one of the three people, so a single scan covers both the selected and the
      // unselected look of a row.
      await picker.getByTestId('contact-row').first().click();
      await expect(picker.getByTestId('contact-row').first()).toHaveAttribute('data-selected', 'true');
    },
  },
  { name: 'goal chat with every kind of message', reach: openEveryKindChat },
  {
    name: 'goal chat with every kind of message, scrolled back',
    reach: async (ctx) => {
      await openEveryKindChat(ctx);
      // The message list is virtualised: only rows near the visible part are in the DOM. Moving
      // 900 pixels up brings in older messages that a scan at the bottom would not meet.
      await ctx.page
        .getByTestId('chat-detail-page')
        .getByTestId('virtuoso-scroller')
        .evaluate((el) => el.scrollBy(0, -900));
    },
  },
  {
    name: 'goal chat with the emoji panel open',
    reach: async (ctx) => {
      await openEveryKindChat(ctx);
      await ctx.page.getByTestId('input-bar').getByRole('button', { name: '表情' }).click();
      await expect(ctx.page.getByTestId('emoji-panel')).toBeVisible();
    },
  },
  {
    name: 'mention picker',
    reach: async (ctx) => {
      await openEveryKindChat(ctx);
      await ctx.page.getByTestId('input-field').fill('@');
      await expect(ctx.page.getByText('选择提醒人')).toBeVisible();
    },
  },
  {
    name: 'picture viewer',
    reach: async (ctx) => {
      await openEveryKindChat(ctx);
      // The chat can hold more than one picture, so the last is chosen to keep the locator
      // unambiguous.
      await ctx.page.getByTestId('chat-detail-page').getByRole('button', { name: '[图片]' }).last().click();
      await expect(ctx.page.getByTestId('image-screen-picture')).toBeVisible();
    },
  },
  { name: 'ended goal chat', reach: openEndedGoal },
  {
    name: 'ended goal summary, read only',
    reach: async (ctx) => {
      await openEndedGoal(ctx);
      await ctx.page.getByTestId('end-bar').getByText('查看总结').click();
      // Also the signal that the page is ready: the summary of an ended goal has to come up with
      // its text area disabled.
      await expect(ctx.page.getByTestId('summary-page').locator('textarea')).toBeDisabled();
    },
  },
  {
    name: 'deadline wheels',
    reach: async (ctx) => {
      await openGoalChat(ctx);
      // The deadline card comes first in the setup order, so nothing needs skipping here.
      await ctx.page.getByTestId('chat-detail-page').getByTestId('setup-card-30').getByTestId('card-start').click();
      await ctx.page.getByTestId('setting-time-page').getByTestId('custom').click();
      await expect(ctx.page.locator('ion-modal.goal-wheel-modal')).toBeVisible();
    },
  },
  // The chat kit's own screens, over the kit's chat harness (the goal chat turns the long-press menu off).
  {
    name: 'forward screen',
    include: '[data-testid="forward-screen"]',
    reach: async ({ page, request }) => {
      const r = await rig(request, 2);
      await openKitChat(page, r);
      // A right click opens the same menu as a long press. The text filter matches substrings, so
      // the rig must stay short: a message "old 10" would match "old 1" too.
      await page.getByTestId('bubble').filter({ hasText: 'old 1' }).click({ button: 'right' });
      await page.getByTestId('message-menu').locator('[data-menu-item="forwardMessage"]').click();
      await expect(page.getByTestId('forward-conversation').first()).toBeVisible();
    },
  },
  {
    name: 'reaction detail sheet',
    include: '[data-testid="reaction-detail"]',
    reach: async ({ page, request }) => {
      const r = await rig(request, 1);
      const long = await imUser(request, 'A-member-with-a-rather-long-name');
      // The new member has to be in the group before the chat is opened, and alice carries out the
      // adding.
      await admin(request, '/test-admin/im/group', { op: 'add', groupID: r.group, userIDs: [long.id], opUserID: r.alice.id });
      // Hands over a copy of the rig with the long-named member in alice's place, so the reaction
      // sheet is checked with a name that strains its layout. The original rig is left as it was.
      await openKitChat(page, { ...r, alice: long });
      const b = page.getByTestId('bubble').filter({ hasText: 'old 1' });
      await b.click({ button: 'right' });
      await page.getByTestId('message-menu').locator('[data-emoji="128077"]').click();
      await b.getByTestId('reaction-more').click();
      await expect(page.getByTestId('reaction-member')).toBeVisible();
    },
  },
  {
    name: 'merged history',
    include: '[data-testid="merger-screen"]',
    reach: async ({ page, request }) => {
      const r = await rig(request, 2);
      await openKitChat(page, r);
      await page.getByTestId('bubble').filter({ hasText: 'old 1' }).click({ button: 'right' });
      await page.getByTestId('message-menu').locator('[data-menu-item="multiSelect"]').click();
      await page.getByTestId('forward-merged').click();
      // The merged message goes to the first conversation offered, and the next step needs it to
      // turn up in the open chat, where it is tapped to show its contents.
      await page.getByTestId('forward-conversation').first().click();
      await page.getByTestId('merger-elem').first().click();
      // The rig holds two messages but just one was selected, so exactly one item may appear in
      // the merged history.
      await expect(page.getByTestId('merger-item')).toHaveCount(1);
    },
  },
];

/** From a tab, taps the given test IDs in turn and waits for the page (and one element of it). */
async function tapThrough(ctx: Ctx, tab: number, taps: string[], pageId: string, ready?: string): Promise<void> {
  // For the name editor this opens tab 2, taps "bookroom-profile", then "setting-name", and waits
  // for "change-name-page". It signs in through openTab, so callers prepare their data beforehand.
  await openTab(ctx, tab);
  // No wait is needed between the taps, because click() itself waits for its element to appear.
  // Taking the first match allows for lists, where a test ID occurs once per row.
  for (const id of taps) await ctx.page.getByTestId(id).first().click();
  const shown = ctx.page.getByTestId(pageId);
  await expect(ready ? shown.getByTestId(ready) : shown).toBeVisible();
  // A page can be visible underneath the loading overlay. Scanning then would report on the
  // overlay and on half-loaded content.
  await expect(ctx.page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Taken from the return type of analyze(), so it follows the installed library and axe-core's own
 * types need no import.
 */
type Violations = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'];

/** One line per finding and element: rule, impact, element, what to fix. */
function findings(violations: Violations): string[] {
  // The first line of axe's summary is a heading such as "Fix any of the following:". It is
  // dropped and the remaining lines are joined with slashes, so each element stays on one line of
  // the report.
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.impact}) ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' / ').trim()}`),
  );
}

test.describe('accessibility', () => {
  test.use({ reducedMotion: 'reduce' });

  // Runs while Playwright collects the tests, which is why a new row in the table becomes a test
  // without further code.
  for (const entry of PAGES) {
    test(`${entry.name}: no critical or serious axe findings`, async ({ page, request, browser, baseURL }) => {
      await entry.reach(makeCtx(page, request, browser, baseURL!));
      // Let transitions settle before the scan.
      await animationsDone(page);
      // Taken before the assertion, so a failing page leaves its picture behind. The output folder
      // belongs to the test, so the fixed file name does not clash between rows.
      await page.screenshot({ path: test.info().outputPath('page.png') });
      const builder = new AxeBuilder({ page }).disableRules(IGNORED_RULES);
      // Rows over the chat harness limit the scan to one element, as the harness around it is not
      // an app page. The other rows scan the whole document.
      if (entry.include) builder.include(entry.include);
      const result = await builder.analyze();
      // A finding without an impact counts as the empty string and passes by impact. Landmark
      // rules fail at any level: a moderate "region" finding is kept, while a moderate finding of
      // an unlisted rule is let through.
      const failing = result.violations.filter((v) => FAILING_IMPACTS.has(v.impact ?? '') || LANDMARK_RULES.has(v.id));
      // Comparing the list with an empty one prints all findings at once, where a check of the
      // length would give just a number.
      expect(findings(failing)).toEqual([]);
    });
  }
});

test.describe('keyboard and focus', () => {
  test('the consent dialog takes the focus; Escape does not close it, as a tap outside does not', async ({ page }) => {
    await page.goto('/');
    const consent = page.getByRole('alertdialog', { name: '用户协议和隐私政策' });
    await expect(consent).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(consent).toBeVisible();
    await page.keyboard.press('Tab');
    // contains() is true for the dialog element itself too, so this holds whether Tab moves to a
    // control inside or leaves the focus on the dialog.
    expect(await consent.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  });

  test('the "模版" menu takes the focus; Escape closes it and the focus goes back to its button', async ({ page, request, browser, baseURL }) => {
    await openTab(makeCtx(page, request, browser, baseURL!), 0);
    const muban = page.getByTestId('muban');
    // Opens the menu with the keyboard from a known starting point, so there is one right place
    // for the focus to return to after Escape.
    await muban.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByTestId('pop-menu');
    await expect(menu).toBeVisible();
    await expect(muban).toHaveAttribute('aria-expanded', 'true');
    await expect(menu.getByRole('button').first()).toBeFocused();
    await page.keyboard.press('Escape');
    // Asks for the menu to be gone from the DOM, which is stricter than being hidden.
    await expect(menu).toHaveCount(0);
    await expect(muban).toBeFocused();
  });

  test('arrow keys move along the tab list', async ({ page, request, browser, baseURL }) => {
    await openTab(makeCtx(page, request, browser, baseURL!), 0);
    const tab = (i: number) => page.getByRole('tab').nth(i);
    // A tab's page may load under the blocking loading overlay, which holds the focus meanwhile.
    const settled = async (i: number) => {
      // Called before each arrow key. Without it, the key press could go to the overlay and the
      // tab list would not move.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await tab(i).focus();
    };
    await expect(page.getByRole('tablist').getByRole('tab')).toHaveCount(3);
    await settled(0);
    await page.keyboard.press('ArrowRight');
    await expect(tab(1)).toBeFocused();
    await expect(tab(1)).toHaveAttribute('aria-selected', 'true');
    // Role queries leave out hidden elements, so this also requires that a single tab panel is
    // exposed at a time.
    await expect(page.getByRole('tabpanel')).toHaveAttribute('data-testid', 'tab-page-1');
    await settled(1);
    await page.keyboard.press('ArrowLeft');
    await expect(tab(0)).toHaveAttribute('aria-selected', 'true');
    await settled(0);
    // From the first tab, left wraps round to the last: index 0 goes to 2, not to a stop at the
    // edge.
    await page.keyboard.press('ArrowLeft');
    await expect(tab(2)).toBeFocused();
    await expect(page.getByTestId('tab-page-2')).toBeVisible();
  });
});
