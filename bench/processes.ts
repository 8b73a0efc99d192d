// The benches' process layout: servers and clients each in a process of their own, so that no
// client's work counts against the server it measures. A child speaks IPC: it sends `{ready, ...}`
// once it is up, then answers each `{op, id, ...}` with `{id, ...}`.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { WalStats } from '../server/checkpoints';

/** What a server process reports about itself (bench/server-child.ts). */
export interface ChildStats {
  /** CPU time (user + system) since the process started, ms. */
  cpuMs: number;
  rss: number;
  maxRss: number;
  /** Event-loop delay since the last reset, ms. */
  loop: { max: number; mean: number; p50: number; p99: number; count: number };
  /** Size of the database's WAL file now, bytes (0 without one). */
  walBytes: number;
  /** What the stand-in's WAL checkpoints did so far (ours on a database file). */
  wal?: WalStats;
}

export interface Child {
  readonly process: ChildProcess;
  /** What the child sent with `ready`. */
  readonly hello: Record<string, unknown>;
  call<T = Record<string, unknown>>(op: string, payload?: Record<string, unknown>): Promise<T>;
  /** Sends without waiting for an answer. */
  tell(op: string, payload?: Record<string, unknown>): void;
  stop(): Promise<void>;
}

const here = (name: string) => fileURLToPath(new URL(name, import.meta.url));

/** Starts `script` (next to this file) with tsx and waits for its `ready`. */
export async function startChild(script: string, args: string[] = [], env: Record<string, string> = {}, nodeArgs: string[] = []): Promise<Child> {
  const proc = fork(here(script), args, {
    execArgv: ['--import', 'tsx', ...nodeArgs],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let nextID = 1;
  const waiting = new Map<number, (m: Record<string, unknown>) => void>();
  const hello = await new Promise<Record<string, unknown>>((resolve, reject) => {
    proc.once('exit', (code) => reject(new Error(`${script} exited with ${code} before it was ready`)));
    proc.on('message', (m: Record<string, unknown>) => {
      if (m.ready) resolve(m);
      const w = typeof m.id === 'number' ? waiting.get(m.id) : undefined;
      if (w) {
        waiting.delete(m.id as number);
        w(m);
      }
    });
  });
  proc.removeAllListeners('exit');
  return {
    process: proc,
    hello,
    call: <T>(op: string, payload: Record<string, unknown> = {}) =>
      new Promise<T>((resolve) => {
        const id = nextID++;
        waiting.set(id, resolve as (m: Record<string, unknown>) => void);
        proc.send({ ...payload, op, id });
      }),
    tell: (op, payload = {}) => void proc.send({ ...payload, op }),
    stop: () =>
      new Promise<void>((resolve) => {
        if (proc.exitCode !== null || proc.signalCode !== null) return resolve();
        proc.once('exit', () => resolve());
        proc.disconnect();
        setTimeout(() => proc.kill('SIGKILL'), 5000).unref();
      }),
  };
}

export interface ServerChild extends Child {
  port: number;
  stats(): Promise<ChildStats>;
  /** Starts a new event-loop delay histogram. */
  resetLoop(): Promise<void>;
}

/**
 * A server process: `ours` (the stand-in, test admin on, `env` adds ORVANE_* settings), `route` or
 * `broadcast` (bare ws servers; see bench/server-child.ts). ORVANE_BENCH_SERVER_NODE_ARGS adds
 * Node options to ours (e.g. "--cpu-prof --cpu-prof-dir=prof" for a profile of the server alone).
 */
export async function startServerProcess(mode: 'ours' | 'route' | 'broadcast', env: Record<string, string> = {}): Promise<ServerChild> {
  const nodeArgs = mode === 'ours' ? (process.env.ORVANE_BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean) : [];
  const child = await startChild(
    'server-child.ts',
    [mode],
    {
      ORVANE_PORT: '0',
      ORVANE_TEST_ADMIN: '1',
      ORVANE_DB: ':memory:',
      ...env,
    },
    nodeArgs,
  );
  return {
    ...child,
    port: child.hello.port as number,
    stats: async () => (await child.call<{ stats: ChildStats }>('stats')).stats,
    resetLoop: async () => void (await child.call('reset')),
  };
}

/** CPU share of one core a server used between two of its reports. */
export const cpuShare = (a: ChildStats, b: ChildStats, wallMs: number) => (b.cpuMs - a.cpuMs) / wallMs;

/** Posts JSON to a path of the stand-in's IM test admin (`/test-admin/im/<path>`); answers `data`, throws on a refusal. */
export async function imAdmin<T>(port: number, path: string, body: unknown): Promise<T> {
  const res = await fetch(`http://127.0.0.1:${port}/test-admin/im/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as { code: number; data: T };
  if (answer.code !== 0) throw new Error(`${path}: ${JSON.stringify(answer)}`);
  return answer.data;
}

/** Posts a multipart form to an API path of the stand-in (e.g. `/api/user/profile`); answers the envelope. */
export async function apiForm(port: number, path: string, fields: Record<string, string | number>, token?: string) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, String(v));
  const res = await fetch(`http://127.0.0.1:${port}${path}`, { method: 'POST', headers: token ? { token } : {}, body: form });
  return (await res.json()) as { code: number; msg: string; data: unknown };
}
