/*
 * Checks what the login page loads before anyone signs in. The first test reads the start page and
 * robots.txt as raw responses, then opens the page to compare transfer sizes and measure the logo.
 * The other two count requests for the chat kit's chunk, which a tap on the number field sets off.
 * Their listeners go on before the first goto, since Playwright does not replay earlier requests.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInOnLoginPage, skipConsent } from './support/app';
import { stillAfter } from './support/waits';

const KIT = /\/assets\/XeloUIKitCore-[^/]*\.js$/;

/** URLs of the chat kit's entry chunk the page asks for, as they happen. */
function kitRequests(page: Page): string[] {
  // Handed back empty and filled later by the listener, so a test has to keep this array and read
  // its length when it needs it.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (KIT.test(r.url())) seen.push(r.url());
  });
  return seen;
}

test.describe('login page start', () => {
  test('the start page names its logo and description, holds its own styles, and is sent compressed; robots.txt is a file', async ({
    page,
    request,
  }) => {
    const html = await (await request.get('/')).text();
    expect(html).toContain('<link rel="preload" as="image" href="/images/OrvaneLOGO.png" fetchpriority="high"');
    expect(html).toMatch(/<meta name="description" content="[^"]+"/);
    expect(html).toContain('<style>');
    expect(html).not.toContain('rel="stylesheet"');

    const robots = await request.get('/robots.txt');
    expect(robots.ok()).toBe(true);
    expect(robots.headers()['content-type']).toContain('text/plain');
    expect(await robots.text()).toMatch(/^User-agent: \*$/m);

    await page.goto('/');
    // The page and its script come compressed.
    const sizes = await page.evaluate(() =>
      [
        performance.getEntriesByType('navigation')[0]!,
        ...performance.getEntriesByType('resource').filter((r) => /\/assets\/index-[^/]*\.js$/.test(r.name)),
      ].map((r) => (r as PerformanceResourceTiming).encodedBodySize / (r as PerformanceResourceTiming).decodedBodySize),
    );
    // The navigation entry plus exactly one index script. A 100 kB file sent as 30 kB gives 0.3
    // and passes below; one sent uncompressed gives 1 and fails.
    expect(sizes).toHaveLength(2);
    for (const ratio of sizes) expect(ratio).toBeLessThan(0.6);
    const logo = page.locator('.login-logo img');
    await expect(logo).toHaveAttribute('width', '360');
    await expect(logo).toHaveAttribute('height', '270');
    // An image that failed to load is "complete" too; only a natural width above 0 shows that it
    // was decoded.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The attributes give the shape only: the box's height sizes the picture, at its own aspect.
    const box = await logo.boundingBox();
    const frame = await page.locator('.login-logo').boundingBox();
    expect(box!.height).toBeCloseTo(frame!.height, 0);
    // 360 by 270 is 4:3, so a box 120 high must be 160 wide. Precision 0 allows a difference of
    // under half a pixel.
    expect(box!.width).toBeCloseTo((box!.height * 360) / 270, 0);
  });

  test('signed out, the chat kit loads on the first tap, not before', async ({ page, context }) => {
    await skipConsent(context);
    const kit = kitRequests(page);
    await page.goto('/');
    await expect(page.getByTestId('login-page')).toBeVisible();
    // Time is the point: nothing of the kit is fetched while the page sits untouched.
    await stillAfter(2500, () => expect(kit).toEqual([]));
    await page.getByTestId('login-mobile').click();
    await expect.poll(() => kit.length).toBe(1);
  });

  test('a kit that failed to load on a tap offline loads at sign-in once the network is back', async ({ page, context }) => {
    await skipConsent(context);
    const kit = kitRequests(page);
    const failed: string[] = [];
    page.on('requestfailed', (r) => {
      if (KIT.test(r.url())) failed.push(r.url());
    });
    await page.goto('/');
    await expect(page.getByTestId('login-page')).toBeVisible();
    await context.setOffline(true);
    await page.getByTestId('login-mobile').click();
    // The failure has to be seen while still offline; going online sooner could let this first
    // request succeed.
    await expect.poll(() => failed.length).toBe(1);
    await context.setOffline(false);

    await signInOnLoginPage(page);
    // The failed request and its retry: kitRequests counts requests as they are sent, whatever
    // becomes of them.
    expect(kit.length).toBe(2);
  });
});
