import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';

// History rows draw the default person picture from bitmaps of its SVG. A bitmap left behind by a
// change to the SVG (or the wrong one picked for the screen) would show a different picture.
const svg = readFileSync(resolve(import.meta.dirname, '../src/xelo_ui_kit/ui/widgets/Avatar/images/default_c2c_head.svg'));
const svgUrl = `data:image/svg+xml;base64,${svg.toString('base64')}`;

/** The largest difference of one colour channel between two PNG screenshots of the same size. */
async function largestDifference(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([u, v]) => {
      const pixels = async (src: string) => {
        const im = new Image();
        im.src = src;
        await im.decode();
        const c = new OffscreenCanvas(im.width, im.height);
        const g = c.getContext('2d')!;
        g.drawImage(im, 0, 0);
        return g.getImageData(0, 0, im.width, im.height).data;
      };
      const [p, q] = [await pixels(u!), await pixels(v!)];
      if (p.length !== q.length) return 255;
      let most = 0;
      for (let i = 0; i < p.length; i++) if (i % 4 !== 3) most = Math.max(most, Math.abs(p[i]! - q[i]!));
      return most;
    },
    [a, b].map((x) => `data:image/png;base64,${x.toString('base64')}`),
  );
}

for (const scale of [1, 2, 3]) {
  test(`a row's default avatar at ${scale}x looks as its SVG does`, async ({ browser }) => {
    const context = await browser.newContext({ deviceScaleFactor: scale, viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto('/harness/chat.html?fake=1&count=30&menu=0');
    // Another member's avatar (a button drawing the picture inside) and one's own (the box itself).
    const boxes = [page.locator('button[data-avatar="default"]').last(), page.locator('div[data-avatar="default"]').last()];
    for (const box of boxes) await expect(box).toBeVisible();
    // The button paints its picture in its ::before, the box in itself.
    const painted = () =>
      Promise.all([
        boxes[0]!.evaluate((el) => getComputedStyle(el, '::before').backgroundImage),
        boxes[1]!.evaluate((el) => getComputedStyle(el).backgroundImage),
      ]);
    for (const image of await painted()) expect(image).toContain('image/png');
    const bitmaps: Buffer[] = [];
    for (const box of boxes) bitmaps.push(await box.screenshot());
    await page.addStyleTag({
      content: `.xelo-avatar-person, .xelo-avatar-person-inside::before { background-image: url("${svgUrl}") !important; }`,
    });
    for (const image of await painted()) expect(image).toContain('svg+xml');
    for (const [i, box] of boxes.entries()) {
      await expect.poll(async () => largestDifference(page, bitmaps[i]!, await box.screenshot())).toBeLessThanOrEqual(2);
    }
    await context.close();
  });
}
