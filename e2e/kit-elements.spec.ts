/*
 * Drives a member list and several wrapping rows on a harness page, judging them by rendered text,
 * data attributes and measured boxes. The first test is one sequence on one page, so a step starts
 * from the state the last one left: the list is scrolled back to the top before the index bar is
 * tried. The second test opens a context of its own to see the texts in another language.
 */
import { expect, test, type Locator } from '@playwright/test';

test.use({ locale: 'zh-CN' });

/**
 * boundingBox gives null for an element that isn't visible; throwing makes that a clear failure
 * and spares callers a null check. Positions are relative to the viewport, so boxes to be compared
 * need the same scroll position.
 */
async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

test('member list with its search field, and the wrap with a line limit', async ({ page }, info) => {
  await page.goto('/harness/kit-elements.html');
  const list = page.getByTestId('member-list');

  // Sections: owner and administrators first, then by pinyin initial, "#" last.
  await expect(list.getByText('群主、管理员')).toBeVisible();
  await expect(list.locator('[data-member-row="1001"]')).toContainText('群主');
  await expect(list.locator('[data-member-row="1002"]')).toContainText('管理员');
  await expect(list.locator('[data-member-row="1007"]')).toContainText('静静');
  await expect(list.locator('[data-az-index-bar]')).toBeVisible();
  const bar = await list.locator('[data-az-index-bar] [data-az-tag]').allTextContents();
  expect(bar.filter((t) => t)).toEqual(['A', 'J', 'L', 'M', 'Z', '#']);
  const rowY = async (id: string) => (await box(list.locator(`[data-member-row="${id}"]`))).y;
  expect(await rowY('1002')).toBeLessThan(await rowY('1003')); // Bob (admin) before alice
  expect(await rowY('1003')).toBeLessThan(await rowY('1007')); // A before J (the remark 静静 is shown)

  // Scrolling to the end tells the caller.
  await expect(page.getByTestId('near-end')).toHaveText('0');
  await list.locator('[data-virtuoso-scroller]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(page.getByTestId('near-end')).not.toHaveText('0');
  await list.locator('[data-virtuoso-scroller]').evaluate((el) => el.scrollTo(0, 0));

  // The index bar jumps to a section.
  await list.locator('[data-az-tag="#"]').click();
  await expect(list.locator('[data-member-row="1006"]')).toBeInViewport();

  // Typing: one callback 300 ms after the last change, with the whole text.
  const input = list.getByRole('searchbox');
  // The second key follows about 50 ms after the first, inside the 300 ms wait, so the callback is
  // due near 350 ms; the assertion below retries until the text arrives.
  await input.pressSequentially('zo', { delay: 50 });
  await expect(page.getByTestId('keyword')).toHaveText('zo');
  await expect(list.locator('[data-member-row]')).toHaveCount(1);
  await list.locator('[data-member-row="1004"]').click();
  await expect(page.getByTestId('tapped')).toHaveText('1004');
  await input.fill('nobody');
  await expect(list.getByText('暂无群成员')).toBeVisible();
  await input.fill('');
  await expect(list.locator('[data-member-row="1001"]')).toBeVisible();

  // One-line wrap with overflow: the overflow text follows the last shown name.
  const wrap = page.getByTestId('wrap-overflow');
  const overflow = wrap.getByTestId('overflow');
  await expect(overflow).toHaveText('...共8人');
  await expect(overflow).toBeVisible();
  const shownNames = wrap.locator('[data-shown="true"] [data-name]');
  // count() reads once without retrying, so it comes after the waits on the overflow text. A
  // result from 1 to 7 of the 8 names shows that the limit cut the row.
  const shownCount = await shownNames.count();
  expect(shownCount).toBeGreaterThan(0);
  expect(shownCount).toBeLessThan(8);
  const lastShown = await box(shownNames.nth(shownCount - 1));
  const ov = await box(overflow);
  expect(ov.x).toBeGreaterThan(lastShown.x + lastShown.width);
  // Vertical centres are compared because the two boxes may differ in height: y 10 with height 20
  // and y 12 with height 18 give centres 20 and 21, which pass as one line.
  expect(Math.abs(ov.y + ov.height / 2 - (lastShown.y + lastShown.height / 2))).toBeLessThan(2);
  const wrapBox = await box(wrap.locator('[data-extended-wrap]'));
  expect(ov.x + ov.width).toBeLessThanOrEqual(wrapBox.x + wrapBox.width + 0.5);

  // Two lines without overflow: later emojis take no room.
  const lines = page.getByTestId('wrap-lines');
  const ys = new Set<number>();
  // Tops are rounded before they enter the set, so emojis on one line count once despite fractions
  // of a pixel, and the set's size is the number of lines.
  for (const el of await lines.locator('[data-shown="true"] [data-emoji]').all()) ys.add(Math.round((await box(el)).y));
  expect(ys.size).toBe(2);
  expect(await lines.locator('[data-shown="false"]').count()).toBeGreaterThan(0);

  // Measured for a parent, the wrap reports every line, as the same wrap without a limit shows them.
  const all = await box(page.getByTestId('wrap-all').locator('[data-extended-wrap] > div'));
  const limited = await box(lines.locator('[data-extended-wrap] > div'));
  const width = (await box(lines.locator('[data-extended-wrap]'))).width;
  // The width goes in as an argument because the callback runs in the page and can't see the
  // test's variables.
  const measured = await page.evaluate((w) => {
    const h = window.kitWrapLines!;
    return { dry: h.getDryLayout(w), min: h.computeMinIntrinsicHeight(w), max: h.computeMaxIntrinsicHeight(w) };
  }, width);
  expect(all.height).toBeGreaterThan(limited.height);
  // A precision of 0 accepts a difference below 0.5 px.
  expect(measured.min).toBeCloseTo(all.height, 0);
  expect(measured.max).toBeCloseTo(all.height, 0);
  expect(measured.dry.width).toBeCloseTo(all.width, 0);

  // Everything fits: the overflow element collapses.
  await expect(page.getByTestId('wrap-fits').locator('[data-wrap-child="overflow"]')).toHaveAttribute('data-shown', 'false');

  const shot = info.outputPath('kit-elements.png');
  await page.screenshot({ path: shot, fullPage: true });
});

test('the kit texts follow the device language', async ({ browser }) => {
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  await page.goto('/harness/kit-elements.html');
  await expect(page.getByTestId('member-list').getByText('Owner and administrators')).toBeVisible();
  await expect(page.getByPlaceholder('Search')).toBeVisible();
  await expect(page.getByTestId('overflow')).toHaveText('...8 in all');
  await context.close();
});
