/*
 * Exercises contact requests, remarks, deletion and paged lists by posting to the API and reading
 * the answered envelopes. The small helpers post as one user about another, so a test can make a
 * change with one token and inspect it with the other. Users come either from strangersWhoMet,
 * which leaves them visible to each other but unrelated, or from a test-admin path that makes them
 * contacts directly. Time matters in two places: request expiry and the order of a contact list,
 * both driven by moving the clock with advance.
 */
import { describe, expect, it } from 'vitest';
import { advance, apiPerTest, makeUser, type TestApi } from './testkit';
import { CONTACT_REQUEST_TTL_MS } from './contacts';

let api: TestApi;
// The callback stores the instance in `api`, which the helpers below read when they are called,
// not when they are defined. The token lifetime is 30 days in seconds, well past the 24 hours the
// expiry test jumps, so its later posts still get in.
apiPerTest((a) => (api = a), { tokenTtl: 30 * 24 * 3600 });

type U = Awaited<ReturnType<typeof makeUser>>;
/**
 * The token decides whose side is answered: one pending request reads as '10' for its sender and
 * '30' for its receiver.
 */
const info = (viewer: U, other: U) => api.post('/api/template/get_member_info', { user_id: other.userid }, viewer.token);
const add = (from: U, to: U) => api.post('/api/template/new_member_add', { user_id: to.userid }, from.token);
/**
 * `id` carries the requester's user ID here, not the ID of the request row that new_member_list
 * returns.
 */
const accept = (by: U, from: U) => api.post('/api/template/new_member_action', { id: from.userid }, by.token);
/**
 * The path is a parameter because contacts and requests share the same paging fields.
 */
const list = (u: U, path: string, page = 1, showpage = 20) => api.post(`/api/template/${path}`, { showpage, page }, u.token);

/** A and B share a request path: A has seen B through a goal, so A may ask. */
async function strangersWhoMet() {
  const a = await makeUser(api, '阿甲');
  const b = await makeUser(api, '阿乙');
  const goal = await api.post('/api/targets/addTarget', { content: '一起跑步' }, a.token);
  const id = (goal.data as { id: number }).id;
  // This third user becomes a contact of A but never joins the goal, so B's visibility does not
  // depend on them.
  await api.post('/test-admin/api/contacts/make', { a: a.userid, b: (await makeUser(api)).userid });
  // B joins the goal through the leader's contacts: make them contacts, add, then part again.
  await api.post('/test-admin/api/contacts/make', { a: a.userid, b: b.userid });
  // Type '10' adds people, and `ids` is a comma-separated text, hence the String() around a single
  // ID.
  await api.post('/api/targets/addAssistValue', { target_id: id, type: '10', ids: String(b.userid) }, a.token);
  // Deleting the contact leaves the goal membership in place. That shared goal is what lets
  // get_member_info and new_member_add find B afterwards.
  await api.post('/api/template/del_member', { user_id: b.userid }, a.token);
  return { a, b };
}

describe('contact requests', () => {
  it('request, badge, accept: both become contacts and IM friends', async () => {
    const { a, b } = await strangersWhoMet();
    // The shared goal makes B visible, but without a contact relation the phone number and remarks
    // come back empty.
    expect((await info(a, b)).data).toMatchObject({ status: '40', mobile: '', name: '', content: '' });
    expect(await add(a, b)).toMatchObject({ code: 1, msg: '申请已发送' });
    // The remaining seconds are rounded up, so a few milliseconds spent between the two posts
    // still give 86400.
    expect((await info(a, b)).data).toMatchObject({ status: '10', remaining_time: 24 * 3600 });
    expect((await info(b, a)).data).toMatchObject({ status: '30' });
    expect((await api.post('/api/template/getReadNum', null, b.token)).data).toEqual({ contacts: 1, messages: 0 });
    // The rows are read before they are marked as read, so this first look still carries is_read
    // '10'.
    const requests = await list(b, 'new_member_list');
    expect(requests.data).toMatchObject({
      count: 1,
      list: [{ user_id: a.userid, nickname: '阿甲', status: '10', status_text: '待同意', is_read: '10' }],
    });
    // The same row seen by its sender: the named user is now the receiver, and the text says that
    // A is waiting.
    expect((await list(a, 'new_member_list')).data).toMatchObject({ list: [{ user_id: b.userid, status_text: '等待对方同意' }] });
    // Reading the list clears the badge.
    expect((await api.post('/api/template/getReadNum', null, b.token)).data).toEqual({ contacts: 0, messages: 0 });
    expect(await accept(b, a)).toMatchObject({ code: 1 });
    // The accepting user comes first, because new_member_action passes its caller as the first
    // argument of makeContacts.
    expect(api.im.of('makeFriends').at(-1)).toEqual([String(b.userid), String(a.userid)]);
    expect((await info(a, b)).data).toMatchObject({ status: '20' });
    // The number was withheld before acceptance; contact status is what releases it.
    expect((await info(b, a)).data).toMatchObject({ status: '20', mobile: expect.stringMatching(/^1\d{10}$/) });
    expect((await list(b, 'new_member_list')).data).toMatchObject({ list: [{ status_text: '已添加' }] });
  });

  it('a crossing request makes contacts at once', async () => {
    const { a, b } = await strangersWhoMet();
    // This leaves a pending request from A to B, which B's own request then meets from the other
    // direction.
    await add(a, b);
    expect(await add(b, a)).toMatchObject({ code: 1, msg: '已添加为联系人' });
    expect((await info(a, b)).data).toMatchObject({ status: '20' });
  });

  it.each([
    ['oneself', 'self', '不能添加自己为联系人'],
    ['a contact', 'contact', '对方已经是您的联系人'],
    ['twice while pending', 'pending', '已发送申请，请等待对方同意'],
  ])('refuses a request to %s', async (_n, kind, msg) => {
    // All three cases start from a visible pair. Asking oneself also gets past the visibility
    // check, since users can see themselves, so the specific message is reached.
    const { a, b } = await strangersWhoMet();
    if (kind === 'contact') await api.post('/test-admin/api/contacts/make', { a: a.userid, b: b.userid });
    if (kind === 'pending') await add(a, b);
    expect(await add(a, kind === 'self' ? a : b)).toEqual({ code: 0, msg, data: null });
  });

  // Two fresh users share no goal, request or contact relation. The answer must equal the one for
  // a nonexistent ID exactly, otherwise it would reveal which IDs exist.
  it('hides users the caller never met, and unknown IDs, alike', async () => {
    const a = await makeUser(api);
    const stranger = await makeUser(api);
    for (const res of [
      await info(a, stranger),
      await add(a, stranger),
      await api.post('/api/template/get_member_info', { user_id: 99999 }, a.token),
    ]) {
      expect(res).toEqual({ code: 0, msg: '用户不存在', data: null });
    }
  });

  it('accepting needs a pending, unexpired request from that person to the caller', async () => {
    const { a, b } = await strangersWhoMet();
    // With no row at all the answer is "nothing pending"; the expired message further down needs a
    // request that was really sent.
    expect(await accept(b, a)).toMatchObject({ code: 0, msg: '没有待同意的申请' });
    await add(a, b);
    // The sender cannot accept their own request.
    expect(await accept(a, b)).toMatchObject({ code: 0, msg: '没有待同意的申请' });
    // Exactly the full lifetime is enough to expire it, because a live request must be strictly
    // newer than now minus 24 hours.
    advance(CONTACT_REQUEST_TTL_MS);
    expect(await accept(b, a)).toMatchObject({ code: 0, msg: '申请已过期' });
    // Nothing rewrites the row when it expires: relation and status text are worked out from its
    // age at the time of reading.
    expect((await info(a, b)).data).toMatchObject({ status: '40' });
    expect((await list(b, 'new_member_list')).data).toMatchObject({ list: [{ status_text: '已过期' }] });
    // A lapsed request may be sent again.
    expect(await add(a, b)).toMatchObject({ code: 1 });
  });

  it('deleting removes the relation on both sides with the remarks', async () => {
    const { a, b } = await strangersWhoMet();
    await api.post('/test-admin/api/contacts/make', { a: a.userid, b: b.userid });
    await api.post('/api/template/edit_member_info', { user_id: b.userid, name: '老乙' }, a.token);
    // B names themself here. They can see themself but are not their own contact, so this is
    // refused and the relation with A stays.
    expect(await api.post('/api/template/del_member', { user_id: b.userid }, b.token)).toEqual({ code: 0, msg: '对方不是您的联系人', data: null });
    expect(await api.post('/api/template/del_member', { user_id: b.userid }, a.token)).toMatchObject({ code: 1 });
    // A did the deleting, yet B's view changes too, since both directions are removed together.
    expect((await info(b, a)).data).toMatchObject({ status: '40', mobile: '' });
    expect((await list(b, 'get_member_list')).data).toMatchObject({ count: 0, list: [] });
    // The shared goal keeps B visible, so a repeated deletion is told "not a contact" and not
    // "unknown user".
    expect(await api.post('/api/template/del_member', { user_id: b.userid }, a.token)).toEqual({ code: 0, msg: '对方不是您的联系人', data: null });
    // Becoming contacts again inserts new rows, so the remark written before the deletion must not
    // come back.
    await api.post('/test-admin/api/contacts/make', { a: a.userid, b: b.userid });
    expect((await info(a, b)).data).toMatchObject({ name: '', content: '' });
  });
});

describe('remarks', () => {
  it('are private to their owner', async () => {
    const a = await makeUser(api, '阿甲');
    const b = await makeUser(api, '阿乙');
    await api.post('/test-admin/api/contacts/make', { a: a.userid, b: b.userid });
    // Two blanks are a valid remark name and are stored untrimmed, as the later read shows.
    expect(await api.post('/api/template/edit_member_info', { user_id: b.userid, name: '  ' }, a.token)).toMatchObject({ code: 1 });
    // Only the content is sent, so the name saved by the previous call has to survive.
    expect(await api.post('/api/template/edit_member_info', { user_id: b.userid, content: '大学同学 ' }, a.token)).toMatchObject({ code: 1 });
    expect((await info(a, b)).data).toMatchObject({ name: '  ', content: '大学同学 ', nickname: '阿乙' });
    expect((await info(b, a)).data).toMatchObject({ name: '', content: '' });
    // The route calls setFriendRemark optionally, so a double without it does not make the edit
    // fail.
    expect(api.im.of('setFriendRemark')).toEqual([]); // the recording double has no remarks; the real IM does
  });

  // The first two cases are one character over the limits of 24 and 200; the third sends neither
  // field.
  it.each([
    [{ name: '字'.repeat(25) }, '备注名称最多24个字'],
    [{ content: '字'.repeat(201) }, '备注最多200个字'],
    [{}, '请选择要修改的内容'],
  ])('refuses %j', async (fields, msg) => {
    const a = await makeUser(api);
    const b = await makeUser(api);
    await api.post('/test-admin/api/contacts/make', { a: a.userid, b: b.userid });
    expect(await api.post('/api/template/edit_member_info', { user_id: b.userid, ...fields }, a.token)).toEqual({ code: 0, msg, data: null });
  });

  it('need a contact', async () => {
    // The pair can see each other, so the refusal comes from the contact check and not from
    // visibility.
    const { a, b } = await strangersWhoMet();
    expect(await api.post('/api/template/edit_member_info', { user_id: b.userid, name: 'x' }, a.token)).toEqual({
      code: 0,
      msg: '对方不是您的联系人',
      data: null,
    });
  });
});

describe('paged lists', () => {
  it('pages contacts 20 at a time, oldest relation first', async () => {
    const me = await makeUser(api);
    const ids: number[] = [];
    for (let i = 0; i < 25; i++) {
      const u = await makeUser(api, `友${i}`);
      ids.push(u.userid);
      // A second between relations gives each its own created_at, which is the first sort key of
      // the list.
      advance(1000);
      await api.post('/test-admin/api/contacts/make', { a: me.userid, b: u.userid });
    }
    const p1 = (await list(me, 'get_member_list', 1)).data as { count: number; list: { user_id: number }[] };
    const p2 = (await list(me, 'get_member_list', 2)).data as { count: number; list: { user_id: number }[] };
    expect(p1.count).toBe(25);
    // Joining the pages and comparing with the creation order shows that no contact is skipped or
    // repeated at the boundary. With 25 contacts, page 2 starts at offset 20 and holds 5.
    expect([...p1.list, ...p2.list].map((r) => r.user_id)).toEqual(ids);
    expect(p2.list).toHaveLength(5);
    // A page past the end, here offset 40, is an empty list and not a refusal.
    expect((await list(me, 'get_member_list', 3)).data).toMatchObject({ list: [] });
  });

  // A size of 'x' is present but not a number, so it is refused and does not fall back to the
  // default of 20.
  it.each([
    [{ showpage: 0, page: 1 }, '每页条数不正确'],
    [{ showpage: 101, page: 1 }, '每页条数不正确'],
    [{ showpage: 20, page: 0 }, '页码不正确'],
    [{ showpage: 'x', page: 1 }, '每页条数不正确'],
  ])('refuses %j', async (fields, msg) => {
    const me = await makeUser(api);
    expect(await api.post('/api/template/get_member_list', fields, me.token)).toEqual({ code: 0, msg, data: null });
  });
});

describe('every contact path', () => {
  const paths = ['get_member_list', 'new_member_list', 'get_member_info', 'new_member_add', 'new_member_action', 'del_member', 'edit_member_info'];
  it.each(paths)('template/%s answers 401 without a valid token', async (path) => {
    // The body carries both `user_id` and `id`, so one request shape suits each path whichever
    // name it reads.
    expect((await api.post(`/api/template/${path}`, { user_id: 10001, id: 10001 })).code).toBe(401);
    expect((await api.post(`/api/template/${path}`, { user_id: 10001, id: 10001 }, 'nope')).code).toBe(401);
  });
});
