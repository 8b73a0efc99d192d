// Requests that once held the whole stand-in: link previews of pathological pages (512 KB of openers
// without closers) and one-byte ranges of a 100 MB media file read by four clients at once. An IM
// client pings all the while; prints each preview's time, the ping round trips and the longest
// pause of the event loop. Targets: preview <= 100 ms, ping <= 50 ms, loop pause during ranges <= 10 ms.
//   npx tsx bench/server-stalls.ts
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { buildServer } from '../server/app';
import { testConfig } from '../server/config';
import { signUserSig } from '../server/common/usersig';
import type { ImService } from '../server/im/service';

const KB512 = 512 * 1024;
const fill = (unit: string) => unit.repeat(Math.ceil(KB512 / unit.length)).slice(0, KB512);
const pages: Record<string, string> = {
  '<meta': fill('<meta'),
  '<!--': fill('<!--'),
  '<script': fill('<script>'),
  '<title>': fill('<title>'),
  '<style': fill('<style '),
  'one long tag': `<meta ${'a'.repeat(KB512 - 10)}>`,
};

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
};
const ms = (n: number) => `${n.toFixed(1)} ms`;

const site = createServer((req, res) => {
  res.setHeader('content-type', 'text/html');
  res.end(pages[decodeURIComponent((req.url ?? '/').slice(1))] ?? '');
});
await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
const siteBase = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;

const server = await buildServer(testConfig({ secret: 'bench' }));
const port = await server.listen();
const base = `http://127.0.0.1:${port}`;
const sig = signUserSig('bench', '10001', 3600);

// An IM client that pings every 5 ms and keeps the round trips.
const ws = new WebSocket(`ws://127.0.0.1:${port}/im`);
await new Promise((r) => ws.once('open', r));
const sentAt = new Map<number, number>();
let rtts: number[] = [];
let nextID = 1;
ws.on('message', (d) => {
  const f = JSON.parse(d.toString()) as { id?: number };
  const t = typeof f.id === 'number' ? sentAt.get(f.id) : undefined;
  if (t !== undefined) rtts.push(performance.now() - t);
});
ws.send(JSON.stringify({ id: 0, op: 'login', args: { userID: '10001', userSig: sig } }));
const pinger = setInterval(() => {
  const id = nextID++;
  sentAt.set(id, performance.now());
  ws.send(JSON.stringify({ id, op: 'ping' }));
}, 5);

// One ordinary preview first, so the first figure is not the warm-up of both sides' HTTP code.
pages.plain = '<title>plain</title>';
await (
  await fetch(`${base}/api-kit/link-preview`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-user-id': '10001', 'x-user-sig': sig },
    body: JSON.stringify({ url: `${siteBase}/plain` }),
  })
).text();
delete pages.plain;

console.log('link previews of 512 KB pathological pages');
for (const name of Object.keys(pages)) {
  rtts = [];
  const t = performance.now();
  const res = await fetch(`${base}/api-kit/link-preview`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-user-id': '10001', 'x-user-sig': sig },
    body: JSON.stringify({ url: `${siteBase}/${encodeURIComponent(name)}` }),
  });
  await res.text();
  const took = performance.now() - t;
  await new Promise((r) => setTimeout(r, 30));
  console.log(`  ${name.padEnd(14)} HTTP ${res.status}  answered in ${ms(took)}  ping max ${ms(Math.max(0, ...rtts))}`);
}

// A 100 MB file, uploaded with a session's upload token.
const service = (server.im as unknown as { service: ImService }).service;
const session = { id: -1, userID: null, uploadToken: null, push: () => {}, end: () => {} } as unknown as Parameters<ImService['bind']>[0];
service.bind(session, '10002');
const up = await fetch(`${base}/media/upload?kind=video`, {
  method: 'POST',
  headers: { 'content-type': 'application/octet-stream', 'x-media-type': 'video/mp4', 'x-im-upload-token': session.uploadToken! },
  body: new Uint8Array(100 * 1024 * 1024),
});
const { data } = (await up.json()) as { data: { url: string } };

console.log('one-byte ranges of a 100 MB file, 4 clients for 2 s');
rtts = [];
const loop = monitorEventLoopDelay({ resolution: 1 });
loop.enable();
let served = 0;
const end = performance.now() + 2000;
await Promise.all(
  [0, 1, 2, 3].map(async () => {
    while (performance.now() < end) {
      const at = Math.floor(Math.random() * 100 * 1024 * 1024);
      const r = await fetch(`${base}${data.url}`, { headers: { range: `bytes=${at}-${at}` } }).catch(() => null);
      await r?.arrayBuffer().catch(() => null);
      served++;
    }
  }),
);
loop.disable();
console.log(
  `  ranges served ${served}  ping p50 ${ms(pct(rtts, 50))} p99 ${ms(pct(rtts, 99))} max ${ms(Math.max(0, ...rtts))}  loop pause max ${ms(loop.max / 1e6)}`,
);

clearInterval(pinger);
ws.close();
await server.close();
site.closeAllConnections();
site.close();
