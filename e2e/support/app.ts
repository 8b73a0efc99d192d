// Shared helpers of the browser tests: users through the test-admin paths, signing in through the
// login page, a second browser, and a look into the browser's storage.
import { expect, type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test';

export const SMS_CODE = '1234';

export interface UserRecord {
  userid: number;
  mobile: string;
  nickname: string;
  token: string;
  ry_token: string;
  ry_user_id: number;
  [key: string]: unknown;
}

let mobileSeq = 0;
/** A mobile number no other test of this run uses. */
export function uniqueMobile(): string {
  mobileSeq += 1;
  const tail = `${process.pid % 10000}`.padStart(4, '0') + `${Date.now() % 1000}`.padStart(3, '0') + `${mobileSeq % 100}`.padStart(2, '0');
  return `13${tail.slice(-9)}`;
}

/** POST to a test-admin path with a multipart form; answers the envelope. */
export async function testAdmin(request: APIRequestContext, path: string, form: Record<string, string | number> = {}) {
  const res = await request.post(`/test-admin/api/${path}`, { multipart: Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)])) });
  expect(res.ok()).toBe(true);
  const body = (await res.json()) as { code: number; msg: string; data: unknown };
  expect(body.code, body.msg).toBe(1);
  return body;
}

/** Creates (or signs in) a user without SMS; answers the user record with its token. */
export async function createUser(
  request: APIRequestContext,
  over: { mobile?: string; nickname?: string; avatar?: string } = {},
): Promise<UserRecord> {
  const body = await testAdmin(request, 'user/create', {
    mobile: over.mobile ?? uniqueMobile(),
    ...(over.nickname ? { nickname: over.nickname } : {}),
    ...(over.avatar ? { avatar: over.avatar } : {}),
  });
  return (body.data as { userinfo: UserRecord }).userinfo;
}

/** POST to an API path as a user; `T` is what the test expects in "data". */
export async function api<T = unknown>(
  request: APIRequestContext,
  path: string,
  token: string | undefined,
  form: Record<string, string | number> = {},
) {
  const res = await request.post(`/api/${path}`, {
    headers: token ? { token } : {},
    multipart: Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)])),
  });
  return (await res.json()) as { code: number; msg: string; data: T };
}

/** Opens the app; accepts the first-start consent dialog when it shows. */
export async function openApp(page: Page, { acceptConsent = true } = {}): Promise<void> {
  await page.goto('/');
  const consent = page.getByRole('alertdialog', { name: '用户协议和隐私政策' });
  const login = page.getByTestId('login-page');
  const tabbar = page.getByTestId('tabbar-page');
  await expect(login.or(tabbar).first()).toBeVisible();
  if (acceptConsent && (await login.isVisible()) && (await consent.isVisible().catch(() => false))) {
    await consent.getByTestId('dialog-ok').click();
    await expect(consent).toHaveCount(0);
  }
}

/** Marks the first-start consent as given before the app starts (tests of later pages). */
export async function skipConsent(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    try {
      localStorage.setItem('orvane.isFirst', 'No');
    } catch {
      // storage off
    }
  });
}

/** Signs in through the login page (number, SMS code, agreement box); waits for the tab frame. */
export async function signInThroughUi(page: Page, mobile: string = uniqueMobile()): Promise<string> {
  await openApp(page);
  return signInOnLoginPage(page, mobile);
}

/** The same on the login page already open. */
export async function signInOnLoginPage(page: Page, mobile: string = uniqueMobile()): Promise<string> {
  await page.getByTestId('login-mobile').fill(mobile);
  await page.getByTestId('login-send-code').click();
  await expect(page.getByTestId('login-send-code')).toBeDisabled();
  await page.getByTestId('login-code').fill(SMS_CODE);
  await page.getByTestId('login-agree').check();
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('tabbar-page')).toBeVisible({ timeout: 15000 });
  return mobile;
}

/**
 * Puts a "userInfo" text into the browser's storage for the next start: through the app's test
 * hook when the build has it (VITE_ORVANE_TEST_HOOKS=1), else as an earlier version's plain copy,
 * which the app reads and moves into its protected store at start.
 */
export async function storeUserText(page: Page, text: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-page').or(page.getByTestId('tabbar-page')).first()).toBeAttached({ timeout: 15000 });
  await page.evaluate(async (t) => {
    const w = window as unknown as { orvaneTest?: { storeUser(text: string): Promise<void> } };
    if (w.orvaneTest) await w.orvaneTest.storeUser(t);
    else localStorage.setItem('orvane.userInfo', t);
  }, text);
}

/** Stores a user in the browser as a finished sign-in would, then opens the app on the tab frame. */
export async function openSignedIn(page: Page, user: UserRecord): Promise<void> {
  await storeUserText(page, JSON.stringify(user));
  await page.reload();
  await expect(page.getByTestId('tabbar-page')).toBeVisible({ timeout: 15000 });
}

/** A new browser in the design viewport, signed in through the login page; on the message tab. */
export async function signInOnNewDevice(browser: Browser, user: { mobile: string }): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, reducedMotion: 'reduce' });
  const page = await context.newPage();
  await signInThroughUi(page, user.mobile);
  await expect(page.getByTestId('chat-page')).toBeVisible({ timeout: 15000 });
  return page;
}

/** A goal's row on the message tab. */
export const goalRow = (page: Page, text: string) => page.getByTestId('goal-row').filter({ hasText: text });

/** A goal led by `leader` with `member` as its related person, both contacts; answers its group ID. */
export async function sharedGoal(request: APIRequestContext, leader: UserRecord, member: UserRecord, content: string): Promise<string> {
  await testAdmin(request, 'contacts/make', { a: leader.userid, b: member.userid });
  const made = await api(request, 'targets/addTarget', leader.token, { content });
  expect(made.code, made.msg).toBe(1);
  const { id, groupid } = made.data as { id: number; groupid: string };
  expect((await api(request, 'targets/addAssistValue', leader.token, { target_id: id, type: '10', ids: String(member.userid) })).code).toBe(1);
  return groupid;
}

/** A second device that starts past the first-start consent. */
export async function consentedDevice(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const dev = await secondDevice(browser);
  await skipConsent(dev.context);
  return dev;
}

/** A new user, signed in on a device of its own and on their settings page (the profile row of the third tab). */
export async function onSettingsPage(browser: Browser, request: APIRequestContext, nickname: string) {
  const user = await createUser(request, { nickname });
  const d = await consentedDevice(browser);
  await openSignedIn(d.page, user);
  await d.page.getByTestId('tab-2').click();
  await d.page.getByTestId('bookroom-profile').click();
  return { user, ...d };
}

/** A second, separate browser (its own storage), with a page in the design viewport. */
export async function secondDevice(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  return { context, page: await context.newPage() };
}

/** Everything the page's origin keeps: cookies, local and session storage, every IndexedDB record. */
export async function dumpBrowserStorage(page: Page): Promise<string> {
  const cookies = await page.context().cookies();
  const inPage = await page.evaluate(async () => {
    const out: string[] = [];
    for (const s of [localStorage, sessionStorage]) for (let i = 0; i < s.length; i++) out.push(`${s.key(i)}=${s.getItem(s.key(i)!)}`);
    const show = (v: unknown): string => {
      if (v instanceof ArrayBuffer) return new TextDecoder().decode(v);
      if (ArrayBuffer.isView(v)) return new TextDecoder().decode(v as Uint8Array);
      if (v && typeof v === 'object')
        return Object.entries(v)
          .map(([k, x]) => `${k}:${show(x)}`)
          .join(',');
      return String(v);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((res, rej) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
        for (const v of all) out.push(`${info.name}/${store}:${show(v)}`);
      }
      db.close();
    }
    const caches = 'caches' in self ? await self.caches.keys() : [];
    out.push(`caches:${caches.join(',')}`);
    return out.join('\n');
  });
  return `${cookies.map((c) => `${c.name}=${c.value}`).join('\n')}\n${inPage}`;
}
