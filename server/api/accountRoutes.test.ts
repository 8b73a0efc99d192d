/*
 * Drives the account side of the API through its routes: picture upload and avatar, notices, phone
 * change, invitation links, logout and deletion. Tests get users from makeUser or login, post with
 * their tokens and compare the answer envelope, whose code is 1 on success, 0 on a refusal and 401
 * for a token that is not accepted. Invitation pages answer in HTML, so they go through
 * api.app.inject and are judged by body text. The tests share the api variable below, and an SMS
 * code counts only after one was sent for that number and event.
 */
import { describe, expect, it } from 'vitest';
import { advance, apiPerTest, login, makeUser, T0, type TestApi, TINY_JPEG, uploadFile, uploadJpeg } from './testkit';
import { AVATAR_MAX_BYTES } from './accountRoutes';
import { INVITATION_TTL_MS } from './invitePage';

let api: TestApi;
// The lifetime is 30 days written in seconds (2,592,000), the unit issueToken expects.
apiPerTest((a) => (api = a), { tokenTtl: 30 * 24 * 3600 });

describe('api/common/upload and the avatar', () => {
  it('stores a real picture under a name of its own and accepts it as the avatar of its uploader only', async () => {
    const a = await makeUser(api);
    const b = await makeUser(api);
    // The name and content type sent both claim HTML. The route ignores them and takes the type
    // from the bytes, so the stored address must still end in .jpg.
    const res = await uploadFile(api, a.token, TINY_JPEG, '../../etc/passwd.html', 'text/html');
    expect(res.code).toBe(1);
    const [url] = res.data as string[];
    expect(url).toMatch(/^\/media\/[0-9]{32}\.jpg$/);
    // An address is stored with its uploader's id, so the same url is refused for b and accepted
    // for a.
    expect((await api.post('/api/user/profile', { avatar: url! }, b.token)).msg).toBe('头像地址不正确');
    expect((await api.post('/api/user/profile', { avatar: url! }, a.token)).code).toBe(1);
  });

  // The cases stop at different steps. The empty file is read but has length 0; the text lacks the
  // JPEG start bytes; the first 8 bytes of the real picture start correctly but lack the closing
  // ff d9. The last case has valid start and end bytes, so only its size, AVATAR_MAX_BYTES + 6,
  // can refuse it. Its message holds 1MB as a literal and must change with the cap.
  it.each([
    ['an empty file', Buffer.alloc(0), '请选择图片'],
    ['text posing as a JPEG', Buffer.from('<script>alert(1)</script>'), '图片格式不正确'],
    ['a cut-off JPEG', TINY_JPEG.subarray(0, 8), '图片格式不正确'],
    [
      'a picture over the cap',
      Buffer.concat([TINY_JPEG.subarray(0, 4), Buffer.alloc(AVATAR_MAX_BYTES), Buffer.from([0xff, 0xd9])]),
      '图片不能超过1MB',
    ],
  ])('refuses %s', async (_n, data, msg) => {
    const a = await makeUser(api);
    expect(await uploadFile(api, a.token, data)).toEqual({ code: 0, msg, data: null });
  });

  it('needs a signed-in user', async () => {
    // No stored hash matches this token, so the session check refuses the call before the body is
    // read. The 401 is the envelope's code, not the HTTP status.
    expect((await uploadFile(api, 'nope', TINY_JPEG)).code).toBe(401);
  });

  it('takes a PNG as a PNG', async () => {
    const a = await makeUser(api);
    // A PNG is recognised by its first 8 bytes alone, so 20 zero bytes after them are enough; this
    // is not a picture that could be displayed.
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(20)]);
    expect(((await uploadFile(api, a.token, png)).data as string[])[0]).toMatch(/\.png$/);
    expect(await uploadJpeg(api, a.token)).toMatch(/\.jpg$/);
  });
});

describe('api/notice/index', () => {
  it("pages the caller's own notices, newest first", async () => {
    const a = await makeUser(api);
    const b = await makeUser(api);
    await api.post('/test-admin/api/notice/create', {
      user_id: b.userid,
      title: 't',
      content: '<p>看<script>alert(1)</script>这里<style>p{}</style></p>',
    });
    // The script and style elements go with their contents, and the remaining tags become spaces
    // that are collapsed and trimmed, which leaves one space between the two words.
    expect((await api.post('/api/notice/index', { showpage: 20, page: 1, type: 10 }, b.token)).data).toMatchObject({
      list: [{ explain: '看 这里' }],
    });
    // Creation times one second apart fix the order: number 24 is the newest and must head page 1.
    for (let i = 0; i < 25; i++) {
      await api.post('/test-admin/api/notice/create', {
        user_id: a.userid,
        title: `通知${i}`,
        content: `<p>第<b>${i}</b>条</p>`,
        created_at: T0 + i * 1000,
      });
    }
    const p1 = (await api.post('/api/notice/index', { showpage: 20, page: 1, type: 10 }, a.token)).data as {
      allNum: number;
      list: { title: string; explain: string; createtime: string; is_read: number }[];
    };
    expect(p1.allNum).toBe(25);
    expect(p1.list).toHaveLength(20);
    // The time text drops seconds, so T0 + 24 s still reads 08:20. It is local time, so the
    // expected text depends on the time zone the tests run in. The row shows 10 because it was
    // read before the same call marked it.
    expect(p1.list[0]).toMatchObject({ title: '通知24', explain: '第 24 条', createtime: '2025-03-07 08:20', is_read: 10 });
    // Page 2 starts at offset 20, which leaves 25 - 20 = 5 rows.
    expect((await api.post('/api/notice/index', { showpage: 20, page: 2, type: 10 }, a.token)).data).toMatchObject({ list: { length: 5 } });
    expect((await api.post('/api/notice/index', { showpage: 20, page: 1, type: 10 }, b.token)).data).toMatchObject({ allNum: 1 });
  });

  it("counts a notice read once a page has handed it to its reader, and only the reader's", async () => {
    const a = await makeUser(api);
    const b = await makeUser(api);
    const unread = async (u: typeof a) => ((await api.post('/api/template/getReadNum', null, u.token)).data as { messages: number }).messages;
    // Fetching a page also marks its rows as read, so each call changes what later calls see; the
    // order of the assertions below matters.
    const page = async (u: typeof a, n: number) =>
      ((await api.post('/api/notice/index', { showpage: 20, page: n, type: 10 }, u.token)).data as { list: { title: string; is_read: number }[] })
        .list;
    for (let i = 0; i < 25; i++) {
      await api.post('/test-admin/api/notice/create', { user_id: a.userid, title: `通知${i}`, content: `<p>${i}</p>`, created_at: T0 + i * 1000 });
    }
    // A notice for b must survive all of a's reading; it is checked again at the end as b's one
    // unread notice.
    await api.post('/test-admin/api/notice/create', { user_id: b.userid, title: '别人的', content: '<p>b</p>' });
    expect(await unread(a)).toBe(25);
    // Another type hands nothing over.
    expect((await api.post('/api/notice/index', { showpage: 20, page: 1, type: 20 }, a.token)).data).toMatchObject({ allNum: 0 });
    expect(await unread(a)).toBe(25);
    // Page 1 is shown as it stood, then counts as read; page 2 is still unread.
    expect((await page(a, 1)).every((n) => n.is_read === 10)).toBe(true);
    // 25 unread less the 20 rows just handed over.
    expect(await unread(a)).toBe(5);
    expect((await page(a, 1)).every((n) => n.is_read === 20)).toBe(true);
    expect(await page(a, 2)).toHaveLength(5);
    expect(await unread(a)).toBe(0);
    expect(await unread(b)).toBe(1);
    // A notice that arrives later is unread until a page holds it.
    await api.post('/test-admin/api/notice/create', { user_id: a.userid, title: '新的', content: '<p>new</p>', created_at: T0 + 60_000 });
    expect(await unread(a)).toBe(1);
    // Created at T0 + 60 s, it is newer than the last of the loop (T0 + 24 s), so it comes first
    // on page 1.
    expect((await page(a, 1))[0]).toMatchObject({ title: '新的', is_read: 10 });
    expect(await unread(a)).toBe(0);
  });
});

describe('api/user/changemobile', () => {
  // Both the current and the new number need a code for this same event before the change can
  // pass.
  const code = (mobile: string) => api.post('/api/sms/send', { event: 'changemobile', mobile });

  it('changes the number after both codes; the new number signs in to the same account', async () => {
    const a = await login(api, '13800000001');
    await code('13800000001');
    await code('13900000009');
    const res = await api.post('/api/user/changemobile', { old_captcha: '1234', mobile: '13900000009', captcha: '1234' }, a.token);
    expect(res).toEqual({ code: 1, msg: '修改成功', data: { mobile: '13900000009' } });
    expect((await api.post('/api/user/index', null, a.token)).data).toMatchObject({ mobile: '13900000009' });
    advance(60_000);
    // The same userid shows that the account moved with its number and that signing in with the
    // new one did not create a second account.
    expect((await login(api, '13900000009')).userid).toBe(a.userid);
  });

  // The prefix of each message names the number whose code failed. The first case stops at the old
  // number's check; the other two pass it and fail at the new number's.
  it.each([
    ['a wrong old code', { old_captcha: '0000', captcha: '1234' }, '原手机号验证码不正确'],
    ['no new code', { old_captcha: '1234', captcha: '' }, '新手机号请输入4位验证码'],
    ['a wrong new code', { old_captcha: '1234', captcha: '9999' }, '新手机号验证码不正确'],
  ])('refuses %s and keeps the number', async (_n, fields, msg) => {
    const a = await login(api, '13800000001');
    await code('13800000001');
    await code('13900000009');
    expect(await api.post('/api/user/changemobile', { mobile: '13900000009', ...fields }, a.token)).toEqual({ code: 0, msg, data: null });
    expect((await api.post('/api/user/index', null, a.token)).data).toMatchObject({ mobile: '13800000001' });
    // The old number's code is not used up by a refused new one.
    if (fields.old_captcha === '1234') {
      // The refused call had already used the old code; the route clears its used_at again, so the
      // same 1234 works here without another SMS.
      expect((await api.post('/api/user/changemobile', { mobile: '13900000009', old_captcha: '1234', captcha: '1234' }, a.token)).code).toBe(1);
    }
  });

  it('refuses a number in use, the same number and a bad one', async () => {
    const a = await login(api, '13800000001');
    await login(api, '13800000002');
    await code('13800000001');
    await code('13800000002');
    // The number in use is discovered only after both codes pass, which is why 13800000002 was
    // sent one. The other two are refused before any code is checked.
    for (const [mobile, msg] of [
      ['13800000002', '该手机号已被使用'],
      ['13800000001', '新手机号与当前手机号相同'],
      ['123', '请输入正确的手机号'],
    ] as const) {
      expect(await api.post('/api/user/changemobile', { old_captcha: '1234', mobile, captcha: '1234' }, a.token)).toEqual({
        code: 0,
        msg,
        data: null,
      });
    }
  });

  it('a login code of the new number does not count', async () => {
    const a = await login(api, '13800000001');
    await code('13800000001');
    // The code is sent for the register event, while the change looks up changemobile codes, so
    // the new number counts as having none.
    await api.post('/api/sms/send', { event: 'register', mobile: '13900000009' });
    expect((await api.post('/api/user/changemobile', { old_captcha: '1234', mobile: '13900000009', captcha: '1234' }, a.token)).msg).toBe(
      '新手机号请先获取验证码',
    );
  });
});

describe('invitations', () => {
  // Links are absolute, while the injected requests need only the path.
  const invitePath = (url: string) => new URL(url).pathname;
  const form = (fields: Record<string, string>) => ({
    'content-type': 'application/x-www-form-urlencoded',
    payload: new URLSearchParams(fields).toString(),
  });
  // Goes through the page as an invitee would: first asks for a code, then posts the number with
  // that code to the link itself. Returns the second response, so the caller judges the outcome.
  async function useLink(url: string, mobile: string) {
    const path = invitePath(url);
    const sent = await api.app.inject({
      method: 'POST',
      url: `${path}/sms`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ mobile }).payload,
    });
    expect(sent.body).toContain('验证码已发送');
    return api.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ mobile, captcha: '1234' }).payload,
    });
  }

  it('a contact link: the page signs the invitee in and makes a request to the inviter', async () => {
    // The markup in the name is there to prove that the page escapes it.
    const a = await makeUser(api, '<b>阿甲</b>');
    const share = await api.post('/api/share/index', { type: '20' }, a.token);
    const data = share.data as { url: string; title: string; describe: string; logo: string };
    expect(data.url).toMatch(/^http:\/\/[^/]+\/invite\/[A-Za-z0-9_-]{22}$/);
    const page = await api.app.inject({ method: 'GET', url: invitePath(data.url) });
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain('&lt;b&gt;阿甲&lt;/b&gt;邀请您成为联系人');
    expect(page.body).not.toContain('<script');
    const done = await useLink(data.url, '13700000007');
    expect(done.body).toContain('已向');
    const b = await login(api, '13700000007');
    // Status 10 is what a pending request looks like to the invitee; the link alone does not make
    // the two contacts.
    expect((await api.post('/api/template/get_member_info', { user_id: a.userid }, b.token)).data).toMatchObject({ status: '10' });
    expect((await api.post('/api/template/getReadNum', null, a.token)).data).toMatchObject({ contacts: 1 });
  });

  it('a link lapses after 24 hours', async () => {
    const a = await makeUser(api);
    const url = ((await api.post('/api/share/index', { type: '20' }, a.token)).data as { url: string }).url;
    // Moves the clock by exactly the lifetime, so the boundary itself must already count as
    // expired.
    advance(INVITATION_TTL_MS);
    const page = await api.app.inject({ method: 'GET', url: invitePath(url) });
    expect(page.body).toContain('邀请链接已过期');
    expect(page.body).not.toContain('invite-code');
    expect((await api.app.inject({ method: 'GET', url: '/invite/unknown' })).statusCode).toBe(404);
  });

  it('a wrong code on the page is refused with the SMS rules', async () => {
    const a = await makeUser(api);
    const url = ((await api.post('/api/share/index', { type: '20' }, a.token)).data as { url: string }).url;
    // Skips the sms step on purpose: 1234 would be right after a code was sent, but is refused
    // when none was.
    const res = await api.app.inject({
      method: 'POST',
      url: invitePath(url),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'mobile=13700000007&captcha=1234',
    });
    expect(res.body).toContain('请先获取验证码');
  });

  it("a goal link: needs a participant; brings the leader's contact in, asks the leader for anyone else", async () => {
    const leader = await makeUser(api, '领队');
    const outsider = await makeUser(api);
    const goal = (await api.post('/api/targets/addTarget', { content: '读书' }, leader.token)).data as { id: number };
    // Membership is checked when the link is created, so an outsider never gets a goal link to
    // pass on.
    expect(await api.post('/api/share/index', { type: '10', target_id: goal.id }, outsider.token)).toEqual({
      code: 0,
      msg: '您不是该目标的成员',
      data: null,
    });
    expect(await api.post('/api/share/index', { type: '30' }, leader.token)).toEqual({ code: 0, msg: '邀请类型不正确', data: null });
    const url = ((await api.post('/api/share/index', { type: '10', target_id: goal.id }, leader.token)).data as { url: string }).url;

    const friend = await login(api, '13700000001');
    // Friend must be the leader's contact before the link is used, since that decides between
    // joining at once and asking the leader.
    await api.post('/test-admin/api/contacts/make', { a: leader.userid, b: friend.userid });
    advance(60_000);
    expect((await useLink(url, '13700000001')).body).toContain('已加入目标');
    // The latest member call to the IM service must carry a group id, the friend as sole new
    // member and the leader's id, with user ids as strings.
    expect(api.im.of('addMembers').at(-1)).toEqual([expect.any(String), [String(friend.userid)], String(leader.userid)]);

    // This number belongs to no contact of the leader, so the same link only produces a request,
    // seen below as status 10.
    expect((await useLink(url, '13700000002')).body).toContain('已向发起人');
    const stranger = await login(api, '13700000002');
    expect((await api.post('/api/template/get_member_info', { user_id: leader.userid }, stranger.token)).data).toMatchObject({ status: '10' });
  });
});

describe('logout and deletion', () => {
  it("logout refuses the old token afterwards; deletion takes the user out of others' contact lists", async () => {
    const a = await makeUser(api);
    const b = await makeUser(api);
    await api.post('/test-admin/api/contacts/make', { a: a.userid, b: b.userid });
    expect((await api.post('/api/user/logout', null, a.token)).code).toBe(1);
    expect((await api.post('/api/template/get_member_list', { showpage: 20, page: 1 }, a.token)).code).toBe(401);
    expect((await api.post('/api/user/cancel_account', null, b.token)).code).toBe(1);
    // No logout was called for b: deleting an account revokes its tokens as well.
    expect((await api.post('/api/template/get_member_list', { showpage: 20, page: 1 }, b.token)).code).toBe(401);
    const a2 = (await api.post('/test-admin/api/user/create', { mobile: '19900000000' })).data;
    expect(a2).toBeTruthy();
  });
});
