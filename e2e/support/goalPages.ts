// Helpers of the goal pages' browser tests: signed-in devices closed after each test, the wheels.
import { test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { openSignedIn, skipConsent, type UserRecord } from './app';

/**
 * Devices in the design viewport with reduced motion, past the first-start consent, each its own
 * browser storage; every one is closed after each test. Call once at a spec's top level.
 */
export function signedInDevices() {
  const contexts: BrowserContext[] = [];
  test.afterEach(async () => {
    for (const c of contexts.splice(0)) await c.close();
  });
  /** A new device signed in as `user`; `before` runs on its page before the app starts. */
  return async (browser: Browser, user: UserRecord, before?: (page: Page) => Promise<void>): Promise<Page> => {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, reducedMotion: 'reduce', locale: 'zh-CN' });
    contexts.push(context);
    await skipConsent(context);
    const page = await context.newPage();
    await before?.(page);
    await openSignedIn(page, user);
    return page;
  };
}

/** Taps a wheel's option by its text, wherever it has scrolled to. */
export async function pickWheel(page: Page, column: string, text: string) {
  const option = page.getByTestId(`wheel-${column}`).locator('ion-picker-column-option', { hasText: text });
  await option.locator('.picker-column-option-button').evaluate((el) => (el as HTMLElement).click());
}

/** Turns the date and hour wheels to a day and an hour; answers the deadline text the app sends. */
export async function pickDateHour(page: Page, day: Date, hour: number): Promise<string> {
  const hh = String(hour).padStart(2, '0');
  await pickWheel(page, 'year', `${day.getFullYear()}年`);
  await pickWheel(page, 'month', `${day.getMonth() + 1}月`);
  await pickWheel(page, 'day', `${day.getDate()}日`);
  await pickWheel(page, 'hour', `${hh}\u223600`);
  return `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()} ${hh}:00`;
}
