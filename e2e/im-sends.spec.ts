import { expect, test, type Page, type WebSocketRoute } from '@playwright/test';
import WebSocket from 'ws';
import { WebImClient } from '../src/platform/im/web';
import { admin, open, rig, type Rig } from './support/chatRig';
import { shotPath } from './support/shots';
import { keepFor, stillAfter } from './support/waits';

// Sends across a cut connection: the page's IM socket runs through a route that can lose what
// either side says, or refuse new connections, as a dead network does.

type Cut = { up: boolean; down: boolean; hide?: string; lostSends: number };

/**
 * Routes the page's IM socket; while `cut.up`/`cut.down`, frames to/from the service are lost and new sockets fail.
 * `lostSends` counts the sends, and the answers to sends, that the cut lost.
 */
async function cuttable(page: Page): Promise<Cut> {
  const cut: Cut = { up: false, down: false, lostSends: 0 };
  await page.routeWebSocket(/\/im$/, (ws: WebSocketRoute) => {
    if (cut.up || cut.down) {
      void ws.close({ code: 1011, reason: 'network down' });
      return;
    }
    const server = ws.connectToServer();
    const sends = new Set<number>();
    ws.onMessage((m) => {
      const send = typeof m === 'string' && m.includes('"sendMessage"');
      if (send) sends.add(JSON.parse(m as string).id);
      if (!cut.up) server.send(m);
      else if (send) cut.lostSends++;
    });
    server.onMessage((m) => {
      // `hide`: whatever names that text is lost, but the answers to sends (no replay, no history of it).
      if (cut.hide && typeof m === 'string' && m.includes(cut.hide) && !sends.has(JSON.parse(m).id)) return;
      if (!cut.down) ws.send(m);
      else if (typeof m === 'string' && sends.has(JSON.parse(m).id)) cut.lostSends++;
    });
  });
  return cut;
}

async function peerCopies(baseURL: string, r: Rig, text: string): Promise<number> {
  const im = new WebImClient({ url: `${baseURL.replace('http', 'ws')}/im`, WebSocket, storage: null, offline: null });
  await im.initSDK({ sdkAppID: 1, logLevel: 0, listener: {} });
  try {
    expect((await im.login({ userID: r.bob.id, userSig: r.bob.sig })).code).toBe(0);
    const h = await im.messageManager.getHistoryMessageList({ getType: 1, groupID: r.group, count: 50 });
    return (h.data ?? []).filter((m) => m.textElem?.text === text).length;
  } finally {
    await im.unInitSDK();
  }
}

const mine = (page: Page, text: string) => page.locator('.xelo-message-row[data-self="1"]').filter({ hasText: text });

for (const [name, side, tap] of [
  ['lost on the way out, no tap', 'up', false],
  ['stored but its answer lost, resend tapped during the cut', 'down', true],
] as const) {
  test(`a send during a cut of over 15 s reaches the other member once (${name})`, async ({ page, request, baseURL }) => {
    test.setTimeout(90_000);
    const r = await rig(request, 2);
    const cut = await cuttable(page);
    await open(page, r);
    await expect(page.getByText('old 2', { exact: true })).toBeVisible();
    const text = `through the cut ${side}`;

    cut[side] = true;
    const field = page.getByTestId('input-field');
    await field.fill(text);
    await field.press('Enter');
    await expect(mine(page, text)).toHaveAttribute('data-status', '1');
    // No answer in 15 s: shown as failed, with the resend button.
    await expect(mine(page, text)).toHaveAttribute('data-status', '3', { timeout: 20_000 });
    await page.screenshot({ path: shotPath(`im-send-cut-failed-${side}.png`) });
    if (tap) {
      await mine(page, text).getByTestId('send-failed').click();
      await page.getByRole('button', { name: '确定' }).click();
      await expect(mine(page, text)).toHaveAttribute('data-status', '1');
    }
    // The cut goes on 2 s more.
    await keepFor(page, 2_000);
    cut[side] = false;

    // The connection returns: the same message is sent again under its ID and shows as sent.
    await expect(mine(page, text)).toHaveAttribute('data-status', '2', { timeout: 20_000 });
    await expect(mine(page, text)).toHaveCount(1);
    await page.screenshot({ path: shotPath(`im-send-cut-sent-${side}.png`) });
    // No second copy follows.
    await stillAfter(500, async () => expect(await peerCopies(baseURL!, r, text)).toBe(1));
    expect(await peerCopies(baseURL!, r, text)).toBe(1);
  });
}

for (const [name, side, replay] of [
  ['never reached the service: shown failed, resent by a tap', 'up', true],
  ['stored but its answer lost: learnt from the replay', 'down', true],
  ['stored, its answer lost, not seen again: resent by a tap', 'down', false],
] as const) {
  test(`a send under way when the page reloads reaches the other member once (${name})`, async ({ page, request, baseURL }) => {
    test.setTimeout(60_000);
    const r = await rig(request, 2);
    const cut = await cuttable(page);
    await open(page, r);
    await expect(page.getByText('old 2', { exact: true })).toBeVisible();
    const text = `across a reload ${side}${replay ? '' : ', no replay'}`;

    cut[side] = true;
    const field = page.getByTestId('input-field');
    await field.fill(text);
    await field.press('Enter');
    await expect(mine(page, text)).toHaveAttribute('data-status', '1');
    // The send (or its answer) is lost in the cut.
    await expect.poll(() => cut.lostSends).toBeGreaterThan(0);
    cut[side] = false;
    if (!replay) cut.hide = text;
    await page.reload();
    await expect(page.locator('body')).toHaveAttribute('data-harness', 'ready');
    await expect(page.getByText('old 2', { exact: true })).toBeVisible();
    if (side === 'up' || !replay) {
      // The earlier page's send is over: the message shows failed, and a tap sends it under its ID.
      await expect(mine(page, text)).toHaveAttribute('data-status', '3');
      await page.screenshot({ path: shotPath(`im-send-reload-failed-${side}.png`) });
      await mine(page, text).getByTestId('send-failed').click();
      await page.getByRole('button', { name: '确定' }).click();
    }
    await expect(mine(page, text)).toHaveAttribute('data-status', '2', { timeout: 20_000 });
    await expect(mine(page, text)).toHaveCount(1);
    // No second copy follows.
    await stillAfter(500, async () => expect(await peerCopies(baseURL!, r, text)).toBe(1));
    expect(await peerCopies(baseURL!, r, text)).toBe(1);
    // Another reload shows it once, as sent.
    await page.reload();
    await expect(mine(page, text)).toHaveAttribute('data-status', '2');
    await expect(mine(page, text)).toHaveCount(1);
  });
}

test('the operator of a group change sees its tip live in the open chat', async ({ page, request }) => {
  const r = await rig(request, 2);
  await open(page, r);
  await expect(page.getByText('old 2', { exact: true })).toBeVisible();
  const tips = page.locator('.xelo-history-row').filter({ hasText: 'Done Together' });
  await expect(tips).toHaveCount(0);
  await admin(request, '/test-admin/im/group', { op: 'rename', groupID: r.group, opUserID: r.alice.id, groupName: 'Done Together' });
  await expect(tips).toHaveCount(1);
  await page.screenshot({ path: shotPath('im-operator-tip.png') });
});
