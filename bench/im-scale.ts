// The IM service at app scale: 1,000 users in 100 groups of 10, each socket its own client, the
// clients in processes of their own (bench/im-scale-clients.ts) and the server in another
// (bench/server-child.ts, the stand-in on a SQLite file). At each rate the messages go into every
// group in turn from rotating members; beside each run, a bare ws server (no storage, no checks)
// routes the same frames to the same sockets. Prints delivery latency p50/p95/p99 (send to
// receipt), lost / duplicated / out of order (all must be 0), the server's CPU (all threads, and
// its main thread), its RSS and event-loop delay, the WAL's size and pages written per message,
// and the CPU of the busiest client process (so that a client bottleneck would show).
//   npm run bench:im-scale
// Settings: ORVANE_BENCH_SECONDS (60 per run; shorter for trials), ORVANE_BENCH_RATES ("100,1000"),
// ORVANE_BENCH_CLIENT_PROCS (4), ORVANE_BENCH_ROUNDS (1: runs of ours and bare taking turns per rate).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { signUserSig } from '../server/common/usersig';
import { cpuShare, imAdmin, startChild, startServerProcess, type Child, type ChildStats, type ServerChild } from './processes';
import { median } from './support';

const USERS = 1000;
const GROUP_SIZE = 10;
const SECONDS = Number(process.env.ORVANE_BENCH_SECONDS ?? 60);
const RATES = (process.env.ORVANE_BENCH_RATES ?? '100,1000').split(',').map(Number);
const PROCS = Number(process.env.ORVANE_BENCH_CLIENT_PROCS ?? 4);
const ROUNDS = Number(process.env.ORVANE_BENCH_ROUNDS ?? 1);
const SECRET = 'im-scale-bench-secret';

type Group = { groupID: string; members: string[] };
type LoadResult = {
  sent: number;
  sendSeconds: number;
  expected: number;
  received: number;
  lost: number;
  duplicated: number;
  outOfOrder: number;
  unanswered: number;
  failed: number;
  bytesIn: number;
  framesIn: number;
  latenciesUs: number[];
};
type RunFigures = {
  p50: number;
  p95: number;
  p99: number;
  max: number;
  cpu: number;
  mainCpu: number;
  maxRss: number;
  walMax: number;
  walEnd: number;
  loopMax: number;
  loopP99: number;
  lost: number;
  duplicated: number;
  outOfOrder: number;
  failed: number;
  /** WAL frames (pages) written per message, when the server reports its checkpoints. */
  framesPerMessage?: number;
};

const pct = (sorted: Float64Array, p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! : NaN);
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

/** CPU time (user + system) from a /proc stat file, ms (clock ticks are 10 ms here). */
function statCpuMs(file: string): number {
  const fields = readFileSync(file, 'utf8').split(') ')[1]!.split(' ');
  // utime and stime are fields 14 and 15 of the whole line.
  return (Number(fields[11]) + Number(fields[12])) * 10;
}
/** CPU time of a process's main thread (its thread ID is the process ID), ms. */
const mainThreadCpuMs = (pid: number) => statCpuMs(`/proc/${pid}/task/${pid}/stat`);
/** CPU time of a whole process, ms. */
const processCpuMs = (pid: number) => statCpuMs(`/proc/${pid}/stat`);

async function loadRun(
  name: string,
  server: ServerChild,
  clients: Child[],
  share: Group[][],
  rate: number,
  seconds: number,
  tag: string,
  quiet = false,
): Promise<RunFigures> {
  await server.resetLoop();
  const before = await server.stats();
  const mainBefore = mainThreadCpuMs(server.process.pid!);
  const clientsBefore = clients.map((c) => processCpuMs(c.process.pid!));
  const t0 = performance.now();
  let walMax = before.walBytes;
  let maxRss = before.rss;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const s = await server.stats();
      walMax = Math.max(walMax, s.walBytes);
      maxRss = Math.max(maxRss, s.rss);
      await new Promise((r) => setTimeout(r, 250));
    }
  })();
  const startAt = Date.now() + 300;
  const results = await Promise.all(
    clients.map((c, i) => c.call<LoadResult>('run', { tag: `${tag}p${i}`, groups: share[i], rate: rate / clients.length, seconds, startAt })),
  );
  const wall = performance.now() - t0;
  sampling = false;
  await sampler;
  const after: ChildStats = await server.stats();
  const mainAfter = mainThreadCpuMs(server.process.pid!);
  const clientCpu = Math.max(...clients.map((c, i) => (processCpuMs(c.process.pid!) - clientsBefore[i]!) / wall));
  const all = new Float64Array(results.reduce((n, r) => n + r.latenciesUs.length, 0));
  let k = 0;
  for (const r of results) for (const x of r.latenciesUs) all[k++] = x / 1000;
  all.sort();
  const sum = (f: (r: LoadResult) => number) => results.reduce((n, r) => n + f(r), 0);
  const fig: RunFigures = {
    p50: pct(all, 50),
    p95: pct(all, 95),
    p99: pct(all, 99),
    max: all.length ? all[all.length - 1]! : NaN,
    cpu: cpuShare(before, after, wall),
    mainCpu: (mainAfter - mainBefore) / wall,
    maxRss: Math.max(maxRss, after.rss),
    walMax: Math.max(walMax, after.walBytes),
    walEnd: after.walBytes,
    loopMax: after.loop.max,
    loopP99: after.loop.p99,
    lost: sum((r) => r.lost),
    duplicated: sum((r) => r.duplicated),
    outOfOrder: sum((r) => r.outOfOrder),
    failed: sum((r) => r.failed + r.unanswered),
  };
  const sent = sum((r) => r.sent);
  const walBefore = before.wal;
  const walAfter = after.wal;
  if (walBefore && walAfter) fig.framesPerMessage = (walAfter.framesWritten - walBefore.framesWritten) / sent;
  if (!quiet) {
    const perDelivery =
      sum((r) => r.bytesIn) /
      Math.max(
        1,
        sum((r) => r.received),
      );
    console.log(
      `  ${name.padEnd(4)} ${sent} msgs, ${sum((r) => r.received)} deliveries (${perDelivery.toFixed(0)} B per delivery, ${sum((r) => r.framesIn)} frames): ` +
        `p50 ${fig.p50.toFixed(2)} p95 ${fig.p95.toFixed(2)} p99 ${fig.p99.toFixed(2)} max ${fig.max.toFixed(1)} ms; ` +
        `lost ${fig.lost}, duplicated ${fig.duplicated}, out of order ${fig.outOfOrder}, failed ${fig.failed}`,
    );
    console.log(
      `       server CPU ${(fig.cpu * 100).toFixed(1)} % of a core (main thread ${(fig.mainCpu * 100).toFixed(1)} %), RSS max ${mb(fig.maxRss)}, ` +
        `loop delay p99 ${fig.loopP99.toFixed(1)} max ${fig.loopMax.toFixed(1)} ms, busiest client process ${(clientCpu * 100).toFixed(0)} %` +
        (name === 'ours' ? `, WAL max ${mb(fig.walMax)} (end ${mb(fig.walEnd)})` : ''),
    );
    if (walBefore && walAfter) {
      const d = (k: 'checkpoints' | 'restarts' | 'forced' | 'truncated') => walAfter[k] - walBefore[k];
      console.log(
        `       WAL: ${fig.framesPerMessage!.toFixed(2)} pages written per message; ${d('checkpoints')} checkpoints in the worker, ` +
          `the WAL started over ${d('restarts')} times (${d('forced')} of them made to), longest hold of the writer so far ${walAfter.holdMs.toFixed(1)} ms`,
      );
    }
  }
  return fig;
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-im-scale-'));
  const dbPath = join(dir, 'im.sqlite');
  console.log(`IM at app scale: ${USERS} users in ${USERS / GROUP_SIZE} groups of ${GROUP_SIZE}, ${PROCS} client processes, ${SECONDS} s per run`);
  console.log(
    `  ${cpus().length} CPUs, load ${loadavg()
      .map((x) => x.toFixed(2))
      .join(' ')}`,
  );
  const ours = await startServerProcess('ours', {
    ORVANE_DB: dbPath,
    ORVANE_SECRET: SECRET,
    ORVANE_IM_SOCKETS_PER_ADDRESS: String(USERS * 2),
  });
  const bare = await startServerProcess('route');
  const users = Array.from({ length: USERS }, (_, i) => String(100_000 + i));
  const t = performance.now();
  for (let i = 0; i < users.length; i += 25)
    await Promise.all(users.slice(i, i + 25).map((userID) => imAdmin(ours.port, 'ensure-user', { userID, nickName: `user ${userID}` })));
  const groups: Group[] = [];
  for (let g = 0; g < USERS / GROUP_SIZE; g++) {
    const members = users.slice(g * GROUP_SIZE, (g + 1) * GROUP_SIZE);
    const { groupID } = await imAdmin<{ groupID: string }>(ours.port, 'create-group', {
      ownerID: members[0],
      memberIDs: members,
      groupName: `group ${g}`,
    });
    groups.push({ groupID, members });
  }
  bare.tell('groups', { groups: Object.fromEntries(groups.map((g) => [g.groupID, g.members])) });
  console.log(`  users and groups made in ${((performance.now() - t) / 1000).toFixed(1)} s`);

  // Whole groups per process: a message's sender and receivers share a clock.
  const share: Group[][] = Array.from({ length: PROCS }, () => []);
  groups.forEach((g, i) => share[i % PROCS]!.push(g));
  const signed = (g: Group[]) => g.flatMap((x) => x.members).map((userID) => ({ userID, userSig: signUserSig(SECRET, userID, 24 * 3600) }));
  const oursClients = await Promise.all(share.map(() => startChild('im-scale-clients.ts')));
  const bareClients = await Promise.all(share.map(() => startChild('im-scale-clients.ts')));
  const connect = async (clients: Child[], port: number) => {
    const r = await Promise.all(
      clients.map((c, i) => c.call<{ error?: string }>('connect', { url: `ws://127.0.0.1:${port}/im`, users: signed(share[i]!) })),
    );
    const err = r.find((x) => x.error);
    if (err) throw new Error(err.error);
  };
  await connect(oursClients, ours.port);
  await connect(bareClients, bare.port);
  console.log(`  ${USERS} sockets signed in to each server`);

  // Warm-up: JIT and caches.
  await loadRun('ours', ours, oursClients, share, 200, 3, 'warm', true);
  await loadRun('bare', bare, bareClients, share, 200, 3, 'warm', true);

  const summary: string[] = [];
  for (const rate of RATES) {
    const runs: { ours: RunFigures[]; bare: RunFigures[] } = { ours: [], bare: [] };
    for (let round = 0; round < ROUNDS; round++) {
      console.log(`${rate} msg/s for ${SECONDS} s${ROUNDS > 1 ? `, round ${round + 1}` : ''} (load ${loadavg()[0]!.toFixed(2)})`);
      runs.ours.push(await loadRun('ours', ours, oursClients, share, rate, SECONDS, `r${rate}n${round}`));
      runs.bare.push(await loadRun('bare', bare, bareClients, share, rate, SECONDS, `r${rate}n${round}`));
    }
    const m = (side: RunFigures[], f: (x: RunFigures) => number) => median(side.map(f));
    const p99 = m(runs.ours, (x) => x.p99);
    const bareP99 = m(runs.bare, (x) => x.p99);
    const cpu = m(runs.ours, (x) => x.cpu);
    const bareCpu = m(runs.bare, (x) => x.cpu);
    const walMax = Math.max(...runs.ours.map((x) => x.walMax));
    const clean = runs.ours.every((x) => x.lost === 0 && x.duplicated === 0 && x.outOfOrder === 0 && x.failed === 0);
    summary.push(
      `  ${rate} msg/s: p99 ours ${p99.toFixed(2)} ms vs bare ${bareP99.toFixed(2)} ms = ${(p99 / bareP99).toFixed(1)}x` +
        `${rate >= 1000 ? ` (target <= 4x) ${p99 <= 4 * bareP99 ? 'ok' : 'MISSED'}` : ''}; ` +
        `p95 ${m(runs.ours, (x) => x.p95).toFixed(2)} vs ${m(runs.bare, (x) => x.p95).toFixed(2)} ms; ` +
        `CPU ${(cpu * 100).toFixed(1)} % vs ${(bareCpu * 100).toFixed(1)} % = ${(cpu / bareCpu).toFixed(2)}x` +
        `${rate >= 1000 ? ` (target <= 2x) ${cpu <= 2 * bareCpu ? 'ok' : 'MISSED'}` : ''}; ` +
        `WAL max ${mb(walMax)}; ${clean ? 'nothing lost, duplicated, out of order or failed' : 'DELIVERY FAULTS'}`,
    );
  }
  console.log(`summary${ROUNDS > 1 ? ` (medians of ${ROUNDS} rounds)` : ''}`);
  for (const line of summary) console.log(line);

  await Promise.all([...oursClients, ...bareClients].map((c) => c.call('close').then(() => c.stop())));
  await ours.stop();
  await bare.stop();
  rmSync(dir, { recursive: true, force: true });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
