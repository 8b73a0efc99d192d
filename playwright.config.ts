/*
 * Runs the browser specs in e2e against a server that Playwright starts itself and waits for
 * through its health address. All workers share that one server and its in-memory database, so
 * specs need users and groups of their own, and nothing is kept between runs.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/support/chromium';

/**
 * The base address, the health check and the server's own port all derive from this value. As a
 * running server is never reused, two runs at once need different ports.
 */
const port = Number(process.env.ORVANE_E2E_PORT ?? 8791);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: Number(process.env.ORVANE_E2E_WORKERS ?? 4),
  reporter: [['list']],
  outputDir: process.env.ORVANE_TEST_RESULTS ?? 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    // The app's service worker is tested on its own (e2e/offline.spec.ts).
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${port}/healthz`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
    env: {
      ORVANE_PORT: String(port),
      ORVANE_DB: ':memory:',
      ORVANE_STATIC_DIR: process.env.ORVANE_DIST ?? 'dist',
      ORVANE_HARNESS_DIR: process.env.ORVANE_DIST_HARNESS ?? 'dist-harness',
      ORVANE_SMS_FIXED_CODE: '1234',
      // Every test signs in from the same address.
      ORVANE_SMS_ADDRESS_LIMIT: '100000',
      // Every browser test's sockets come from 127.0.0.1.
      ORVANE_IM_SOCKETS_PER_ADDRESS: '100000',
      ORVANE_TEST_ADMIN: '1',
    },
  },
});
