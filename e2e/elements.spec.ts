/*
 * Sends each kind of chat message from one browser and checks in another how it looks and reacts
 * to taps. The sender's page is a harness that exposes `window.elements`; its send calls answer
 * message ids, and the checks use those ids to find each message on the viewer's side. The first
 * test shows the elements in that same harness, where the open routes and the audio player can be
 * asked directly. The second shows some of them in the chat harness and relies on the page alone.
 * In both, the fixtures are made before anything is sent, and the viewer opens once all messages
 * are out.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { admin } from './support/chatRig';
import { shotPath } from './support/shots';

/**
 * Describes to the compiler what the harness page puts on `window`; nothing here creates it. The
 * ids answered by the send calls are what `row` and the later quotes and merges take.
 */
interface Api {
  ready: boolean;
  makeFixtures(): Promise<{ voice: number; video: number; png: number }>;
  text(t: string): Promise<string>;
  image(): Promise<string>;
  brokenImage(): Promise<string>;
  voice(d: number): Promise<string>;
  video(): Promise<string>;
  file(name: string, content?: string): Promise<string>;
  reply(text: string, quotedID: string): Promise<string>;
  merger(ids: string[], title: string, abstracts: string[]): Promise<string>;
  call(actionType: number, callEnd?: number): Promise<string>;
  player(): { source: string; playing: boolean };
  routes(): number;
  progress(id: string): number;
}
/**
 * Types `window.elements` for the callbacks that run in the page. It has no effect at run time, so
 * it must be kept in step with the harness by hand.
 */
declare global {
  interface Window {
    elements: Api;
  }
}

/** An IM stand-in test-admin call (the shared helper), answering its data. */
const imAdmin = (request: APIRequestContext, path: string, body: Record<string, unknown>) =>
  admin<{ userSig: string; groupID: string }>(request, `/test-admin/im/${path}`, body);

async function openAs(browser: Browser, request: APIRequestContext, userID: string, groupID: string): Promise<Page> {
  const { userSig } = await imAdmin(request, 'user-sig', { userID });
  // The width of 375 goes into the image size check further down, so changing it here means
  // changing it there.
  const context = await browser.newContext({ acceptDownloads: true, viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  // Errors in the page are only logged under the user's id; they don't fail the test by
  // themselves.
  page.on('pageerror', (e) => console.log(`[${userID}] page error: ${e.message}`));
  // The signature is encoded because characters such as `+` or `=` would change their meaning
  // inside a query string.
  await page.goto(`/harness/elements.html?user=${userID}&sig=${encodeURIComponent(userSig)}&group=${groupID}`);
  // `window.elements` is undefined until the harness script has run, hence the optional chaining.
  await page.waitForFunction(() => window.elements?.ready === true);
  return page;
}

/** Waits for the route that holds `testId` to finish its entry animation. */
async function routeSettled(page: Page, testId: string) {
  // Without a surrounding route or a running animation the list is empty and this returns at once,
  // so call it after the route is known to be there.
  await page.getByTestId(testId).evaluate((el) => Promise.all((el.closest('.orvane-route')?.getAnimations() ?? []).map((a) => a.finished)));
}

const row = (page: Page, id: string) => page.locator(`[data-row-id="${id}"]`);

test('message elements on the stand-in with real media', async ({ browser, request }) => {
  test.setTimeout(120_000);
  const sender = '2001';
  const viewer = '2002';
  await imAdmin(request, 'ensure-user', { userID: sender, nickName: 'Ann' });
  await imAdmin(request, 'ensure-user', { userID: viewer, nickName: 'Bob' });
  const { groupID } = await imAdmin(request, 'create-group', { ownerID: sender, groupName: 'Elements', memberIDs: [viewer] });

  const a = await openAs(browser, request, sender, groupID);
  // Browsers hold audio back until the page has had a user gesture; this click supplies one before
  // the media is made.
  await a.click('body');
  const sizes = await a.evaluate(() => window.elements.makeFixtures());
  expect(sizes.voice).toBeGreaterThan(0);
  expect(sizes.video).toBeGreaterThan(0);

  // Each send is awaited, so the chat order is the order written here. The merged message and the
  // reply come late because they need the ids of earlier ones.
  const ids = await a.evaluate(async () => {
    const e = window.elements;
    const text = await e.text('hello elements');
    const image = await e.image();
    const broken = await e.brokenImage();
    const voice1 = await e.voice(3);
    const voice2 = await e.voice(12);
    const video = await e.video();
    const file1 = await e.file('report.pdf', 'first report');
    const file2 = await e.file('report.pdf', 'second report');
    // U+202E reverses the text after it, so this name would be displayed as `invoiceexe.pdf`,
    // hiding that it ends in `.exe`.
    const rtl = await e.file('invoice\u202Efdp.exe', 'not a program');
    const merger = await e.merger([text, image], 'Ann 的聊天记录', ['Ann: hello elements', 'Ann: [图片]']);
    // The 61 is the call's length in seconds, shown later as `01:01`.
    const call = await e.call(1, 61);
    const reply = await e.reply('answer to the picture', image);
    return { text, image, broken, voice1, voice2, video, file1, file2, rtl, merger, call, reply };
  });

  const b = await openAs(browser, request, viewer, groupID);
  // The reply was sent last, so seeing it means the viewer's history has arrived up to the end.
  await expect(row(b, ids.reply)).toBeVisible();

  // Group tips and call tips: centred lines.
  await expect(b.getByTestId('group-tips-elem').first()).toContainText('Bob');
  await expect(b.getByTestId('group-call-tips-elem')).toContainText('01:01');

  // Image: loaded into its fixed box.
  const picture = row(b, ids.image).getByTestId('image-picture');
  await picture.scrollIntoViewIfNeeded();
  // Gives false while loading, 0 for a failed picture and 320 only for the real one, so a
  // placeholder can't pass.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(320);
  const box = (await picture.boundingBox())!;
  // (375 - 150) / 2 is 112.5, rounded to 113 on both sides; the height is 112.5 / 1.6 = 70.3, so
  // 70.
  expect(Math.round(box.width)).toBe(Math.round((375 - 150) / 2));
  expect(Math.round(box.height)).toBe(Math.round((375 - 150) / 2 / 1.6));
  await b.screenshot({ path: shotPath('elements-chat-top.png') });

  // Tap opens the viewer; its download saves the picture with progress.
  await picture.click();
  await expect(b.getByTestId('image-screen')).toBeVisible();
  // The viewer is a route above the chat, which stays built under it.
  expect(await b.evaluate(() => window.elements.routes())).toBe(2);
  await expect(b.getByTestId('chat')).toBeAttached();
  // The tag is the bare message id here, while the merged history and the quote add `merger` and
  // `reply`, which keeps copies of one picture apart.
  await expect(b.getByTestId('image-screen')).toHaveAttribute('data-hero-tag', ids.image);
  await routeSettled(b, 'image-screen');
  await b.screenshot({ path: shotPath('elements-image-viewer.png') });
  // The wait for the download starts before the click; the other way round, a quick download could
  // be missed.
  const [imageDownload] = await Promise.all([b.waitForEvent('download'), b.getByTestId('image-screen-download').click()]);
  expect(imageDownload.suggestedFilename()).toBe(`image-${ids.image}.png`);
  // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 prove
  // the saved file is a picture.
  expect((await readFile((await imageDownload.path())!)).subarray(1, 4).toString()).toBe('PNG');
  await b.getByTestId('image-screen-close').click();
  await expect(b.getByTestId('image-screen')).toHaveCount(0);
  expect(await b.evaluate(() => window.elements.routes())).toBe(1);

  // A broken image shows its error box; tapping it leaves the chat where it is.
  const failed = row(b, ids.broken).getByTestId('image-failed');
  await failed.scrollIntoViewIfNeeded();
  await expect(failed).toBeVisible();
  await failed.click();
  await expect(b.locator('.xelo-overlay')).toHaveCount(0);
  // Still one route and the chat in view: the tap neither opened a viewer nor closed the chat.
  expect(await b.evaluate(() => window.elements.routes())).toBe(1);
  await expect(b.getByTestId('chat')).toBeVisible();
  await b.screenshot({ path: shotPath('elements-broken-image.png') });

  // Voice: the unplayed dot, play, then a second voice stops the first.
  const v1 = row(b, ids.voice1).getByTestId('sound-elem');
  const v2 = row(b, ids.voice2).getByTestId('sound-elem');
  await v1.scrollIntoViewIfNeeded();
  await expect(row(b, ids.voice1).getByTestId('unplayed-dot')).toBeVisible();
  // The spacer widens with the length of the voice: 3 seconds give 40 pixels, 12 seconds give 128.
  expect((await v1.getByTestId('sound-spacer').boundingBox())!.width).toBe(40);
  expect((await v2.getByTestId('sound-spacer').boundingBox())!.width).toBe(128);
  await v1.click();
  await expect(v1).toHaveAttribute('data-playing', 'true');
  // The attribute shows what the bubble claims; the player tells whether sound is really running.
  // Both are checked, as they could drift apart.
  await expect.poll(() => b.evaluate(() => window.elements.player())).toMatchObject({ playing: true });
  const firstSource = (await b.evaluate(() => window.elements.player())).source;
  await expect(row(b, ids.voice1).getByTestId('unplayed-dot')).toHaveCount(0);
  await v2.click();
  await expect(v2).toHaveAttribute('data-playing', 'true');
  await expect(v1).toHaveAttribute('data-playing', 'false');
  const second = await b.evaluate(() => window.elements.player());
  // A different source proves that the player moved to the second voice and not just that the
  // bubbles changed their look.
  expect(second.source).not.toBe(firstSource);
  await b.screenshot({ path: shotPath('elements-voice.png') });
  await v2.click();
  await expect(v2).toHaveAttribute('data-playing', 'false');
  await expect.poll(() => b.evaluate(() => window.elements.player().playing)).toBe(false);

  // Video: snapshot, duration, full-screen play.
  const video = row(b, ids.video).getByTestId('video-elem');
  await video.scrollIntoViewIfNeeded();
  await expect.poll(() => video.getByTestId('video-snapshot').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
  await expect(video.getByTestId('video-duration')).toHaveText('0:01');
  await b.screenshot({ path: shotPath('elements-video.png') });
  await video.click();
  const player = b.getByTestId('video-screen').locator('video');
  await expect(player).toBeVisible();
  await player.evaluate((v: HTMLVideoElement) => {
    // Browsers let muted video start without a gesture, so the script's `play()` isn't refused.
    v.muted = true;
    return v.play();
  });
  // The clip lasts about a second and may be over before the first look, so having ended counts as
  // played.
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime > 0 || v.ended)).toBe(true);
  await routeSettled(b, 'video-screen');
  await b.screenshot({ path: shotPath('elements-video-screen.png') });
  // The first tap (after the flight into the viewer) shows the controls; then close.
  // A tap during the flight into the viewer lands on the flight: tap until the controls show.
  await expect(async () => {
    // `force` skips the wait for a still, uncovered target, which the flight would hold up. The
    // short timeout on the next check leaves room for several tries within the 5 seconds.
    await b.getByTestId('video-hit-area').click({ force: true });
    await expect(b.getByTestId('video-controls')).toHaveAttribute('data-hidden', 'false', { timeout: 500 });
  }).toPass({ timeout: 5000 });
  await b.getByTestId('video-screen-close').click();
  await expect(b.getByTestId('video-screen')).toHaveCount(0);

  // Files: download with progress into the app's store, then open = a browser download.
  for (const [id, content] of [
    [ids.file1, 'first report'],
    [ids.file2, 'second report'],
  ] as const) {
    // Both files are called `report.pdf` but differ in content, so storing them by name alone
    // would return the wrong text for one.
    const card = row(b, id).getByTestId('file-elem');
    await card.scrollIntoViewIfNeeded();
    await expect(card).toHaveAttribute('data-progress', '0');
    // The first tap only fetches the file into the app; the second, once progress is 100, asks
    // before handing it to the browser.
    await card.click();
    await expect(card).toHaveAttribute('data-progress', '100');
    await card.click();
    await expect(b.getByRole('dialog')).toContainText('report.pdf');
    const [download] = await Promise.all([b.waitForEvent('download'), b.getByRole('dialog').getByRole('button').nth(1).click()]);
    expect(download.suggestedFilename()).toBe('report.pdf');
    expect(await readFile((await download.path())!, 'utf8')).toBe(content);
  }
  const rtl = row(b, ids.rtl).getByTestId('file-elem');
  await rtl.scrollIntoViewIfNeeded();
  // The reversing character is gone from the shown name, so the real ending can be read.
  await expect(rtl.getByTestId('file-name')).toHaveText('invoicefdp.exe');
  await b.screenshot({ path: shotPath('elements-files.png') });

  // Merged message: the card opens its history.
  const card = row(b, ids.merger).getByTestId('merger-elem');
  await card.scrollIntoViewIfNeeded();
  await expect(card).toContainText('Ann 的聊天记录');
  await card.click();
  await expect(b.getByTestId('merger-screen')).toBeVisible();
  await expect(b.getByTestId('merger-item')).toHaveCount(2);
  // The search stays inside the merged screen because the chat remains built beneath it and uses
  // the same test ids.
  await expect(b.getByTestId('merger-screen').getByTestId('plain-text')).toHaveText('hello elements');
  await expect(b.getByTestId('merger-screen').getByTestId('image-picture')).toHaveAttribute('data-hero-tag', `${ids.image}merger`);
  expect(await b.evaluate(() => window.elements.routes())).toBe(2);
  await routeSettled(b, 'merger-screen');
  await b.screenshot({ path: shotPath('elements-merger-screen.png') });
  await b.getByTestId('merger-screen-close').click();
  await expect(b.getByTestId('merger-screen')).toHaveCount(0);

  // Reply: the quote shows the picture; a tap jumps to it and flashes it.
  const reply = row(b, ids.reply).getByTestId('reply-elem');
  await reply.scrollIntoViewIfNeeded();
  await expect(reply).toHaveAttribute('data-quote-found', 'true');
  await expect(reply.getByTestId('reply-quote')).toContainText('Ann:');
  await expect(reply.getByTestId('image-picture')).toHaveAttribute('data-hero-tag', `${ids.image}reply`);
  await b.screenshot({ path: shotPath('elements-reply.png') });
  await reply.getByText('answer to the picture').click();
  const target = row(b, ids.image);
  // The flash must be seen on before it is seen off: a check for its absence alone would pass even
  // if it never started.
  await expect(target.locator('[data-flash="on"]')).toHaveCount(1);
  await expect(target).toBeInViewport();
  await b.screenshot({ path: shotPath('elements-reply-jump.png') });
  await expect(target.locator('[data-flash="on"]')).toHaveCount(0, { timeout: 4000 });

  await a.context().close();
  await b.context().close();
});

test('message elements inside the chat screen', async ({ browser, request }) => {
  test.setTimeout(90_000);
  const sender = '2101';
  const viewer = '2102';
  await imAdmin(request, 'ensure-user', { userID: sender, nickName: 'Cleo' });
  await imAdmin(request, 'ensure-user', { userID: viewer, nickName: 'Dan' });
  const { groupID } = await imAdmin(request, 'create-group', { ownerID: sender, groupName: 'Chat elements', memberIDs: [viewer] });
  const a = await openAs(browser, request, sender, groupID);
  await a.click('body');
  await a.evaluate(() => window.elements.makeFixtures());
  const ids = await a.evaluate(async () => {
    const e = window.elements;
    const image = await e.image();
    const broken = await e.brokenImage();
    const voice1 = await e.voice(2);
    const voice2 = await e.voice(4);
    const reply = await e.reply('about that picture', image);
    return { image, broken, voice1, voice2, reply };
  });

  // `openAs` loads the elements harness and waits for `window.elements`, so the viewer of the chat
  // harness is set up by hand, with its own ready mark on the body.
  const { userSig } = await imAdmin(request, 'user-sig', { userID: viewer });
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const b = await context.newPage();
  await b.goto(`/harness/chat.html?user=${viewer}&sig=${encodeURIComponent(userSig)}&group=${groupID}`);
  await expect(b.locator('body')).toHaveAttribute('data-harness', 'ready');
  // Kept to show later that tapping the broken image didn't navigate; it takes the place of the
  // route count used in the first test.
  const chatUrl = b.url();

  // The reply's quote can draw the same picture, and a locator with two matches throws when used,
  // so the first one is taken.
  const picture = b.locator(`[data-testid="image-elem"][data-msg-id="${ids.image}"] [data-testid="image-picture"]`).first();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 15_000 }).toBe(320);

  const failed = b.locator(`[data-testid="image-elem"][data-msg-id="${ids.broken}"] [data-testid="image-failed"]`);
  await expect(failed).toBeVisible();
  await failed.click();
  await expect(b.locator('.xelo-overlay')).toHaveCount(0);
  expect(b.url()).toBe(chatUrl);
  await expect(picture).toBeVisible();

  const v1 = b.locator(`[data-testid="sound-elem"][data-msg-id="${ids.voice1}"]`);
  const v2 = b.locator(`[data-testid="sound-elem"][data-msg-id="${ids.voice2}"]`);
  await v1.click();
  await expect(v1).toHaveAttribute('data-playing', 'true');
  // Tapped while the first voice still plays: starting one must stop the other here as well, with
  // no tap on the first.
  await v2.click();
  await expect(v2).toHaveAttribute('data-playing', 'true');
  await expect(v1).toHaveAttribute('data-playing', 'false');
  await b.screenshot({ path: shotPath('elements-in-chat.png') });
  await v2.click();
  await expect(v2).toHaveAttribute('data-playing', 'false');

  const reply = b.locator(`[data-testid="reply-elem"][data-msg-id="${ids.reply}"]`);
  // The quoted message must have been found before the tap, or there would be nothing to jump to.
  await expect(reply).toHaveAttribute('data-quote-found', 'true');
  await reply.getByText('about that picture').click();
  const target = b.locator(`[data-testid="image-elem"][data-msg-id="${ids.image}"]`).first();
  await expect(target).toBeInViewport();
  await b.screenshot({ path: shotPath('elements-in-chat-jump.png') });

  await a.context().close();
  await context.close();
});
