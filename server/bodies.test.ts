// Requests that once held every user of the stand-in: large bodies posted to pages and unknown
// paths, and long texts counted before they were compared with their limit. An IM client pings
// all the while; its slowest answer shows whether the server was held.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import WebSocket from 'ws';
import { raw, startRig, tick, type Rig } from './im/test/helpers';
import { multipart } from './api/testkit';
import { signUserSig } from './common/usersig';

let rig: Rig;
let base: string;
beforeEach(async () => {
  rig = await startRig();
  base = `http://127.0.0.1:${rig.port}`;
});
afterEach(() => rig.close());

/**
 * Runs `work` while an IM client pings every 10 ms; answers its result and the longest wait: the
 * slowest ping, or the longest gap between two pings (the server runs in this process, so a held
 * loop holds the pinger too).
 */
async function pingWhile<T>(work: () => Promise<T>): Promise<{ result: T; slowest: number }> {
  const ws = new WebSocket(rig.url);
  await new Promise((r) => ws.once('open', r));
  const sentAt = new Map<number, number>();
  let slowest = 0;
  let next = 1;
  ws.on('message', (d) => {
    const f = JSON.parse(d.toString()) as { id?: number };
    const t = typeof f.id === 'number' ? sentAt.get(f.id) : undefined;
    if (t !== undefined) {
      slowest = Math.max(slowest, performance.now() - t);
      sentAt.delete(f.id!);
    }
  });
  let last = performance.now();
  const timer = setInterval(() => {
    const t = performance.now();
    slowest = Math.max(slowest, t - last);
    last = t;
    const id = next++;
    sentAt.set(id, performance.now());
    ws.send(JSON.stringify({ id, op: 'ping' }));
  }, 10);
  try {
    const result = await work();
    await tick(30);
    // A ping still unanswered counts with its wait so far.
    for (const t of sentAt.values()) slowest = Math.max(slowest, performance.now() - t);
    return { result, slowest };
  } finally {
    clearInterval(timer);
    ws.close();
  }
}

const api = async (path: string, fields: Record<string, string | number>, token?: string) => {
  const form = multipart(fields);
  const res = await fetch(`${base}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': form.contentType, ...(token ? { token } : {}) },
    body: form.body,
  });
  return (await res.json()) as { code: number; msg: string; data: any };
};

const user = async (nickname: string) =>
  (await api('../test-admin/api/user/create', { nickname })).data.userinfo as { token: string; userid: number };

// 29 MB of small JSON objects: the framework's parser once held the loop for seconds over it.
// Made once, ahead of the measured time, and written as it is.
let manyObjects: Buffer | undefined;
const manyObjectsBody = () => (manyObjects ??= Buffer.from(`[${'{},'.repeat(29 * 1024 * 341)}{}]`));

/** Posts a body as it is; answers the status and the answer's text. */
function postRaw(path: string, type: string, body: Buffer): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { method: 'POST', headers: { 'content-type': type, 'content-length': body.length } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
    });
    // The server may answer before it has all of it.
    req.on('error', (e) => (e.message.includes('EPIPE') || e.message.includes('ECONNRESET') ? undefined : reject(e)));
    req.end(body);
  });
}

describe('bodies no route asked for', () => {
  it.each([
    ['the invitation page', (link: string) => link],
    ["the invitation page's code form", (link: string) => `${link}/sms`],
    ['an unknown path', () => '/nowhere'],
    ['an unknown API path', () => '/api/nowhere'],
  ])('a 29 MB JSON body posted to %s is not parsed; a ping meanwhile is answered at once', async (_name, pathOf) => {
    const inviter = await user('甲');
    const link = new URL((await api('share/index', { type: '20' }, inviter.token)).data.url).pathname;
    const body = manyObjectsBody();
    const { result, slowest } = await pingWhile(() => postRaw(pathOf(link), 'application/json', body));
    expect(slowest).toBeLessThan(1000);
    expect(result.status).toBeLessThan(500);
    // The page answers as to an empty form.
    if (pathOf(link).startsWith('/invite/')) expect(result.text).toContain('invite-title');
  });

  it('the invitation page still takes its small form, and refuses a large one', async () => {
    const inviter = await user('甲');
    const link = new URL((await api('share/index', { type: '20' }, inviter.token)).data.url).pathname;
    const form = (fields: Record<string, string>) =>
      fetch(`${base}${link}/sms`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
    expect(await (await form({ mobile: '13700000007' })).text()).toContain('验证码已发送');
    expect((await form({ mobile: '13700000008', pad: 'x'.repeat(10_000) })).status).toBe(413);
  });

  it('a link preview still reads its JSON body, and only a small one', async () => {
    const headers = { 'content-type': 'application/json', 'x-user-id': '1', 'x-user-sig': signUserSig(rig.server.config.secret, '1', 3600) };
    rig.service.ensureUser('1', {});
    const bad = await fetch(`${base}/api-kit/link-preview`, { method: 'POST', headers, body: JSON.stringify({ url: 'file:///etc/passwd' }) });
    expect(bad.status).toBe(400);
    const large = await fetch(`${base}/api-kit/link-preview`, { method: 'POST', headers, body: JSON.stringify({ url: 'x'.repeat(20_000) }) });
    expect(large.status).toBe(413);
  });
});

describe('long texts', () => {
  it('a remark of 1 MB is refused at once; a ping meanwhile is answered at once', async () => {
    const a = await user('甲');
    const b = await user('乙');
    await api('../test-admin/api/contacts/make', { a: a.userid, b: b.userid });
    const { result, slowest } = await pingWhile(() =>
      Promise.all(Array.from({ length: 5 }, () => api('template/edit_member_info', { user_id: b.userid, content: 'a'.repeat(1_000_000) }, a.token))),
    );
    expect(result.map((r) => r.msg)).toEqual(Array(5).fill('备注最多200个字'));
    expect(slowest).toBeLessThan(1000);
  });

  it('a history page of short messages from a sender with the longest name stays small', async () => {
    const a = await user('甲');
    const name = `a${'\u0301'.repeat(200_000)}`;
    expect((await api('user/profile', { nickname: name }, a.token)).msg).toBe('用户名称最多24个字');
    const longest = '👩🏻‍❤️‍💋‍👨🏼'.repeat(24);
    expect((await api('user/profile', { nickname: longest }, a.token)).code).toBe(1);
    const sender = String(a.userid);
    const groupID = rig.server.im.admin.createGroup({ groupName: 'G', ownerID: sender, memberIDs: [sender, '2'] });
    rig.testAdmin.seedGroupMessages(groupID, sender, 100, 'hello');
    const reader = await raw(rig, '2');
    const page = await reader.request('getHistoryMessageList', {
      getType: 1,
      userID: '',
      groupID,
      lastMsgID: '',
      lastMsgSeq: -1,
      count: 100,
      messageTypeList: [],
    });
    reader.close();
    expect(page.data).toHaveLength(100);
    expect(page.data![0]!.nickName).toBe(longest);
    expect(JSON.stringify(page.data).length).toBeLessThan(200_000);
  });
});
