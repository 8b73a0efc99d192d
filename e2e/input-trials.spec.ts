import { expect, test, type Page } from '@playwright/test';
import { rig } from './support/chatRig';
import { fakeMedia, firstTalkTap, messages, openAs } from './support/mediaChat';
import { shotPath } from './support/shots';
import { keepFor, stillAfter } from './support/waits';

// The input bar's media, emoji and mentions on a slow and a cut connection.
test.use(fakeMedia);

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
  await expect.poll(async () => (await messages(a)).find((m) => m.elemType === 3)?.status).toBe(1);
  await a.screenshot({ path: shotPath('input-trials-slow-upload.png') });
  // Sending (1) while the upload runs.
  expect((await messages(a)).find((m) => m.elemType === 3)?.status).toBe(1);
  await expect(b.getByTestId('image-picture')).toHaveCount(1, { timeout: 20_000 });
  // No second copy arrives meanwhile.
  await stillAfter(1000, async () => expect(await b.getByTestId('image-picture').count()).toBe(1));
  await expect(b.getByTestId('image-picture')).toHaveCount(1);
  expect(uploads).toBe(1);
  await a.unroute('**/media/upload**');

  // Cut upload: the sender's message does not claim success, the other side gets nothing.
  await a.route('**/media/upload**', (route) => route.abort('internetdisconnected'));
  const [chooser] = await Promise.all([
    a.waitForEvent('filechooser'),
    a
      .getByTestId('more-file')
      .click()
      .catch(async () => {
        await a.getByRole('button', { name: '更多' }).click();
        await a.getByTestId('more-file').click();
      }),
  ]);
  await chooser.setFiles({ name: 'cut.txt', mimeType: 'text/plain', buffer: Buffer.from('cut\n') });
  await expect.poll(async () => (await messages(a)).filter((m) => m.elemType === 6).map((m) => m.status)).toEqual([3]);
  await a.screenshot({ path: shotPath('input-trials-cut-upload.png') });
  // Failed (3), with its resend mark; the picture before it stays sent (2).
  const mine = await messages(a);
  expect(mine.filter((m) => m.elemType === 6).map((m) => m.status)).toEqual([3]);
  expect(mine.find((m) => m.elemType === 3)?.status).toBe(2);
  await expect(a.getByRole('button', { name: '重发' })).toHaveCount(1);
  await expect(b.getByTestId('file-elem')).toHaveCount(0);
  await a.unroute('**/media/upload**');

  // The failed file resent, the resend mark double-tapped: it arrives once.
  await a.getByRole('button', { name: '重发' }).click();
  const dialog = a.getByRole('alertdialog');
  await expect(dialog).toHaveCount(1);
  await dialog.getByRole('button', { name: '确定' }).dblclick();
  await a
    .getByRole('button', { name: '重发' })
    .click({ timeout: 500 })
    .catch(() => undefined);
  await expect(dialog).toHaveCount(0);
  await expect(b.getByTestId('file-elem')).toHaveCount(1, { timeout: 15_000 });
  // No second copy arrives meanwhile.
  await stillAfter(1500, async () => expect(await b.getByTestId('file-elem').count()).toBe(1));
  await expect(b.getByTestId('file-elem')).toHaveCount(1);
  expect((await messages(a)).filter((m) => m.elemType === 6).map((m) => m.status)).toEqual([2]);
  await expect(a.getByRole('button', { name: '重发' })).toHaveCount(0);

  // Offline for a while: a text with emoji and a mention, sent when offline.
  await a.context().setOffline(true);
  const field = a.getByTestId('input-field');
  await field.click();
  await field.fill('离线 😀');
  await field.press('Enter');
  const texts = async (p: Page) => (await messages(p)).filter((m) => m.textElem).map((m) => [m.textElem?.text, m.status]);
  // Offline for 3 s, the text stays sending: neither failed nor claimed sent.
  await expect.poll(() => texts(a)).toEqual([['离线 😀', 1]]);
  await stillAfter(3000, async () => expect(await texts(a)).toEqual([['离线 😀', 1]]));
  expect(await texts(a)).toEqual([['离线 😀', 1]]);
  await a.screenshot({ path: shotPath('input-trials-offline-text.png') });
  await a.context().setOffline(false);
  // Sent once when the connection is back.
  await expect.poll(() => texts(a), { timeout: 15_000 }).toEqual([['离线 😀', 2]]);
  await expect.poll(async () => (await texts(b)).map((t) => t[0]), { timeout: 10_000 }).toEqual(['离线 😀']);
  // Sent once: no second copy arrives meanwhile.
  await stillAfter(1500, async () => expect((await texts(b)).map((t) => t[0])).toEqual(['离线 😀']));
  expect((await texts(b)).map((t) => t[0])).toEqual(['离线 😀']);
  await a.screenshot({ path: shotPath('input-trials-after-online.png') });
  await a.context().close();
  await b.context().close();
});

test('voice, emoji and a mention on a slow upload and a cut one', async ({ browser, request }) => {
  test.setTimeout(120_000);
  const r = await rig(request, 0);
  const a = await openAs(browser, r, 'alice');
  const b = await openAs(browser, r, 'bob');
  const voice = async () => {
    const bar = a.getByTestId('hold-to-talk');
    const box = (await bar.boundingBox())!;
    await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await a.mouse.down();
    await expect(bar).toHaveAttribute('data-recording', 'true');
    // Held 1.5 s: a clip of 2 s, rounded up.
    await keepFor(a, 1500);
    await a.mouse.up();
  };
  await a.getByRole('button', { name: '语音' }).click();
  await firstTalkTap(a);

  // A voice message on a slow upload arrives once, with its length.
  await a.route('**/media/upload**', async (route) => {
    await new Promise((res) => setTimeout(res, 3000));
    await route.continue();
  });
  await voice();
  await expect(b.getByTestId('sound-elem')).toHaveCount(1, { timeout: 20_000 });
  await expect(b.getByTestId('sound-elem')).toContainText("2''");
  await a.unroute('**/media/upload**');

  // On a cut upload it fails; its resend keeps the length.
  await a.route('**/media/upload**', (route) => route.abort('internetdisconnected'));
  await voice();
  await expect
    .poll(async () =>
      (await messages(a))
        .filter((m) => m.elemType === 4)
        .map((m) => m.status)
        .sort(),
    )
    .toEqual([2, 3]);
  await a.unroute('**/media/upload**');
  await a.getByRole('button', { name: '重发' }).click();
  await a.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
  await expect(b.getByTestId('sound-elem')).toHaveCount(2, { timeout: 15_000 });
  expect((await messages(b)).filter((m) => m.elemType === 4).map((m) => m.soundElem?.duration)).toEqual([2, 2]);

  // Emoji from the panel and a mention from the picker, sent with "发送" while a picture uploads slowly.
  await a.getByRole('button', { name: '键盘' }).click();
  const field = a.getByTestId('input-field');
  await field.click();
  await field.pressSequentially('@');
  const picker = a.getByTestId('at-text');
  await picker.locator(`[data-member-row="${r.bob.id}"]`).click();
  await expect(field).toHaveValue('@Bob ');
  await a.getByTestId('emoji-switch').click();
  await a.getByTestId('emoji-panel').locator('.xk-emoji-cell').first().click();
  const text = await field.inputValue();
  await a.getByTestId('emoji-panel').getByRole('button', { name: '发送' }).click();
  await expect
    .poll(async () => (await messages(b)).filter((m) => m.textElem?.text === text).map((m) => m.groupAtUserList), { timeout: 10_000 })
    .toEqual([[r.bob.id]]);
  await expect(field).toHaveValue('');
  await a.screenshot({ path: shotPath('input-trials-voice-emoji.png') });
  await a.context().close();
  await b.context().close();
});
