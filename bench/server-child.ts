// A server for the benches, in its own process (started by `startServerProcess`, bench/processes.ts):
//   ours       the stand-in as server/main.ts builds it, configured by the ORVANE_* environment
//   route      a bare ws server that routes the IM frames of bench/im-scale: a `sendMessage` to
//              the other members of its group (membership sent over IPC), answered to its sender
//   broadcast  a bare ws server that sends every frame to every other socket (bench/im-fanout)
// It reports over IPC: `{ready, port}` once listening, then answers `stats` with its CPU time,
// memory, event-loop delay (a 1 ms histogram since the last `reset`) and WAL size.
import { statSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import WebSocket, { WebSocketServer } from 'ws';
import type { WalStats } from '../server/checkpoints';
import type { ChildStats } from './processes';

const mode = process.argv[2] ?? 'ours';
const loop = monitorEventLoopDelay({ resolution: 1 });
loop.enable();
/** The stand-in's WAL checkpoints (ours on a database file). */
let walStats: (() => WalStats) | undefined;

function walBytes(): number {
  const db = process.env.ORVANE_DB;
  if (!db || db === ':memory:') return 0;
  try {
    return statSync(`${db}-wal`).size;
  } catch {
    return 0;
  }
}

function stats(): ChildStats {
  const cpu = process.cpuUsage();
  const ms = (ns: number) => ns / 1e6;
  return {
    cpuMs: (cpu.user + cpu.system) / 1000,
    rss: process.memoryUsage.rss(),
    maxRss: process.resourceUsage().maxRSS * 1024,
    loop: { max: ms(loop.max), mean: ms(loop.mean), p50: ms(loop.percentile(50)), p99: ms(loop.percentile(99)), count: loop.count },
    walBytes: walBytes(),
    wal: walStats?.(),
  };
}

/** A bare router of bench/im-scale's frames: no storage, no checks beyond the group's members. */
function routeServer(): WebSocketServer {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false });
  const members = new Map<string, string[]>();
  const sockets = new Map<string, WebSocket>();
  const seqs = new Map<string, number>();
  let nextMsg = 1;
  process.on('message', (m: { op?: string; groups?: Record<string, string[]> }) => {
    if (m.op === 'groups') for (const [g, ids] of Object.entries(m.groups ?? {})) members.set(g, ids);
  });
  wss.on('connection', (ws) => {
    let me = '';
    ws.on('message', (data) => {
      const f = JSON.parse(data.toString()) as { id: number; op: string; args: Record<string, unknown> };
      if (f.op === 'login') {
        me = String(f.args.userID);
        sockets.set(me, ws);
        ws.send(JSON.stringify({ id: f.id, code: 0, desc: '', data: { cursor: 0 } }));
        return;
      }
      if (f.op !== 'sendMessage') return void ws.send(JSON.stringify({ id: f.id, code: 0, desc: '' }));
      const groupID = String(f.args.groupID);
      const seq = (seqs.get(groupID) ?? 0) + 1;
      seqs.set(groupID, seq);
      const message = { ...(f.args.message as object), msgID: String(nextMsg++), seq: String(seq), sender: me, groupID };
      const json = JSON.stringify(message);
      ws.send(`{"id":${JSON.stringify(f.id)},"code":0,"desc":"","data":${json}}`);
      const event = `{"events":[["onRecvNewMessage",[${json}]]]}`;
      for (const u of members.get(groupID) ?? []) {
        const s = u === me ? undefined : sockets.get(u);
        if (s?.readyState === WebSocket.OPEN) s.send(event);
      }
    });
    ws.on('close', () => {
      if (sockets.get(me) === ws) sockets.delete(me);
    });
  });
  return wss;
}

/** A bare broadcast: every frame to every other open socket. */
function broadcastServer(): WebSocketServer {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false });
  wss.on('connection', (ws) => {
    ws.on('message', (data) => {
      const text = data.toString();
      for (const c of wss.clients) if (c !== ws && c.readyState === WebSocket.OPEN) c.send(text);
    });
  });
  return wss;
}

async function listen(): Promise<number> {
  if (mode === 'ours') {
    const { configFromEnv } = await import('../server/config');
    const { buildServer } = await import('../server/app');
    const { walCheckpoints } = await import('../server/db');
    const server = await buildServer(configFromEnv());
    const checkpoints = walCheckpoints(server.db);
    if (checkpoints) walStats = () => checkpoints.stats();
    const port = await server.listen();
    process.on('disconnect', () => void server.close().finally(() => process.exit(0)));
    return port;
  }
  const wss = mode === 'route' ? routeServer() : broadcastServer();
  await new Promise((r) => wss.once('listening', r));
  process.on('disconnect', () => process.exit(0));
  return (wss.address() as { port: number }).port;
}

process.on('message', (m: { op?: string; id?: number }) => {
  if (m.op === 'stats') process.send!({ id: m.id, stats: stats() });
  if (m.op === 'reset') {
    loop.reset();
    process.send!({ id: m.id });
  }
});
const port = await listen();
process.send!({ ready: true, port });
