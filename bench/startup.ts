// Start-up of the login page: JavaScript (gzip), bytes as served, and time from navigation to an
// interactive login page, median of several cold loads in headless Chromium.
//   npm run bench:startup        (ORVANE_BENCH_DIST, else ORVANE_DIST, else dist; ORVANE_BENCH_RUNS=7)
import { chromium } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { buildServer } from '../server/app';
import { testConfig } from '../server/config';
import { findChromium } from '../e2e/support/chromium';
import { builtApp, median } from './support';

const dist = builtApp();
const runs = Number(process.env.ORVANE_BENCH_RUNS ?? 7);
const TARGET_KB = 200;
const TARGET_MS = 1000;

const server = await buildServer(testConfig({ staticDir: dist }));
const port = await server.listen();
const base = `http://127.0.0.1:${port}/`;
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
/**
 * Filled by gzipSize and kept across the runs, so a script that comes back in a later cold load
 * isn't fetched and compressed again.
 */
const gz = new Map<string, number>();

/**
 * Fetches the script again from Node, where `fetch` undoes any content encoding, and compresses it
 * here at level 9. The figure therefore doesn't depend on how the server compresses.
 */
async function gzipSize(url: string): Promise<number> {
  if (!gz.has(url)) gz.set(url, gzipSync(Buffer.from(await (await fetch(url)).arrayBuffer()), { level: 9 }).length);
  return gz.get(url)!;
}

const times: number[] = [];
const loginKb: number[] = [];
const afterIdleKb: number[] = [];
const servedKb: number[] = [];
try {
  for (let i = 0; i < runs; i++) {
    // A fresh context starts with an empty cache, which is what makes each run a cold load.
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    await page.goto(base);
    // The page sets this mark itself. If it doesn't appear within 20 s the wait throws, and the
    // `finally` below still closes the browser and the server.
    await page.waitForFunction(() => performance.getEntriesByName('login-interactive').length > 0, null, { timeout: 20000 });
    const { ms, scripts, served } = await page.evaluate(() => {
      // A mark's startTime counts from the start of the navigation, so it is the start-up time
      // with nothing to subtract.
      const mark = performance.getEntriesByName('login-interactive')[0]!.startTime;
      const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.startTime <= mark);
      const js = before.filter((r) => r.name.endsWith('.js')).map((r) => r.name);
      const doc = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      // Bytes as the server sent them (compressed where it compresses), without headers.
      const sent = [doc, ...before.filter((r) => /\.(js|css)$/.test(r.name))].reduce((a, r) => a + r.encodedBodySize, 0);
      return { ms: mark, scripts: js, served: sent };
    });
    // The login page loads the kit on the first tap: here the first-start consent's "同意".
    await page.getByTestId('dialog-ok').click();
    // A fixed wait for the scripts that the tap sets loading; one that finishes later than this is
    // missing from the list below.
    await page.waitForTimeout(2500);
    // No cut at the mark here: the list holds the login page's scripts too, so the last printed
    // figure is a total and not what the tap added.
    const later = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.name.endsWith('.js')).map((r) => r.name),
    );
    times.push(ms);
    servedKb.push(served / 1024);
    // Sizes are worked out after the page has been measured, so the extra fetches and the
    // compression don't slow the timed load.
    loginKb.push((await Promise.all(scripts.map(gzipSize))).reduce((a, b) => a + b, 0) / 1024);
    afterIdleKb.push((await Promise.all(later.map(gzipSize))).reduce((a, b) => a + b, 0) / 1024);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}

const t = median(times);
const kb = median(loginKb);
console.log(`login page start-up, ${runs} cold loads (headless Chromium, localhost)`);
console.log(`  JavaScript for the login page (gzip): ${kb.toFixed(1)} KB  (target <= ${TARGET_KB} KB) ${kb <= TARGET_KB ? 'ok' : 'OVER'}`);
console.log(`  page, scripts and styles for the login page as served: ${median(servedKb).toFixed(1)} KB`);
console.log(
  `  navigation to interactive login page: ${t.toFixed(0)} ms median (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})  (target <= ${TARGET_MS} ms) ${t <= TARGET_MS ? 'ok' : 'OVER'}`,
);
console.log(`  JavaScript once the kit has loaded after the first tap (gzip): ${median(afterIdleKb).toFixed(1)} KB`);
