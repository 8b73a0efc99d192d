import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterEach, beforeEach, expect } from 'vitest';
import { buildServer, type OrvaneServer } from '../../app';
import { testConfig, type ServerConfig } from '../../config';
import { signUserSig } from '../../common/usersig';
import type { ImServer } from '../index';
import type { ImService } from '../service';
import type { ImTestAdmin } from '../testAdmin';

export type Rig = {
  server: OrvaneServer;
  port: number;
  service: ImService;
  /** The test admin's layer (test configurations have it on). */
  testAdmin: ImTestAdmin;
  url: string;
  close(): Promise<void>;
};

export async function startRig(over: Partial<ServerConfig> = {}): Promise<Rig> {
  const server = await buildServer(testConfig(over));
  const port = await server.listen();
  const im = server.im as ImServer & { service: ImService; testAdmin?: ImTestAdmin };
  return { server, port, service: im.service, testAdmin: im.testAdmin!, url: `ws://127.0.0.1:${port}/im`, close: () => server.close() };
}

/** A fresh rig for every test of the file, closed after it: `let rig: Rig; rigPerTest((r) => (rig = r));` */
export function rigPerTest(set: (rig: Rig) => void): void {
  let current: Rig | undefined;
  beforeEach(async () => {
    current = await startRig();
    set(current);
  });
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
}

/** Rigs and temporary folders a test makes itself; after each test the rigs still open are closed, then the folders removed. */
export function rigPool() {
  let rigs: Rig[] = [];
  const dirs: string[] = [];
  afterEach(async () => {
    for (const r of rigs.splice(0)) await r.close().catch(() => {});
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });
  return {
    async rig(over: Partial<ServerConfig> = {}): Promise<Rig> {
      const r = await startRig(over);
      const close = r.close;
      // Closed by the test itself: not closed again after it.
      r.close = () => {
        rigs = rigs.filter((x) => x !== r);
        return close();
      };
      rigs.push(r);
      return r;
    },
    tempDir(prefix = 'orvane-im-'): string {
      const d = mkdtempSync(join(tmpdir(), prefix));
      dirs.push(d);
      return d;
    },
  };
}

export function sig(rig: Rig, userID: string, ttl = 3600): string {
  return signUserSig(rig.server.config.secret, userID, ttl);
}

export const tick = (ms = 30) => new Promise((r) => setTimeout(r, ms));

/** A socket speaking the frames directly: answers by request ID, every event seen. */
export async function raw(r: Rig, userID?: string, since?: number) {
  const ws = new WebSocket(r.url);
  await new Promise<void>((ok, fail) => {
    ws.once('open', () => ok());
    ws.once('error', fail);
  });
  const answers = new Map<number, { code: number; desc: string; data?: any }>();
  const frames: string[] = [];
  ws.on('message', (d) => {
    const text = d.toString();
    frames.push(text);
    const f = JSON.parse(text);
    if (typeof f.id === 'number') answers.set(f.id, f);
  });
  let next = 1;
  /** Sends a request whose arguments are given as JSON text (ones this side could not serialise). */
  const requestText = async (op: string, argsText: string) => {
    const id = next++;
    ws.send(`{"id":${id},"op":${JSON.stringify(op)},"args":${argsText}}`);
    for (let i = 0; i < 500 && !answers.has(id); i++) await tick(10);
    return answers.get(id) ?? { code: -1, desc: 'no answer' };
  };
  const request = (op: string, args: unknown = {}) => requestText(op, JSON.stringify(args));
  if (userID) {
    r.service.ensureUser(userID, { nickName: `user${userID}` });
    const login = await request('login', { userID, userSig: sig(r, userID), since });
    expect(login.code).toBe(0);
  }
  return { ws, request, requestText, frames, close: () => ws.close() };
}
