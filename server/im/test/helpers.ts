import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterEach, beforeEach, expect } from 'vitest';
import { buildServer, type OrvaneServer } from '../../app';
import { testConfig, type ServerConfig } from '../../config';
import { signUserSig } from '../../common/usersig';
import { WebImClient } from '../../../src/platform/im/web';
import type { ImServer } from '../index';
import type { ImService } from '../service';
import type {
  ImConnectionListener,
  ImConversationListener,
  ImFriendshipListener,
  ImGroupListener,
  ImMessage,
  ImMessageListener,
} from '../../../src/contract/types';

export type Rig = {
  server: OrvaneServer;
  port: number;
  service: ImService;
  url: string;
  close(): Promise<void>;
};

export async function startRig(over: Partial<ServerConfig> = {}): Promise<Rig> {
  const server = await buildServer(testConfig(over));
  const port = await server.listen();
  const service = (server.im as ImServer & { service: ImService }).service;
  return { server, port, service, url: `ws://127.0.0.1:${port}/im`, close: () => server.close() };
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

/** Every event a client receives, in order, as [callback name, ...args]. */
export type Seen = [string, ...unknown[]][];

function recorder<T extends object>(seen: Seen, names: string[]): T {
  const l: Record<string, (...a: unknown[]) => void> = {};
  for (const n of names) l[n] = (...a: unknown[]) => void seen.push([n, ...a]);
  return l as T;
}

export type TestClient = {
  im: WebImClient;
  userID: string;
  seen: Seen;
  of(name: string): unknown[][];
  waitFor(name: string, pred?: (...a: any[]) => boolean, ms?: number): Promise<unknown[]>;
};

export async function connectClient(rig: Rig, userID: string, opts: { login?: boolean; sig?: string; deviceID?: string } = {}): Promise<TestClient> {
  const im = new WebImClient({
    url: rig.url,
    WebSocket,
    storage: null,
    deviceID: opts.deviceID,
    reconnectMinMs: 50,
    reconnectMaxMs: 200,
    requestTimeoutMs: 5000,
  });
  const seen: Seen = [];
  const conn = recorder<ImConnectionListener>(seen, [
    'onConnecting',
    'onConnectSuccess',
    'onConnectFailed',
    'onKickedOffline',
    'onUserSigExpired',
    'onSelfInfoUpdated',
    'onUserStatusChanged',
  ]);
  await im.initSDK({ sdkAppID: 1, logLevel: 3, listener: conn });
  await im.messageManager.addAdvancedMsgListener(
    recorder<ImMessageListener>(seen, [
      'onRecvNewMessage',
      'onRecvMessageModified',
      'onSendMessageProgress',
      'onRecvC2CReadReceipt',
      'onRecvMessageRevoked',
      'onRecvMessageReadReceipts',
    ]),
  );
  await im.conversationManager.addConversationListener(
    recorder<ImConversationListener>(seen, ['onNewConversation', 'onConversationChanged', 'onTotalUnreadMessageCountChanged']),
  );
  await im.addGroupListener(
    recorder<ImGroupListener>(seen, [
      'onMemberEnter',
      'onMemberLeave',
      'onMemberInvited',
      'onMemberKicked',
      'onGroupDismissed',
      'onGroupInfoChanged',
      'onReceiveJoinApplication',
      'onQuitFromGroup',
    ]),
  );
  await im.friendshipManager.addFriendListener(
    recorder<ImFriendshipListener>(seen, [
      'onFriendApplicationListAdded',
      'onFriendApplicationListDeleted',
      'onFriendApplicationListRead',
      'onFriendListAdded',
      'onFriendListDeleted',
      'onBlackListAdd',
      'onBlackListDeleted',
      'onFriendInfoChanged',
    ]),
  );
  rig.service.ensureUser(userID, { nickName: `user${userID}` });
  if (opts.login !== false) {
    const r = await im.login({ userID, userSig: opts.sig ?? sig(rig, userID) });
    if (r.code !== 0) throw new Error(`login ${userID}: ${r.code} ${r.desc}`);
  }
  const of = (name: string) => seen.filter((e) => e[0] === name).map((e) => e.slice(1));
  const waitFor = async (name: string, pred: (...a: any[]) => boolean = () => true, ms = 3000) => {
    const start = Date.now();
    for (;;) {
      const hit = seen.find((e) => e[0] === name && pred(...e.slice(1)));
      if (hit) return hit.slice(1);
      if (Date.now() - start > ms) throw new Error(`${userID}: no ${name} within ${ms} ms; saw ${seen.map((e) => e[0]).join(', ')}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  };
  return { im, userID, seen, of, waitFor };
}

export function sig(rig: Rig, userID: string, ttl = 3600): string {
  return signUserSig(rig.server.config.secret, userID, ttl);
}

/** Sends a text (with mentions when atUserList is given) and expects it accepted. */
export async function sendText(c: TestClient, text: string, to: { groupID?: string; receiver?: string }, atUserList?: string[]): Promise<ImMessage> {
  const made = atUserList
    ? await c.im.messageManager.createTextAtMessage({ text, atUserList })
    : await c.im.messageManager.createTextMessage({ text });
  const r = await c.im.messageManager.sendMessage({ id: made.data!.id, ...to });
  expect(r.code).toBe(0);
  return r.data!;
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
