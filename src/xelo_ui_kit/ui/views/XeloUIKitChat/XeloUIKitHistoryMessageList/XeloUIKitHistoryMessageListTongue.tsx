/*
 * Shows a button over the bottom right corner of the history list that takes the reader back to
 * the newest message. The container reads the unread count and the list position from the chat
 * model and turns them into a kind, and nothing is drawn for `none`. The history list writes that
 * position as it scrolls, so the pill follows scrolling through the model and needs no scroll
 * listener here. A tap has the model bring in the held-back messages first and then animates the
 * shared scroll controller.
 */
import { memo } from 'react';
import { useSelector } from '../../../../../platform/observable/hooks';
import { ChatColors } from '../../../constants/ChatColors';
import { kitText, kitTextTemplate } from '../../../utils/kitText';
import { HistoryMessagePosition } from '../../../../business_logic/chat/HistoryMessagePosition';
import type { AutoScrollController } from '../common/AutoScrollController';
import { useChatScope } from '../XeloUIKitChatProviderScope';

export const MessageListTongueType = {
  none: 'none',
  showUnread: 'showUnread',
  toLatest: 'toLatest',
} as const;
export type MessageListTongueType = (typeof MessageListTongueType)[keyof typeof MessageListTongueType];

/** The pill's kind: held-back messages win over the far scroll-back. */
export function tongueType(unreadCount: number, position: HistoryMessagePosition): MessageListTongueType {
  // With 3 unread at `awayTwoScreen` the result is `showUnread`; with 0 unread there it is
  // `toLatest`.
  if (unreadCount > 0) return MessageListTongueType.showUnread;
  if (position === HistoryMessagePosition.awayTwoScreen) return MessageListTongueType.toLatest;
  return MessageListTongueType.none;
}

function DownArrow() {
  return (
    <svg width={12} height={12} viewBox="0 0 20 20" aria-hidden="true" style={{ marginRight: 6, flex: 'none' }}>
      <path d="M10 3v13M4 10l6 6 6-6" fill="none" stroke={ChatColors.blue} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function XeloUIKitTongueItem(props: { type: MessageListTongueType; onClick: () => void; unreadCount: number }) {
  // For `none` the label is undefined and only the arrow would show, so callers filter that kind
  // out first.
  const label =
    props.type === MessageListTongueType.showUnread
      ? kitTextTemplate('{{option1}}条新消息', { option1: props.unreadCount })
      : props.type === MessageListTongueType.toLatest
        ? kitText('回到最新位置')
        : undefined;
  return (
    <button
      type="button"
      className="xelo-tongue"
      data-testid="jump-pill"
      onClick={props.onClick}
      style={{
        height: 37,
        boxSizing: 'border-box',
        padding: 10,
        background: '#FFFFFF',
        border: '1px solid #E5E5E5',
        boxShadow: '0 0 10px 2px #E5E6E9',
        display: 'flex',
        alignItems: 'center',
        color: ChatColors.blue,
        fontSize: 12,
        fontWeight: 400,
        cursor: 'pointer',
      }}
    >
      <DownArrow />
      {label}
    </button>
  );
}

export function XeloUIKitHistoryMessageListTongue(props: { type: MessageListTongueType; onClick: () => void; unreadCount: number }) {
  if (props.type === MessageListTongueType.none) return null;
  return <XeloUIKitTongueItem {...props} />;
}

/** Decides the pill from the chat model's list position and unread count, and handles its tap. */
export const XeloUIKitHistoryMessageListTongueContainer = memo(function XeloUIKitHistoryMessageListTongueContainer({
  scrollController,
}: {
  scrollController: AutoScrollController;
}) {
  const { chatModel } = useChatScope();

  const unread = useSelector(chatModel, (m) => m.unreadCountForConversation);
  const position = useSelector(chatModel, (m) => m.listPosition);
  const type = tongueType(unread, position);
  const onClick = () => {
    // Reads the model at tap time, not the rendered values. The test passes in the same cases
    // where `tongueType` gives a visible kind, so the two must change together.
    if (chatModel.listPosition !== HistoryMessagePosition.awayTwoScreen && chatModel.unreadCountForConversation <= 0) return;
    chatModel.showLatestUnread(chatModel.currentSelectedConv);
    // Let the merged rows render before animating to the newest end.
    requestAnimationFrame(() => scrollController.scrollToNewest(200));
  };
  // Placed against the history list's `position: relative` root, outside the scroller, so the pill
  // stays put while rows move beneath it.
  return (
    <div style={{ position: 'absolute', right: 0, bottom: 16, zIndex: 2 }}>
      <XeloUIKitHistoryMessageListTongue type={type} onClick={onClick} unreadCount={unread} />
    </div>
  );
});
