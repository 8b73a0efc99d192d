// The API over the real in-process IM service.
import { it, expect } from 'vitest';
import { buildServer } from '../app';
import { testConfig } from '../config';
import { multipart } from './testkit';
import type { ImService } from '../im/service';

it('runs a goal through the whole stand-in server', async () => {
  const server = await buildServer(testConfig());
  const post = async (url: string, fields: Record<string, string | number>, token?: string) => {
    const m = multipart(fields);
    const res = await server.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': m.contentType, ...(token ? { token } : {}) },
      payload: m.body,
    });
    return res.json();
  };
  try {
    // The answer carries a token beside the user ID, which the later calls use to act as A or B.
    const a = (await post('/test-admin/api/user/create', { nickname: 'A' })).data.userinfo;
    const b = (await post('/test-admin/api/user/create', { nickname: 'B' })).data.userinfo;
    expect((await post('/test-admin/api/contacts/make', { a: a.userid, b: b.userid })).code).toBe(1);
    const g = await post('/api/targets/addTarget', { content: '跑步' }, a.token);
    expect(g.code).toBe(1);
    expect((await post('/api/targets/addAssistValue', { target_id: g.data.id, type: '10', ids: String(b.userid) }, a.token)).code).toBe(1);
    expect((await post('/api/targets/getDrafts', { groupid: g.data.groupid }, b.token)).code).toBe(1);
    // B leaves here, so the calls that follow run after the added member has gone.
    expect((await post('/api/targets/outTarget', { target_id: g.data.id }, b.token)).code).toBe(1);
    const periods = (await post('/api/targets/completion_time', {}, a.token)).data as { type: string; times: string; status: number }[];
    // This server runs on the real clock, so the test takes a period it offers now instead of a
    // fixed date: the last one with status 1.
    const p = periods.filter((x) => x.status === 1).at(-1)!;
    const m = await post('/api/targetgroup/start_tatget', { type: p.type, completetime: `${p.times} 23:00` }, a.token);
    expect(m.code).toBe(1);
    expect((await post('/api/user/cancel_account', {}, a.token)).code).toBe(1);
    // The IM account is gone too: nobody can write to it.
    const im = (server.im as unknown as { service: ImService }).service;
    // The API gives user IDs as numbers while the store is asked by text, hence String. Checking B
    // as well shows that the deletion did not remove both accounts.
    expect(im.store.userExists(String(a.userid))).toBe(false);
    expect(im.store.userExists(String(b.userid))).toBe(true);
  } finally {
    // Runs after a failed expectation too, so the server does not stay open.
    await server.close();
  }
});
