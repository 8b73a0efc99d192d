/*
 * Drives the chat input bar end to end: voice, pictures and files, mentions, emoji and the in-page
 * camera. Every test builds its own rig and opens alice and bob through `openAs`; alice's page
 * gets the taps and keys, and the result is read on bob's page, both from the rendered elements
 * and from the message data that `messages` returns. Steps build on each other within a test, for
 * instance a panel opened once serves several sends. Both contexts are closed by hand at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { rig } from './support/chatRig';
import { fakeMedia, firstTalkTap, messages, openAs } from './support/mediaChat';
import { shotPath } from './support/shots';
import { keepFor, stillAfter } from './support/waits';

// Two users in two browsers with Chromium's fake camera and microphone.
test.use(fakeMedia);

/**
 * Counts the tracks in the page's `__tracks` list that still run. A stopped track stays in the
 * list with `readyState` "ended", so 0 means the microphone and camera have been released, not
 * that they were never opened.
 */
function liveTracks(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks.filter((t) => t.readyState === 'live').length);
}

/**
 * Presses the mouse at the middle of the talk bar and releases it after `ms`. That time runs from
 * the press, so it includes the long-press delay: 800 ms leaves about 0.3 s of recording. The bar
 * must already be visible, since `boundingBox` gives null otherwise.
 */
async function holdBar(page: Page, ms: number) {
  const bar = page.getByTestId('hold-to-talk');
  const box = (await bar.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await keepFor(page, ms);
  await page.mouse.up();
}

// The short hold comes first and must leave no message, so the voice message found later on bob's
// side can only be the long one.
test('a voice message held for about two seconds reaches the other user, who plays it; a short one is not sent', async ({ browser, request }) => {
  test.setTimeout(90_000);
  const r = await rig(request, 0);
  const a = await openAs(browser, r, 'alice');
  const b = await openAs(browser, r, 'bob');

  await a.getByRole('button', { name: '语音' }).click();
  const bar = a.getByTestId('hold-to-talk');
  await expect(bar).toHaveText('按住说话');
  // The first tap down asks for the microphone and attaches the recorder.
  await firstTalkTap(a);

  // Too short: released 0.3 s after the long press began.
  await holdBar(a, 800);
  await expect(a.getByText('说话时间太短')).toBeVisible();
  // Nothing is sent meanwhile.
  await stillAfter(500, async () => expect((await messages(a)).filter((m) => m.elemType === 4)).toHaveLength(0));
  expect((await messages(a)).filter((m) => m.elemType === 4)).toHaveLength(0);
  // Polled because the recorder may let go of the microphone a moment after the mouse is released.
  await expect.poll(() => liveTracks(a)).toBe(0);

  // About 1.4 s of recording is a 2-second voice message (the length is rounded up).
  const box = (await bar.boundingBox())!;
  await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await a.mouse.down();
  // The clock starts only once recording is on, which keeps the long-press delay out of the
  // measured length.
  await expect(bar).toHaveAttribute('data-recording', 'true');
  const started = Date.now();
  await expect(a.getByTestId('recording-overlay')).toBeVisible();
  await expect(a.getByTestId('recording-overlay')).toContainText('手指上滑，取消发送');
  await a.screenshot({ path: shotPath('input-recording.png') });
  // The overlay checks and the screenshot already used part of the 1.4 s, so only the rest is
  // waited for. If they took 400 ms, 1000 ms remain; a recording past 2 s would round up to 3 and
  // fail the length check.
  await keepFor(a, 1400 - (Date.now() - started));
  await a.mouse.up();
  await expect(a.getByTestId('recording-overlay')).toHaveCount(0);
  await expect.poll(() => liveTracks(a)).toBe(0);
  // Proves that tracks were really opened, without which the zero above would mean nothing.
  expect(await a.evaluate(() => (window as unknown as { __tracks: unknown[] }).__tracks.length)).toBeGreaterThanOrEqual(2);

  const sound = b.getByTestId('sound-elem').last();
  await expect(sound).toBeVisible({ timeout: 15_000 });
  await expect(sound).toContainText("2''");
  const got = (await messages(b)).find((m) => m.elemType === 4)!;
  expect(got.soundElem?.duration).toBe(2);
  expect(got.sender).toBe(r.alice.id);
  await b.screenshot({ path: shotPath('input-voice-received.png') });
  await sound.click();
  await expect(sound).toHaveAttribute('data-playing', 'true');
  // The clip plays to its end (the player reports "complete"), so the receiver decoded it.
  await expect(sound).toHaveAttribute('data-playing', 'false', { timeout: 10_000 });
  await a.context().close();
  await b.context().close();
});

test('a picture and a file sent through the more panel are shown and downloaded on the other side', async ({ browser, request }) => {
  test.setTimeout(90_000);
  const r = await rig(request, 0);
  const a = await openAs(browser, r, 'alice');
  const b = await openAs(browser, r, 'bob');
  // The picture is drawn in the page and returned as plain numbers, because a Blob can't pass
  // through `evaluate`; `Buffer.from` rebuilds the bytes for the file chooser.
  const png = await a.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 300;
    c.height = 180;
    const g = c.getContext('2d')!;
    g.fillStyle = '#3a8';
    g.fillRect(0, 0, 300, 180);
    const blob = await new Promise<Blob>((res) => c.toBlob((x) => res(x!), 'image/png'));
    return [...new Uint8Array(await blob.arrayBuffer())];
  });

  await a.getByRole('button', { name: '更多' }).click();
  await expect(a.getByTestId('more-panel')).toBeVisible();
  await expect(a.locator('.xk-more-label')).toHaveText(['拍摄', '照片', '文件']);
  await a.screenshot({ path: shotPath('input-more-panel.png') });
  // The wait for the chooser starts before the click, or the event could fire with nobody
  // listening.
  const [photoChooser] = await Promise.all([a.waitForEvent('filechooser'), a.getByTestId('more-photo').click()]);
  expect(photoChooser.isMultiple()).toBe(true);
  await photoChooser.setFiles({ name: 'pic.png', mimeType: 'image/png', buffer: Buffer.from(png) });

  const picture = b.getByTestId('image-picture').last();
  await expect(picture).toBeVisible({ timeout: 15_000 });
  // `complete` is also true for an image that failed to load, so a natural width above 0 is needed
  // to show it was decoded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);

  const content = 'report body\n';
  // The panel is not opened again: this relies on it staying open after the picture was chosen.
  const [fileChooser] = await Promise.all([a.waitForEvent('filechooser'), a.getByTestId('more-file').click()]);
  await fileChooser.setFiles({ name: 'report.txt', mimeType: 'text/plain', buffer: Buffer.from(content) });
  const card = b.getByTestId('file-elem').last();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await expect(card.getByTestId('file-name')).toHaveText('report.txt');
  await b.screenshot({ path: shotPath('input-media-received.png') });
  await card.click();
  await expect(card).toHaveAttribute('data-progress', '100');
  // The first tap fetched the file, and the second opens the dialog whose second button saves it.
  // Tapping again before progress reaches 100 would not test that step.
  await card.click();
  const [download] = await Promise.all([b.waitForEvent('download'), b.getByRole('dialog').getByRole('button').nth(1).click()]);
  expect(download.suggestedFilename()).toBe('report.txt');
  expect(await readFile((await download.path())!, 'utf8')).toBe(content);
  await a.context().close();
  await b.context().close();
});

test('"@" picks a member in the picker; the other user gets the message with themselves in atUserList', async ({ browser, request }) => {
  const r = await rig(request, 0);
  const a = await openAs(browser, r, 'alice');
  const b = await openAs(browser, r, 'bob');
  const field = a.getByTestId('input-field');
  await field.click();
  // Typed key by key, as a user would, so that the final "@" opens the picker.
  await field.pressSequentially('hi @');
  const picker = a.getByTestId('at-text');
  await expect(picker).toBeVisible();
  await expect(picker.getByRole('heading')).toHaveText('选择提醒人');
  await expect(picker.locator(`[data-member-row="${r.bob.id}"]`)).toBeVisible();
  await a.screenshot({ path: shotPath('input-at-picker.png') });
  // The IM service's member search narrows the list.
  await picker.getByRole('searchbox').fill('Bo');
  await expect(picker.locator('[data-member-row]')).toHaveCount(1);
  await picker.locator(`[data-member-row="${r.bob.id}"]`).click();
  await expect(picker).toHaveCount(0);
  await expect(field).toHaveValue('hi @Bob ');
  await field.press('End');
  await field.pressSequentially('see this');
  await field.press('Enter');

  await expect(b.getByText('hi @Bob see this')).toBeVisible({ timeout: 10_000 });
  const got = (await messages(b)).find((m) => m.textElem?.text === 'hi @Bob see this')!;
  expect(got.groupAtUserList).toEqual([r.bob.id]);
  await a.context().close();
  await b.context().close();
});

test('emoji typed from the panel and deleted one at a time, a flag and a family included; "发送" sends', async ({ browser, request }) => {
  const r = await rig(request, 0);
  const a = await openAs(browser, r, 'alice');
  const b = await openAs(browser, r, 'bob');
  const field = a.getByTestId('input-field');
  await field.click();
  await field.pressSequentially('ok');
  await field.evaluate((el: HTMLTextAreaElement) => {
    // A flag and a family arrive from the device keyboard.
    el.focus();
    // Inserts at the caret as a browser edit, which fires an input event; assigning `value` would
    // not.
    document.execCommand('insertText', false, '🇨🇳👨‍👩‍👧‍👦');
  });
  await expect(field).toHaveValue('ok🇨🇳👨‍👩‍👧‍👦');
  await a.getByRole('button', { name: '表情' }).click();
  const panel = a.getByTestId('emoji-panel');
  await expect(panel.locator('.xk-emoji-cell')).toHaveCount(131);
  await panel.getByRole('button', { name: 'grinning face with smiling eyes' }).click();
  await panel.getByRole('button', { name: 'heavy black heart' }).click();
  await expect(field).toHaveValue('ok🇨🇳👨‍👩‍👧‍👦😁\u2764');
  await a.screenshot({ path: shotPath('input-emoji-panel.png') });
  const del = panel.getByTestId('emoji-delete');
  // Each tap must remove one visible character, however many code units it has: the heart is one,
  // the flag four, and the family eleven, being four people with three joiners.
  for (const left of ['ok🇨🇳👨‍👩‍👧‍👦😁', 'ok🇨🇳👨‍👩‍👧‍👦', 'ok🇨🇳', 'ok']) {
    await del.click();
    await expect(field).toHaveValue(left);
  }
  await panel.getByRole('button', { name: 'raised fist' }).click();
  await panel.getByRole('button', { name: '发送' }).click();
  await expect(field).toHaveValue('');
  await expect(b.getByText('ok✊')).toBeVisible({ timeout: 10_000 });
  await a.context().close();
  await b.context().close();
});

test('the in-page camera takes a photo and a video; the other user gets a picture and a video with a poster', async ({ browser, request }) => {
  test.setTimeout(90_000);
  const r = await rig(request, 0);
  const a = await openAs(browser, r, 'alice');
  const b = await openAs(browser, r, 'bob');
  await a.getByRole('button', { name: '更多' }).click();
  await a.getByTestId('more-screen').click();
  const camera = a.getByTestId('camera-screen');
  await expect(camera).toBeVisible();
  // The width stays 0 until the stream delivers its size, so the shutter is not pressed before
  // there is a picture.
  await expect.poll(() => camera.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  await expect(camera).toContainText('轻触拍照，长按摄像');
  await a.screenshot({ path: shotPath('input-camera.png') });
  await camera.getByTestId('camera-shutter').click();
  await camera.getByRole('button', { name: '确认' }).click();
  await expect(camera).toHaveCount(0);
  const picture = b.getByTestId('image-picture').last();
  await expect(picture).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);

  await a.getByTestId('more-screen').click();
  await expect.poll(() => camera.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  const shutter = camera.getByTestId('camera-shutter');
  const box = (await shutter.boundingBox())!;
  await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await a.mouse.down();
  // The idle hint says "摄像", not "录像", so this text can't match until the hold has switched the
  // camera to recording.
  await expect(camera).toContainText('录像');
  await keepFor(a, 2200);
  await a.mouse.up();
  await camera.getByRole('button', { name: '确认' }).click();
  await expect(camera).toHaveCount(0);
  // Optional chaining yields undefined until the video message has arrived with its address, so
  // the poll covers upload and delivery together.
  await expect.poll(async () => (await messages(b)).find((m) => m.elemType === 5)?.videoElem?.videoUrl, { timeout: 20_000 }).toBeTruthy();
  const video = (await messages(b)).find((m) => m.elemType === 5)!;
  expect(video.videoElem?.snapshotUrl).toBeTruthy();
  expect(video.videoElem?.snapshotWidth).toBe(128);
  // About 2.2 s held, less the long-press delay: cut to whole seconds.
  expect(video.videoElem?.duration).toBeGreaterThanOrEqual(1);
  expect(video.videoElem?.duration).toBeLessThanOrEqual(2);
  // Closing the camera must also end its tracks, or the device would stay in use.
  await expect.poll(async () => liveTracks(a)).toBe(0);
  await b.screenshot({ path: shotPath('input-camera-received.png') });
  await a.context().close();
  await b.context().close();
});
