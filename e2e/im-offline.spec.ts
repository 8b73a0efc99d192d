import { expect, test, type Page } from '@playwright/test';
import { api, createUser, openSignedIn, skipConsent } from './support/app';
import { admin } from './support/chatRig';
import { shotPath } from './support/shots';

// An offline start: the maker's API answers, the IM service can't be reached (its socket is
// refused by a route). The message tab and a goal chat show what they showed before.

const row = (page: Page, text: string) => page.getByTestId('goal-row').filter({ hasText: text });

/** The offline copies the app keeps in IndexedDB, as key and JSON text. */
function offlineCopies(page: Page): Promise<[string, string][]> {
  return page.evaluate(async () => {
    // Opening a store that is not there would make an empty one under the app's version.
    if (!(await indexedDB.databases()).some((d) => d.name === 'orvane-im')) return [];
    const db = await new Promise<IDBDatabase>((res, rej) => {
      const r = indexedDB.open('orvane-im');
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    try {
      if (!db.objectStoreNames.contains('kv')) return [];
      const store = db.transaction('kv').objectStore('kv');
      const all = <T>(r: IDBRequest<T>) =>
        new Promise<T>((res, rej) => {
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
      const [keys, values] = await Promise.all([all(store.getAllKeys()), all(store.getAll())]);
      return keys.map((k, i): [string, string] => [String(k), JSON.stringify(values[i])]);
    } finally {
      db.close();
    }
  });
}

// With the app's service worker on and off: the worker must leave the socket and the API alone.
for (const serviceWorkers of ['block', 'allow'] as const) {
  test.describe(`service worker ${serviceWorkers}`, () => {
    test.use({ serviceWorkers });

    test('with the IM service unreachable a reload shows the goal list and the goal chat', async ({ page, context, request }) => {
      test.setTimeout(90_000);
      const user = await createUser(request, { nickname: '离线甲' });
      const content = `离线目标 ${Date.now() % 100000}`;
      const goal = await api(request, 'targets/addTarget', user.token, { content });
      expect(goal.code, goal.msg).toBe(1);
      const groupID = (goal.data as { groupid: string }).groupid;
      for (const text of ['第一条', '第二条 offline'])
        await admin(request, '/test-admin/im/send', { sender: String(user.ry_user_id), groupID, text });

      await skipConsent(context);
      await openSignedIn(page, user);
      await expect(row(page, content)).toBeVisible({ timeout: 15_000 });
      await row(page, content).click();
      const detail = page.getByTestId('chat-detail-page');
      await expect(detail.getByText('第二条 offline')).toBeVisible();
      await detail.getByTestId('nav-back').click();
      await expect(detail).toBeHidden();
      // The offline copies are written shortly after: the goal's conversation and its messages.
      await expect
        .poll(async () => {
          const copies = await offlineCopies(page);
          return [
            copies.some(([k, v]) => k.endsWith('|conversations') && v.includes(groupID)),
            copies.some(([k, v]) => k.endsWith(`|history|group_${groupID}`) && v.includes('第二条 offline') && v.includes('第一条')),
          ];
        })
        .toEqual([true, true]);

      // The IM socket is refused from now on.
      let refused = 0;
      let blocked = true;
      await page.routeWebSocket(/\/im$/, (ws) => {
        if (!blocked) {
          ws.connectToServer();
          return;
        }
        refused++;
        void ws.close({ code: 1011, reason: 'unreachable' });
      });
      await page.reload();
      await expect(page.getByTestId('tabbar-page')).toBeVisible({ timeout: 15_000 });
      await expect(row(page, content)).toBeVisible({ timeout: 5_000 });
      await page.screenshot({ path: shotPath('im-offline-list.png') });
      await row(page, content).click();
      await expect(detail.getByText('第二条 offline')).toBeVisible({ timeout: 5_000 });
      await expect(detail.getByText('第一条', { exact: true })).toBeVisible();
      await page.screenshot({ path: shotPath('im-offline-chat.png') });
      expect(refused).toBeGreaterThan(0);

      // A message written meanwhile (from the user's other device) shows once the service is back.
      await admin(request, '/test-admin/im/send', { sender: String(user.ry_user_id), groupID, text: '第三条 meanwhile' });
      blocked = false;
      await expect(detail.getByText('第三条 meanwhile')).toBeVisible({ timeout: 20_000 });
      await expect(detail.getByText('第二条 offline')).toHaveCount(1);
    });
  });
}
