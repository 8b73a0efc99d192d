/*
 * Pins the exact wording and the fallbacks of the message text helpers, table by table. The
 * translation functions are replaced so that expected labels are the source texts. Call messages
 * are built by a small helper that nests one JSON text in another, as the code under test expects.
 * The remaining tables cover call detection, the choice of an image size and video durations.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImGroupTipsElem, ImImage, ImMessage } from '../../../contract/types';
import { HistoryMessageConstant } from '../constants/HistoryMessageConstant';
import { MessageUtils } from './MessageUtils';

// Source texts as they stand, placeholders filled: the labels are checked independently of the
// device language.
vi.mock('./kitText', () => ({
  kitText: (t: string) => t,
  // A placeholder without a matching option turns into the text "undefined", so a misspelt option
  // name makes a row fail.
  kitTextTemplate: (t: string, o: Record<string, unknown>) => t.replace(/\{\{(\w+)\}\}/g, (_, k: string) => String(o[k])),
}));

// Undoes the console spy set in one of the tests, so it cannot swallow output in later ones.
afterEach(() => vi.restoreAllMocks());

/**
 * `data` is itself JSON text inside the outer JSON. `outer` can replace the defaults before it,
 * but not `data`, which is written last.
 */
const call = (outer: Record<string, unknown>, inner: Record<string, unknown>) =>
  JSON.stringify({ businessID: 1, inviteeList: ['u2'], inviter: 'u1', ...outer, data: JSON.stringify(inner) });

describe('getAbstractMessage', () => {
  // The call row has no duration, so it shows its action's label. A file without a name keeps the
  // space after the bracket, as the name is filled in as empty text.
  it.each<[string, ImMessage, string]>([
    ['text as written', { elemType: 1, textElem: { text: '<b>hi</b> 🙂' } }, '<b>hi</b> 🙂'],
    ['text without element', { elemType: 1 }, ''],
    ['custom, not a call', { elemType: 2, customElem: { data: '{"link":"x"}' } }, '自定义消息'],
    ['custom call', { elemType: 2, customElem: { data: call({ actionType: 1 }, {}) } }, '发起通话'],
    ['image', { elemType: 3 }, '[图片]'],
    ['voice', { elemType: 4 }, '[语音]'],
    ['video', { elemType: 5 }, '[视频]'],
    ['file', { elemType: 6, fileElem: { fileName: 'a.pdf' } }, '[文件] a.pdf'],
    ['file without name', { elemType: 6, fileElem: {} }, '[文件] '],
    ['location', { elemType: 7 }, '[位置]'],
    ['sticker', { elemType: 8 }, '[表情]'],
    ['group tips', { elemType: 9, groupTipsElem: { type: 3, opMember: { userID: 'u9', nickName: 'Ann' } } }, 'Ann退出群聊'],
    ['merged', { elemType: 10 }, '[聊天记录]'],
    ['unknown', { elemType: 42 }, '未知消息'],
    ['no type', {}, '未知消息'],
  ])('%s', (_, message, expected) => {
    expect(MessageUtils.getAbstractMessage(message)).toBe(expected);
  });
});

describe('getDisplayName', () => {
  // Empty texts count as absent, so an empty remark falls through to the name card. With nothing
  // usable the answer is the empty text, not undefined.
  it.each<[ImMessage, string]>([
    [{ friendRemark: '', nameCard: 'Ann', nickName: 'Anna', sender: 'u1' }, 'Ann'],
    [{ friendRemark: 'Boss', nameCard: 'Ann', nickName: 'Anna', sender: 'u1' }, 'Boss'],
    [{ nickName: 'Anna', sender: 'u1' }, 'Anna'],
    [{ nickName: '', sender: 'u1' }, 'u1'],
    [{ friendRemark: '', nameCard: '', nickName: '', sender: '' }, ''],
    [{}, ''],
  ])('%j -> %s', (message, expected) => {
    expect(MessageUtils.getDisplayName(message)).toBe(expected);
  });
});

describe('groupTipsMessageAbstract', () => {
  // Has both a nickname and a name card on purpose: as operator she reads "Ann", as a listed
  // member "Card".
  const ann = { userID: 'u1', nickName: 'Ann', nameCard: 'Card' };
  const bob = { userID: 'u2', nickName: 'Bob' };
  const carol = { userID: 'u3', nickName: 'Carol' };
  // In the profile rows, one space comes from the template and one from the joining text, so "为"
  // is followed by two. Avatar and custom field changes keep both spaces but lose their value, and
  // an unknown kind has an empty label. In the mute row, 600 counts as muted and 0 as unmuted.
  it.each<[string, ImGroupTipsElem, string]>([
    ['join', { type: 1, memberList: [bob, carol] }, '用户Bob、Carol加入了群聊'],
    ['join uses name card for members', { type: 1, memberList: [ann] }, '用户Card加入了群聊'],
    ['invite', { type: 2, opMember: ann, memberList: [bob] }, 'Ann邀请Bob加入群组'],
    ['operator prefers remark over nickname', { type: 2, opMember: { ...ann, friendRemark: 'Boss' }, memberList: [bob] }, 'Boss邀请Bob加入群组'],
    ['operator falls back to user ID', { type: 4, opMember: { userID: 'u7' }, memberList: [bob] }, 'u7将Bob踢出群组'],
    ['quit', { type: 3, opMember: bob }, 'Bob退出群聊'],
    ['quit without operator', { type: 3 }, '退出群聊'],
    ['admin set', { type: 5, opMember: ann, memberList: [bob, carol] }, 'Ann将 Bob、Carol 设置为管理员'],
    ['admin unset', { type: 6, opMember: ann, memberList: [bob] }, 'Ann将 Bob 取消管理员'],
    [
      'profile change: name and avatar',
      {
        type: 7,
        opMember: ann,
        groupChangeInfoList: [
          { type: 1, value: 'Team' },
          { type: 4, value: 'http://x/a.png' },
        ],
      },
      'Ann修改群名称为  Team、群头像为  ',
    ],
    ['profile change without value', { type: 7, opMember: ann, groupChangeInfoList: [{ type: 2 }] }, 'Ann修改群简介'],
    ['profile change of unknown kind', { type: 7, opMember: ann, groupChangeInfoList: [{ type: 9, value: 'v' }] }, 'Ann修改为  v'],
    ['custom field change hides its value', { type: 7, opMember: ann, groupChangeInfoList: [{ type: 6, value: 'secret' }] }, 'Ann修改自定义字段为  '],
    [
      'mute and unmute',
      {
        type: 8,
        memberList: [bob, carol],
        memberChangeInfoList: [
          { userID: 'u2', muteTime: 600 },
          { userID: 'u3', muteTime: 0 },
        ],
      },
      'Bob 被禁言、Carol 被解除禁言',
    ],
    ['other type', { type: 12 }, '系统消息 12'],
  ])('%s', (_, elem, expected) => {
    expect(MessageUtils.groupTipsMessageAbstract(elem)).toBe(expected);
  });
});

describe('handleCustomMessageString and call texts', () => {
  // 75 seconds read as 01:15, and 6000 as 100:00, because minutes are not carried into hours. A
  // `call_end` of 0 is no duration, so the accept row falls back to its action text.
  // `JSON.stringify` writes 1.0 as 1, so that row patches the text afterwards to get a real number
  // into it.
  it.each<[string, string | undefined, string]>([
    ['duration', call({ actionType: 1 }, { call_end: 75 }), '通话时间：01:15'],
    ['cancel ignores duration', call({ actionType: 2 }, { call_end: 75 }), '取消通话'],
    ['no answer', call({ actionType: 5 }, {}), '超时未接听'],
    ['accept', call({ actionType: 3 }, { call_end: 0 }), '接受通话'],
    ['reject', call({ actionType: 4 }, {}), '拒绝通话'],
    ['unknown action', call({ actionType: 9 }, {}), ''],
    ['long call', call({ actionType: 3 }, { call_end: 6000 }), '通话时间：100:00'],
    ['no invitee list', JSON.stringify({ actionType: 1, data: '{}' }), '自定义消息'],
    ['data not JSON', JSON.stringify({ actionType: 1, inviteeList: [], data: 'nope' }), '自定义消息'],
    ['action of wrong type', call({ actionType: '1' }, {}), '自定义消息'],
    ['real action number', call({ actionType: 1.0 }, {}).replace('"actionType":1', '"actionType":1.0'), '自定义消息'],
    ['absent data', undefined, '自定义消息'],
  ])('%s', (_, data, expected) => {
    expect(MessageUtils.handleCustomMessageString({ elemType: 2, customElem: { data } })).toBe(expected);
  });
});

describe('isCallingData and isGroupCallingMessage', () => {
  // The number 1 has to be a number: the text "1" is refused, and so is valid JSON that is not an
  // object.
  it.each<[string, boolean]>([
    ['{"businessID":1}', true],
    ['{"businessID":"1"}', false],
    ['{"businessID":2}', false],
    ['[1]', false],
    ['{}', false],
  ])('%s -> %s', (text, expected) => {
    expect(MessageUtils.isCallingData(text)).toBe(expected);
  });

  it('writes its console line when the text is not JSON', () => {
    // The empty implementation keeps the test output quiet while the spy still records the call.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(MessageUtils.isCallingData('not json')).toBe(false);
    expect(log).toHaveBeenCalledWith('isCallingData json parse error');
  });

  // Each false row breaks exactly one of the three conditions: the group ID, the element type or
  // the business ID.
  it.each<[string, ImMessage, boolean]>([
    ['group call', { elemType: 2, groupID: 'g1', customElem: { data: '{"businessID":1}' } }, true],
    ['one-to-one call', { elemType: 2, customElem: { data: '{"businessID":1}' } }, false],
    ['text in a group', { elemType: 1, groupID: 'g1', customElem: { data: '{"businessID":1}' } }, false],
    ['other custom data', { elemType: 2, groupID: 'g1', customElem: { data: '{"businessID":"link"}' } }, false],
  ])('%s', (_, message, expected) => {
    expect(MessageUtils.isGroupCallingMessage(message)).toBe(expected);
  });
});

describe('getImageFromImgList', () => {
  const full: ImImage = { type: 0, url: 'full' };
  const big: ImImage = { type: 1, url: 'big' };
  const small: ImImage = { type: 2, url: 'small' };
  const order = HistoryMessageConstant.imgPriorMap;
  // Orders list the wanted size last and a later match replaces an earlier one. With original
  // wanted but only small and big present, the walk goes small, big, then finds nothing more, so
  // big stays.
  it.each<[string, ImImage[] | undefined, readonly string[], string | undefined]>([
    ['small wanted, only big', [big], order.small, 'big'],
    ['small wanted, all', [full, big, small], order.small, 'small'],
    ['small wanted, only full', [full], order.small, 'full'],
    ['big wanted, only full', [full], order.big, 'full'],
    ['big wanted, full and small', [small, full], order.big, 'full'],
    ['big wanted, only small', [small], order.big, 'small'],
    ['original wanted, big and small', [small, big], order.original, 'big'],
    ['original wanted, all', [small, big, full], order.original, 'full'],
    ['empty list', [], order.small, undefined],
    ['no list', undefined, order.small, undefined],
  ])('%s', (_, list, o, expected) => {
    expect(MessageUtils.getImageFromImgList(list, o)?.url).toBe(expected);
  });

  it('uses the order of original for a size without an entry', () => {
    expect(HistoryMessageConstant.imgPriorFor('huge')).toEqual(['SMALL', 'BIG', 'ORIGINAL']);
    // 'toString' exists on every plain object by inheritance, so this row fails if the lookup
    // stops checking for own keys.
    expect(HistoryMessageConstant.imgPriorFor('toString')).toEqual(['SMALL', 'BIG', 'ORIGINAL']);
  });
});

describe('formatVideoTime', () => {
  // Anything under one second shows as 0:01. 86399 is the last whole second written out in full;
  // from 86400 on there is only the one-day label.
  it.each<[number, string]>([
    [0, '0:01'],
    [0.5, '0:01'],
    [9, '0:09'],
    [59, '0:59'],
    [61, '1:01'],
    [600, '10:00'],
    [3600, '1:00:00'],
    [3661, '1:01:01'],
    [86399, '23:59:59'],
    [86400, '1d+'],
  ])('%d -> %s', (s, expected) => {
    expect(MessageUtils.formatVideoTime(s)).toBe(expected);
  });
});
