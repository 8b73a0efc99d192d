import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { admin } from './support/chatRig';
import { shotPath } from './support/shots';
import { animationsDone, keepFor, stillAfter } from './support/waits';

// The picture and video viewers, over the kit's elements harness (the app's navigator, real media).

interface Api {
  ready: boolean;
  makeFixtures(): Promise<{ voice: number; video: number; png: number }>;
  image(): Promise<string>;
  video(): Promise<string>;
  routes(): number;
}

const imAdmin = (request: APIRequestContext, path: string, body: Record<string, unknown>) =>
  admin<{ userSig: string; groupID: string }>(request, `/test-admin/im/${path}`, body);

async function openAs(browser: Browser, request: APIRequestContext, userID: string, groupID: string): Promise<Page> {
  const { userSig } = await imAdmin(request, 'user-sig', { userID });
  const context = await browser.newContext({ acceptDownloads: true, viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  // A clock that runs as the real one until a test moves it on (past a viewer's timer).
  await page.clock.install();
  await page.goto(`/harness/elements.html?user=${userID}&sig=${encodeURIComponent(userSig)}&group=${groupID}`);
  await page.waitForFunction(() => (window as unknown as { elements?: Api }).elements?.ready === true);
  return page;
}

const row = (page: Page, id: string) => page.locator(`[data-row-id="${id}"]`);

test('a picture opens full screen, zooms on a double tap and closes on a slide down; a video plays and pauses with its controls', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const sender = `31${Date.now() % 100000}`;
  const viewer = `32${Date.now() % 100000}`;
  await imAdmin(request, 'ensure-user', { userID: sender, nickName: 'Ann' });
  await imAdmin(request, 'ensure-user', { userID: viewer, nickName: 'Bob' });
  const { groupID } = await imAdmin(request, 'create-group', { ownerID: sender, groupName: 'Viewers', memberIDs: [viewer] });
  const a = await openAs(browser, request, sender, groupID);
  await a.click('body');
  await a.evaluate(() => (window as unknown as { elements: Api }).elements.makeFixtures());
  const ids = await a.evaluate(async () => {
    const e = (window as unknown as { elements: Api }).elements;
    return { image: await e.image(), video: await e.video() };
  });
  const b = await openAs(browser, request, viewer, groupID);
  const api = () => b.evaluate(() => (window as unknown as { elements: Api }).elements.routes());

  // Picture: full screen, whole at scale 1 (it is wider than the screen).
  const picture = row(b, ids.image).getByTestId('image-picture');
  await picture.scrollIntoViewIfNeeded();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(320);
  await picture.click();
  const screen = b.getByTestId('image-screen');
  await expect(screen.getByTestId('image-screen-picture')).toBeVisible();
  await expect(screen).toHaveAttribute('data-scale', '1.000');
  const full = (await screen.boundingBox())!;
  expect([Math.round(full.width), Math.round(full.height)]).toEqual([375, 812]);
  await animationsDone(b);
  await b.screenshot({ path: shotPath('viewer-image.png') });

  // Double tap: zoom to fill the screen's height; again: back to 1.
  const cx = full.x + full.width / 2;
  const cy = full.y + full.height / 2;
  await b.mouse.dblclick(cx, cy);
  await expect.poll(async () => Number(await screen.getAttribute('data-scale'))).toBeGreaterThan(3);
  await animationsDone(b);
  await b.screenshot({ path: shotPath('viewer-image-zoomed.png') });
  await b.mouse.dblclick(cx, cy);
  await expect(screen).toHaveAttribute('data-scale', '1.000');
  await expect(screen).toBeVisible();

  // A short slow drag returns; a slide down closes.
  await b.mouse.move(cx, cy);
  await b.mouse.down();
  for (let i = 1; i <= 6; i++) await b.mouse.move(cx, cy + i * 10, { steps: 2 });
  // The finger rests before it lifts: no speed at the release.
  await keepFor(b, 300);
  await b.mouse.up();
  // It slides back and stays open.
  await stillAfter(700, async () => expect(await screen.isVisible()).toBe(true));
  await expect(screen).toBeVisible();
  await b.mouse.move(cx, cy);
  await b.mouse.down();
  for (let i = 1; i <= 10; i++) await b.mouse.move(cx, cy + i * 20, { steps: 2 });
  await b.mouse.up();
  await expect(screen).toHaveCount(0);
  expect(await api()).toBe(1);

  // Video: plays at once; the first tap shows the controls; pause and play through them.
  const video = row(b, ids.video).getByTestId('video-elem');
  await video.scrollIntoViewIfNeeded();
  await video.click();
  const player = b.getByTestId('video-screen').locator('video');
  await expect(player).toBeVisible();
  await player.evaluate((v: HTMLVideoElement) => {
    v.muted = true;
    v.loop = false;
  });
  const controls = b.getByTestId('video-controls');
  await expect(controls).toHaveAttribute('data-hidden', 'true');
  // A tap during the flight into the viewer lands on the flight: tap until the controls show.
  await expect(async () => {
    await b.getByTestId('video-hit-area').click({ force: true });
    await expect(b.getByTestId('video-controls')).toHaveAttribute('data-hidden', 'false', { timeout: 500 });
  }).toPass({ timeout: 5000 });
  const button = b.getByTestId('video-play-pause');
  // Start it (again, from the start when it has ended), then pause it with the same button.
  if ((await button.getAttribute('data-playing')) !== 'true') await button.click();
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime > 0)).toBe(true);
  await player.evaluate((v: HTMLVideoElement) => {
    v.currentTime = 0;
    return v.play();
  });
  await expect(button).toHaveAttribute('data-playing', 'true');
  await button.click();
  await expect(button).toHaveAttribute('data-playing', 'false');
  expect(await player.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await expect(b.getByTestId('video-position')).toHaveText(/^\d\d:\d\d$/);
  await expect(b.getByTestId('video-duration-total')).toHaveText('00:01');
  await b.screenshot({ path: shotPath('viewer-video-paused.png') });
  // Paused, the controls stay past the hide delay.
  await b.clock.runFor(3300);
  await expect(controls).toHaveAttribute('data-hidden', 'false');
  await button.click();
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => !v.paused || v.ended)).toBe(true);
  await b.getByTestId('video-screen-close').click();
  await expect(b.getByTestId('video-screen')).toHaveCount(0);
});
