import type { Page } from '@playwright/test';

// Waiting in the browser tests. A test waits for the state it asserts on (Playwright's retrying
// `expect`, `expect.poll`); it waits for a time only where the time is the point: what must not
// happen within a window (`stillAfter`), or how long something is held (`keepFor`).

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * `check` passes now and keeps passing until `ms` have gone by, for what must not happen within a
 * window (a second copy, a dialog, a page closing). It runs every `every` ms and once at the end,
 * so a failure shows when it happens. `check` reads once and throws (no retrying `expect`).
 */
export async function stillAfter(ms: number, check: () => unknown, every = 100): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    await check();
    const left = end - Date.now();
    if (left <= 0) return;
    await sleep(Math.min(every, left));
  }
}

/** Lets `ms` go by while the test holds something (a press, a recording, a cut): the length is what the test sets up. */
export async function keepFor(page: Page, ms: number): Promise<void> {
  await page.waitForTimeout(ms);
}

/** Waits until `read` answers the same (as JSON) `times` reads in a row, `every` ms apart: a list that has stopped moving. */
export async function steady(read: () => Promise<unknown>, { times = 3, every = 50, timeout = 10_000 } = {}): Promise<void> {
  const end = Date.now() + timeout;
  let last = JSON.stringify(await read());
  for (let same = 1; same < times; ) {
    if (Date.now() > end) throw new Error(`still changing after ${timeout} ms; last read: ${last}`);
    await sleep(every);
    const now = JSON.stringify(await read());
    same = now === last ? same + 1 : 1;
    last = now;
  }
}

/**
 * Every finite animation on the page has ended (a slide-in, a sheet rising, a zoom), in shadow
 * trees too (Ionic's overlays animate there): before a screenshot.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const el of roots[i]!.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    }
    return roots.every((root) =>
      root.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY),
    );
  });
}
