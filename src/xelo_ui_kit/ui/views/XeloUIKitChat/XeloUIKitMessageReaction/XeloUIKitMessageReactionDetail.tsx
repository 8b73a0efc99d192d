/*
 * Shows who reacted to a message: a bottom sheet with one tab per emoji and, below, the members
 * behind the selected one. showReactionDetail works out the starting tab, opens the overlay and
 * provides the chat model around the sheet. The body looks up the newest record of the message in
 * that model and derives tabs, counts and members from it on each render. The selected tab index
 * is its only own state, so the rest moves along with the chat's data.
 */
import { useState } from 'react';
import type { ImGroupMember, ImMessage } from '../../../../../contract/types';
import { useSelector } from '../../../../../platform/observable/hooks';
import { kitText } from '../../../utils/kitText';
import { Avatar } from '../../../widgets/Avatar/Avatar';
import { conversationKeyOf } from '../../../../business_logic/chat/ChatStore';
import { ElemChatModelProvider, useOptionalElemChatModel, type ElemChatModel } from '../XeloUIKitMessageItem/media/chatModel';
import { openOverlay } from '../XeloUIKitMessageItem/media/overlay';
import { safeMediaUrl } from '../XeloUIKitMessageItem/media/mediaUrl';
import { readReactions } from './reactionData';
import { pillName, tapMember } from './reactionMembers';

/**
 * Entries may be undefined, so lookups by user ID go through `x?.userID`.
 */
type Members = readonly (ImGroupMember | undefined)[];

/** The newest record of the message the chat model holds, so the sheet follows new reactions. */
function useLiveMessage(chat: ElemChatModel | null, message: ImMessage): ImMessage {
  // Searches under the message's own conversation key first, then under the open conversation's. A
  // message without a msgID, a model without getConversationMessages, or a search with no hit
  // gives back the record that was passed in.
  const pick = (m: ElemChatModel) => {
    if (!message.msgID || !m.getConversationMessages) return message;
    for (const key of [conversationKeyOf(message), m.currentSelectedConv ?? '']) {
      const hit = m.getConversationMessages(key)?.find((x) => x.msgID === message.msgID);
      if (hit) return hit;
    }
    return message;
  };
  // Hooks must run on every render, so without a chat useSelector still gets an object with the
  // two listener methods, which never notifies. The selector then returns the message without
  // reading that object.
  const fallback = { addListener: () => {}, removeListener: () => {} } as unknown as ElemChatModel;
  const live = useSelector(chat ?? fallback, (m) => (chat ? pick(m) : message));
  return live;
}

export interface XeloUIKitMessageReactionDetailProps {
  /**
   * Position in stickerList. It only seeds the tab state, so a later change of this prop does not
   * move the selection.
   */
  initialIndex: number;
  memberList: Members;
  message: ImMessage;
  /**
   * Code points known when the sheet opened. They come first among the tabs and keep their places
   * even when an emoji loses its members.
   */
  stickerList: number[];
}

/** One tab per emoji, each listing the members who reacted with it. */
export function XeloUIKitMessageReactionDetail(p: XeloUIKitMessageReactionDetailProps) {
  const chat = useOptionalElemChatModel();
  const message = useLiveMessage(chat, p.message);
  // readReactions leaves out emojis without members, so an emoji that lost its last one has no key
  // here: its tab stays, with the count 0 and an empty list.
  const reactions = new Map(readReactions(message).map((r) => [r.codePoint, r.users]));
  // Emojis that gained members while the sheet is open get a tab too.
  const stickers = [...p.stickerList, ...[...reactions.keys()].filter((c) => !p.stickerList.includes(c))];
  // New emojis are appended, so an index into stickerList keeps meaning the same emoji. With
  // [128077, 10084] and index 1, a new 128512 becomes tab 2 and 10084 stays selected.
  const [index, setIndex] = useState(p.initialIndex);
  // An index past the end shows the first tab's members; with no tabs at all, current is undefined
  // and the list is empty.
  const current = stickers[index] ?? stickers[0];
  const users = current === undefined ? [] : (reactions.get(current) ?? []);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1, padding: '0 12px' }}>
      <div role="tablist" style={{ display: 'flex', gap: 12, overflowX: 'auto', marginBottom: 4, flex: 'none' }}>
        {stickers.map((s, i) => {
          const selected = i === index;
          return (
            <button
              key={s}
              type="button"
              role="tab"
              aria-selected={selected}
              data-testid="reaction-tab"
              data-emoji={s}
              onClick={() => setIndex(i)}
              style={{
                border: 0,
                background: 'none',
                padding: '12px 0',
                borderBottom: `2px solid ${selected ? '#147AFF' : 'transparent'}`,
                cursor: 'pointer',
                flex: 'none',
              }}
            >
              <span
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  borderRadius: 20,
                  background: 'rgba(138,138,138,0.098)',
                  padding: '2px 10px 1px',
                  color: selected ? '#147AFF' : '#62626B',
                  fontWeight: selected ? 700 : 400,
                }}
              >
                <span style={{ fontSize: 16, paddingBottom: 3 }}>{String.fromCodePoint(s)}</span>
                <span style={{ marginLeft: 6 }}>{(reactions.get(s) ?? []).length}</span>
              </span>
            </button>
          );
        })}
      </div>
      <div role="tabpanel" data-testid="reaction-members" style={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        {users.map((id) => {
          // A user who is not in memberList still gets a row: there is no avatar, and pillName
          // falls back to the ID.
          const m = p.memberList.find((x) => x?.userID === id);
          // The avatar is drawn only when safeMediaUrl returns an address. Its 40 px box stays
          // either way, so the names line up.
          const face = m?.faceUrl ? safeMediaUrl(m.faceUrl) : undefined;
          return (
            <button
              key={id}
              type="button"
              data-testid="reaction-member"
              onClick={() => tapMember(chat, id)}
              style={{
                display: 'flex',
                alignItems: 'center',
                width: '100%',
                border: 0,
                borderBottom: '1px solid #E5E6E9',
                background: '#FFFFFF',
                padding: 0,
                cursor: 'pointer',
                textAlign: 'left',
              }}
            >
              <span style={{ width: 40, height: 40, marginRight: 12, flex: 'none' }}>{face && <Avatar faceUrl={face} showName={id} type={1} />}</span>
              <span style={{ color: '#000000', fontSize: 18, padding: '20px 28px 20px 0' }}>{pillName(id, p.memberList)}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** Opens the reaction detail sheet on one emoji's tab. */
export function showReactionDetail(o: {
  /**
   * Passed in because this is a plain function run from a click handler, where the context hook
   * cannot be called.
   */
  chat: ElemChatModel | null;
  message: ImMessage;
  memberList: Members;
  sticker: number;
  stickerList: number[];
}): Promise<void> {
  // indexOf gives -1 for an emoji that is not listed, and Math.max turns that into the first tab.
  // With [128077, 10084], 10084 opens tab 1 and 128512 opens tab 0.
  const initialIndex = Math.max(0, o.stickerList.indexOf(o.sticker));
  // The dimmed backdrop and the ✕ button share the overlay's close callback.
  return openOverlay((close) => {
    const sheet = (
      <div
        data-testid="reaction-detail"
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}
      >
        <div aria-hidden="true" onClick={close} style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.4)' }} />
        <div
          role="dialog"
          aria-label={kitText('回应详情')}
          style={{
            position: 'relative',
            background: '#FFFFFF',
            borderRadius: '20px 20px 0 0',
            overflow: 'hidden',
            minHeight: '20vh',
            maxHeight: '66vh',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div
            style={{
              height: 50,
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              position: 'relative',
              borderBottom: '1px solid #E5E6E9',
            }}
          >
            <span style={{ fontSize: 16, fontWeight: 700 }}>{kitText('回应详情')}</span>
            <button
              type="button"
              aria-label={kitText('退出')}
              data-testid="reaction-detail-close"
              onClick={close}
              style={{ position: 'absolute', right: 8, border: 0, background: 'none', fontSize: 20, width: 40, height: 40, cursor: 'pointer' }}
            >
              ✕
            </button>
          </div>
          <XeloUIKitMessageReactionDetail initialIndex={initialIndex} memberList={o.memberList} message={o.message} stickerList={o.stickerList} />
        </div>
      </div>
    );
    // The sheet body takes its model from context, so live reactions and member taps need this
    // provider. Without a chat the sheet shows the message as passed in, and taps on members do
    // nothing.
    return o.chat ? <ElemChatModelProvider value={o.chat}>{sheet}</ElemChatModelProvider> : sheet;
  });
}
