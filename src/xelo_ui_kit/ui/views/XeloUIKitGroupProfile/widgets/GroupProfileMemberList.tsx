/*
 * Lists a group's members in tagged sections with an index bar, and tells the parent when
 * scrolling comes near the end. On each build the members are turned into sorted items, and the
 * sectioned list asks for rows and headers by index into those items. Scroll events travel through
 * a ref to a throttled handler, which works on the numbers captured with the event and calls the
 * parent's callback when the ratio is reached. Anything in the top area stays above the list and
 * outside its scrolling.
 */
import { useRef, type ReactNode } from 'react';
import type { ImGroupMember } from '../../../../../platform/im';
import { XeloUIKitState } from '../../../../base_widgets/XeloUIKitElement';
import { colorToCss } from '../../../utils/color';
import { kitText } from '../../../utils/kitText';
import { OptimizeUtils } from '../../../utils/OptimizeUtils';
import { Avatar } from '../../../widgets/Avatar/Avatar';
import { AZListViewContainer } from '../../../widgets/AZListViewContainer/AZListViewContainer';
import type { ISuspensionBeanImpl } from '../../../widgets/AZListViewContainer/ISuspensionBeanImpl';
import { memberDisplayName, memberListItems } from './memberListOrder';
import '../../XeloUIKitChat/common/chatStyles.css';

/** Scroll ratio from which the list counts as near its end. */
export const NEAR_END_RATIO = 0.9;

/**
 * Members may come in any order. The group type and canAtAll matter only for the extra entry that
 * addresses everyone.
 */
export interface GroupProfileMemberListProps {
  memberList: ImGroupMember[];
  groupType: string;
  canAtAll?: boolean;
  onTapMemberItem?: (member: ImGroupMember) => void;
  /**
   * May be called again and again while the user scrolls near the end, so a callback that loads a
   * page has to cope with repeats.
   */
  touchBottomCallBack?: () => void;
  customTopArea?: ReactNode;
}

/** Whether a scroll position counts as near the end (never for a list that cannot scroll). */
export function isNearEnd(position: number, maxExtent: number): boolean {
  // With 2400 px of content in a 600 px view the extent is 1800, so 1620 counts as near (1620 /
  // 1800 = 0.9) and 1619 does not. Testing the extent first also keeps 0 / 0 out of the
  // comparison.
  return maxExtent > 0 && position / maxExtent >= NEAR_END_RATIO;
}

function RoleTag({ text, color }: { text: string; color: number }) {
  // The theme colour comes as a number; one CSS value then serves both text and border.
  const css = colorToCss(color);
  return (
    <span
      style={{
        marginLeft: 6,
        fontSize: 12,
        lineHeight: '16px',
        padding: '0 4px',
        color: css,
        border: `1px solid ${css}`,
        borderRadius: 4,
        flex: '0 0 auto',
      }}
    >
      {text}
    </span>
  );
}

/**
 * "@" is a sorting tag and no text for readers, so it is replaced by words; other tags are shown
 * as they are.
 */
function MemberHeader({ tag }: { tag: string }) {
  return (
    <div
      style={{
        height: 40,
        width: '100%',
        background: '#ededed',
        color: '#444444',
        fontSize: 14,
        paddingLeft: 16,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {tag === '@' ? kitText('群主、管理员') : tag}
    </div>
  );
}

function MemberRow({ member, onTap, owner, admin }: { member: ImGroupMember; onTap?: (m: ImGroupMember) => void; owner: number; admin: number }) {
  const name = memberDisplayName(member);
  // Used for the spoken label only; the visible tags are drawn further down from the same role
  // numbers. Any role other than 400 and 300 leaves it empty, and the label is then the bare name.
  const tag = member.role === 400 ? kitText('群主') : member.role === 300 ? kitText('管理员') : '';
  return (
    <button
      type="button"
      className="xelo-plain-button xelo-fill-width"
      data-member-row={member.userID}
      aria-label={tag ? `${name} ${tag}` : name}
      onClick={() => onTap?.(member)}
      style={{ display: 'block', background: '#ffffff', cursor: 'pointer' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: '10px 16px' }}>
        <div style={{ width: 36, height: 36, marginRight: 10, flex: '0 0 36px' }}>
          <Avatar faceUrl={member.faceUrl ?? ''} showName="" type={1} />
        </div>
        <span style={{ fontSize: 16, color: '#111111', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</span>
        {member.role === 400 && <RoleTag text={kitText('群主')} color={owner} />}
        {member.role === 300 && <RoleTag text={kitText('管理员')} color={admin} />}
      </div>
      <div style={{ height: 1, background: '#ededed', marginLeft: 74 }} />
    </button>
  );
}

const memberKey = (m: ImGroupMember) => m.userID;

/** A group's members in sections: owner and administrators first, then by pinyin initial. */
export const GroupProfileMemberList = XeloUIKitState<GroupProfileMemberListProps>(
  'GroupProfileMemberList',
  ({ memberList, groupType, canAtAll = false, onTapMemberItem, touchBottomCallBack, customTopArea }, { theme }) => {
    const items: ISuspensionBeanImpl<ImGroupMember>[] = memberListItems(memberList, groupType, canAtAll);
    // A new handler every build: it starts ready, while a call the old one scheduled still runs.
    // It judges the position of the scroll that it let through, not the one 300 ms later.
    const nearEnd = OptimizeUtils.throttle(({ position, maxExtent }: { position: number; maxExtent: number }) => {
      if (isNearEnd(position, maxExtent)) touchBottomCallBack?.();
    }, 300);
    // Scroll events look the handler up here when they fire, so even an onScroll closure from an
    // earlier build reaches the newest handler and, through it, the newest callback.
    const nearEndRef = useRef(nearEnd);
    nearEndRef.current = nearEnd;

    // The top area is drawn in both cases, so a search box placed there stays usable when a search
    // leaves no members.
    return (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {customTopArea}
        <div
          style={{
            flex: 1,
            minHeight: 0,
            background: '#ededed',
            paddingBottom: 'env(safe-area-inset-bottom)',
            paddingLeft: 'env(safe-area-inset-left)',
            paddingRight: 'env(safe-area-inset-right)',
          }}
        >
          {items.length === 0 ? (
            <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#999999', fontSize: 14 }}>
              {kitText('暂无群成员')}
            </div>
          ) : (
            <AZListViewContainer
              memberList={items}
              itemKey={memberKey}
              isShowIndexBar
              onScroll={(el) => nearEndRef.current({ position: el.scrollTop, maxExtent: el.scrollHeight - el.clientHeight })}
              susItemBuilder={(i) => <MemberHeader tag={items[i]!.getSuspensionTag()} />}
              itemBuilder={(i) => (
                <MemberRow member={items[i]!.memberInfo} onTap={onTapMemberItem} owner={theme.ownerColor.value} admin={theme.adminColor.value} />
              )}
            />
          )}
        </div>
      </div>
    );
  },
);
