/*
 * Checks chat behaviour in a real browser through rendered order, measured geometry and recorded
 * orientation requests. The reaction test opens a harness chat by URL for two members in separate
 * contexts; the panel tests create a user and a goal through the API and then walk through the app
 * itself. The viewer tests set up a user and a group, send a picture or video from a harness page
 * and reload, so the viewer is opened from a message in the history. Positions are read after
 * animations or glides have settled, since a box taken in motion would give a passing value.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { api, createUser, goalRow, openSignedIn, skipConsent } from './support/app';
import { admin, rig } from './support/chatRig';
import { shotPath } from './support/shots';
import { animationsDone, steady } from './support/waits';

// The chat kit seen by its users: reactions between two members, the input panels on a wide screen,
// the viewers.

test.use({ locale: 'zh-CN' });

/**
 * hasText matches any part of the text and ignores case, so the text passed in has to be unique
 * among the chat's bubbles.
 */
const bubble = (page: Page, text: string) => page.getByTestId('bubble').filter({ hasText: text });
const menu = (page: Page) => page.getByTestId('message-menu');

/**
 * The signature is encoded because it may hold characters that have a meaning of their own in a
 * query string.
 */
async function openChat(page: Page, who: { id: string; sig: string }, group: string) {
  await page.goto(`/harness/chat.html?user=${who.id}&sig=${encodeURIComponent(who.sig)}&group=${group}&menu=1`);
  await expect(page.locator('body')).toHaveAttribute('data-harness', 'ready');
}

/**
 * A context has its own cookies and storage, which keeps the second member's session apart from
 * the first's. The caller closes it.
 */
async function secondPage(browser: Browser, baseURL: string | undefined) {
  const context = await browser.newContext({ baseURL, locale: 'zh-CN' });
  return { context, page: await context.newPage() };
}

/**
 * Reads the pills in document order. evaluateAll doesn't wait and gives an empty array when no
 * pill is there yet, so callers poll it.
 */
const pillOrder = (page: Page, text: string) =>
  bubble(page, text)
    .getByTestId('reaction-pill')
    .evaluateAll((pills) => pills.map((p) => Number(p.getAttribute('data-emoji'))));

test('reactions keep the order they were first given in, for both members', async ({ page, request, browser, baseURL }) => {
  const r = await rig(request, 1, 'order please');
  const second = await secondPage(browser, baseURL);
  await openChat(page, r.alice, r.group);
  await openChat(second.page, r.bob, r.group);

  // Thumbs up first (a larger code point), then the red heart, then OK (between the two).
  const react = async (p: Page, emoji: number, expected: number[]) => {
    await bubble(p, 'order please').click({ button: 'right' });
    await menu(p).locator(`[data-emoji="${emoji}"]`).click();
    for (const q of [page, second.page]) await expect.poll(() => pillOrder(q, 'order please')).toEqual(expected);
  };
  await react(page, 128077, [128077]);
  await react(second.page, 10084, [128077, 10084]);
  // This order can't come from sorting or grouping: ascending code points would give 10084,
  // 128076, 128077, and grouping by member would give 128077, 128076, 10084.
  await react(page, 128076, [128077, 10084, 128076]);
  await second.page.screenshot({ path: shotPath(`kit-reaction-order.png`) });

  // Taking a reaction back keeps the others where they were.
  await bubble(second.page, 'order please').locator('[data-testid="reaction-pill"][data-emoji="10084"] [data-testid="reaction-pill-emoji"]').click();
  for (const q of [page, second.page]) await expect.poll(() => pillOrder(q, 'order please')).toEqual([128077, 128076]);
  await second.context.close();
});

// The loop registers one test for each size, and the size in the title keeps the names distinct.
for (const viewport of [
  { width: 1280, height: 800 },
  { width: 375, height: 812 },
]) {
  test(`the emoji and more panels of a goal chat are laid out in the app's frame at ${viewport.width} x ${viewport.height}`, async ({
    browser,
    request,
  }) => {
    const context = await browser.newContext({ viewport, locale: 'zh-CN' });
    await skipConsent(context);
    const page = await context.newPage();
    const me = await createUser(request, { nickname: '宽屏' });
    const content = `宽屏目标 ${Date.now() % 100000}`;
    expect((await api(request, 'targets/addTarget', me.token, { content })).code).toBe(1);
    await openSignedIn(page, me);
    await goalRow(page, content).click();
    const detail = page.getByTestId('chat-detail-page');
    await expect(detail).toBeVisible();
    const frame = (await page.locator('.orvane-app').boundingBox())!;
    // The frame is capped at 480 px: 480 wide in the 1280 window, the full 375 in the narrow one.
    expect(frame.width).toBe(Math.min(480, viewport.width));

    // Emoji: square cells an eighth of the frame wide, several rows in the 190-high area.
    await detail.getByRole('button', { name: '表情' }).click();
    const panel = detail.getByTestId('emoji-panel');
    await expect(panel).toBeVisible();
    await animationsDone(page);
    const cells = panel.locator('.xk-emoji-cell');
    const first = (await cells.first().boundingBox())!;
    // 480 / 8 is 60 px and 375 / 8 is 46.875 px; the comparison allows a difference below 0.5 px.
    expect(first.width).toBeCloseTo(frame.width / 8, 0);
    expect(first.height).toBeCloseTo(first.width, 0);
    const area = (await panel.locator('.xk-emoji-area').boundingBox())!;
    // Rounding down counts whole rows: 190 / 60 gives 3 in the wide window, 190 / 46.875 gives 4
    // in the narrow one.
    const rowsShown = Math.floor(area.height / first.height);
    expect(rowsShown).toBeGreaterThanOrEqual(3);
    await expect(panel.getByRole('button', { name: '发送' })).toBeInViewport();
    await page.screenshot({ path: shotPath(`kit-emoji-panel-${viewport.width}.png`) });

    // More: the three entries on one row inside the frame, every label whole.
    await detail.getByRole('button', { name: '更多' }).click();
    const more = detail.getByTestId('more-panel');
    await expect(more).toBeVisible();
    await animationsDone(page);
    const box = (await more.boundingBox())!;
    const tops = new Set<number>();
    for (const [id, label] of [
      ['screen', '拍摄'],
      ['photo', '照片'],
      ['file', '文件'],
    ] as const) {
      const item = more.getByTestId(`more-${id}`);
      const b = (await item.boundingBox())!;
      tops.add(Math.round(b.y));
      // The bounds come from the measured frame and not the viewport, because in the wide window
      // an entry could be on screen and still lie outside the frame.
      expect(b.x).toBeGreaterThanOrEqual(frame.x);
      expect(b.x + b.width).toBeLessThanOrEqual(frame.x + frame.width);
      expect([b.width, b.height]).toEqual([64, 94]);
      const text = (await item.locator('.xk-more-label').boundingBox())!;
      expect(text.y + text.height).toBeLessThanOrEqual(box.y + box.height);
      await expect(item).toHaveText(label);
      await expect(item).toBeInViewport({ ratio: 1 });
    }
    expect(tops.size).toBe(1);
    await page.screenshot({ path: shotPath(`kit-more-panel-${viewport.width}.png`) });
    await context.close();
  });
}

// ---- the viewers, over the kit's elements harness ----

interface ElementsApi {
  ready: boolean;
  makeFixtures(): Promise<unknown>;
  image(): Promise<string>;
  video(): Promise<string>;
  orientations(): string[];
}

/**
 * Order matters here: the init script has to be added before the page navigates to run ahead of
 * the page's own scripts, and the error listener is attached before goto to catch errors during
 * loading. The returned errors array keeps filling while the test runs, so it is checked at the
 * end.
 */
async function elementsPage(browser: Browser, request: APIRequestContext, init?: () => void) {
  const userID = `45${Date.now() % 100000}${Math.floor(Math.random() * 10)}`;
  await admin(request, '/test-admin/im/ensure-user', { userID, nickName: 'Ann' });
  const { groupID } = await admin<{ groupID: string }>(request, '/test-admin/im/create-group', {
    ownerID: userID,
    groupName: 'Viewers',
    memberIDs: [],
  });
  const { userSig } = await admin<{ userSig: string }>(request, '/test-admin/im/user-sig', { userID });
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`/harness/elements.html?user=${userID}&sig=${encodeURIComponent(userSig)}&group=${groupID}`);
  // The optional chaining covers the time before the harness has put its object on the window.
  await page.waitForFunction(() => (window as unknown as { elements?: ElementsApi }).elements?.ready === true);
  await page.click('body');
  await page.evaluate(() => (window as unknown as { elements: ElementsApi }).elements.makeFixtures());
  return { page, context, errors };
}

/** Sends one message of `kind` from the page, then opens the chat again with it in its history. */
async function sendAndReopen(page: Page, kind: 'image' | 'video'): Promise<string> {
  const id = await page.evaluate((k) => (window as unknown as { elements: ElementsApi }).elements[k](), kind);
  // The reload discards the page's objects, so the wait for ready has to be repeated before the
  // new one is used.
  await page.reload();
  await page.waitForFunction(() => (window as unknown as { elements?: ElementsApi }).elements?.ready === true);
  return id;
}

/**
 * A mouse drag along y = `y` through the x positions, `ms` apart by the events' own clocks (the
 * release velocity is read from them), resting `restMs` before the release.
 */
async function drag(page: Page, y: number, xs: number[], ms: number, restMs = 0) {
  // Raw protocol events are used because they carry a timestamp chosen here, which makes the
  // velocity independent of how fast the test runs. The timestamps are in seconds, hence the
  // division by 1000.
  const cdp = await page.context().newCDPSession(page);
  let t = Date.now() / 1000;
  const send = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number) =>
    cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: 1, timestamp: t });
  await send('mousePressed', xs[0]!);
  for (const x of xs.slice(1)) {
    t += ms / 1000;
    await send('mouseMoved', x);
  }
  // A second move at the same x, stamped later, tells the page that the pointer stood still, so
  // the release has no speed left.
  if (restMs) {
    t += restMs / 1000;
    await send('mouseMoved', xs.at(-1)!);
  }
  t += 0.008;
  await send('mouseReleased', xs.at(-1)!);
  await cdp.detach();
}

const orientations = (page: Page) => page.evaluate(() => (window as unknown as { elements: ElementsApi }).elements.orientations());

test('a zoomed picture pans to its edge and slides out in the same drag; a pan let go fast glides on; the viewer turns with the screen', async ({
  browser,
  request,
}) => {
  const { page, context, errors } = await elementsPage(browser, request);
  const id = await sendAndReopen(page, 'image');
  const thumb = page.locator(`[data-row-id="${id}"]`).getByTestId('image-picture');
  await thumb.scrollIntoViewIfNeeded();
  // The expression is false until the image has loaded and its natural width afterwards, so the
  // poll waits for loading and checks the size in one go.
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(320);
  await thumb.click();
  const viewer = page.getByTestId('image-screen');
  const picture = viewer.getByTestId('image-screen-picture');
  await expect(picture).toBeVisible();
  await animationsDone(page);
  await expect.poll(async () => (await orientations(page)).at(-1)).toBe('all');

  // Zoomed in to 1.6 with the wheel: the picture overflows the screen's width by 225 px.
  const cx = 187;
  const cy = 406;
  await page.mouse.move(cx, cy);
  // At 1.6 the 375 px width becomes 600, which is 225 too many; zooming around the middle puts the
  // left edge at about -112.
  await page.mouse.wheel(0, 600);
  await expect(viewer).toHaveAttribute('data-scale', '1.600');
  const x = async () => (await picture.boundingBox())!.x;
  const start = await x();

  // A slow pan to the left (about 170 px/s), at rest before it is let go: no glide.
  await drag(page, cy, [cx, cx - 10, cx - 20, cx - 30, cx - 40], 60, 150);
  await steady(x);
  const afterSlow = await x();
  // The left edge is now near -152, and this position is the base for measuring the flick.
  expect(afterSlow - start).toBeCloseTo(-40, 0);

  // A flick of 30 px to the right at 1000 px/s glides 100 px further.
  await drag(page, cy, [cx, cx + 10, cx + 20, cx + 30], 10);
  await steady(x);
  // 30 px dragged and 100 px of glide make 130, which leaves the left edge at about -22.
  expect((await x()) - afterSlow).toBeCloseTo(130, 0);
  await expect(viewer).toHaveAttribute('data-scale', '1.600');

  // One drag to the right: the picture pans the last 22 px to its left edge, then slides out.
  await drag(
    page,
    cy,
    Array.from({ length: 31 }, (_, i) => 60 + i * 10),
    16,
    150,
  );
  await expect(viewer).toHaveCount(0);
  expect((await orientations(page)).at(-1)).toBe('portraitUp');
  expect(errors).toEqual([]);
  await context.close();
});

test('the video viewer turns with the screen while open and asks for portrait on close, also where the browser cannot lock', async ({
  browser,
  request,
}) => {
  const { page, context, errors } = await elementsPage(browser, request, () => {
    // A browser without lock() at all.
    delete (ScreenOrientation.prototype as { lock?: unknown }).lock;
  });
  const id = await sendAndReopen(page, 'video');
  const video = page.locator(`[data-row-id="${id}"]`).getByTestId('video-elem');
  await video.scrollIntoViewIfNeeded();
  await video.click();
  await expect(page.getByTestId('video-screen').locator('video')).toBeVisible();
  expect(await orientations(page)).toEqual(['all']);
  // The click is repeated until the controls report that they are shown, with 500 ms for each try.
  // force skips Playwright's check that the area can receive the click.
  await expect(async () => {
    await page.getByTestId('video-hit-area').click({ force: true });
    await expect(page.getByTestId('video-controls')).toHaveAttribute('data-hidden', 'false', { timeout: 500 });
  }).toPass({ timeout: 5000 });
  await page.getByTestId('video-screen-close').click();
  await expect(page.getByTestId('video-screen')).toHaveCount(0);
  // The whole list is compared, so an extra or repeated request would fail the test too.
  expect(await orientations(page)).toEqual(['all', 'portraitUp']);
  expect(errors).toEqual([]);
  await context.close();
});
