/*
 * Checks the text helpers twice: first called directly, then through the profile and goal routes.
 * Both halves run over the same two tables, so a character added to a table is tested in the
 * helper, in nicknames and in goal texts alike. The hooks give every test its own API, and the
 * route tests send the tokens of users made on it. In the answers, code 1 means the text was taken
 * and code 0 that it was refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { graphemeLength, hasForbiddenChars, isEmptyText } from '../common/text';
import { makeUser, testApi, type TestApi } from './testkit';

let api: TestApi;
beforeEach(async () => {
  api = await testApi();
});
afterEach(() => api.close());

// Texts a probe sent as names and goal texts.
const forbidden: [string, string][] = [
  ['NUL', 'a\u0000b'],
  ['a tab', 'a\tb'],
  ['escape', 'a\u001b[31mb'],
  ['DEL', 'a\u007fb'],
  ['a C1 control', 'a\u0085b'],
  ['a right-to-left override', '\u202egnp.exe'],
  ['a left-to-right embedding', 'a\u202ab'],
  ['a pop', 'a\u202cb'],
  ['a right-to-left isolate', 'a\u2067b\u2069'],
  ['a first-strong isolate', '\u2068a'],
];
const invisible: [string, string][] = [
  ['zero-width spaces', '\u200b\u200b'],
  ['joiners and marks', '\u200d\u200c\u200e\u200f'],
  ['a byte-order mark and a word joiner', '\ufeff\u2060'],
  ['a soft hyphen', '\u00ad'],
  ['Hangul fillers', '\u3164\u115f'],
  ['variation selectors', '\ufe0f\ufe0e'],
];

describe('server/common/text', () => {
  it.each(forbidden)('finds %s', (_name, text) => {
    expect(hasForbiddenChars(text, false)).toBe(true);
    // The second argument exempts line feeds alone, so a tab or a direction override must still be
    // found in a multi-line text.
    expect(hasForbiddenChars(text, true)).toBe(true);
  });

  it('lets line feeds through multi-line texts only', () => {
    expect(hasForbiddenChars('a\nb', true)).toBe(false);
    expect(hasForbiddenChars('a\nb', false)).toBe(true);
    // The runner emoji is held together by U+200D, so a joiner must not count as forbidden,
    // although a text of joiners alone reads as empty.
    expect(hasForbiddenChars('目标 🏃‍♀️ done', false)).toBe(false);
  });

  it.each(invisible)('reads a text of %s as empty', (_name, text) => {
    expect(isEmptyText(text)).toBe(true);
    expect(isEmptyText(`${text}a`)).toBe(false);
  });

  it('counts what a person sees as one character', () => {
    expect(graphemeLength('👨‍👩‍👧‍👦🇨🇳é')).toBe(3);
  });

  // One pass of the segmenter over the whole text, the count the pieces must agree with.
  const whole = (t: string) => [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(t)].length;
  // The padding puts index 2048 inside a sequence: after 2047 letters, a surrogate pair takes
  // indexes 2047 and 2048, and a cut between them would count it wrongly. After 2045 letters the
  // first family covers 2045 to 2055. The accented letters are 5001 units each, so the right count
  // there is 3.
  it.each([
    ['letters', 'a'.repeat(5000)],
    ['families across piece ends', 'x'.repeat(2045) + '👨‍👩‍👧‍👦'.repeat(300)],
    ['flags across piece ends', 'x'.repeat(2047) + '🇨🇳🇯🇵'.repeat(700)],
    ['a surrogate pair on a piece end', 'x'.repeat(2047) + '😀'.repeat(10)],
    ['CR LF on a piece end', 'x'.repeat(2047) + '\r\n'.repeat(10)],
    ['graphemes longer than a piece', ('a' + '\u0301'.repeat(5000)).repeat(3)],
    ['a mix', 'é🇨🇳👨‍👩‍👧‍👦中\n'.repeat(2000)],
  ])('counts %s as one pass over the whole text does', (_name, text) => {
    expect(graphemeLength(text)).toBe(whole(text));
    // With a limit, counting stops one past it: 5000 letters give 51, enough to know that 50 is
    // exceeded, while the three long graphemes still give 3.
    expect(graphemeLength(text, 50)).toBe(Math.min(whole(text), 51));
  });
});

describe('names and goal texts', () => {
  // Each call makes a new user, so no case depends on a name or goal that an earlier call stored.
  const profile = async (nickname: string) => api.post('/api/user/profile', { nickname }, (await makeUser(api)).token);
  const goal = async (content: string) => api.post('/api/targets/addTarget', { content }, (await makeUser(api)).token);

  // A long text once held the whole server while its characters were counted.
  it.each([
    ['a goal text', 'targets/addTarget', 'content', '目标最多50个字'],
    ['a nickname', 'user/profile', 'nickname', '用户名称最多24个字'],
    ['an introduction', 'user/profile', 'brief_introduction', '个人介绍最多200个字'],
  ])('refuses %s of 400,000 letters at once', async (_name, path, field, msg) => {
    const { token } = await makeUser(api);
    expect(await api.post(`/api/${path}`, { [field]: 'a'.repeat(400_000) }, token)).toEqual({ code: 0, msg, data: null });
  });

  it.each(forbidden)('refuses a nickname with %s', async (_name, text) => {
    expect(await profile(text)).toEqual({ code: 0, msg: '用户名称包含不支持的字符', data: null });
  });

  it.each(forbidden)('refuses a goal text with %s', async (_name, text) => {
    expect(await goal(text)).toEqual({ code: 0, msg: '内容包含不支持的字符', data: null });
  });

  it.each(invisible)('takes a nickname of %s as empty', async (_name, text) => {
    // The outer spaces show that trimming comes before the empty check. The message also fixes the
    // order of the checks: empty is reported ahead of forbidden characters.
    expect(await profile(` ${text} `)).toMatchObject({ code: 0, msg: '请输入用户名称' });
  });

  it.each(invisible)('takes a goal text of %s as empty', async (_name, text) => {
    expect(await goal(text)).toMatchObject({ code: 0, msg: '请输入内容' });
  });

  it('keeps line feeds in goal texts and joiners inside names', async () => {
    expect((await goal('跑步\n读书')).code).toBe(1);
    expect((await profile('👩‍💻小明')).code).toBe(1);
  });

  it('counts nickname and introduction lengths by grapheme', async () => {
    const user = await makeUser(api);
    // This family is 8 UTF-16 units, so 24 of them are 192 units and still pass as 24 characters.
    expect((await api.post('/api/user/profile', { nickname: '👨‍👩‍👧'.repeat(24) }, user.token)).code).toBe(1);
    expect(await api.post('/api/user/profile', { nickname: '👨‍👩‍👧'.repeat(25) }, user.token)).toMatchObject({ msg: '用户名称最多24个字' });
    // Flags are pairs of regional indicators with nothing between them: 400 indicators in a row
    // must count as 200 characters.
    expect((await api.post('/api/user/profile', { brief_introduction: '🇨🇳'.repeat(200) }, user.token)).code).toBe(1);
    expect(await api.post('/api/user/profile', { brief_introduction: '🇨🇳'.repeat(201) }, user.token)).toMatchObject({ msg: '个人介绍最多200个字' });
  });
});
