/*
 * Checks what happens while a request body is still on its way, using streams that the test feeds
 * piece by piece. A call is started and left waiting, the session is ended or more parts are
 * written, and only then is the answer read. The server has to look at the token again once the
 * body is in, and has to refuse unwanted upload parts without waiting for the end. Each test has
 * its own API, with real timers for the short pauses.
 */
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
  // Not awaited, so the request is under way while the test makes other calls; the returned
  // function awaits it later.
  const pending = api.app.inject({ method: 'POST', url: path, headers: { token, 'content-type': form.contentType }, payload: body });
  // Ten bytes end inside the opening boundary line, so no field has arrived yet.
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
    // Gives the call time to pass the token check made before the body is read. Were the token
    // ended first, that early check would answer 401 and the later one would go untested.
    await new Promise((r) => setTimeout(r, 30));
    expect((await api.post(endPath, null, a.token)).code).toBe(1);
    expect(await finish()).toMatchObject({ code: 401 });
    expect(api.db.prepare('SELECT count(*) AS n FROM api_targets').get()).toEqual({ n: 0 });
    // The IM double records every call, so an empty list shows that no group was made for the
    // refused goal.
    expect(api.im.of('createGroup')).toHaveLength(0);
  });

  it('goes through when the token stays valid', async () => {
    const a = await makeUser(api, '甲');
    const finish = stalledCall('/api/targets/addTarget', a.token, { content: '慢慢来' });
    await new Promise((r) => setTimeout(r, 30));
    expect(await finish()).toMatchObject({ code: 1 });
  });
});

describe('an avatar upload', () => {
  const boundary = 'slow-upload-boundary';
  const filePart = (name: string, data: Buffer, filename = 'file.jpg') =>
    Buffer.concat([
      Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"; filename="${filename}"\r\ncontent-type: image/jpeg\r\n\r\n`),
      data,
      Buffer.from('\r\n'),
    ]);
  const fieldPart = (name: string, value: string) =>
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  // Kept apart from the parts so that a test can leave the body open.
  const end = Buffer.from(`--${boundary}--\r\n`);
  // A whole JPEG of 600 KB.
  const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(600 * 1024, 7), Buffer.from([0xff, 0xd9])]);

  function upload(token: string) {
    const body = new PassThrough();
    const pending = api.app.inject({
      method: 'POST',
      url: '/api/common/upload',
      headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: body,
    });
    return { body, answer: async () => (await pending).json() };
  }
  // Counts database rows and stored files side by side, so that one left without the other would
  // show.
  const kept = () => ({
    uploads: (api.db.prepare('SELECT count(*) AS n FROM api_uploads').get() as { n: number }).n,
    files: api.media.size,
  });

  it.each([
    ['a logout', '/api/user/logout'],
    ['an account deletion', '/api/user/cancel_account'],
  ])('still arriving at %s is answered 401 and nothing is kept', async (_what, endPath) => {
    const a = await makeUser(api, '甲');
    const { body, answer } = upload(a.token);
    const whole = Buffer.concat([filePart('file', picture), end]);
    // This is 64 KB of a picture of about 600 KB, so the cut falls inside the file data.
    body.write(whole.subarray(0, 64 * 1024));
    await new Promise((r) => setTimeout(r, 300));
    expect((await api.post(endPath, null, a.token)).code).toBe(1);
    body.end(whole.subarray(64 * 1024));
    expect(await answer()).toMatchObject({ code: 401 });
    expect(kept()).toEqual({ uploads: 0, files: 0 });
  });

  it('takes the one picture it needs', async () => {
    const a = await makeUser(api, '甲');
    const { body, answer } = upload(a.token);
    body.end(Buffer.concat([filePart('file', picture), end]));
    expect(await answer()).toMatchObject({ code: 1, msg: '上传成功' });
    expect(kept()).toEqual({ uploads: 1, files: 1 });
  });

  it.each([
    ['a second file', () => filePart('file2', picture)],
    ['a field', () => fieldPart('f0', 'x'.repeat(1024 * 1024))],
  ])('refuses %s after the picture as it arrives, without the rest of the body', async (_what, next) => {
    const a = await makeUser(api, '甲');
    const { body, answer } = upload(a.token);
    // A picture, then the first of 9 more files and 100 fields of 1 MB: the rest never needs to come.
    body.write(filePart('file', picture));
    // The closing boundary is never sent, so an answer can only come if the server refuses at this
    // part.
    body.write(next());
    expect(await answer()).toEqual({ code: 0, msg: '请求格式错误', data: null });
    expect(kept()).toEqual({ uploads: 0, files: 0 });
    body.destroy();
  });

  it('refuses a field before the picture', async () => {
    const a = await makeUser(api, '甲');
    const { body, answer } = upload(a.token);
    body.write(fieldPart('name', 'x'));
    expect(await answer()).toEqual({ code: 0, msg: '请求格式错误', data: null });
    body.destroy();
  });
});
