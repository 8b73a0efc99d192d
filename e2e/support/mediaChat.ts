import { expect, type Browser, type Page } from '@playwright/test';
import type { ImMessage } from '../../src/contract/types';
import type { Rig } from './chatRig';
import { findChromium } from './chromium';

/** Chromium with its fake camera and microphone, for `test.use`. */
export const fakeMedia = {
  launchOptions: {
    executablePath: findChromium(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required', '--disable-gpu'],
  },
};

/** One of the rig's users in the chat harness, in a browser context of their own. */
export async function openAs(browser: Browser, r: Rig, who: 'alice' | 'bob'): Promise<Page> {
  const context = await browser.newContext({
    acceptDownloads: true,
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    permissions: ['microphone', 'camera'],
  });
  // Every track the page opens is kept, so a test can tell that the microphone was released.
  await context.addInitScript(() => {
    const md = navigator.mediaDevices;
    const original = md.getUserMedia.bind(md);
    const w = window as unknown as { __tracks: MediaStreamTrack[] };
    w.__tracks = [];
    md.getUserMedia = async (c) => {
      const s = await original(c);
      w.__tracks.push(...s.getTracks());
      return s;
    };
  });
  // Every answered permission question is counted, so a test can wait for the app's microphone check.
  await context.addInitScript(() => {
    const w = window as unknown as { __permissionAnswers: number };
    w.__permissionAnswers = 0;
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = async (d) => {
      const s = await query(d);
      w.__permissionAnswers += 1;
      return s;
    };
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(`[${who}] page error: ${e.message}`));
  const u = r[who];
  await page.goto(`/harness/chat.html?user=${u.id}&sig=${encodeURIComponent(u.sig)}&group=${r.group}&menu=0`);
  await expect(page.locator('body')).toHaveAttribute('data-harness', 'ready');
  return page;
}

/** The first tap on the hold-to-talk bar, which checks the microphone and attaches the recorder: waits for the check's answer. */
export async function firstTalkTap(page: Page): Promise<void> {
  const bar = page.getByTestId('hold-to-talk');
  const answered = () => page.evaluate(() => (window as unknown as { __permissionAnswers: number }).__permissionAnswers);
  await expect(bar).toBeVisible();
  const before = await answered();
  await bar.click();
  await expect.poll(answered).toBeGreaterThan(before);
}

/** The messages the open chat's model holds, as plain records. */
export function messages(page: Page): Promise<ImMessage[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __chat: { chatModel: { getMessageListByConvId(k: string): ImMessage[] }; group: string } };
    return JSON.parse(JSON.stringify(w.__chat.chatModel.getMessageListByConvId(w.__chat.group)));
  });
}
