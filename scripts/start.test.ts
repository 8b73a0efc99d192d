/*
 * Runs the real `npm start` as a child process and judges it from outside, by whether its two
 * ports take TCP connections. `start` picks the ports, passes them in through the environment and
 * hands back npm with two polling waits, one for both ports open and one for both closed. Each
 * test waits for `up` before it signals npm, since a stop proves nothing about services that never
 * ran.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer, connect } from 'node:net';
import { describe, expect, it } from 'vitest';

/** A port free at the time of asking. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/**
 * A refused connection resolves to false instead of rejecting, so `until` can poll a port that is
 * not open yet.
 */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * The check after the loop catches a change during the last 200 ms sleep.
 */
async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 200));
  }
  return check();
}

/**
 * `exit` is not emitted again for a late listener, so a child already gone is recognised by its
 * fields; one ended by a signal has a null `exitCode`.
 */
function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** Runs `npm start` on free ports; `up` waits until both services take connections. */
async function start() {
  const [serverPort, webPort] = [await freePort(), await freePort()];
  const npm = spawn('npm', ['start'], {
    env: { ...process.env, ORVANE_SERVER_PORT: String(serverPort), ORVANE_WEB_PORT: String(webPort), ORVANE_DB: ':memory:' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes also keeps npm from blocking on a full one.
  let output = '';
  for (const stream of [npm.stdout, npm.stderr]) stream?.on('data', (d) => (output += d));
  const serving = () => until(async () => (await accepts(serverPort)) && (await accepts(webPort)), 60_000);
  const closed = () => until(async () => !(await accepts(serverPort)) && !(await accepts(webPort)), 10_000);
  return {
    npm,
    closed,
    async up() {
      expect(await serving(), `npm start on ${serverPort} and ${webPort} did not come up:\n${output}`).toBe(true);
    },
  };
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGKILL'] as const)(
    'ends both services when npm itself gets %s',
    async (signal) => {
      const app = await start();
      try {
        await app.up();
        app.npm.kill(signal);
        await exited(app.npm);
        expect(await app.closed()).toBe(true);
      } finally {
        app.npm.kill('SIGKILL');
      }
    },
    90_000,
  );

  // The dev server refuses to start while another one of this project is alive.
  it('starts again at once after a stop', async () => {
    for (let round = 0; round < 2; round++) {
      const app = await start();
      try {
        await app.up();
        app.npm.kill('SIGTERM');
        await exited(app.npm);
      } finally {
        app.npm.kill('SIGKILL');
      }
    }
  }, 150_000);
});
