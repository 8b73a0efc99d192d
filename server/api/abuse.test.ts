// Abuse of the contact paths, the invitation page and the upload by users who have no right to them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { login, makeUser, testApi, TINY_JPEG, uploadFile, type TestApi } from './testkit';

/**
 * Month index 2 is March, and the time is read in the local zone.
 */
const T0 = new Date(2025, 2, 7, 8, 20).getTime();
let api: TestApi;

beforeEach(async () => {
  // Only `Date` is faked: real timers keep running, so awaited requests still finish, while the
  // clock the code reads stands still until `advance` moves it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The lifetime is in seconds, 30 days here, so the minutes that tests skip do not end a token
  // and a 401 has to come from something else.
  api = await testApi({ tokenTtl: 30 * 24 * 3600 });
});
afterEach(async () => {
  await api.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Counts from the faked present, so calls add up: 5 minutes and then 60 seconds leave the clock 6
 * minutes past its start.
 */
const advance = (ms: number) => vi.setSystemTime(Date.now() + ms);
const urlencoded = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Share type '20' asks for the invitation link; the goal link further down uses '10' with a
 * `target_id`. Only the path is kept, because `inject` calls the app without a network host.
 */
const linkOf = async (token: string) => new URL(((await api.post('/api/share/index', { type: '20' }, token)).data as { url: string }).url).pathname;
/**
 * The body's encoding follows the content type in `headers`: JSON for `application/json`, and for
 * every other value a url-encoded form, which is what a browser would send from the page.
 */
const postPage = (path: string, fields: Record<string, string>, headers: Record<string, string> = urlencoded) =>
  api.app.inject({
    method: 'POST',
    url: path,
    headers,
    payload: headers['content-type'] === 'application/json' ? JSON.stringify(fields) : new URLSearchParams(fields).toString(),
  });
const userCount = () => (api.db.prepare(`SELECT COUNT(*) AS n FROM api_users`).get() as { n: number }).n;

describe('the invitation page', () => {
  // The link has to be fetched before the account is cancelled, as fetching it needs a's token.
  // The user count is taken after the cancelling, so an unchanged count shows that neither the SMS
  // step nor the sign-in step added a row.
  it('of a deleted inviter offers no sign-in and creates nobody', async () => {
    const a = await makeUser(api, '阿甲');
    const path = await linkOf(a.token);
    expect((await api.post('/api/user/cancel_account', null, a.token)).code).toBe(1);
    const page = await api.app.inject({ method: 'GET', url: path });
    expect(page.body).toContain('邀请人已注销');
    expect(page.body).not.toContain('invite-code');
    const before = userCount();
    expect((await postPage(`${path}/sms`, { mobile: '13700000007' })).body).toContain('邀请人已注销');
    const res = await postPage(path, { mobile: '13700000007', captcha: '1234' });
    expect(res.body).toContain('邀请人已注销');
    expect(userCount()).toBe(before);
  });

  // The name closes an attribute and a tag before it opens its own element, so it would break out
  // of either place if written raw. The second check makes sure that the name is still shown,
  // escaped, and not just dropped.
  it('names the inviter as text, whatever the name holds', async () => {
    const a = await makeUser(api, '"><img src=x onerror=alert(1)>');
    const page = await api.app.inject({ method: 'GET', url: await linkOf(a.token) });
    expect(page.body).not.toContain('<img src=x');
    expect(page.body).toContain('&quot;&gt;&lt;img src=x onerror=alert(1)&gt;');
  });

  it('echoes a typed number back as text only', async () => {
    const a = await makeUser(api);
    const path = await linkOf(a.token);
    // Both forms of the page take a number, the sign-in at the path itself and the code request
    // under `/sms`, so each must refuse it without writing the markup back.
    for (const p of [path, `${path}/sms`]) {
      const res = await postPage(p, { mobile: '"><script>alert(1)</script>', captcha: '1234' });
      expect(res.body).not.toContain('<script>');
      expect(res.body).toContain('请输入正确的手机号');
    }
  });

  // Encoded slashes, markup, a token of 65 characters and a trailing NUL byte: each has to end in
  // a real 404 status for the page and for the form post alike.
  it.each(['/invite/..%2F..%2Fapi', '/invite/%3Cscript%3E', `/invite/${'a'.repeat(65)}`, '/invite/abc%00'])(
    'answers 404 for the forged token %s',
    async (url) => {
      const page = await api.app.inject({ method: 'GET', url });
      expect(page.statusCode).toBe(404);
      expect(page.body).not.toContain('<script>');
      expect((await postPage(url, { mobile: '13700000007', captcha: '1234' })).statusCode).toBe(404);
    },
  );

  it('cannot be walked to a code: five wrong tries void it, then the address is held back', async () => {
    const a = await makeUser(api);
    const path = await linkOf(a.token);
    expect((await postPage(`${path}/sms`, { mobile: '13700000007' })).body).toContain('验证码已发送');
    // Tries 1000 to 1003 are merely wrong and 9999 is the fifth, which voids the code. The right
    // code 1234 then finds nothing to match and is told to request one first.
    for (let i = 0; i < 4; i++) expect((await postPage(path, { mobile: '13700000007', captcha: String(1000 + i) })).body).toContain('验证码不正确');
    expect((await postPage(path, { mobile: '13700000007', captcha: '9999' })).body).toContain('验证码错误次数过多');
    expect((await postPage(path, { mobile: '13700000007', captcha: '1234' })).body).toContain('请先获取验证码');
    // Twenty more tries, each on another number (13700001000 to 13700001019), so no limit per
    // number can be what stops them.
    for (let i = 0; i < 20; i++) await postPage(path, { mobile: `1370000${String(1000 + i)}`, captcha: '1234' });
    // Clears the SMS limits of the fresh number, so that a code can be sent to it. The correct
    // code is refused all the same, which shows that the hold is on the sender's address and
    // survives a reset for one number.
    await api.post('/test-admin/api/sms/reset', { mobile: '13700000008' });
    await postPage(`${path}/sms`, { mobile: '13700000008' });
    expect((await postPage(path, { mobile: '13700000008', captcha: '1234' })).body).toContain('尝试次数过多');
  });

  it('used by the inviter themself, or twice, makes no relation and says why', async () => {
    const a = await login(api, '13700000001');
    const path = await linkOf(a.token);
    advance(60_000);
    await postPage(`${path}/sms`, { mobile: '13700000001' });
    // The code is right here, so the refusal comes from the inviter and the visitor being the same
    // user, not from the sign-in.
    expect((await postPage(path, { mobile: '13700000001', captcha: '1234' })).body).toContain('不能添加自己为联系人');
    await postPage(`${path}/sms`, { mobile: '13700000002' });
    expect((await postPage(path, { mobile: '13700000002', captcha: '1234' })).body).toContain('已向');
    advance(60_000);
    await postPage(`${path}/sms`, { mobile: '13700000002' });
    expect((await postPage(path, { mobile: '13700000002', captcha: '1234' })).body).toContain('已发送申请，请等待对方同意');
    // The self-invitation and the repeated one must both leave the table alone, so the single row
    // is the first request of 13700000002.
    const n = (api.db.prepare(`SELECT COUNT(*) AS n FROM api_contact_requests`).get() as { n: number }).n;
    expect(n).toBe(1);
  });
});

describe('contact paths against users without the right', () => {
  // Walks one pair through its stages in order: strangers, b's request pending, contacts, b
  // deleted. Each block relies on the state the one before it left, so the calls cannot be
  // reordered.
  it('refuses accepting without a request, own requests, self, contacts and unseen IDs', async () => {
    const a = await makeUser(api);
    const b = await makeUser(api);
    const c = await makeUser(api);
    // No link between a and b yet: b is unknown to a.
    expect((await api.post('/api/template/get_member_info', { user_id: b.userid }, a.token)).msg).toBe('用户不存在');
    expect((await api.post('/api/template/new_member_add', { user_id: b.userid }, a.token)).msg).toBe('用户不存在');
    expect((await api.post('/api/template/new_member_action', { id: b.userid }, a.token)).msg).toBe('用户不存在');
    // Zero, a negative number and IDs nobody holds get the same answer as b, who exists but is not
    // linked to a. The answer therefore does not tell whether an ID belongs to someone.
    for (const id of [0, -1, 99999999, b.userid + 100]) {
      expect((await api.post('/api/template/get_member_info', { user_id: id }, a.token)).msg).toBe('用户不存在');
    }
    expect((await api.post('/api/template/new_member_add', { user_id: a.userid }, a.token)).msg).toBe('不能添加自己为联系人');
    expect((await api.post('/api/template/new_member_action', { id: a.userid }, a.token)).code).toBe(0);
    // b asks a through a's link.
    const path = await linkOf(a.token);
    // The page identifies a visitor by mobile number and code, not by token, so b's number is read
    // from b's own record first.
    const bm = (await api.post('/api/user/index', null, b.token)).data as { mobile: string };
    await postPage(`${path}/sms`, { mobile: bm.mobile });
    await postPage(path, { mobile: bm.mobile, captcha: '1234' });
    // The request runs from b to a, so only a has something to accept; b's attempt to accept it
    // from the other side finds no request.
    expect((await api.post('/api/template/new_member_action', { id: a.userid }, b.token)).msg).toBe('没有待同意的申请');
    // A pending request makes b visible to a, but with the mobile number blanked. Editing and
    // deleting answer "not your contact" at this stage, no longer "user does not exist".
    const info = (await api.post('/api/template/get_member_info', { user_id: b.userid }, a.token)).data as { mobile: string; status: string };
    expect(info).toMatchObject({ mobile: '', status: '30' });
    expect((await api.post('/api/template/edit_member_info', { user_id: b.userid, name: 'x' }, a.token)).msg).toBe('对方不是您的联系人');
    expect((await api.post('/api/template/del_member', { user_id: b.userid }, a.token)).msg).toBe('对方不是您的联系人');
    expect((await api.post('/api/template/new_member_action', { id: b.userid }, a.token)).code).toBe(1);
    // Accepting twice is refused, and so is asking from b's side: one acceptance made the relation
    // count in both directions.
    expect((await api.post('/api/template/new_member_action', { id: b.userid }, a.token)).msg).toBe('对方已经是您的联系人');
    expect((await api.post('/api/template/new_member_add', { user_id: a.userid }, b.token)).msg).toBe('对方已经是您的联系人');
    // c, a stranger to both, sees neither.
    expect((await api.post('/api/template/get_member_info', { user_id: a.userid }, c.token)).msg).toBe('用户不存在');
    expect((await api.post('/api/template/edit_member_info', { user_id: a.userid, name: 'x' }, c.token)).msg).toBe('用户不存在');
    // a deleted account is unknown, also to its former contact.
    expect((await api.post('/api/user/cancel_account', null, b.token)).code).toBe(1);
    // Reading, adding and deleting all fall back to the answer for an unknown user, although a and
    // b were contacts a moment ago.
    for (const p of ['get_member_info', 'new_member_add', 'del_member']) {
      expect((await api.post(`/api/template/${p}`, { user_id: b.userid }, a.token)).msg).toBe('用户不存在');
    }
  });

  // b's request is still pending when a asks b in turn. The two requests meet, so a's call makes
  // the contact directly instead of storing a second request that b would have to accept.
  it('a crossing request makes contacts at once, one pair of rows', async () => {
    const a = await makeUser(api);
    const b = await makeUser(api);
    const goal = (await api.post('/api/targets/addTarget', { content: '读书' }, a.token)).data as { id: number; groupid: string };
    // A shared goal links them (b joins through the leader's goal link after asking).
    const g = new URL(((await api.post('/api/share/index', { type: '10', target_id: goal.id }, a.token)).data as { url: string }).url).pathname;
    const bm = ((await api.post('/api/user/index', null, b.token)).data as { mobile: string }).mobile;
    await postPage(`${g}/sms`, { mobile: bm });
    expect((await postPage(g, { mobile: bm, captcha: '1234' })).body).toContain('已向发起人');
    expect((await api.post('/api/template/new_member_add', { user_id: b.userid }, a.token)).msg).toBe('已添加为联系人');
    // A contact is stored as one row per direction, so a single pair gives 2; a count of 4 would
    // mean that the pair had been written twice.
    expect((api.db.prepare(`SELECT COUNT(*) AS n FROM api_contacts`).get() as { n: number }).n).toBe(2);
  });
});

describe('revoked tokens', () => {
  // Both endings are run against the same list, which includes `logout` and `cancel_account`
  // themselves: repeating them with the dead token must give 401 too, not a second success.
  it.each(['logout', 'cancel_account'])('after %s every contact and account path answers 401', async (how) => {
    const a = await makeUser(api);
    await api.post(`/api/user/${how}`, null, a.token);
    for (const p of [
      'template/get_member_list',
      'template/new_member_list',
      'template/get_member_info',
      'template/new_member_add',
      'template/new_member_action',
      'template/del_member',
      'template/edit_member_info',
      'share/index',
      'notice/index',
      'user/profile',
      'user/changemobile',
      'user/index',
      'user/logout',
      'user/cancel_account',
      'template/getReadNum',
    ]) {
      // One body serves all paths, though most do not need `user_id`, because the token has to be
      // refused before any field matters. The second argument of `expect` names the path that
      // failed.
      expect((await api.post(`/api/${p}`, { user_id: 10001 }, a.token)).code, p).toBe(401);
    }
    expect((await uploadFile(api, a.token, TINY_JPEG)).code).toBe(401);
  });
});

describe('phone change against expiry and guessing', () => {
  // A change of number takes two codes, one sent to the old number and one to the new, both under
  // the `changemobile` event.
  const code = (mobile: string) => api.post('/api/sms/send', { event: 'changemobile', mobile });

  it('refuses lapsed codes and a guessed new code, and keeps the number', async () => {
    const a = await login(api, '13800000001');
    await code('13800000001');
    await code('13900000009');
    // Exactly 5 minutes already counts as lapsed. Both codes are out of date at this point, but
    // the answer names the old number because its code is checked first.
    advance(5 * 60 * 1000);
    expect((await api.post('/api/user/changemobile', { old_captcha: '1234', mobile: '13900000009', captcha: '1234' }, a.token)).msg).toBe(
      '原手机号验证码已过期，请重新获取',
    );
    advance(60_000);
    await code('13800000001');
    await code('13900000009');
    // Four wrong codes, 5000 to 5003, stay one short of the five that void a code, so the right
    // one still works afterwards. The old number's code is sent along each time and is not used up
    // by these failures.
    for (let i = 0; i < 4; i++) {
      expect((await api.post('/api/user/changemobile', { old_captcha: '1234', mobile: '13900000009', captcha: String(5000 + i) }, a.token)).msg).toBe(
        '新手机号验证码不正确',
      );
    }
    expect((await api.post('/api/user/changemobile', { old_captcha: '1234', mobile: '13900000009', captcha: '1234' }, a.token)).code).toBe(1);
    expect((await api.post('/api/user/index', null, a.token)).data).toMatchObject({ mobile: '13900000009' });
  });

  it('says nothing about a number before both codes check out: a token that walks 200 numbers learns nothing and is held back', async () => {
    const a = await login(api, '13800000001');
    const registered = new Set<string>();
    // Registers the even numbers 13700000000 to 13700000018. The walk below starts at 13700000000
    // and steps by one, so it meets numbers with and without an account in turn.
    for (let i = 0; i < 10; i++) {
      const mobile = `1370000${String(i * 2).padStart(4, '0')}`;
      await login(api, mobile);
      registered.add(mobile);
    }
    // The answers are later split at exactly `smsAddressLimit`, so tries from the sign-ins above
    // must not be on the count when the walk starts.
    await api.post('/test-admin/api/sms/reset', {});
    const answers: { mobile: string; msg: string }[] = [];
    for (let i = 0; i < 200; i++) {
      const mobile = `1370000${String(i).padStart(4, '0')}`;
      answers.push({ mobile, msg: (await api.post('/api/user/changemobile', { old_captcha: '0000', mobile, captcha: '0000' }, a.token)).msg });
    }
    const limit = api.config.smsAddressLimit;
    // The same answers for numbers with and without an account, and the walk stops at the address limit.
    expect(answers.slice(0, limit).every((x) => x.msg === '原手机号请先获取验证码')).toBe(true);
    expect(answers.slice(limit).every((x) => x.msg === '原手机号尝试次数过多，请1小时后再试')).toBe(true);
    // States the leak itself: no registered number may be reported as in use, whatever the wording
    // of the two answers above becomes.
    expect(answers.some((x) => registered.has(x.mobile) && x.msg.includes('已被使用'))).toBe(false);
  });

  it('with the old code right, a number with an account reads as one without: its own code decides', async () => {
    const a = await login(api, '13800000001');
    await login(api, '13800000002');
    await code('13800000001');
    // The first number has an account and the second has none. Neither has been sent a code, and
    // both must get the same answer.
    for (const mobile of ['13800000002', '13900000009']) {
      expect((await api.post('/api/user/changemobile', { old_captcha: '1234', mobile, captcha: '1234' }, a.token)).msg).toBe(
        '新手机号请先获取验证码',
      );
    }
    // Who holds the number (its code) learns that it is in use; the old code stays good.
    await code('13800000002');
    // The checks run in the order old code, new code, number in use. With both codes right the
    // last one is reached, and its refusal leaves the old code usable for the change that follows.
    expect((await api.post('/api/user/changemobile', { old_captcha: '1234', mobile: '13800000002', captcha: '1234' }, a.token)).msg).toBe(
      '该手机号已被使用',
    );
    await code('13900000009');
    expect((await api.post('/api/user/changemobile', { old_captcha: '1234', mobile: '13900000009', captcha: '1234' }, a.token)).code).toBe(1);
  });

  it('five wrong old codes void it: a guesser with a stolen token cannot move the number', async () => {
    const a = await login(api, '13800000001');
    await code('13800000001');
    await code('13900000009');
    // 5000 to 5003 are wrong and 5005 is the fifth miss, which voids the old code. The new
    // number's code is right in every call and does not help, and even the correct old code then
    // fails.
    for (let i = 0; i < 4; i++) {
      expect((await api.post('/api/user/changemobile', { old_captcha: String(5000 + i), mobile: '13900000009', captcha: '1234' }, a.token)).msg).toBe(
        '原手机号验证码不正确',
      );
    }
    expect((await api.post('/api/user/changemobile', { old_captcha: '5005', mobile: '13900000009', captcha: '1234' }, a.token)).msg).toBe(
      '原手机号验证码错误次数过多，请重新获取',
    );
    expect((await api.post('/api/user/changemobile', { old_captcha: '1234', mobile: '13900000009', captcha: '1234' }, a.token)).msg).toBe(
      '原手机号请先获取验证码',
    );
    expect((await api.post('/api/user/index', null, a.token)).data).toMatchObject({ mobile: '13800000001' });
  });
});
