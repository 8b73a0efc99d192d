/*
 * Draws the reaction pills under a message, one per emoji, with the names of the members who
 * reacted. The panel reads the reactions and stops when there are none; otherwise an inner
 * component subscribes to the chat model, picks the member list for naming and renders the pills.
 * Taps lead out of here: on the emoji to the model's toggleReaction, on a name to the host's
 * avatar hook, on the count to the detail sheet.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { ImMessage } from '../../../../../contract/types';
import { kitTextTemplate } from '../../../utils/kitText';
import { PlatformUtils } from '../../../utils/PlatformUtils';
import { ExtendedWrap } from '../../../widgets/ExtendedWrap/ExtendedWrap';
import { ChangeNotifier } from '../../../../../platform/observable/ChangeNotifier';
import { useSelector } from '../../../../../platform/observable/hooks';
import { useOptionalElemChatModel } from '../XeloUIKitMessageItem/media/chatModel';
import { membersFor, pillName, tapMember, type Members } from './reactionMembers';
import { readReactions } from './reactionData';
import { showReactionDetail } from './XeloUIKitMessageReactionDetail';

export interface XeloUIKitMessageReactionShowItemProps {
  sticker: number;
  /**
   * User IDs, not display names; pillName turns them into text. The length is also the number
   * shown in the count.
   */
  nameList: string[];
  message: ImMessage;
  memberList: Members;
  onShowMore: (sticker: number) => void;
}

const pillFill = 'rgba(138,138,138,0.098)';
/** The names' largest width: 70 % of the screen width minus 100. */
const namesWidth = () => Math.max(0, (globalThis.innerWidth || 375) * 0.7 - 100);
const NAME_COLOR = '#616669';

/** One pill: the emoji (tap toggles the own reaction), then the names on one line. */
export function XeloUIKitMessageReactionShowItem(p: XeloUIKitMessageReactionShowItemProps) {
  // Null outside a chat; taps on the emoji and on names then do nothing.
  const chat = useOptionalElemChatModel();
  const names = useRef<HTMLDivElement>(null);
  // A lone name too long for the line is cut; it does not fit either, so the count follows it.
  const [cut, setCut] = useState(false);
  // Runs after every render without a dependency list, since a new name or width can change the
  // fit. It sets state only when the flag has to flip, so it settles instead of looping.
  useLayoutEffect(() => {
    const first = names.current?.querySelector<HTMLElement>('[data-testid="reaction-name"]');
    // scrollWidth is the full text width and clientWidth the visible part; the extra pixel absorbs
    // rounding. A name of 180 in a 150 px button counts as cut (180 > 151), one of 151 does not.
    const next = !!first && first.scrollWidth > first.clientWidth + 1;
    // Once cut, a lone name stays on the short row (where it is cut again).
    if (next && !cut) setCut(true);
    else if (!next && cut && p.nameList.length !== 1) setCut(false);
  });
  const more = (
    <button
      type="button"
      data-testid="reaction-more"
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers of the elements around the pill.
        e.stopPropagation();
        p.onShowMore(p.sticker);
      }}
      style={{ border: 0, background: 'none', padding: 0, fontSize: 12, color: NAME_COLOR, cursor: 'pointer', whiteSpace: 'nowrap', flex: 'none' }}
    >
      {kitTextTemplate('...共{{option1}}人', { option1: p.nameList.length })}
    </button>
  );
  // The wrap shows the count as its overflow widget when names are left out. A single cut name
  // needs the count as well, so it gets a row of its own beside it.
  const lone = cut && p.nameList.length === 1;
  const android = PlatformUtils.instance().isAndroid;
  // The size differs by place: in the lone row the name shrinks to leave room for the count, in
  // the wrap it has a fixed largest width.
  const nameButton = (id: string, size: CSSProperties) => (
    <button
      key={id}
      type="button"
      data-testid="reaction-name"
      onClick={(e) => {
        e.stopPropagation();
        tapMember(chat, id);
      }}
      style={{
        border: 0,
        background: 'none',
        padding: 0,
        fontSize: 12,
        color: NAME_COLOR,
        cursor: 'pointer',
        whiteSpace: 'nowrap',
        display: 'block',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        ...size,
      }}
    >
      {pillName(id, p.memberList)}
    </button>
  );
  return (
    <div
      data-testid="reaction-pill"
      data-emoji={p.sticker}
      style={{ display: 'inline-flex', alignItems: 'center', borderRadius: 20, background: pillFill, padding: '0 10px', maxWidth: '100%' }}
    >
      <button
        type="button"
        data-testid="reaction-pill-emoji"
        aria-label={String.fromCodePoint(p.sticker)}
        onClick={(e) => {
          e.stopPropagation();
          // The result is not awaited and nothing is changed here; the pill changes when a message
          // with new reactions is passed in.
          void chat?.toggleReaction?.(p.message, p.sticker);
        }}
        style={{
          border: 0,
          background: 'none',
          padding: android ? '4px 0' : '0 0 2px',
          fontSize: android ? 12 : 16,
          lineHeight: 1.2,
          cursor: 'pointer',
        }}
      >
        {String.fromCodePoint(p.sticker)}
      </button>
      <span style={{ width: 1, height: 14, background: '#999999', margin: '0 6px', flex: 'none' }} />
      <div ref={names} style={{ maxWidth: 'calc(70vw - 100px)', minWidth: 0, display: 'flex', alignItems: 'center', gap: 8 }}>
        {lone ? (
          <>
            {nameButton(p.nameList[0]!, { flex: '0 1 auto', minWidth: 0 })}
            {more}
          </>
        ) : (
          <ExtendedWrap maxLines={1} spacing={8} overflowWidget={more} maxWidth={namesWidth()}>
            {p.nameList.map((id) => nameButton(id, { maxWidth: 'calc(70vw - 160px)' }))}
          </ExtendedWrap>
        )}
      </div>
    </div>
  );
}

/** Stands for the chat model outside a chat: nothing to follow. */
const NO_CHAT = new ChangeNotifier();

/**
 * Compares item by item, in order and by identity. The selector below builds a new array each
 * time, so comparing the arrays themselves would report a change on each notification. A member
 * list altered in place keeps its identity and counts as unchanged.
 */
function sameItems(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

export interface XeloUIKitMessageReactionShowPanelProps {
  message: ImMessage;
  /** Names the reacting members; by default the chat model's members. */
  members?: Members;
}

/** The reaction pills under an element; nothing when the message has no reaction. */
export function XeloUIKitMessageReactionShowPanel({ message, members }: XeloUIKitMessageReactionShowPanelProps) {
  const reactions = readReactions(message);
  if (reactions.length === 0) return null;
  return <ReactionPills message={message} members={members} reactions={reactions} />;
}

/**
 * A component of its own, so its hooks run only for messages with reactions. Inside the panel they
 * would come after an early return, which React's rules of hooks forbid.
 */
function ReactionPills({ message, members, reactions }: XeloUIKitMessageReactionShowPanelProps & { reactions: ReturnType<typeof readReactions> }) {
  const chat = useOptionalElemChatModel();
  // The names follow the chat's members as they come: the row around is not built again for them.
  useSelector(chat ?? NO_CHAT, () => (chat ? [chat.groupMemberList, chat.currentSelectedConvType, chat.currentChatUserInfo] : []), sameItems);
  // Read from the model directly: the subscription above serves only to render again when one of
  // its three values changes.
  const memberList = membersFor(chat, members);
  // Same order as the pills, so the detail sheet's tabs line up with them.
  const stickers = reactions.map((r) => r.codePoint);
  const showMore = (sticker: number) => showReactionDetail({ chat, message, memberList, sticker, stickerList: stickers });
  return (
    <div
      className="xelo-reactions"
      data-testid="reactions"
      style={{ display: 'flex', flexWrap: 'wrap', columnGap: 8, rowGap: PlatformUtils.instance().isAndroid ? 12 : 8, marginTop: 12 }}
    >
      {reactions.map((r) => (
        <XeloUIKitMessageReactionShowItem
          key={r.codePoint}
          sticker={r.codePoint}
          nameList={r.users}
          message={message}
          memberList={memberList}
          onShowMore={showMore}
        />
      ))}
    </div>
  );
}
