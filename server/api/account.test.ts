/*
 * Drives the account side of the API with injected requests and checks the answers, the database
 * rows and the recorded IM calls. `apiPerTest` puts a server into `api`, and the helpers read that
 * variable on each call, so a test can close the server and assign one with other settings. A
 * sign-in takes two steps, `sms` to have a code sent and `signIn` to use it up. Answers share one
 * envelope: `code` 1 for success, 0 for a refusal with its `msg`, 401 for a bad token. Waiting
 * times are skipped with `advance`.
 */
import { describe, expect, it, vi } from 'vitest';
import { verifyUserSig } from '../common/usersig';
import { buildServer } from '../app';
import { testConfig } from '../config';
import { advance, apiPerTest, login, makeUser, multipart, type TestApi, testApi, uploadJpeg } from './testkit';
import { SMS_CODE_TTL_MS, SMS_MAX_PER_HOUR, SMS_MAX_TRIES, SMS_RESEND_INTERVAL_MS } from './sms';

let api: TestApi;
apiPerTest((a) => (api = a));

const sms = (mobile: string, event = 'register') => api.post('/api/sms/send', { event, mobile });
const signIn = (mobile: string, captcha: string) => api.post('/api/user/mobilelogin', { mobile, captcha });

describe('api/sms/send', () => {
  it('writes one console line naming the number', async () => {
    expect(await sms('13800000001')).toMatchObject({ code: 1 });
    // `vi.mocked` only changes the type, so `console.log` must already be a spy here. Exactly one
    // line may name the number: a second would show a code twice to whoever reads it from the
    // console.
    const lines = vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
    expect(lines.filter((l) => l.includes('13800000001'))).toHaveLength(1);
  });

  it.each([
    ['empty number', '', 'register', '请输入正确的手机号'],
    ['10 digits', '1380000000', 'register', '请输入正确的手机号'],
    ['letters', '1380000000a', 'register', '请输入正确的手机号'],
    ['unknown event', '13800000001', 'hack', '短信类型不正确'],
  ])('refuses %s', async (_name, mobile, event, msg) => {
    // `toEqual` compares the whole envelope, so a refusal must also carry `data: null` and nothing
    // else.
    expect(await sms(mobile, event)).toEqual({ code: 0, msg, data: null });
  });

  it('limits the rate per number', async () => {
    expect((await sms('13800000001')).code).toBe(1);
    expect(await sms('13800000001')).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' });
    expect((await sms('13800000002')).code).toBe(1); // another number is not held back
    advance(SMS_RESEND_INTERVAL_MS);
    expect((await sms('13800000001')).code).toBe(1);
    // Starts at 2 because two sends have gone through by now; the one refused for coming too soon
    // is not counted. With a limit of 5 the loop would send the 3rd, 4th and 5th, and the next
    // send gets the hourly answer although the interval has passed.
    for (let i = 2; i < SMS_MAX_PER_HOUR; i++) {
      advance(SMS_RESEND_INTERVAL_MS);
      expect((await sms('13800000001')).code).toBe(1);
    }
    advance(SMS_RESEND_INTERVAL_MS);
    expect(await sms('13800000001')).toMatchObject({ code: 0, msg: '发送次数过多，请1小时后再试' });
    // After a full hour even the latest send has left the window, so the count starts again.
    advance(3600_000);
    expect((await sms('13800000001')).code).toBe(1);
  });

  // No `advance` between the two: using a code lifts the resend interval, which otherwise holds
  // back a second send to the same number.
  it('allows a new code at once after the last one was used', async () => {
    await login(api, '13800000001');
    expect((await sms('13800000001')).code).toBe(1);
  });

  it('sends a random 4-digit code without the fixed-code setting', async () => {
    // The server in `api` has the fixed code, so it is closed and replaced by one that draws its
    // own.
    await api.close();
    api = await testApi({ smsFixedCode: null });
    await sms('13800000001');
    const line = vi
      .mocked(console.log)
      .mock.calls.map((c) => String(c[0]))
      .find((l) => l.includes('13800000001'))!;
    // The console line is where the drawn code can be read. Signing in with it shows that the
    // printed code and the stored one are the same.
    const code = /验证码 (\d{4})/.exec(line)![1]!;
    expect((await signIn('13800000001', code)).code).toBe(1);
  });
});

describe('api/user/mobilelogin', () => {
  it('creates a user on first sign-in and answers the user record', async () => {
    await sms('13800000001');
    const res = await signIn('13800000001', '1234');
    expect(res.code).toBe(1);
    const user = (res.data as { userinfo: Record<string, unknown> }).userinfo;
    // Both lists are sorted, so order does not matter, but a missing field fails the test just as
    // an extra one does.
    expect(Object.keys(user).sort()).toEqual(
      [
        'nickname',
        'mobile',
        'avatar',
        'userid',
        'remind_push',
        'week_start_time',
        'evaluate_status',
        'push_time',
        'token',
        'ry_token',
        'ry_user_id',
        'subscribe_status',
        'subscribe_time',
        'month',
        'year',
        'brief_introduction',
      ].sort(),
    );
    // The default nickname ends in the last four digits of the number: 13800000001 gives 0001.
    expect(user).toMatchObject({ mobile: '13800000001', nickname: '用户0001', remind_push: 2 });
    expect(user.ry_user_id).toBe(user.userid);
    expect(Number.isInteger(user.userid)).toBe(true);
    // `ry_token` is a signature over the user ID in its string form, made with the server's
    // secret, while the record itself carries the ID as a number.
    expect(verifyUserSig(api.config.secret, String(user.userid), user.ry_token as string)).toEqual({ ok: true });
    expect(api.im.of('ensureUser')).toEqual([[String(user.userid), { nickName: '用户0001', faceUrl: '' }]]);
  });

  it('signs an existing number in as the same user with a new token', async () => {
    const first = await login(api, '13800000001');
    advance(SMS_RESEND_INTERVAL_MS);
    const second = await login(api, '13800000001');
    expect(second.userid).toBe(first.userid);
    expect(second.token).not.toBe(first.token);
    // A second sign-in adds a token and leaves the first valid, so one user can be signed in
    // twice; the count shows that no second user was made.
    for (const t of [first.token, second.token]) expect((await api.post('/api/user/index', null, t)).code).toBe(1);
    expect(api.db.prepare(`SELECT COUNT(*) AS n FROM api_users`).get()).toEqual({ n: 1 });
  });

  it('stores no token or code in clear', async () => {
    const user = await login(api, '13800000001');
    const dump = JSON.stringify([api.db.prepare(`SELECT * FROM api_tokens`).all(), api.db.prepare(`SELECT * FROM api_sms_codes`).all()]);
    expect(dump).not.toContain(user.token);
    // The quotes make this match a whole stored string, so 1234 as part of a longer value does not
    // fail the test by chance.
    expect(dump).not.toContain('"1234"');
  });

  // In the first row 1234 would be the right code had one been sent, so the fixed code alone signs
  // nobody in. The code of 3 digits and the short number are refused for their form, before any
  // comparison.
  it.each([
    ['no code sent', false, '13800000001', '1234', '请先获取验证码'],
    ['wrong code', true, '13800000001', '4321', '验证码不正确'],
    ['code of 3 digits', true, '13800000001', '123', '请输入4位验证码'],
    ['bad number', true, '138', '1234', '请输入正确的手机号'],
  ])('refuses: %s', async (_n, send, mobile, captcha, msg) => {
    if (send) await sms('13800000001');
    expect(await signIn(mobile, captcha)).toEqual({ code: 0, msg, data: null });
  });

  it('uses a code up', async () => {
    await login(api, '13800000001');
    expect(await signIn('13800000001', '1234')).toMatchObject({ code: 0, msg: '请先获取验证码' });
  });

  it('lets a code expire', async () => {
    await sms('13800000001');
    // The clock lands exactly on the lifetime, so a code is already expired at that moment and not
    // just after it.
    advance(SMS_CODE_TTL_MS);
    expect(await signIn('13800000001', '1234')).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' });
  });

  it('voids a code after too many wrong tries', async () => {
    await sms('13800000001');
    // Starts at 1 to leave one try over: with a limit of 5, four tries answer "incorrect" and the
    // fifth, below, voids the code. The right code then reads as if none had been sent.
    for (let i = 1; i < SMS_MAX_TRIES; i++) expect((await signIn('13800000001', '0000')).msg).toBe('验证码不正确');
    expect((await signIn('13800000001', '0000')).msg).toBe('验证码错误次数过多，请重新获取');
    expect((await signIn('13800000001', '1234')).msg).toBe('请先获取验证码');
  });

  it('accepts only the newest code of a number', async () => {
    await api.close();
    api = await testApi({ smsFixedCode: null });
    const codes: string[] = [];
    // Collects the code from each line as it is printed. A line without a code would throw here,
    // so nothing else may be logged during the two sends.
    vi.mocked(console.log).mockImplementation((l: string) => void codes.push(/验证码 (\d{4})/.exec(l)![1]!));
    await sms('13800000001');
    advance(SMS_RESEND_INTERVAL_MS);
    await sms('13800000001');
    // Two random codes can be equal, and then the older one would rightly be accepted, so this
    // check is skipped in that case. When it does run, it costs the newer code one wrong try,
    // which does not void it.
    if (codes[0] !== codes[1]) expect((await signIn('13800000001', codes[0]!)).code).toBe(0);
    expect((await signIn('13800000001', codes[1]!)).code).toBe(1);
  });
});

describe('form bodies', () => {
  it('reads a body-less request that says it is JSON', async () => {
    const user = await makeUser(api);
    // The header announces JSON, but there is no payload: an empty body has to count as no fields,
    // not as broken JSON.
    const res = await api.app.inject({ method: 'POST', url: '/api/user/index', headers: { token: user.token, 'content-type': 'application/json' } });
    expect(res.json()).toMatchObject({ code: 1 });
  });

  it('reads a multipart body under a JSON content type', async () => {
    const user = await makeUser(api);
    // `form.contentType` is left out on purpose. The header sent instead names no boundary, so the
    // server has to recognise the multipart body by its content.
    const form = multipart({ nickname: '小明' });
    const res = await api.app.inject({
      method: 'POST',
      url: '/api/user/profile',
      headers: { token: user.token, 'content-type': 'application/json' },
      payload: form.body,
    });
    expect(res.json()).toMatchObject({ code: 1 });
    expect((await api.post('/api/user/index', null, user.token)).data).toMatchObject({ nickname: '小明' });
  });

  it('reads parts as text whatever their own type', async () => {
    const user = await makeUser(api);
    const b = 'xyz';
    // The second part has a file name and a binary type, as a form sends for a blob, yet it must
    // end up as an ordinary text field. The format requires the CRLF line ends and the empty line
    // before each value.
    const body =
      `--${b}\r\ncontent-disposition: form-data; name="nickname"\r\ncontent-type: text/plain; charset=utf-8\r\n\r\n阿花\r\n` +
      `--${b}\r\ncontent-disposition: form-data; name="brief_introduction"; filename="blob"\r\ncontent-type: application/octet-stream\r\n\r\n你好\r\n--${b}--\r\n`;
    const res = await api.app.inject({
      method: 'POST',
      url: '/api/user/profile',
      headers: { token: user.token, 'content-type': `multipart/form-data; boundary=${b}` },
      payload: body,
    });
    expect(res.json()).toMatchObject({ code: 1 });
    expect((await api.post('/api/user/index', null, user.token)).data).toMatchObject({ nickname: '阿花', brief_introduction: '你好' });
  });

  it('reads url-encoded forms', async () => {
    const res = await api.app.inject({
      method: 'POST',
      url: '/api/sms/send',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'event=register&mobile=13800000001',
    });
    expect(res.json()).toMatchObject({ code: 1 });
  });

  // Numbers arrive as text, and a client may write whole ones with decimals: "1.0" has to be
  // stored as 1 and "2.00" as 2.
  it.each([
    ['2', 2],
    ['1.0', 1],
    ['2.00', 2],
  ])('reads the number %s', async (text, want) => {
    const user = await makeUser(api);
    expect((await api.post('/api/user/profile', { remind_push: text }, user.token)).code).toBe(1);
    expect((await api.post('/api/user/index', null, user.token)).data).toMatchObject({ remind_push: want });
  });

  // A fraction, a whole number outside the accepted values, a word and the empty string are all
  // refused. `%j` prints the quotes, so the empty case stays visible in the test name.
  it.each(['1.5', '3', 'on', ''])('refuses the number %j', async (text) => {
    const user = await makeUser(api);
    expect(await api.post('/api/user/profile', { remind_push: text }, user.token)).toMatchObject({ code: 0 });
  });

  it('answers unknown paths and broken bodies with the envelope', async () => {
    expect(await api.post('/api/nothing/here')).toMatchObject({ code: 0, msg: '接口不存在' });
    // The body breaks off before its closing boundary. The HTTP status still has to be 200, with
    // the failure told by `code` in the envelope.
    const res = await api.app.inject({
      method: 'POST',
      url: '/api/sms/send',
      headers: { 'content-type': 'multipart/form-data; boundary=zz' },
      payload: '--zz\r\ncontent-disposition: form-data; name="mobile"\r\n\r\n1380',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 0 });
  });
});

describe('token', () => {
  const paths = ['/api/user/index', '/api/user/profile', '/api/user/logout', '/api/user/cancel_account', '/api/template/getReadNum'];

  // The revoked token is tried before the clock moves, so its 401 cannot come from expiry.
  // `tokenTtl` is in seconds and `advance` takes milliseconds, hence the factor 1000; a token is
  // dead exactly at the end of its lifetime.
  it.each(paths)('%s answers 401 without a token, with an unknown, an expired and a revoked one', async (path) => {
    expect((await api.post(path, { nickname: 'x' })).code).toBe(401);
    expect((await api.post(path, { nickname: 'x' }, 'not-a-token')).code).toBe(401);
    const revoked = await makeUser(api);
    await api.post('/api/user/logout', null, revoked.token);
    expect((await api.post(path, { nickname: 'x' }, revoked.token)).code).toBe(401);
    const expiring = await makeUser(api);
    advance(api.config.tokenTtl * 1000);
    expect((await api.post(path, { nickname: 'x' }, expiring.token)).code).toBe(401);
  });
});

describe('account paths', () => {
  it('api/user/index answers the full record with the request token', async () => {
    const user = await makeUser(api, '阿强');
    const res = await api.post('/api/user/index', null, user.token);
    expect(res.data).toMatchObject({ userid: user.userid, nickname: '阿强', token: user.token, ry_user_id: user.userid });
  });

  // Each call sends a single field, and the final read finds all four in place, so a call must not
  // clear the fields it was not given. The name is stored trimmed, and an empty introduction is
  // allowed although a blank name is not.
  it('api/user/profile writes each field and refreshes the IM profile', async () => {
    const user = await makeUser(api);
    const id = String(user.userid);
    expect((await api.post('/api/user/profile', { nickname: '  新名字 ' }, user.token)).code).toBe(1);
    const pic = await uploadJpeg(api, user.token);
    expect((await api.post('/api/user/profile', { avatar: pic }, user.token)).code).toBe(1);
    expect((await api.post('/api/user/profile', { brief_introduction: '' }, user.token)).code).toBe(1);
    expect((await api.post('/api/user/profile', { remind_push: 1 }, user.token)).code).toBe(1);
    expect((await api.post('/api/user/index', null, user.token)).data).toMatchObject({
      nickname: '新名字',
      avatar: pic,
      brief_introduction: '',
      remind_push: 1,
    });
    // The last refresh carries the name and the picture together, though they were set in separate
    // calls, so it is built from the stored record and not from the request.
    expect(api.im.of('ensureUser').at(-1)).toEqual([id, { nickName: '新名字', faceUrl: pic }]);
  });

  // The lengths are one over their limits, 25 against 24 and 201 against 200. A name of spaces
  // counts as empty, a picture at a foreign address is refused like a script URL, and an unknown
  // field alone counts as nothing to change.
  it.each([
    [{ nickname: '   ' }, '请输入用户名称'],
    [{ nickname: '字'.repeat(25) }, '用户名称最多24个字'],
    [{ brief_introduction: '字'.repeat(201) }, '个人介绍最多200个字'],
    [{ avatar: 'javascript:alert(1)' }, '头像地址不正确'],
    [{ avatar: 'http://x.test/a.jpg' }, '头像地址不正确'],
    [{ other: 'x' }, '请选择要修改的内容'],
  ])('api/user/profile refuses %j', async (fields, msg) => {
    const user = await makeUser(api);
    expect(await api.post('/api/user/profile', fields, user.token)).toEqual({ code: 0, msg, data: null });
  });

  // a and b are two sign-ins of one user. Logging out the first leaves the second token working in
  // the API, while the IM side is ended by user ID and so for the user as a whole.
  it('api/user/logout revokes only that token and ends the IM sessions', async () => {
    const a = await login(api, '13800000001');
    advance(SMS_RESEND_INTERVAL_MS);
    const b = await login(api, '13800000001');
    expect((await api.post('/api/user/logout', null, a.token)).code).toBe(1);
    expect((await api.post('/api/user/index', null, a.token)).code).toBe(401);
    expect((await api.post('/api/user/index', null, b.token)).code).toBe(1);
    expect(api.im.of('revokeUser')).toEqual([[String(a.userid)]]);
  });

  it('api/user/cancel_account ends every token and contact; the number signs up anew', async () => {
    const a = await login(api, '13800000001');
    const friend = await makeUser(api);
    await api.post('/test-admin/api/contacts/make', { a: a.userid, b: friend.userid });
    expect((await api.post('/api/user/cancel_account', null, a.token)).code).toBe(1);
    expect((await api.post('/api/user/index', null, a.token)).code).toBe(401);
    // Both directions of the contact are gone, the friend's row too, and the IM side is told to
    // break the pair as well as to end the user's sessions.
    expect(api.db.prepare(`SELECT COUNT(*) AS n FROM api_contacts`).get()).toEqual({ n: 0 });
    expect(api.im.of('breakFriends')).toEqual([[String(a.userid), String(friend.userid)]]);
    expect(api.im.of('revokeUser')).toEqual([[String(a.userid)]]);
    const again = await login(api, '13800000001');
    // The number is free again, but it leads to a new ID, so the new account inherits nothing tied
    // to the old one.
    expect(again.userid).not.toBe(a.userid);
  });

  it('api/template/getReadNum counts unread pending requests and notices', async () => {
    const user = await makeUser(api);
    const other = await makeUser(api);
    expect((await api.post('/api/template/getReadNum', null, user.token)).data).toEqual({ contacts: 0, messages: 0 });
    const now = Date.now();
    const req = api.db.prepare(`INSERT INTO api_contact_requests (from_id, to_id, created_at) VALUES (?, ?, ?)`);
    req.run(other.userid, user.userid, now);
    // Both requests come from the same user and differ in age alone: the one made 25 hours ago no
    // longer counts, so `contacts` is 1 and not 2.
    req.run(other.userid, user.userid, now - 25 * 3600_000); // lapsed
    api.db.prepare(`INSERT INTO api_notices (user_id, created_at) VALUES (?, ?)`).run(user.userid, now);
    expect((await api.post('/api/template/getReadNum', null, user.token)).data).toEqual({ contacts: 1, messages: 1 });
  });
});

describe('test-admin paths', () => {
  it('creates a signed-in user and makes two users contacts', async () => {
    const a = await makeUser(api, '甲');
    const b = await makeUser(api, '乙');
    expect(a.nickname).toBe('甲');
    expect((await api.post('/api/user/index', null, a.token)).code).toBe(1);
    expect((await api.post('/test-admin/api/contacts/make', { a: a.userid, b: b.userid })).code).toBe(1);
    // One row for each direction, but one IM call for the pair. Sorting by `owner_id` puts a first
    // because a was created first and has the lower ID.
    expect(api.db.prepare(`SELECT owner_id, contact_id FROM api_contacts ORDER BY owner_id`).all()).toEqual([
      { owner_id: a.userid, contact_id: b.userid },
      { owner_id: b.userid, contact_id: a.userid },
    ]);
    expect(api.im.of('makeFriends')).toEqual([[String(a.userid), String(b.userid)]]);
    expect((await api.post('/test-admin/api/contacts/make', { a: a.userid, b: 99 })).code).toBe(0);
  });

  it('revokes the tokens of a user and lifts the SMS rate limit of a number', async () => {
    const a = await makeUser(api);
    expect((await api.post('/test-admin/api/user/revoke_tokens', { user_id: a.userid })).code).toBe(1);
    expect((await api.post('/api/user/index', null, a.token)).code).toBe(401);
    await sms('13800000001');
    // Refused for coming straight after the previous send. The same call goes through after the
    // reset with the clock unmoved, so the reset alone lifted the limit.
    expect((await sms('13800000001')).code).toBe(0);
    expect((await api.post('/test-admin/api/sms/reset', { mobile: '13800000001' })).code).toBe(1);
    expect((await sms('13800000001')).code).toBe(1);
  });

  it('are absent without the setting', async () => {
    await api.close();
    api = await testApi({ testAdmin: false });
    // Uses `inject` directly to see the HTTP status: with the setting off the path gives a plain
    // 404, unlike unknown paths under `/api`, which answer in the envelope.
    const res = await api.app.inject({ method: 'POST', url: '/test-admin/api/user/create' });
    expect(res.statusCode).toBe(404);
  });
});

it('works inside the whole stand-in server', async () => {
  // Builds the complete server instead of the API test setup, to show that the paths are mounted
  // there and that a code sent by one request is found by the next. It is separate from `api`, so
  // it has to be closed here.
  const server = await buildServer(testConfig());
  try {
    const send = await server.app.inject({ method: 'POST', url: '/api/sms/send', ...form({ event: 'register', mobile: '13900000009' }) });
    expect(send.json()).toMatchObject({ code: 1 });
    const res = await server.app.inject({ method: 'POST', url: '/api/user/mobilelogin', ...form({ mobile: '13900000009', captcha: '1234' }) });
    expect(res.json()).toMatchObject({ code: 1, data: { userinfo: { mobile: '13900000009' } } });
  } finally {
    await server.close();
  }
});

function form(fields: Record<string, string>) {
  // The content type names the boundary used inside the body, so both must come from the same
  // `multipart` call.
  const m = multipart(fields);
  return { headers: { 'content-type': m.contentType }, payload: m.body };
}
