import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { WebImClient } from '../../src/platform/im/web';
import { tick } from './helpers';

// The stand-in as its own process, killed with SIGKILL while clients send, then started again on
// the same database: every acknowledged message is there, and the sends the clients make again
// (same client-made IDs) store nothing twice.

const CLIENTS = 8;
const PER_CLIENT = 40;

const children: ChildProcess[] = [];
const dirs: string[] = [];
afterEach(() => {
  for (const c of children.splice(0)) c.kill('SIGKILL');
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

async function startServer(port: number, dbPath: string, env: Record<string, string> = {}): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, ORVANE_PORT: String(port), ORVANE_DB: dbPath, ORVANE_TEST_ADMIN: '1', ORVANE_SECRET: 'sigkill-test-secret', ...env },
    stdio: 'ignore',
  });
  children.push(child);
  for (let i = 0; i < 300; i++) {
    const up = await fetch(`http://127.0.0.1:${port}/healthz`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return child;
    await tick(50);
  }
  throw new Error('stand-in did not start');
}

async function post<T>(port: number, path: string, data: unknown): Promise<T> {
  const res = await fetch(`http://127.0.0.1:${port}/test-admin/im/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(data),
  });
  const body = (await res.json()) as { code: number; data: T };
  if (body.code !== 0) throw new Error(`${path}: ${JSON.stringify(body)}`);
  return body.data;
}

/**
 * The users of one group, each signed in with a web client that reconnects at once; `sendAll`
 * has each of them send `perClient` texts in turn and keeps the acknowledged ones (text -> msgID).
 */
async function groupClients(port: number) {
  const ids = Array.from({ length: CLIENTS }, (_, i) => String(20001 + i));
  for (const userID of ids) await post(port, 'ensure-user', { userID });
  const { groupID } = await post<{ groupID: string }>(port, 'create-group', { ownerID: ids[0], memberIDs: ids });
  const acked = new Map<string, string>();
  const clients = await Promise.all(
    ids.map(async (userID) => {
      const { userSig } = await post<{ userSig: string }>(port, 'user-sig', { userID });
      const im = new WebImClient({
        url: `ws://127.0.0.1:${port}/im`,
        WebSocket,
        storage: null,
        offline: null,
        reconnectMinMs: 50,
        reconnectMaxMs: 200,
        requestTimeoutMs: 30_000,
      });
      await im.initSDK({ sdkAppID: 1, listener: {} });
      expect((await im.login({ userID, userSig })).code).toBe(0);
      return { userID, im };
    }),
  );
  const sendAll = (perClient: number) =>
    clients.map(async ({ userID, im }) => {
      for (let n = 0; n < perClient; n++) {
        const text = `${userID}-${n}`;
        const created = (await im.messageManager.createTextMessage({ text })).data!;
        const r = await im.messageManager.sendMessage({ id: created.id, groupID });
        if (r.code === 0) acked.set(text, r.data!.msgID!);
        else throw new Error(`${text}: ${r.code} ${r.desc}`);
      }
    });
  return { groupID, clients, acked, sendAll };
}

describe('IM service under SIGKILL', () => {
  it('keeps every acknowledged message once; the sends under way go again after the restart and are stored once', { timeout: 60_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-kill-'));
    dirs.push(dir);
    const dbPath = join(dir, 'im.sqlite');
    const port = await freePort();
    let server = await startServer(port, dbPath);
    const { groupID, clients, acked, sendAll } = await groupClients(port);
    const sends = sendAll(PER_CLIENT);
    // Killed in the middle of the sends.
    while (acked.size < (CLIENTS * PER_CLIENT) / 4) await tick(2);
    server.kill('SIGKILL');
    await new Promise((r) => server.once('exit', r));
    const ackedAtKill = new Map(acked);
    server = await startServer(port, dbPath);
    await Promise.all(sends);
    for (const { im } of clients) await im.unInitSDK();
    server.kill('SIGKILL');
    await new Promise((r) => server.once('exit', r));

    const db = new Database(dbPath, { readonly: true });
    const rows = db
      .prepare("SELECT msg_id, json_extract(elems, '$.textElem.text') AS text FROM im_messages WHERE conv_key = ? AND elem_type = 1")
      .all(groupID) as { msg_id: string; text: string }[];
    db.close();
    const byText = new Map<string, string[]>();
    for (const r of rows) byText.set(r.text, [...(byText.get(r.text) ?? []), r.msg_id]);
    // Every send was acknowledged in the end, and each is stored once, under the acknowledged ID.
    expect(acked.size).toBe(CLIENTS * PER_CLIENT);
    expect(rows.length).toBe(CLIENTS * PER_CLIENT);
    for (const [text, msgID] of acked) expect(byText.get(text)).toEqual([msgID]);
    for (const [text, msgID] of ackedAtKill) expect(byText.get(text)).toEqual([msgID]);
  });

  it('keeps every acknowledged message once when killed while the worker copies the WAL into the database', { timeout: 90_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-kill-'));
    dirs.push(dir);
    const dbPath = join(dir, 'im.sqlite');
    const port = await freePort();
    // Checkpoints all the time, and the WAL started over every 128 KB.
    const env = { ORVANE_DB_CHECKPOINT_MS: '1', ORVANE_DB_WAL_MAX_BYTES: String(128 * 1024) };
    let server = await startServer(port, dbPath, env);
    const { groupID, clients, acked, sendAll } = await groupClients(port);
    const perClient = 100;
    const sends = sendAll(perClient);
    // The WAL index (-shm) tells whether a checkpoint was copying when the process died: it
    // notes how far a checkpoint means to copy before it copies, and how far it got after.
    let midCopy = 0;
    let kills = 0;
    // Killed again and again until one kill came in the middle of a copy (most do).
    for (let at = 100; at < CLIENTS * perClient && (midCopy === 0 || kills < 2); at += 80) {
      while (acked.size < at) await tick(2);
      kills++;
      server.kill('SIGKILL');
      await new Promise((r) => server.once('exit', r));
      const shm = readFileSync(`${dbPath}-shm`);
      if (shm.readUInt32LE(128) > shm.readUInt32LE(96)) midCopy++;
      const ackedAtKill = new Map(acked);
      server = await startServer(port, dbPath, env);
      const db = new Database(dbPath, { readonly: true });
      const stored = new Set(
        (db.prepare('SELECT msg_id FROM im_messages WHERE conv_key = ?').all(groupID) as { msg_id: string }[]).map((r) => r.msg_id),
      );
      db.close();
      for (const msgID of ackedAtKill.values()) expect(stored.has(msgID)).toBe(true);
    }
    await Promise.all(sends);
    for (const { im } of clients) await im.unInitSDK();
    server.kill('SIGKILL');
    await new Promise((r) => server.once('exit', r));

    const db = new Database(dbPath, { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const rows = db
      .prepare("SELECT msg_id, json_extract(elems, '$.textElem.text') AS text FROM im_messages WHERE conv_key = ? AND elem_type = 1")
      .all(groupID) as { msg_id: string; text: string }[];
    db.close();
    expect(rows.length).toBe(CLIENTS * perClient);
    const byText = new Map(rows.map((r) => [r.text, r.msg_id]));
    for (const [text, msgID] of acked) expect(byText.get(text)).toBe(msgID);
    expect(midCopy).toBeGreaterThan(0);
  });
});
