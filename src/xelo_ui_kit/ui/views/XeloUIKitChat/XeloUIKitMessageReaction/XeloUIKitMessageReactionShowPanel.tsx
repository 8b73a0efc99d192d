import type { ImMessage } from '../../../../../platform/im/types';
import { kitTextTemplate } from '../../../utils/kitText';
import { ExtendedWrap } from '../../../widgets/ExtendedWrap/ExtendedWrap';
import { useOptionalElemChatModel } from '../XeloUIKitMessageItem/media/chatModel';
import { membersFor, pillName, tapMember, type Members } from './reactionMembers';
import { readReactions } from './reactionData';
import { showReactionDetail } from './XeloUIKitMessageReactionDetail';

export interface XeloUIKitMessageReactionShowItemProps {
  sticker: number;
  nameList: string[];
  message: ImMessage;
  memberList: Members;
  onShowMore: (sticker: number) => void;
}

const pillFill = 'rgba(138,138,138,0.098)';

/** One pill: the emoji (tap toggles the own reaction), then the names on one line. */
export function XeloUIKitMessageReactionShowItem(p: XeloUIKitMessageReactionShowItemProps) {
  const chat = useOptionalElemChatModel();
  return (
    <div data-testid="reaction-pill" data-emoji={p.sticker} style={{ display: 'inline-flex', alignItems: 'center', borderRadius: 20, background: pillFill, padding: '0 10px', maxWidth: '100%' }}>
      <button
        type="button"
        data-testid="reaction-pill-emoji"
        aria-label={String.fromCodePoint(p.sticker)}
        onClick={(e) => {
          e.stopPropagation();
          void chat?.toggleReaction?.(p.message, p.sticker);
        }}
        style={{ border: 0, background: 'none', padding: '0 0 2px', fontSize: 16, lineHeight: 1.2, cursor: 'pointer' }}
      >
        {String.fromCodePoint(p.sticker)}
      </button>
      <span style={{ width: 1, height: 14, background: '#999999', margin: '0 6px', flex: 'none' }} />
      <div style={{ maxWidth: 'calc(70vw - 100px)', minWidth: 0 }}>
        <ExtendedWrap
          maxLines={1}
          spacing={8}
          overflowWidget={
            <button
              type="button"
              data-testid="reaction-more"
              onClick={(e) => {
                e.stopPropagation();
                p.onShowMore(p.sticker);
              }}
              style={{ border: 0, background: 'none', padding: 0, fontSize: 12, color: '#616669', cursor: 'pointer', whiteSpace: 'nowrap' }}
            >
              {kitTextTemplate('...共{{option1}}人', { option1: p.nameList.length })}
            </button>
          }
        >
          {p.nameList.map((id) => (
            <button
              key={id}
              type="button"
              data-testid="reaction-name"
              onClick={(e) => {
                e.stopPropagation();
                tapMember(chat, id);
              }}
              style={{ border: 0, background: 'none', padding: 0, fontSize: 12, color: '#616669', cursor: 'pointer', whiteSpace: 'nowrap' }}
            >
              {pillName(id, p.memberList)}
            </button>
          ))}
        </ExtendedWrap>
      </div>
    </div>
  );
}

export interface XeloUIKitMessageReactionShowPanelProps {
  message: ImMessage;
  /** Names the reacting members; by default the chat model's members. */
  members?: Members;
}

/** The reaction pills under an element; nothing when the message has no reaction. */
export function XeloUIKitMessageReactionShowPanel({ message, members }: XeloUIKitMessageReactionShowPanelProps) {
  const chat = useOptionalElemChatModel();
  const reactions = readReactions(message);
  if (reactions.length === 0) return null;
  const memberList = membersFor(chat, members);
  const stickers = reactions.map((r) => r.codePoint);
  const showMore = (sticker: number) => showReactionDetail({ chat, message, memberList, sticker, stickerList: stickers });
  return (
    <div className="xelo-reactions" data-testid="reactions" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, rowGap: 8, marginTop: 12 }}>
      {reactions.map((r) => (
        <XeloUIKitMessageReactionShowItem key={r.codePoint} sticker={r.codePoint} nameList={r.users} message={message} memberList={memberList} onShowMore={showMore} />
      ))}
    </div>
  );
}
