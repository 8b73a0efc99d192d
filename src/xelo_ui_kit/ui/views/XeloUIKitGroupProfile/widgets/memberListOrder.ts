import { pinyin } from 'pinyin-pro';
import type { ImGroupMember } from '../../../../../platform/im';
import { kitText } from '../../../utils/kitText';
import { ISuspensionBeanImpl } from '../../../widgets/AZListViewContainer/ISuspensionBeanImpl';

/** The user ID of the @all entry. */
export const AT_ALL_USER_ID = '__kImSDK_MesssageAtALL__';

/** Group types that offer the @all entry. */
const AT_ALL_GROUP_TYPES = new Set(['Work', 'Public', 'Meeting']);

/** The first non-empty of friend remark, name card, nickname, user ID; else the empty text. */
export function memberDisplayName(m: Pick<ImGroupMember, 'friendRemark' | 'nameCard' | 'nickName' | 'userID'>): string {
  return m.friendRemark || m.nameCard || m.nickName || m.userID || '';
}

/**
 * The section tag of a name: the upper-case initial of its toneless pinyin when that is A-Z
 * (Chinese, Traditional or Simplified, by reading; Latin letters as they are), else "#".
 */
export function azTagOf(name: string): string {
  if (!name) return '#';
  const first = pinyin(name, { toneType: 'none', type: 'array', traditional: true })[0] ?? '';
  const initial = (first.trim()[0] ?? '').toUpperCase();
  return /^[A-Z]$/.test(initial) ? initial : '#';
}

function tagRank(tag: string): number {
  if (tag === '@') return 0;
  if (tag === '#') return 2;
  return 1;
}

/** "@" first, "#" last, other tags by code units. */
export function compareTags(a: string, b: string): number {
  const r = tagRank(a) - tagRank(b);
  if (r !== 0) return r;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The member list's items: owner and administrators under "@", the rest by pinyin initial. */
export function memberListItems(members: ImGroupMember[], groupType: string, canAtAll: boolean): ISuspensionBeanImpl<ImGroupMember>[] {
  const items = members.map((m) => {
    const tag = m.role === 400 || m.role === 300 ? '@' : azTagOf(memberDisplayName(m));
    return new ISuspensionBeanImpl(tag, m);
  });
  items.sort((a, b) => compareTags(a.tagIndex, b.tagIndex));
  if (canAtAll && AT_ALL_GROUP_TYPES.has(groupType)) {
    items.unshift(new ISuspensionBeanImpl<ImGroupMember>('', { userID: AT_ALL_USER_ID, nickName: kitText('所有人') }));
  }
  return items;
}
