// Test helpers: an API instance over an in-memory database with a recording IM double.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, vi } from 'vitest';
import { openDb, type Db } from '../db';
import { testConfig } from '../config';
import type { ServerConfig } from '../config';
import type { ImAdmin } from '../common/imAdmin';
import { registerApi } from './index';
import type { Envelope } from './envelope';

export interface ImCall {
  op: keyof ImAdmin;
  args: unknown[];
}

export function recordingIm(): ImAdmin & { calls: ImCall[]; of(op: keyof ImAdmin): unknown[][] } {
  const calls: ImCall[] = [];
  let groups = 0;
  const rec =
    (op: keyof ImAdmin) =>
    (...args: unknown[]) => {
      calls.push({ op, args });
    };
  return {
    calls,
    of: (op) => calls.filter((c) => c.op === op).map((c) => c.args),
    ensureUser: rec('ensureUser'),
    createGroup(opts) {
      calls.push({ op: 'createGroup', args: [opts] });
      return opts.groupID ?? `grp${++groups}`;
    },
    addMembers: rec('addMembers'),
    removeMembers: rec('removeMembers'),
    quitGroup: rec('quitGroup'),
    dismissGroup: rec('dismissGroup'),
    setGroupProfile: rec('setGroupProfile'),
    makeFriends: rec('makeFriends'),
    breakFriends: rec('breakFriends'),
    revokeUser: rec('revokeUser'),
  };
}

export interface TestApi {
  app: FastifyInstance;
  db: Db;
  im: ReturnType<typeof recordingIm>;
  config: ServerConfig;
  /** The stored pictures by name. */
  media: Map<string, Buffer>;
  /** Posts a multipart form (numbers as their decimal text) with an optional token. */
  post(path: string, fields?: Record<string, string | number> | null, token?: string): Promise<Envelope>;
  close(): Promise<void>;
}

export async function testApi(over: Partial<ServerConfig> = {}): Promise<TestApi> {
  const config = testConfig(over);
  const db = openDb(':memory:');
  const im = recordingIm();
  const app = Fastify({ logger: false });
  const media = new Map<string, Buffer>();
  await registerApi(app, {
    db,
    config,
    im,
    media: {
      async store(_owner, _kind, _type, data, ext, stillAllowed) {
        if (stillAllowed && !stillAllowed()) return { refused: 'signedOut' as const };
        const name = `${String(media.size + 1).padStart(32, '0')}${ext}`;
        media.set(name, data);
        return { name };
      },
      release: (name) => media.delete(name),
    },
  });
  await app.ready();
  return {
    app,
    db,
    im,
    config,
    media,
    async post(path, fields, token) {
      const headers: Record<string, string> = { accept: 'application/json,*/*' };
      if (token !== undefined) headers.token = token;
      let payload: Buffer | undefined;
      if (fields) {
        const form = multipart(fields);
        payload = form.body;
        headers['content-type'] = form.contentType;
      } else {
        headers['content-type'] = 'application/json';
      }
      const res = await app.inject({ method: 'POST', url: path, headers, payload });
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
      return res.json() as Envelope;
    },
    async close() {
      await app.close();
      db.close();
    },
  };
}

/** The time the tests' fake clock starts at. */
export const T0 = new Date(2025, 2, 7, 8, 20).getTime();

/**
 * A fresh API for every test of the file, with the clock (Date only) at T0 and console.log quiet;
 * all undone after it: `let api: TestApi; apiPerTest((a) => (api = a));`
 */
export function apiPerTest(set: (api: TestApi) => void, over: Partial<ServerConfig> = {}): void {
  let current: TestApi | undefined;
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    current = await testApi(over);
    set(current);
  });
  afterEach(async () => {
    await current?.close();
    current = undefined;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

/** Moves the fake clock on. */
export const advance = (ms: number) => vi.setSystemTime(Date.now() + ms);

export function multipart(fields: Record<string, string | number>, boundary = 'orvane-test-boundary') {
  const parts = Object.entries(fields).map(([k, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${String(v)}\r\n`);
  return {
    body: Buffer.from(`${parts.join('')}--${boundary}--\r\n`),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/** Signs in a number through SMS with the fixed test code; answers the user record. */
export async function login(api: TestApi, mobile: string) {
  const sent = await api.post('/api/sms/send', { event: 'register', mobile });
  if (sent.code !== 1) throw new Error(`sms: ${sent.msg}`);
  const res = await api.post('/api/user/mobilelogin', { mobile, captcha: api.config.smsFixedCode ?? '' });
  if (res.code !== 1) throw new Error(`login: ${res.msg}`);
  return (res.data as { userinfo: { token: string; userid: number; nickname: string } }).userinfo;
}

/** A user made through the test-admin path. */
export async function makeUser(api: TestApi, nickname?: string) {
  const res = await api.post('/test-admin/api/user/create', nickname ? { nickname } : {});
  if (res.code !== 1) throw new Error(`create: ${res.msg}`);
  return (res.data as { userinfo: { token: string; userid: number; nickname: string } }).userinfo;
}

/** A minimal JPEG's bytes (start and end markers). */
export const TINY_JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);

/** Posts one file part "file" to "api/common/upload"; answers the envelope. */
export async function uploadFile(api: TestApi, token: string, data: Buffer, filename = 'file.jpg', type = 'image/jpeg') {
  const boundary = 'orvane-upload-boundary';
  const head = `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="${filename}"\r\ncontent-type: ${type}\r\n\r\n`;
  const payload = Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  const res = await api.app.inject({
    method: 'POST',
    url: '/api/common/upload',
    headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  return res.json() as Envelope;
}

/** Uploads a small JPEG; answers the picture address the server issued. */
export async function uploadJpeg(api: TestApi, token: string): Promise<string> {
  const res = await uploadFile(api, token, TINY_JPEG);
  if (res.code !== 1) throw new Error(`upload: ${res.msg}`);
  return (res.data as string[])[0]!;
}
