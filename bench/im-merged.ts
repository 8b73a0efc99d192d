// Merged messages: 300 long texts merged once, that merged message forwarded 100 times, and the
// 100 copies merged again. Prints the database growth of each step and the IM ping round trips
// of another user meanwhile (the longest is how long everyone waited).
//   npx tsx bench/im-merged.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { buildServer } from '../server/app';
import { testConfig } from '../server/config';
import { signUserSig } from '../server/common/usersig';
import type { ImServer } from '../server/im/index';
import type { ImService } from '../server/im/service';
import type { ImTestAdmin } from '../server/im/testAdmin';

const dir = mkdtempSync(join(tmpdir(), 'orvane-merged-bench-'));
const dbPath = join(dir, 'db.sqlite');

async function socket(url: string, secret: string, userID: string) {
  const ws = new WebSocket(url);
  await new Promise((ok) => ws.once('open', ok));
  const waiting = new Map<number, (f: any) => void>();
  ws.on('message', (d) => {
    const f = JSON.parse(d.toString());
    if (typeof f.id === 'number') waiting.get(f.id)?.(f);
  });
  let next = 1;
  const request = (op: string, args: unknown = {}) =>
    new Promise<any>((ok) => {
      const id = next++;
      waiting.set(id, ok);
      ws.send(JSON.stringify({ id, op, args }));
    });
  const login = await request('login', { userID, userSig: signUserSig(secret, userID, 3600) });
  if (login.code !== 0) throw new Error(`login ${login.code}`);
  return { ws, request };
}

let db: ImService['db'];
/** Pages in use, the WAL's included. */
const size = () => (db.pragma('page_count', { simple: true }) as number) * (db.pragma('page_size', { simple: true }) as number);
const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;

async function main() {
  const server = await buildServer(testConfig({ dbPath }));
  const port = await server.listen();
  const im = server.im as ImServer & { service: ImService; testAdmin: ImTestAdmin };
  const service = im.service;
  db = service.db;
  const url = `ws://127.0.0.1:${port}/im`;
  const secret = server.config.secret;
  for (const id of ['1', '2']) service.ensureUser(id, { nickName: `u${id}` });
  const groupID = server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2'] });
  const ids = im.testAdmin.seedGroupMessages(groupID, '1', 300, `${'long text '.repeat(1199)}{n}`);
  const a = await socket(url, secret, '1');
  const b = await socket(url, secret, '2');

  // Another user's pings, every 10 ms, through each step.
  const pings: number[] = [];
  let pinging = true;
  const pinger = (async () => {
    while (pinging) {
      const t = performance.now();
      await b.request('ping');
      pings.push(performance.now() - t);
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  const step = async (name: string, work: () => Promise<unknown>) => {
    const before = size();
    pings.length = 0;
    const t = performance.now();
    const working = work();
    // A ping sent right behind the step's first request waits for whatever that request holds.
    await new Promise((r) => setImmediate(r));
    const p = performance.now();
    await b.request('ping');
    pings.push(performance.now() - p);
    await working;
    const ms = performance.now() - t;
    await new Promise((r) => setTimeout(r, 50));
    const worst = Math.max(0, ...pings);
    console.log(`${name.padEnd(34)} ${ms.toFixed(0).padStart(6)} ms, database +${mb(size() - before)}, longest ping ${worst.toFixed(1)} ms`);
  };
  const merger = (msgIDs: string[]) => ({ groupID, message: { elemType: 10, mergeMsgIDs: msgIDs, mergerElem: { title: 't', abstractList: [] } } });

  let root = '';
  await step('merge 300 long texts', async () => {
    const r = await a.request('sendMessage', merger(ids));
    if (r.code !== 0) throw new Error(`merge ${r.code} ${r.desc}`);
    root = r.data.msgID;
  });
  const copies: string[] = [];
  await step('forward it 100 times', async () => {
    for (let i = 0; i < 100; i++) {
      const r = await a.request('sendMessage', { groupID, message: { elemType: 10, forwardMsgID: root } });
      if (r.code !== 0) throw new Error(`forward ${r.code} ${r.desc}`);
      copies.push(r.data.msgID);
    }
  });
  await step('merge the 100 copies', async () => {
    const r = await a.request('sendMessage', merger(copies));
    console.log(`  answer: ${r.code} ${r.desc}`);
  });
  pinging = false;
  await pinger;
  a.ws.close();
  b.ws.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}

void main();
