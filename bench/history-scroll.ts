// Scrolls a 5,000-message conversation (text and images) from newest to oldest in headless
// Chromium, unthrottled and with the CPU throttled 4x, for the kit's history list and for a plain
// react-virtuoso list of the same messages with simple rows. Prints frame times, long tasks,
// mounted rows and JS heap.
//   npx tsx bench/history-scroll.ts        (builds the app and the harness pages first)
//   BENCH_SKIP_BUILD=1 BENCH_COUNT=5000 npx tsx bench/history-scroll.ts
// Flags: BENCH_COUNT (messages), BENCH_IMAGES=0 (text only), BENCH_RATES (CPU throttle rates, "1,4"),
// BENCH_ONLY (run only lists whose name starts with it, or with one of a comma-separated few), BENCH_STEP_PX (scroll per frame),
// BENCH_SKIP_BUILD (use the existing builds), BENCH_REPEAT (runs of each list, interleaved; the summary
// gives each figure's median over them, as one slow spell of a shared machine can swamp a run).
// ORVANE_DIST / ORVANE_DIST_HARNESS name the build folders.
// Profile mode: BENCH_PROFILE=1 builds the harness unminified with source maps into
// dist-harness-profile (unless ORVANE_DIST_HARNESS names one), scrolls the kit's list once at the
// first rate (BENCH_RATES, "4" by default) for BENCH_PROFILE_SECONDS (20) under a trace, writes the
// trace to bench-results/, and prints where the main thread's time went and what each long task did.
// BENCH_COMPARE=<folder of another harness build> adds that build's kit list to each round, served
// by a stand-in of its own ("kit list, reference"), e.g. the commit before a change.
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium, type Browser, type Page } from '@playwright/test';
import { buildServer } from '../server/app';
import { testConfig } from '../server/config';
import { findChromium } from '../e2e/support/chromium';
import { SourceMaps, TRACE_CATEGORIES, analyseSpan, analyseTrace, formatBreakdown, longTasks } from './traceProfile';

const COUNT = Number(process.env.BENCH_COUNT ?? 5000);
const STEP_PX = Number(process.env.BENCH_STEP_PX ?? 240);
const IMAGES = process.env.BENCH_IMAGES !== '0';
const PROFILE = process.env.BENCH_PROFILE === '1';
const REPEAT = PROFILE ? 1 : Math.max(1, Number(process.env.BENCH_REPEAT ?? 3));
const SECONDS = PROFILE ? Number(process.env.BENCH_PROFILE_SECONDS ?? 20) : 240;

interface Figures {
  frames: number;
  p50: number;
  p95: number;
  p99: number;
  longTasks: number;
  longestTask: number;
  maxRows: number;
  heapMB: number;
  reachedOldest: boolean;
  seconds: number;
}

function pct(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function run(page: Page, url: string, rowSelector: string, oldestText: string, trace?: Browser): Promise<Figures> {
  await page.goto(url);
  await page.waitForFunction(() => document.body.dataset.harness === 'ready', undefined, { timeout: 60_000 });
  await page.waitForSelector(rowSelector, { timeout: 60_000 });
  await page.waitForTimeout(500);
  if (trace) {
    await trace.startTracing(page, { categories: TRACE_CATEGORIES });
    // Starting the profiler holds the page's thread for a while.
    await page.waitForTimeout(1000);
  }
  const t0 = Date.now();
  const result = await page.evaluate(
    async ({ rowSelector, stepPx, oldestText, seconds }) => {
      performance.mark('bench-scroll-start');
      const sc = document.querySelector('[data-testid="virtuoso-scroller"]') as HTMLElement;
      const longTasks: number[] = [];
      const obs = new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push(e.duration)));
      obs.observe({ type: 'longtask', buffered: false });
      const frames: number[] = [];
      let maxRows = 0;
      let last = performance.now();
      let stillAtTop = 0;
      const deadline = performance.now() + seconds * 1000;
      await new Promise<void>((done) => {
        const tick = (now: number) => {
          frames.push(now - last);
          last = now;
          maxRows = Math.max(maxRows, document.querySelectorAll(rowSelector).length);
          sc.dispatchEvent(new WheelEvent('wheel', { deltaY: -stepPx }));
          sc.scrollTop -= stepPx;
          const oldestShown = [...document.querySelectorAll(rowSelector)].some((r) => r.textContent?.includes(oldestText));
          if (sc.scrollTop <= 0 && oldestShown) stillAtTop++;
          if (stillAtTop > 30 || now > deadline) done();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(tick);
        });
      });
      obs.disconnect();
      performance.mark('bench-scroll-end');
      const heap = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
      const reached = [...document.querySelectorAll(rowSelector)].some((r) => r.textContent?.includes(oldestText));
      return { frames: frames.slice(1), longTasks, maxRows, heap, reached };
    },
    { rowSelector, stepPx: STEP_PX, oldestText, seconds: SECONDS },
  );
  if (trace) report(JSON.parse((await trace.stopTracing()).toString('utf8')));
  const sorted = [...result.frames].sort((a, b) => a - b);
  return {
    frames: sorted.length,
    p50: pct(sorted, 50),
    p95: pct(sorted, 95),
    p99: pct(sorted, 99),
    longTasks: result.longTasks.filter((d) => d > 50).length,
    longestTask: Math.max(0, ...result.longTasks),
    maxRows: result.maxRows,
    heapMB: result.heap / 1024 / 1024,
    reachedOldest: result.reached,
    seconds: (Date.now() - t0) / 1000,
  };
}

/** The traced scroll: where the main thread's time went, and the longest tasks by what they ran. */
function report(trace: { traceEvents: any[] }) {
  mkdirSync('bench-results', { recursive: true });
  writeFileSync('bench-results/history-scroll.trace.json', JSON.stringify(trace));
  const maps = new SourceMaps(process.env.ORVANE_DIST_HARNESS ?? 'dist-harness', '/harness/');
  const whole = analyseTrace(trace, 'bench-scroll-start', 'bench-scroll-end', maps);
  console.log('\nthe traced scroll (bench-results/history-scroll.trace.json):');
  for (const l of formatBreakdown(whole, { files: 8 })) console.log(l);
  const mark = trace.traceEvents.find((e) => e.name === 'bench-scroll-start');
  const tasks = longTasks(trace, 'bench-scroll-start').sort((a, b) => b.dur - a.dur);
  console.log(`\n${tasks.length} tasks over 50 ms; the longest:`);
  for (const t of tasks.slice(0, 6)) {
    const b = analyseSpan(trace, mark, t.ts, t.ts + t.dur, maps);
    console.log(
      `  at ${((t.ts - mark.ts) / 1e6).toFixed(1)} s, ${(t.dur / 1000).toFixed(0)} ms: ${b.byKind.map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}`,
    );
    for (const f of b.byTotal.filter((f) => f.file.startsWith('src/')).slice(0, 6))
      console.log(`      ${f.self.toFixed(1).padStart(6)} / ${f.total.toFixed(1).padStart(6)}  ${f.name}  ${f.file}${f.line ? `:${f.line}` : ''}`);
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)]!;
}

/** Each figure's median over the runs; mounted rows and the oldest reached are the worst seen. */
function summary(runs: Figures[]): Figures {
  const m = (k: keyof Figures) => median(runs.map((f) => f[k] as number));
  return {
    frames: m('frames'),
    p50: m('p50'),
    p95: m('p95'),
    p99: m('p99'),
    longTasks: m('longTasks'),
    longestTask: m('longestTask'),
    maxRows: Math.max(...runs.map((f) => f.maxRows)),
    heapMB: m('heapMB'),
    reachedOldest: runs.every((f) => f.reachedOldest),
    seconds: m('seconds'),
  };
}

function line(name: string, f: Figures): string {
  const n = (x: number) => x.toFixed(1).padStart(6);
  return `${name.padEnd(26)} ${n(f.p50)} ${n(f.p95)} ${n(f.p99)}   ${String(f.longTasks).padStart(4)} (max ${f.longestTask.toFixed(0)} ms)   ${String(f.maxRows).padStart(5)}   ${f.heapMB.toFixed(1).padStart(6)} MB   ${f.frames} frames, ${f.seconds.toFixed(0)} s${f.reachedOldest ? '' : '  (oldest not reached)'}`;
}

async function main() {
  if (PROFILE) {
    if (!process.env.ORVANE_DIST_HARNESS) {
      execSync('npx vite build --mode harness --minify false --sourcemap', {
        stdio: 'inherit',
        env: { ...process.env, ORVANE_DIST_HARNESS: 'dist-harness-profile' },
      });
      process.env.ORVANE_DIST_HARNESS = 'dist-harness-profile';
    }
  } else if (!process.env.BENCH_SKIP_BUILD) {
    execSync('npx vite build', { stdio: 'inherit' });
    execSync('npx vite build --mode harness', { stdio: 'inherit' });
  }
  // The harness takes its pictures and stickers from the app's build: both stand-ins serve it.
  const staticDir = process.env.ORVANE_DIST ?? 'dist';
  const server = await buildServer(testConfig({ staticDir, harnessDir: process.env.ORVANE_DIST_HARNESS ?? 'dist-harness' }));
  const port = await server.listen();
  const query = `harness/chat.html?fake=1&images=${IMAGES ? 1 : 0}&count=${COUNT}`;
  const base = `http://127.0.0.1:${port}/${query}`;
  const reference =
    process.env.BENCH_COMPARE && !PROFILE ? await buildServer(testConfig({ staticDir, harnessDir: process.env.BENCH_COMPARE })) : undefined;
  const referenceBase = reference ? `http://127.0.0.1:${await reference.listen()}/${query}` : '';
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--enable-precise-memory-info'],
  });
  const runs = new Map<string, Figures[]>();
  try {
    for (const rate of (process.env.BENCH_RATES ?? (PROFILE ? '4' : '1,4'))
      .split(',')
      .map(Number)
      .slice(0, PROFILE ? 1 : undefined)) {
      for (let round = 0; round < REPEAT; round++) {
        for (const [name, url, selector] of [
          ['kit history list', `${base}&menu=0`, '.xelo-history-row'],
          ...(reference ? [['kit list, reference', `${referenceBase}&menu=0`, '.xelo-history-row'] as const] : []),
          ['plain react-virtuoso list', `${base}&baseline=1`, '.plain-row'],
          ['plain list, paged by 20', `${base}&baseline=1&paged=1`, '.plain-row'],
        ] as const) {
          if (process.env.BENCH_ONLY && !process.env.BENCH_ONLY.split(',').some((p) => name.startsWith(p))) continue;
          if (PROFILE && name !== 'kit history list') continue;
          const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
          const page = await context.newPage();
          // tsx keeps function names with a helper that the page does not have.
          await page.addInitScript('window.__name = (f) => f');
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          const f = await run(page, url, selector, 'message 1 ', PROFILE ? browser : undefined);
          const label = `${name}, CPU ${rate}x`;
          runs.set(label, [...(runs.get(label) ?? []), f]);
          console.log(line(label, f));
          await context.close();
        }
      }
    }
  } finally {
    await browser.close();
    await server.close();
    await reference?.close();
  }
  const rows: [string, Figures][] = [...runs].map(([label, fs]) => [label, summary(fs)]);
  console.log(`\n${COUNT} messages (every 5th an image), scrolled newest to oldest, ${STEP_PX} px per frame; median of ${REPEAT} run(s)`);
  console.log(`${'list'.padEnd(26)}  p50    p95    p99  (frame ms)  long>50ms      rows      heap`);
  for (const [name, f] of rows) console.log(line(name, f));
  const at = (name: string, rate: number) => rows.find(([n]) => n === `${name}, CPU ${rate}x`)?.[1];
  // Frame times come in whole display frames: 49.9 and 50.0 ms are both three.
  const frames = (ms: number) => Math.round(ms / (1000 / 60));
  const ours = at('kit history list', 4);
  const plain = at('plain react-virtuoso list', 4);
  if (ours && plain) {
    console.log(
      `\ntargets at 4x: p95 ${ours.p95.toFixed(1)} vs plain ${plain.p95.toFixed(1)} ms (${frames(ours.p95)} vs ${frames(plain.p95)} frames) ${frames(ours.p95) <= frames(plain.p95) ? 'ok' : 'WORSE'}; long tasks over 50 ms: ${ours.longTasks} ${ours.longTasks === 0 ? 'ok' : 'NOT MET'}; mounted rows ${ours.maxRows} ${ours.maxRows < 100 ? 'ok' : 'NOT MET'}`,
    );
  }
  const ours6 = at('kit history list', 6);
  const plain6 = at('plain react-virtuoso list', 6);
  if (ours6 && plain6) {
    console.log(
      `target at 6x: p99 ${ours6.p99.toFixed(1)} vs plain ${plain6.p99.toFixed(1)} ms (${frames(ours6.p99)} vs ${frames(plain6.p99)} frames) ${frames(ours6.p99) <= frames(plain6.p99) ? 'ok' : 'WORSE'}`,
    );
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
