import { expect, test, type Browser, type Page } from '@playwright/test';
import type { ImMessage } from '../src/platform/im/types';
import { rig, shots, type Rig } from './support/chatRig';
import { findChromium } from './support/chromium';

// The input bar's media, emoji and mentions on a slow and a cut connection.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required', '--disable-gpu'],
  },
});

async function openAs(browser: Browser, r: Rig, who: 'alice' | 'bob'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN', permissions: ['microphone', 'camera'] });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(`[${who}] page error: ${e.message}`));
  page.on('console', (m) => { if (m.type() === 'error') console.log(`[${who}] console: ${m.text()}`); });
  const u = r[who];
  await page.goto(`/harness/chat.html?user=${u.id}&sig=${encodeURIComponent(u.sig)}&group=${r.group}&menu=0`);
  await expect(page.locator('body')).toHaveAttribute('data-harness', 'ready');
  return page;
}

function messages(page: Page): Promise<ImMessage[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __chat: { chatModel: { getMessageListByConvId(k: string): ImMessage[] }; group: string } };
    return JSON.parse(JSON.stringify(w.__chat.chatModel.getMessageListByConvId(w.__chat.group)));
  });
}

async function pngBytes(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 120;
    c.height = 80;
    const g = c.getContext('2d')!;
    g.fillStyle = '#38a';
    g.fillRect(0, 0, 120, 80);
    const blob = await new Promise<Blob>((res) => c.toBlob((x) => res(x!), 'image/png'));
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
}

async function sendPicture(page: Page, png: number[], name = 'pic.png') {
  await page.getByRole('button', { name: '更多' }).click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('more-photo').click()]);
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: Buffer.from(png) });
}

test('media on a slow and a cut connection', async ({ browser, request }) => {
  test.setTimeout(120_000);
  const r = await rig(request, 0);
  const a = await openAs(browser, r, 'alice');
  const b = await openAs(browser, r, 'bob');
  const png = await pngBytes(a);

  // Slow upload: one picture arrives once.
  let uploads = 0;
  await a.route('**/media/upload**', async (route) => {
    uploads += 1;
    await new Promise((res) => setTimeout(res, 3000));
    await route.continue();
  });
  await sendPicture(a, png);
  await a.waitForTimeout(800);
  await a.screenshot({ path: `${shots}/input-trials-slow-upload.png` });
  console.log('alice statuses while slow', (await messages(a)).map((m) => [m.elemType, m.status]));
  await expect(b.getByTestId('image-picture')).toHaveCount(1, { timeout: 20_000 });
  await a.waitForTimeout(1000);
  await expect(b.getByTestId('image-picture')).toHaveCount(1);
  console.log('uploads', uploads);
  await a.unroute('**/media/upload**');

  // Cut upload: the sender's message does not claim success, the other side gets nothing.
  await a.route('**/media/upload**', (route) => route.abort('internetdisconnected'));
  const [chooser] = await Promise.all([a.waitForEvent('filechooser'), a.getByTestId('more-file').click().catch(async () => {
    await a.getByRole('button', { name: '更多' }).click();
    await a.getByTestId('more-file').click();
  })]);
  await chooser.setFiles({ name: 'cut.txt', mimeType: 'text/plain', buffer: Buffer.from('cut\n') });
  await a.waitForTimeout(2000);
  await a.screenshot({ path: `${shots}/input-trials-cut-upload.png` });
  const mine = await messages(a);
  console.log('alice after cut', mine.map((m) => [m.elemType, m.status, m.fileElem?.fileName]));
  await expect(b.getByTestId('file-elem')).toHaveCount(0);
  await a.unroute('**/media/upload**');

  // The failed file resent, the resend mark double-tapped: it arrives once.
  await a.getByRole('button', { name: '重发' }).click();
  const dialog = a.getByRole('alertdialog');
  await expect(dialog).toHaveCount(1);
  await dialog.getByRole('button', { name: '确定' }).dblclick();
  await a.getByRole('button', { name: '重发' }).click({ timeout: 500 }).catch(() => undefined);
  console.log('dialogs after confirm', await dialog.count());
  if (await dialog.count()) await dialog.getByRole('button', { name: '确定' }).click();
  await expect(b.getByTestId('file-elem')).toHaveCount(1, { timeout: 15_000 });
  await a.waitForTimeout(1500);
  await expect(b.getByTestId('file-elem')).toHaveCount(1);
  console.log('bob file name', await b.getByTestId('file-elem').getByTestId('file-name').textContent(), 'alice', await a.getByTestId('file-elem').getByTestId('file-name').textContent());
  console.log('alice after resend', (await messages(a)).map((m) => [m.elemType, m.status, m.fileElem?.fileName]));

  // Offline for a while: a text with emoji and a mention, sent when offline.
  await a.context().setOffline(true);
  const field = a.getByTestId('input-field');
  await field.click();
  await field.fill('离线 😀');
  await field.press('Enter');
  await a.waitForTimeout(3000);
  console.log('alice offline text', (await messages(a)).filter((m) => m.textElem).map((m) => [m.textElem?.text, m.status]));
  await a.screenshot({ path: `${shots}/input-trials-offline-text.png` });
  await a.context().setOffline(false);
  await a.waitForTimeout(6000);
  console.log('alice after online', (await messages(a)).filter((m) => m.textElem).map((m) => [m.textElem?.text, m.status]));
  const bobTexts = (await messages(b)).filter((m) => m.textElem).map((m) => m.textElem?.text);
  console.log('bob texts', bobTexts);
  await a.screenshot({ path: `${shots}/input-trials-after-online.png` });
  await a.context().close();
  await b.context().close();
});
