// IM fan-out: 50 connected clients in one group, 2,000 messages from rotating senders, sent as a
// burst (throughput) and paced at 200/s (delivery latency), beside a bare `ws` broadcast with no
// storage and no checks: once with tiny frames, once with frames as large as the events we deliver
// per message. Prints lost / duplicated / out-of-order deliveries (all must be 0). The burst runs
// three rounds, ours and bare taking turns, and compares the medians: a single round of about a
// second swings with whatever else the machine is doing. Each server runs in a process of its own
// (bench/server-child.ts), the clients in this one, so their work does not count against the
// server; the paced runs print the server's CPU share and event-loop delay beside the latency.
//   npx tsx bench/im-fanout.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { signUserSig } from '../server/common/usersig';
import { WebImClient } from '../src/platform/im/web';
import type { ImMessage } from '../src/contract/types';
import { cpuShare, imAdmin, startServerProcess, type ServerChild } from './processes';

const CLIENTS = 50;
const MESSAGES = 2000;
const PACE_PER_S = 200;
const BURST_ROUNDS = 3;

type Tally = { latencies: number[]; received: number; lost: number; duplicated: number; outOfOrder: number };

function pct(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function waitUntil(done: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) return false;
    await new Promise((r) => setTimeout(r, 2));
  }
  return true;
}

// ---------- our IM service ----------

async function imRun(clients: WebImClient[], groupID: string, paced: boolean, runTag: string): Promise<{ seconds: number; tally: Tally }> {
  const sentAt = new Map<string, number>();
  const seen = clients.map(() => ({ ids: new Set<string>(), lastSeq: 0 }));
  const tally: Tally = { latencies: [], received: 0, lost: 0, duplicated: 0, outOfOrder: 0 };
  const listeners = clients.map((c, i) => {
    const l = {
      onRecvNewMessage: (m: ImMessage) => {
        const text = m.textElem?.text ?? '';
        if (!text.startsWith(runTag)) return;
        const t = sentAt.get(text);
        if (t !== undefined) tally.latencies.push(performance.now() - t);
        const s = seen[i]!;
        if (s.ids.has(m.msgID!)) tally.duplicated++;
        s.ids.add(m.msgID!);
        const seq = Number(m.seq);
        if (seq <= s.lastSeq) tally.outOfOrder++;
        s.lastSeq = Math.max(s.lastSeq, seq);
        tally.received++;
      },
    };
    void c.messageManager.addAdvancedMsgListener(l);
    return l;
  });
  const expected = MESSAGES * (CLIENTS - 1);
  const start = performance.now();
  const sends: Promise<unknown>[] = [];
  for (let n = 0; n < MESSAGES; n++) {
    const sender = clients[n % CLIENTS]!;
    const text = `${runTag}:${n}`;
    if (paced) {
      const due = start + (n * 1000) / PACE_PER_S;
      const wait = due - performance.now();
      if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    }
    const made = await sender.messageManager.createTextMessage({ text });
    sentAt.set(text, performance.now());
    sends.push(sender.messageManager.sendMessage({ id: made.data!.id, groupID, receiver: '' }));
  }
  const results = (await Promise.all(sends)) as { code: number }[];
  const failed = results.filter((r) => r.code !== 0).length;
  await waitUntil(() => tally.received >= expected, 30_000);
  const seconds = (performance.now() - start) / 1000;
  await new Promise((r) => setTimeout(r, 200)); // let late duplicates show
  tally.lost = expected - seen.reduce((n, s) => n + s.ids.size, 0) + failed * (CLIENTS - 1);
  clients.forEach((c, i) => void c.messageManager.removeAdvancedMsgListener(listeners[i]!));
  return { seconds, tally };
}

// ---------- bare broadcast: no storage, no checks ----------

async function bareRun(bare: ServerChild, paced: boolean, padBytes = 0): Promise<{ seconds: number; tally: Tally }> {
  const pad = 'x'.repeat(padBytes);
  const port = bare.port;
  const tally: Tally = { latencies: [], received: 0, lost: 0, duplicated: 0, outOfOrder: 0 };
  const sockets: WebSocket[] = [];
  const seen: { ids: Set<number>; last: number[] }[] = [];
  const sentAt: number[] = [];
  for (let i = 0; i < CLIENTS; i++) {
    const ws = new WebSocket(`ws://127.0.0.1:${port}`, { perMessageDeflate: false });
    const s = { ids: new Set<number>(), last: new Array<number>(CLIENTS).fill(-1) };
    seen.push(s);
    ws.on('message', (data) => {
      const f = JSON.parse(data.toString()) as { n: number; from: number };
      tally.latencies.push(performance.now() - sentAt[f.n]!);
      if (s.ids.has(f.n)) tally.duplicated++;
      s.ids.add(f.n);
      // Without a server sequence only each sender's own order can be checked.
      if (f.n <= s.last[f.from]!) tally.outOfOrder++;
      s.last[f.from] = f.n;
      tally.received++;
    });
    await new Promise((r) => ws.once('open', r));
    sockets.push(ws);
  }
  const expected = MESSAGES * (CLIENTS - 1);
  const start = performance.now();
  for (let n = 0; n < MESSAGES; n++) {
    if (paced) {
      const due = start + (n * 1000) / PACE_PER_S;
      const wait = due - performance.now();
      if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    }
    const from = n % CLIENTS;
    sentAt[n] = performance.now();
    sockets[from]!.send(JSON.stringify({ n, from, text: `bare:${n}`, pad }));
  }
  await waitUntil(() => tally.received >= expected, 30_000);
  const seconds = (performance.now() - start) / 1000;
  tally.lost = expected - seen.reduce((n, s) => n + s.ids.size, 0);
  await Promise.all(
    sockets.map(
      (ws) =>
        new Promise((r) => {
          ws.once('close', r);
          ws.close();
        }),
    ),
  );
  return { seconds, tally };
}

// ---------- main ----------

function line(name: string, r: { seconds: number; tally: Tally }, paced: boolean, server?: string) {
  const lat = [...r.tally.latencies].sort((a, b) => a - b);
  const rate = MESSAGES / r.seconds;
  const shown = paced
    ? `latency p50 ${pct(lat, 50).toFixed(2)} ms, p99 ${pct(lat, 99).toFixed(2)} ms`
    : `${rate.toFixed(0)} msg/s (${(rate * (CLIENTS - 1)).toFixed(0)} deliveries/s)`;
  console.log(
    `  ${name.padEnd(6)} ${shown}; lost ${r.tally.lost}, duplicated ${r.tally.duplicated}, out of order ${r.tally.outOfOrder}${server ?? ''}`,
  );
  return { rate, p50: pct(lat, 50), p99: pct(lat, 99) };
}

/** Runs `fn` against a server process; answers its result and the server's CPU share and loop delay meanwhile. */
async function measured<T>(server: ServerChild, fn: () => Promise<T>): Promise<{ result: T; server: string }> {
  await server.resetLoop();
  const before = await server.stats();
  const t = performance.now();
  const result = await fn();
  const after = await server.stats();
  const cpu = cpuShare(before, after, performance.now() - t);
  return {
    result,
    server: `; server CPU ${(cpu * 100).toFixed(0)} %, loop delay p99 ${after.loop.p99.toFixed(1)} max ${after.loop.max.toFixed(1)} ms`,
  };
}

const SECRET = 'im-fanout-bench-secret';

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
  const server = await startServerProcess('ours', { ORVANE_DB: join(dir, 'im.sqlite'), ORVANE_SECRET: SECRET });
  const bare = await startServerProcess('broadcast');
  const port = server.port;
  const ids = Array.from({ length: CLIENTS }, (_, i) => String(1000 + i));
  for (const id of ids) await imAdmin(port, 'ensure-user', { userID: id, nickName: `u${id}` });
  const { groupID } = await imAdmin<{ groupID: string }>(port, 'create-group', { groupName: 'bench', ownerID: ids[0]!, memberIDs: ids });
  // Counts the bytes of pushed events the clients receive, for the same-size bare broadcast.
  let counting = false;
  let eventBytes = 0;
  let eventFrames = 0;
  class CountingWebSocket extends WebSocket {
    constructor(url: string) {
      super(url);
      this.on('message', (data: Buffer) => {
        if (!counting || data[0] !== 0x7b || data.toString('latin1', 0, 9) !== '{"events"') return;
        eventBytes += data.length;
        eventFrames++;
      });
    }
  }
  const clients: WebImClient[] = [];
  for (const id of ids) {
    const c = new WebImClient({ url: `ws://127.0.0.1:${port}/im`, WebSocket: CountingWebSocket, storage: null });
    await c.initSDK({ sdkAppID: 1 });
    const r = await c.login({ userID: id, userSig: signUserSig(SECRET, id, 3600) });
    if (r.code !== 0) throw new Error(`login failed: ${r.code} ${r.desc}`);
    clients.push(c);
  }
  console.log(
    `IM fan-out: ${CLIENTS} clients in one group, ${MESSAGES} messages from rotating senders (SQLite file, WAL; load ${loadavg()[0]!.toFixed(2)})`,
  );
  console.log('  each message is committed before its answer and its events leave (requests of one loop turn share a commit)');
  console.log('  servers in their own processes, clients in this one');

  // Warm-up so that JIT and caches do not land in the first figures; it also measures how many
  // bytes of events one delivery takes, for the same-size bare broadcast.
  counting = true;
  await imRun(clients, groupID, false, 'warm');
  counting = false;
  const perDelivery = Math.round(eventBytes / (MESSAGES * CLIENTS));
  console.log(`  ${perDelivery} bytes of events per delivery (${eventFrames} frames for ${MESSAGES * (CLIENTS - 1)} deliveries)`);
  await bareRun(bare, false);

  console.log(`burst, ${BURST_ROUNDS} rounds taking turns (medians compared)`);
  const rounds: { ours: number[]; bare: number[]; same: number[] } = { ours: [], bare: [], same: [] };
  for (let r = 0; r < BURST_ROUNDS; r++) {
    rounds.ours.push(line('ours', await imRun(clients, groupID, false, `burst${r}`), false).rate);
    rounds.bare.push(line('bare', await bareRun(bare, false), false).rate);
    rounds.same.push(line('bare=', await bareRun(bare, false, perDelivery), false).rate);
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const imBurst = { rate: median(rounds.ours) };
  const bareBurst = { rate: median(rounds.bare) };
  const sameBurst = { rate: median(rounds.same) };
  console.log(`  medians: ours ${imBurst.rate.toFixed(0)}, bare ${bareBurst.rate.toFixed(0)}, bare= ${sameBurst.rate.toFixed(0)} msg/s`);
  console.log(`paced at ${PACE_PER_S} msg/s`);
  const oursPacedRun = await measured(server, () => imRun(clients, groupID, true, 'paced'));
  const imPaced = line('ours', oursPacedRun.result, true, oursPacedRun.server);
  const barePacedRun = await measured(bare, () => bareRun(bare, true));
  const barePaced = line('bare', barePacedRun.result, true, barePacedRun.server);
  const samePacedRun = await measured(bare, () => bareRun(bare, true, perDelivery));
  line('bare=', samePacedRun.result, true, samePacedRun.server);

  const ratio = imBurst.rate / bareBurst.rate;
  const sameRatio = imBurst.rate / sameBurst.rate;
  console.log('summary ("bare=" sends frames of our size per delivery)');
  const perRound = rounds.ours.map((o, i) => (o / rounds.bare[i]!).toFixed(2)).join(', ');
  console.log(`  burst throughput ours / bare: ${ratio.toFixed(2)} (rounds ${perRound}) (target >= 0.50) ${ratio >= 0.5 ? 'ok' : 'MISSED'}`);
  console.log(`  burst throughput ours / bare=: ${sameRatio.toFixed(2)}`);
  console.log(
    `  paced p99 ours ${imPaced.p99.toFixed(2)} ms vs bare ${barePaced.p99.toFixed(2)} ms, ratio ${(imPaced.p99 / barePaced.p99).toFixed(1)} (target p99 <= 10 ms) ${imPaced.p99 <= 10 ? 'ok' : 'MISSED'}`,
  );

  for (const c of clients) await c.unInitSDK();
  await server.stop();
  await bare.stop();
  rmSync(dir, { recursive: true, force: true });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
