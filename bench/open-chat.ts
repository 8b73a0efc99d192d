// Opening a goal chat: from the tap on its row in the message tab to the newest message painted,
// for a goal chat with 5,000 messages of history, against the stand-in on localhost in headless
// Chromium. "first" is the first opening after the app started (the chat's code and history not
// yet loaded); "again" is the next opening of the same chat after going back. Each is measured
// unthrottled and with the CPU throttled 4x; the summary gives medians over the runs.
//   npm run bench:open-chat   (ORVANE_BENCH_DIST, else ORVANE_DIST, else dist)
// Flags: BENCH_COUNT (messages, 5000), BENCH_RATES ("1,4"), BENCH_REPEAT (runs per rate, 5).
// Profile mode: BENCH_PROFILE=first, again or 1 (both) builds the app unminified with source maps
// into dist-profile (unless ORVANE_BENCH_DIST names a build) and traces that opening once per rate
// (BENCH_RATES, "4" by default): the trace and its CPU profile go to bench-results/ (both open in
// DevTools), and the bench prints where the main thread's time went, by kind of work and by function.
// BENCH_COMPARE=<folder of another build> runs that build beside this one, interleaved, each with a
// stand-in of its own, and prints both (e.g. the build of the commit before a change).
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium, type Browser, type Page } from '@playwright/test';
import { buildServer, type OrvaneServer } from '../server/app';
import { testConfig } from '../server/config';
import { findChromium } from '../e2e/support/chromium';
import { builtApp, median } from './support';
import { SourceMaps, TRACE_CATEGORIES, analyseTrace, formatBreakdown } from './traceProfile';

type Opening = 'first' | 'again';
const PROFILE: Opening[] = ({ first: ['first'], again: ['again'], '1': ['first', 'again'] }[process.env.BENCH_PROFILE ?? ''] as Opening[]) ?? [];
if (PROFILE.length && !process.env.ORVANE_BENCH_DIST) {
  execSync('npx vite build --minify false --sourcemap', { stdio: 'inherit', env: { ...process.env, ORVANE_DIST: 'dist-profile' } });
  process.env.ORVANE_BENCH_DIST = 'dist-profile';
}
const dist = builtApp();
const REFERENCE = process.env.BENCH_COMPARE;
const COUNT = Number(process.env.BENCH_COUNT ?? 5000);
const RATES = (process.env.BENCH_RATES ?? (PROFILE.length ? '4' : '1,4')).split(',').map(Number);
const REPEAT = PROFILE.length ? 1 : Math.max(1, Number(process.env.BENCH_REPEAT ?? 5));
const TARGETS_4X = { first: 300, again: 200 };

async function post(server: OrvaneServer, url: string, form: Record<string, string>, token?: string) {
  const boundary = `----bench${Math.random().toString(16).slice(2)}`;
  const body = `${Object.entries(form)
    .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('')}--${boundary}--\r\n`;
  const res = await server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(token ? { token } : {}) },
    payload: body,
  });
  const env = res.json() as { code: number; msg: string; data: Record<string, unknown> };
  if (env.code !== 1) throw new Error(`${url}: ${env.msg}`);
  return env.data;
}

const goalText = '打开聊天测速';
const newest = `bench message ${COUNT}`;

interface Site {
  dist: string;
  server: OrvaneServer;
  base: string;
  user: Record<string, unknown>;
}

/** A stand-in serving `dist`, with one user and one goal whose group holds COUNT messages, the newest last. */
async function site(dist: string): Promise<Site> {
  const server = await buildServer(testConfig({ staticDir: dist }));
  const port = await server.listen();
  const user = (await post(server, '/test-admin/api/user/create', { mobile: '13900000001', nickname: '测速' })).userinfo as Record<string, unknown>;
  const goal = await post(server, '/api/targets/addTarget', { content: goalText }, String(user.token));
  (server.im as unknown as { testAdmin: { seedGroupMessages(g: string, s: string, n: number, t: string): string[] } }).testAdmin.seedGroupMessages(
    String(goal.groupid),
    String(user.userid),
    COUNT,
    'bench message {n}',
  );
  return { dist, server, base: `http://127.0.0.1:${port}/`, user };
}

/** Taps the goal row and answers the time until the chat's newest message is on screen and painted. */
const openChat = (args: { goalText: string; newest: string }) =>
  new Promise<number>((resolvePromise, reject) => {
    const row = [...document.querySelectorAll<HTMLElement>('[data-testid="goal-row"]')].find((r) => r.textContent?.includes(args.goalText));
    if (!row) return reject(new Error('no goal row'));
    performance.mark('bench-open-start');
    const t0 = performance.now();
    row.click();
    const deadline = t0 + 30_000;
    const check = () => {
      const history = document.querySelector('[data-testid="chat-detail-page"] .xelo-history');
      const shown = [...(history?.querySelectorAll<HTMLElement>('.xelo-message-row') ?? [])].some((r) => {
        if (!r.textContent?.includes(args.newest)) return false;
        const box = r.getBoundingClientRect();
        return box.height > 0 && box.bottom > 0 && box.top < innerHeight;
      });
      if (shown) {
        // The frame that holds it: the next animation frame starts after it was painted.
        requestAnimationFrame(() => {
          performance.mark('bench-open-end');
          resolvePromise(performance.now() - t0);
        });
      } else if (performance.now() > deadline) {
        reject(new Error('newest message not shown'));
      } else {
        requestAnimationFrame(check);
      }
    };
    requestAnimationFrame(check);
  });

/** Opens the chat as `kind`, traced when profiling it: the trace and its breakdown are written and printed. */
async function open(browser: Browser, page: Page, kind: Opening, rate: number, dist: string): Promise<number> {
  if (!PROFILE.includes(kind)) return page.evaluate(openChat, { goalText, newest });
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  // Starting the profiler holds the page's thread for a while.
  await page.waitForTimeout(1000);
  const ms = await page.evaluate(openChat, { goalText, newest });
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  mkdirSync('bench-results', { recursive: true });
  const name = `bench-results/open-chat-${kind}-${rate}x`;
  writeFileSync(`${name}.trace.json`, JSON.stringify(trace));
  const b = analyseTrace(trace, 'bench-open-start', 'bench-open-end', new SourceMaps(dist));
  writeFileSync(`${name}.cpuprofile`, JSON.stringify(b.cpuProfile));
  console.log(
    `\n${kind === 'first' ? 'first opening' : 'opening again'} at CPU ${rate}x, traced: ${ms.toFixed(0)} ms (${name}.trace.json, .cpuprofile)`,
  );
  for (const l of formatBreakdown(b)) console.log(l);
  return ms;
}

async function run(browser: Browser, rate: number, { base, user, dist }: Site): Promise<{ first: number; again: number }> {
  // The app's service worker is left out: each run starts as a first visit would.
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, serviceWorkers: 'block', reducedMotion: 'reduce' });
  await context.addInitScript(() => localStorage.setItem('orvane.isFirst', 'No'));
  // tsx names inner functions through a helper `__name`; functions sent to the page need it there.
  await context.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
  const page = await context.newPage();
  try {
    await page.goto(base);
    await page.getByTestId('login-page').waitFor();
    // An earlier version's plain copy of the user; the app moves it into its protected store.
    await page.evaluate((t) => localStorage.setItem('orvane.userInfo', t), JSON.stringify(user));
    await page.reload();
    await page.getByTestId('goal-row').filter({ hasText: goalText }).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const first = await open(browser, page, 'first', rate, dist);
    await page.getByTestId('chat-detail-page').getByTestId('nav-back').click();
    await page.getByTestId('chat-detail-page').waitFor({ state: 'detached' });
    await page.waitForTimeout(1000);
    const again = await open(browser, page, 'again', rate, dist);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { first, again };
  } finally {
    await context.close();
  }
}

const sites = [await site(dist), ...(REFERENCE && !PROFILE.length ? [await site(REFERENCE)] : [])];
const label = (s: Site) => (sites.length > 1 ? (s === sites[0] ? 'this build' : 'reference') : '');
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const results = new Map<string, { first: number[]; again: number[] }>();
try {
  // Rates and builds interleaved, so a slow spell of a shared machine falls on all of them.
  for (let i = 0; i < REPEAT; i++) {
    for (const rate of RATES) {
      for (const s of i % 2 ? [...sites].reverse() : sites) {
        const r = await run(browser, rate, s);
        const key = `${label(s)} ${rate}`;
        if (!results.has(key)) results.set(key, { first: [], again: [] });
        results.get(key)!.first.push(r.first);
        results.get(key)!.again.push(r.again);
        console.log(`  run ${i + 1} CPU ${rate}x${label(s) ? ` ${label(s)}` : ''}: first ${r.first.toFixed(0)} ms, again ${r.again.toFixed(0)} ms`);
      }
    }
  }
} finally {
  await browser.close();
  for (const s of sites) await s.server.close();
}

console.log(`open a goal chat of ${COUNT} messages: tap on its row to the newest message painted, median of ${REPEAT} runs`);
if (sites.length > 1) console.log(`  reference: ${REFERENCE}`);
for (const rate of RATES) {
  for (const s of sites) {
    const r = results.get(`${label(s)} ${rate}`)!;
    const f = median(r.first);
    const a = median(r.again);
    const mark = (v: number, target: number) => (rate === 4 ? `  (target <= ${target} ms) ${v <= target ? 'ok' : 'OVER'}` : '');
    const who = label(s) ? `${label(s).padEnd(11)}` : '';
    console.log(`  CPU ${rate}x  ${who}first opening: ${f.toFixed(0)} ms${mark(f, TARGETS_4X.first)}`);
    console.log(`  CPU ${rate}x  ${who}opening again: ${a.toFixed(0)} ms${mark(a, TARGETS_4X.again)}`);
  }
}
