// Draws the default person picture (default_c2c_head.svg) as PNGs of a history row's 40 px avatar
// at 1x, 2x and 3x, in the browser the app runs in. A bitmap is painted far more cheaply than an
// SVG, which is drawn again each time a row is painted. Run after changing the SVG:
//   npx tsx scripts/avatar-raster.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium';

const dir = resolve(import.meta.dirname, '../src/xelo_ui_kit/ui/widgets/Avatar/images');
const SIZE = 40;

const svg = readFileSync(resolve(dir, 'default_c2c_head.svg'));
const url = `data:image/svg+xml;base64,${svg.toString('base64')}`;
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const scale of [1, 2, 3]) {
    const page = await browser.newPage({ deviceScaleFactor: scale, viewport: { width: 100, height: 100 } });
    await page.setContent(
      `<body style="margin:0"><div id="a" style="width:${SIZE}px;height:${SIZE}px;background:url(${url}) center/cover"></div></body>`,
    );
    writeFileSync(resolve(dir, `default_c2c_head_${SIZE}@${scale}x.png`), await page.locator('#a').screenshot());
    await page.close();
  }
} finally {
  await browser.close();
}
