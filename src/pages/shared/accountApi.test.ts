/*
 * Compares the two promise forms of an API post: `HttpUtils.postAsync`, which hands on the
 * envelope, and `apiPost`, which also signs out on a 401. Both run on a stubbed `HttpUtils.post`,
 * so no request leaves the test, and the sign-out is a mock whose calls are counted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` above the imports, so the mock its factory uses must be created by
 * `vi.hoisted` to exist by then.
 */
const { signOutToLogin } = vi.hoisted(() => ({ signOutToLogin: vi.fn() }));
vi.mock('./signOut', () => ({ signOutToLogin }));

import { ApiEnvelope, HttpUtils } from '../../http/HttpUtils';
import { apiPost } from './accountApi';

/** The API client answering each post with `answer`: an envelope's JSON, or a failure code. */
function answerWith(answer: Record<string, unknown> | number) {
  // Calls back at once, as the callback-style client would later: a number goes to `fail`, an
  // object to `success` as an envelope.
  return vi.spyOn(HttpUtils, 'post').mockImplementation((_path, _params, success, options) => {
    if (typeof answer === 'number') options?.fail?.(answer);
    else success(new ApiEnvelope(answer));
  });
}

describe('the API promise adapter', () => {
  beforeEach(() => {
    vi.restoreAllMocks();
    // The sign-out mock is shared by the whole file, so its calls are cleared before each test.
    signOutToLogin.mockClear();
  });

  // Columns: the answer, the expected `code`, and whether a sign-out follows. The number 1000
  // takes the failure path, so both forms resolve to undefined.
  it.each([
    ['an answer', { code: 1, data: { n: 2 } }, 1, false],
    ['a refused code other than 401', { code: 0, msg: '不行' }, 0, false],
    ['a transport failure', 1000, undefined, false],
  ])('hands on %s', async (_n, answer, code, signedOut) => {
    answerWith(answer);
    expect((await HttpUtils.postAsync('api/x', { a: 1 }))?.code).toBe(code);
    expect((await apiPost('api/x'))?.code).toBe(code);
    expect(signOutToLogin.mock.calls.length > 0).toBe(signedOut);
  });

  it('posts no body without parameters, and the parameters as given', async () => {
    const post = answerWith({ code: 1 });
    await HttpUtils.postAsync('api/a');
    await apiPost('api/b', { page: 2 });
    // Left-out parameters must reach `post` as null, not undefined.
    expect(post.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['api/a', null],
      ['api/b', { page: 2 }],
    ]);
  });

  it('answers a 401 as it came, while the account pages sign out on it and answer nothing', async () => {
    answerWith({ code: 401, msg: '请登录' });
    expect((await HttpUtils.postAsync('api/x'))?.code).toBe(401);
    // Checked before `apiPost` runs, because that call does sign out and would hide a sign-out by
    // `postAsync`.
    expect(signOutToLogin).not.toHaveBeenCalled();
    expect(await apiPost('api/x')).toBeUndefined();
    expect(signOutToLogin).toHaveBeenCalledOnce();
  });
});
