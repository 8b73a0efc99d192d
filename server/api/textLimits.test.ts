// Every stored text of the API at its field's limit: real texts of that many characters pass, one
// more character or a text of far more code units than characters is refused with the field's message.
import { describe, expect, it } from 'vitest';
import { apiPerTest, makeUser, type TestApi } from './testkit';
import type { Envelope } from './envelope';

let api: TestApi;
apiPerTest((a) => (api = a));

type User = Awaited<ReturnType<typeof makeUser>>;
const data = <T>(e: Envelope) => e.data as T;

async function newGoal(u: User) {
  return data<{ id: number; groupid: string }>(await api.post('/api/targets/addTarget', { content: '目标' }, u.token));
}

async function contactOf(u: User) {
  const other = await makeUser(api, '乙');
  await api.post('/test-admin/api/contacts/make', { a: u.userid, b: other.userid });
  return other;
}

// Each field: its limit, its refusal and how one text is stored through its path.
const fields: [string, number, string, (u: User, text: string) => Promise<Envelope>][] = [
  ['nickname', 24, '用户名称最多24个字', (u, t) => api.post('/api/user/profile', { nickname: t }, u.token)],
  ['introduction', 200, '个人介绍最多200个字', (u, t) => api.post('/api/user/profile', { brief_introduction: t }, u.token)],
  [
    'remark name',
    24,
    '备注名称最多24个字',
    async (u, t) => api.post('/api/template/edit_member_info', { user_id: (await contactOf(u)).userid, name: t }, u.token),
  ],
  [
    'remark note',
    200,
    '备注最多200个字',
    async (u, t) => api.post('/api/template/edit_member_info', { user_id: (await contactOf(u)).userid, content: t }, u.token),
  ],
  ['goal content', 50, '目标最多50个字', (u, t) => api.post('/api/targets/addTarget', { content: t }, u.token)],
  [
    'management goal content',
    100,
    '内容最多100个字',
    async (u, t) => {
      const made = await api.post('/api/targetgroup/start_tatget', { type: '20', completetime: '2025-3-9 17:00' }, u.token);
      return api.post('/api/targets/editTarget', { id: data<{ id: number }>(made).id, content: t }, u.token);
    },
  ],
  [
    'key result',
    30,
    '关键结果最多30个字',
    async (u, t) => api.post('/api/targets/editTarget', { id: (await newGoal(u)).id, achievements: t }, u.token),
  ],
  [
    'summary',
    200,
    '总结最多200个字',
    async (u, t) => api.post('/api/targets/endGoal', { target_id: (await newGoal(u)).id, content: t, score: 5 }, u.token),
  ],
];

// One character of each kind a person types; the longest real sequences take 15 UTF-16 units.
const characters: [string, string][] = [
  ['CJK', '中'],
  ['a letter with two combining accents', 'e\u0323\u0302'],
  ['a decomposed Hangul syllable', '\u1112\u1161\u11ab'],
  ['a Devanagari conjunct', 'क्षि'],
  ['an emoji', '😀'],
  ['an emoji with a skin tone', '👍🏽'],
  ['a flag', '🇨🇳'],
  ['a tag flag', '🏴󠁧󠁢󠁳󠁣󠁴󠁿'],
  ['a family', '👨‍👩‍👧‍👦'],
  ['a kiss with two skin tones', '👩🏻‍❤️‍💋‍👨🏼'],
  ['a profession with a skin tone', '👩🏿‍💻'],
];

describe('stored texts at their limits', () => {
  describe.each(fields)('%s (%i characters)', (_field, limit, msg, put) => {
    it.each(characters)('takes %s up to the limit and refuses one more', async (_name, ch) => {
      const u = await makeUser(api, '甲');
      expect(await put(u, ch.repeat(limit))).toMatchObject({ code: 1 });
      expect(await put(u, ch.repeat(limit + 1))).toEqual({ code: 0, msg, data: null });
    });

    it('refuses one letter with 200,000 combining marks, and a text far beyond its size, with its own message', async () => {
      const u = await makeUser(api, '甲');
      expect(await put(u, `a${'\u0301'.repeat(200_000)}`)).toEqual({ code: 0, msg, data: null });
      // Within the characters, beyond any real text of that many.
      expect(await put(u, `${'a'.repeat(limit - 1)}b${'\u0301'.repeat(limit * 16)}`)).toEqual({ code: 0, msg, data: null });
    });
  });

  it('keeps a stored nickname small: the IM profile gets what was stored', async () => {
    const u = await makeUser(api, '甲');
    const name = '👩🏻‍❤️‍💋‍👨🏼'.repeat(24);
    expect((await api.post('/api/user/profile', { nickname: name }, u.token)).code).toBe(1);
    expect(api.im.of('ensureUser').at(-1)).toEqual([String(u.userid), { nickName: name, faceUrl: '' }]);
  });
});
