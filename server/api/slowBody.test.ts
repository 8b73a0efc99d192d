import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeUser, multipart, testApi, type TestApi } from './testkit';

let api: TestApi;
beforeEach(async () => {
  api = await testApi();
});
afterEach(async () => {
  await api.close();
});

/** Starts a signed-in call whose body stalls after a few bytes; `finish` sends the rest and answers. */
function stalledCall(path: string, token: string, fields: Record<string, string>) {
  const body = new PassThrough();
  const form = multipart(fields);
  const pending = api.app.inject({ method: 'POST', url: path, headers: { token, 'content-type': form.contentType }, payload: body });
  body.write(form.body.subarray(0, 10));
  return async () => {
    body.end(form.body.subarray(10));
    return (await pending).json();
  };
}

describe('a call whose body is still arriving', () => {
  it.each([
    ['account deletion', '/api/user/cancel_account'],
    ['logout', '/api/user/logout'],
  ])('is refused with 401 after a %s meanwhile, and changes nothing', async (_what, endPath) => {
    const a = await makeUser(api, '甲');
    const finish = stalledCall('/api/targets/addTarget', a.token, { content: '慢慢来' });
    await new Promise((r) => setTimeout(r, 30));
    expect((await api.post(endPath, null, a.token)).code).toBe(1);
    expect(await finish()).toMatchObject({ code: 401 });
    expect(api.db.prepare('SELECT count(*) AS n FROM api_targets').get()).toEqual({ n: 0 });
    expect(api.im.of('createGroup')).toHaveLength(0);
  });

  it('goes through when the token stays valid', async () => {
    const a = await makeUser(api, '甲');
    const finish = stalledCall('/api/targets/addTarget', a.token, { content: '慢慢来' });
    await new Promise((r) => setTimeout(r, 30));
    expect(await finish()).toMatchObject({ code: 1 });
  });
});
