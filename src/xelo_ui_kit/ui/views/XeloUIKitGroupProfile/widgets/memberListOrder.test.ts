/*
 * Pins down how members are named, tagged and ordered for the member list. The first two tables
 * test the tag and the name on their own; the last group runs whole lists and passes one through
 * the section helpers to check the order, the section starts and the index bar together.
 */
import { describe, expect, it } from 'vitest';
import type { ImGroupMember } from '../../../../../platform/im';
import { indexBarTags, markSectionStarts } from '../../../widgets/AZListViewContainer/ISuspensionBeanImpl';
import { AT_ALL_USER_ID, azTagOf, memberDisplayName, memberListItems } from './memberListOrder';

/**
 * The default role 200 is neither owner nor administrator, so such a member is filed by name.
 */
const m = (nickName: string, role = 200): ImGroupMember => ({ userID: `id-${nickName}`, nickName, role });

describe('azTagOf', () => {
  it.each([
    ['Zoe', 'Z'],
    ['alice', 'A'],
    ['张三', 'Z'],
    ['張三', 'Z'], // Traditional
    ['重庆人', 'C'], // read in context
    ['绿叶', 'L'],
    ['7up', '#'],
    ['_x', '#'],
    ['😀smile', '#'],
    ['Ｚoe', '#'], // full-width letter
    ['Ωmega', '#'],
    ['ümit', '#'],
    ['', '#'],
  ])('%s -> %s', (name, tag) => expect(azTagOf(name)).toBe(tag));
});

// An empty remark or nickname is passed over just like a missing one.
describe('memberDisplayName', () => {
  it.each([
    [{ userID: 'u', nickName: 'n', nameCard: 'c', friendRemark: 'r' }, 'r'],
    [{ userID: 'u', nickName: 'n', nameCard: 'c', friendRemark: '' }, 'c'],
    [{ userID: 'u', nickName: 'n' }, 'n'],
    [{ userID: 'u', nickName: '' }, 'u'],
    [{ userID: '' }, ''],
  ])('%j -> %s', (member, name) => expect(memberDisplayName(member)).toBe(name));
});

describe('memberListItems', () => {
  it('files owner and administrators under "@", then A-Z, then "#"', () => {
    const items = markSectionStarts(memberListItems([m('Zoe'), m('alice'), m('张三'), m('7up'), m('Bob', 300)], '', true));
    expect(items.map((i) => [i.tagIndex, i.memberInfo.nickName])).toEqual(
      expect.arrayContaining([
        ['@', 'Bob'],
        ['A', 'alice'],
        ['Z', 'Zoe'],
        ['Z', '张三'],
        ['#', '7up'],
      ]),
    );
    // The check above ignores order; this one fixes it.
    expect(items.map((i) => i.tagIndex)).toEqual(['@', 'A', 'Z', 'Z', '#']);
    // "Zoe" and "张三" share the tag Z, so the second of them starts no section: that is the one
    // false.
    expect(items.map((i) => i.isShowSuspension)).toEqual([true, true, true, false, true]);
    // The "@" section has a header in the list but no letter in the bar.
    expect(indexBarTags(items)).toEqual(['A', 'Z', '#']);
  });

  it('the owner is filed under "@" too', () => {
    expect(memberListItems([m('amy'), m('Owner', 400)], '', false).map((i) => i.tagIndex)).toEqual(['@', 'A']);
  });

  it.each([
    ['Work', true, true],
    ['Public', true, true],
    ['Meeting', true, true],
    ['AVChatRoom', true, false],
    ['', true, false],
    ['Work', false, false],
  ])('group type %j with @all %s: entry shown %s', (groupType, canAtAll, shown) => {
    const items = memberListItems([m('amy')], groupType, canAtAll);
    // When the entry is not offered, the first item is the member "amy", so the index is valid in
    // every case.
    expect(items[0]!.memberInfo.userID === AT_ALL_USER_ID).toBe(shown);
    // The entry is put in front after sorting; its empty tag plays no part in the order.
    if (shown) expect(items[0]!.tagIndex).toBe('');
  });
});
