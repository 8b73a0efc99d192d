/*
 * Shows how far an own group message has been read, from the two counts of its receipt. With
 * nobody left unread it draws a tick; otherwise it draws a small ring with the number of readers,
 * which opens the receipt screen through a callback.
 */
import type { ImMessage, ImReadReceipt } from '../../../../../contract/types';
import { ChatColors } from '../../../constants/ChatColors';
import { kitText } from '../../../utils/kitText';

export interface XeloUIKitMessageReadReceiptProps {
  message: ImMessage;
  messageReadReceipt: ImReadReceipt;
  onTapAvatar?: (userID: string) => void;
  /** Opens the read-receipt screen; nothing when the host has none. */
  onOpenReceipt?: (message: ImMessage, readCount: number, unreadCount: number) => void;
}

/** The read badge of an own group message. */
export function XeloUIKitMessageReadReceipt({ message, messageReadReceipt, onOpenReceipt }: XeloUIKitMessageReadReceiptProps) {
  const readCount = messageReadReceipt.readCount ?? 0;
  const unreadCount = messageReadReceipt.unreadCount ?? 0;
  // Missing counts are taken as 0, so a receipt without an unread count also gets the tick.
  if (unreadCount === 0) {
    return (
      <svg
        data-testid="read-all"
        width={18}
        height={18}
        viewBox="0 0 24 24"
        role="img"
        aria-label={kitText('已读')}
        style={{ marginBottom: 3, marginRight: 6, flex: 'none' }}
      >
        <circle cx="12" cy="12" r="9" fill="none" stroke={ChatColors.grey} strokeWidth="1.6" />
        <path d="M8 12.5l3 3 5-6" fill="none" stroke={ChatColors.grey} strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    );
  }
  // With 3 read and 2 unread the ring is blue and holds a 3; with 0 read it is grey and empty.
  const colour = readCount >= 1 ? ChatColors.blue : ChatColors.grey;
  return (
    <button
      type="button"
      data-testid="read-count"
      onClick={() => {
        // While nobody has read the message the button does nothing when pressed.
        if (readCount > 0) onOpenReceipt?.(message, readCount, unreadCount);
      }}
      style={{
        width: 14,
        height: 14,
        borderRadius: 7,
        border: `1.3px solid ${colour}`,
        boxSizing: 'border-box',
        padding: 0,
        background: 'none',
        color: ChatColors.blue,
        fontSize: 8,
        lineHeight: '11px',
        textAlign: 'center',
        marginBottom: 3,
        marginRight: 6,
        flex: 'none',
      }}
    >
      {readCount >= 1 ? readCount : null}
    </button>
  );
}
