// Requests that once held the whole stand-in: link previews of pathological pages (512 KB of openers
// without closers), one-byte ranges of a 100 MB media file read by four clients at once, a 29 MB
// JSON body of empty objects posted where no JSON is read, a 1 MB contact remark, and a history
// page of 100 messages whose sender's nickname is a letter with a megabyte of combining marks. The
// stand-in runs in a process of its own (bench/server-child.ts); an IM client in a thread of its own pings it every 5 ms
// all the while. Prints each request's answer and time, the ping round trips and the longest pause
// of the server's event loop (measured inside it). Targets: preview <= 100 ms, ping <= 50 ms, loop
// pause during ranges <= 10 ms.
//   npx tsx bench/server-stalls.ts
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';
import { signUserSig } from '../server/common/usersig';
import { apiForm, imAdmin, startServerProcess } from './processes';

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

const server = await startServerProcess('ours', { ORVANE_SECRET: 'bench' });
const port = server.port;
console.log(`stand-in in its own process; load ${loadavg()[0]!.toFixed(2)}`);
const base = `http://127.0.0.1:${port}`;
const sig = signUserSig('bench', '10001', 3600);

// An IM client that pings every 5 ms and keeps the round trips, in a thread of its own: this one
// builds and sends the large bodies, which would otherwise delay the pings it measures.
const PINGER = `
const { parentPort, workerData } = require('node:worker_threads');
const { performance } = require('node:perf_hooks');
const WebSocket = require('ws');
const ws = new WebSocket(workerData.url);
const sentAt = new Map();
let rtts = [];
let next = 1;
let timer;
ws.on('open', () => ws.send(JSON.stringify({ id: 0, op: 'login', args: { userID: workerData.userID, userSig: workerData.sig } })));
ws.on('message', (d) => {
  const f = JSON.parse(d.toString());
  if (f.id === 0) {
    parentPort.postMessage({ uploadToken: (f.data && f.data.uploadToken) || '' });
    timer = setInterval(() => {
      const id = next++;
      sentAt.set(id, performance.now());
      ws.send(JSON.stringify({ id, op: 'ping' }));
    }, 5);
    return;
  }
  const t = sentAt.get(f.id);
  if (t === undefined) return;
  sentAt.delete(f.id);
  rtts.push(performance.now() - t);
});
parentPort.on('message', (m) => {
  if (m === 'reset') {
    rtts = [];
    sentAt.clear();
  } else if (m === 'take') {
    // A ping still unanswered counts for as long as it has waited.
    const now = performance.now();
    parentPort.postMessage({ rtts: [...rtts, ...[...sentAt.values()].map((t) => now - t)] });
  } else if (m === 'stop') {
    clearInterval(timer);
    ws.close();
    parentPort.close();
  }
});
`;
const pinger = new Worker(PINGER, { eval: true, workerData: { url: `ws://127.0.0.1:${port}/im`, userID: '10001', sig } });
const uploadToken = await new Promise<string>((r) => pinger.once('message', (m: { uploadToken: string }) => r(m.uploadToken)));
const resetPings = () => pinger.postMessage('reset');
const takePings = () =>
  new Promise<number[]>((r) => {
    pinger.once('message', (m: { rtts: number[] }) => r(m.rtts));
    pinger.postMessage('take');
  });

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
  resetPings();
  const t = performance.now();
  const res = await fetch(`${base}/api-kit/link-preview`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-user-id': '10001', 'x-user-sig': sig },
    body: JSON.stringify({ url: `${siteBase}/${encodeURIComponent(name)}` }),
  });
  await res.text();
  const took = performance.now() - t;
  await new Promise((r) => setTimeout(r, 30));
  console.log(`  ${name.padEnd(14)} HTTP ${res.status}  answered in ${ms(took)}  ping max ${ms(Math.max(0, ...(await takePings())))}`);
}

// A 100 MB file, uploaded with the pinging session's upload token.
const up = await fetch(`${base}/media/upload?kind=video`, {
  method: 'POST',
  headers: { 'content-type': 'application/octet-stream', 'x-media-type': 'video/mp4', 'x-im-upload-token': uploadToken },
  body: new Uint8Array(100 * 1024 * 1024),
});
const { data } = (await up.json()) as { data: { url: string } };

console.log('one-byte ranges of a 100 MB file, 4 clients for 2 s');
resetPings();
await server.resetLoop();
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
const loop = (await server.stats()).loop;
const rangePings = await takePings();
console.log(
  `  ranges served ${served}  ping p50 ${ms(pct(rangePings, 50))} p99 ${ms(pct(rangePings, 99))} max ${ms(Math.max(0, ...rangePings))}  loop pause max ${ms(loop.max)}`,
);

/** Runs one request with the pinger on; prints its answer, time, the pings' worst and the server's loop pause. */
async function stall(name: string, request: () => Promise<string>): Promise<void> {
  await new Promise((r) => setTimeout(r, 50));
  resetPings();
  await server.resetLoop();
  const t = performance.now();
  const answer = await request().catch((e: unknown) => `failed: ${e instanceof Error ? e.message : String(e)}`);
  const took = performance.now() - t;
  await new Promise((r) => setTimeout(r, 30));
  const pause = (await server.stats()).loop.max;
  const worst = Math.max(0, ...(await takePings()));
  console.log(
    `  ${name.padEnd(28)} ${answer.padEnd(34)} in ${ms(took).padStart(9)}  ping max ${ms(worst).padStart(8)}  loop pause max ${ms(pause).padStart(8)}  (target ping < 50 ms) ${worst < 50 ? 'ok' : 'MISSED'}`,
  );
}
const short = (text: string) => (text.length > 24 ? `${text.slice(0, 24)}…` : text);
const httpAnswer = async (res: Response) => `HTTP ${res.status} ${short((await res.text()).replace(/\s+/g, ' '))}`;

// Two API users who are contacts, and an invitation link of the first.
const makeUser = async (nickname: string) =>
  ((await apiForm(port, '/test-admin/api/user/create', { nickname })).data as { userinfo: { token: string; userid: number } }).userinfo;
const alice = await makeUser('alice');
const bob = await makeUser('bob');
await apiForm(port, '/test-admin/api/contacts/make', { a: alice.userid, b: bob.userid });
const share = await apiForm(port, '/api/share/index', { type: '20' }, alice.token);
const invitePath = new URL((share.data as { url: string }).url).pathname;

console.log('bodies and texts that once held the loop');
const objects = `[${'{},'.repeat(Math.floor((29 * 1024 * 1024) / 3) - 1)}{}]`;
const postJson = (path: string) => () =>
  fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: objects }).then(httpAnswer);
await stall('29 MB [{},...] to invite', postJson(invitePath));
await stall('29 MB [{},...] to invite/sms', postJson(`${invitePath}/sms`));
await stall('29 MB [{},...] to unknown', postJson('/no/such/path'));
await stall('1 MB contact remark', async () => {
  const r = await apiForm(port, '/api/template/edit_member_info', { user_id: bob.userid, content: 'a'.repeat(1_000_000) }, alice.token);
  return `code ${r.code} ${short(r.msg)}`;
});

// A sender whose nickname is one letter and a megabyte of combining marks (as far as the API
// takes it), 100 messages of theirs, and a reader who asks for the page of all of them.
const carol = await makeUser('carol');
const nickname = `a${'\u0301'.repeat(480_000)}`;
const renamed = await apiForm(port, '/api/user/profile', { nickname }, carol.token);
console.log(`  nickname of ${(Buffer.byteLength(nickname) / 1e6).toFixed(2)} MB (UTF-8): code ${renamed.code} ${short(renamed.msg)}`);
const readerID = String(bob.userid);
const { groupID } = await imAdmin<{ groupID: string }>(port, 'create-group', {
  ownerID: String(carol.userid),
  memberIDs: [String(carol.userid), readerID],
});
await imAdmin(port, 'seed-messages', { groupID, sender: String(carol.userid), count: 100, text: 'hello' });
const reader = new WebSocket(`ws://127.0.0.1:${port}/im`, { maxPayload: 1024 * 1024 * 1024 });
await new Promise((r) => reader.once('open', r));
const ask = (id: number, op: string, args: unknown) =>
  new Promise<{ bytes: number; code: number; count: number }>((resolve) => {
    const on = (d: Buffer) => {
      const f = JSON.parse(d.toString()) as { id?: number; code: number; data?: unknown };
      if (f.id !== id) return;
      reader.off('message', on);
      resolve({ bytes: d.length, code: f.code, count: Array.isArray(f.data) ? f.data.length : 0 });
    };
    reader.on('message', on);
    reader.send(JSON.stringify({ id, op, args }));
  });
await ask(1, 'login', { userID: readerID, userSig: signUserSig('bench', readerID, 3600) });
await stall('history page, long nickname', async () => {
  const r = await ask(2, 'getHistoryMessageList', { groupID, count: 100, getType: 1 });
  return `code ${r.code}, ${r.count} messages, ${(r.bytes / 1e6).toFixed(1)} MB`;
});
reader.close();

pinger.postMessage('stop');
await server.stop();
site.closeAllConnections();
site.close();
