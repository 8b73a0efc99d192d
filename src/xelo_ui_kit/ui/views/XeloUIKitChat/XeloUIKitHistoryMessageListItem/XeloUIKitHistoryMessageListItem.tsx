/*
 * Draws one entry of the chat history, choosing its form from the message: time divider, tips
 * line, revoked line or bubble row. The bubble row takes its message from props and its selection,
 * jump and read state from the shared chat model, through a selector that limits redraws. User
 * actions go two ways: selection, jump clearing, re-editing and resending act on the chat model,
 * while avatar taps and scroll requests go to the callbacks in props. The bubble's content comes
 * from the element registry, which receives the jump state and scroll callback as context.
 */
import { useRef, useState, type ReactNode } from 'react';
import { ImElemType, ImMessageStatus, type ImMessage } from '../../../../../contract/types';
import { isTimeDivider } from '../../../../business_logic/chat/displayList';
import { useSelector } from '../../../../../platform/observable/hooks';
import { ConvType } from '../../../../data_services/core/ConvType';
import { ChatColors } from '../../../constants/ChatColors';
import { kitText, kitTextTemplate } from '../../../utils/kitText';
import { MessageUtils } from '../../../utils/MessageUtils';
import { TimeAgo } from '../../../utils/TimeAgo';
import { Loading } from '../common/Loading';
import { useLongPress } from '../common/useLongPress';
import { useChatScope } from '../XeloUIKitChatProviderScope';
import { XeloUIKitGroupQorvTipsElem } from '../XeloUIKitMessageItem/XeloUIKitGroupQorvTipsElem';
import { XeloUIKitGroupTipsElem } from '../XeloUIKitMessageItem/XeloUIKitGroupTipsElem';
import { messageElement, type ElementContext } from '../XeloUIKitMessageItem/elementRegistry';
import { drawsOwnBubble } from '../XeloUIKitMessageItem/elementViews';
import { isRevokable, type ToolTipsConfig } from '../XeloUIKitMessageTooltip/ToolTipsConfig';
import { MessageTooltipOverlay, type TooltipAnchor } from '../XeloUIKitMessageTooltip/XeloUIKitMessageTooltip';
import { showResendMsgFailDialg } from './resendDialog';
import { XeloUIKitMessageReadReceipt } from './XeloUIKitMessageReadReceipt';
import { openMessageReadReceipt } from '../../../widgets/viewers/MessageReadReceipt';
import { AvatarImage } from '../../../widgets/Avatar/Avatar';
import { KitErrorBoundary } from '../../../../base_widgets/KitErrorBoundary';
import { CheckBoxButton } from '../../../widgets/CheckBoxButton/CheckBoxButton';
import { safeMediaUrl } from '../XeloUIKitMessageItem/media/mediaUrl';
import { messageRowLabel } from '../XeloUIKitMessageItem/messageWords';
import '../common/chatStyles.css';
import { BIDI_ISOLATE_CLASS, inertName } from '../../../utils/bidi';

export interface XeloUIKitHistoryMessageListItemProps {
  message: ImMessage;
  onTapAvatar?: (userID: string) => void;
  /**
   * Handed to the bubble's element through its context; the row itself never calls it.
   */
  onScrollToIndex?: (message: ImMessage) => void;
  /**
   * Called when the menu is about to open on a row too tall to fit beside it, before the menu
   * appears.
   */
  onScrollToIndexBegin?: (message: ImMessage) => void;
  /**
   * Runs on a long press of another member's avatar, and is also handed to the message menu.
   */
  onLongPressAvatar?: (userID: string, nickName?: string) => void;
  /**
   * Besides turning on the bubble's long press, this adds the class `xelo-no-select` to the
   * bubble.
   */
  enableLongPressMenu: boolean;
  toolTipsConfig: ToolTipsConfig;
}

/** Screen width minus 150: the widest a bubble may be. */
export function getMaxWidth(): number {
  // A window 1024 px wide gives 874. A missing or zero width counts as 375 and gives 225, and a
  // window narrower than 150 gives 0 rather than a negative width. The width is read at the call,
  // so a later resize needs a new call.
  return Math.max(0, (globalThis.innerWidth || 375) - 150);
}

/** One entry of the history: a time divider, a tips line, a revoke line or a message bubble. */
export function XeloUIKitHistoryMessageListItem(props: XeloUIKitHistoryMessageListItemProps) {
  // The order of the checks decides the form: a group tips message is drawn as tips whatever its
  // status, and a revoked message never reaches the bubble. The early returns are possible because
  // this component calls no hooks itself; those of the bubble row live in MessageRow.
  const { message } = props;
  // 1. time divider
  if (isTimeDivider(message)) {
    return <div className="xelo-time-divider">{new TimeAgo().getTimeForMessage(message.timestamp ?? 0)}</div>;
  }
  // 2. group tips
  if (message.elemType === ImElemType.groupTips) {
    return (
      <div style={{ paddingBottom: 20 }}>
        <XeloUIKitGroupTipsElem groupTipsElem={message.groupTipsElem ?? {}} />
      </div>
    );
  }
  // 3. group call tips
  if (MessageUtils.isGroupCallingMessage(message)) return <XeloUIKitGroupQorvTipsElem key={message.msgID ?? ''} message={message} />;
  // 4. revoked
  if (message.status === ImMessageStatus.revoked) return <RevokedLine message={message} />;
  // 5. bubble row: its rendering errors are reported, the rest of the list stays.
  return (
    <KitErrorBoundary name="XeloUIKitHistoryMessageListItem">
      <MessageRow {...props} />
    </KitErrorBoundary>
  );
}

function RevokedLine({ message }: { message: ImMessage }) {
  const { chatModel } = useChatScope();
  // An empty nickname falls through to the sender ID, because `||` skips empty strings as well as
  // missing ones.
  const name = message.isSelf ? kitText('您') : message.nickName || message.sender || '';
  // Re-editing is offered only for the user's own text, and only while isRevokable accepts its
  // timestamp. This is decided at render, and other revoked messages get the plain line below.
  if (message.isSelf && message.elemType === ImElemType.text && isRevokable(message.timestamp)) {
    return (
      <div className="xelo-revoked">
        <span>{kitText('您撤回了一条消息，')}</span>
        <button
          type="button"
          className="xelo-plain-button"
          data-testid="re-edit"
          style={{ color: ChatColors.blue }}
          onClick={() => {
            // Puts the revoked words into the chat model; this component does nothing more with
            // them.
            chatModel.editRevokedMsg = message.textElem?.text ?? '';
          }}
        >
          {kitText('重新编辑')}
        </button>
      </div>
    );
  }
  return <div className="xelo-revoked">{kitTextTemplate('{{option2}}撤回了一条消息', { option2: inertName(name) })}</div>;
}

/**
 * A message bubble row. Laid out flat: check box, avatar, body (name, marks, bubble, dot) and, on
 * own rows, the avatar after the body; a default picture is drawn by the avatar box itself.
 */
function MessageRow(props: XeloUIKitHistoryMessageListItemProps) {
  const { message } = props;
  const { chatModel } = useChatScope();
  // A message without an ID becomes '' here, and the checks below exclude ''. Otherwise two unsent
  // messages would match each other in the selection, and such a row would count as the jump
  // target whenever jumpMsgID is cleared.
  const msgID = message.msgID ?? '';
  // What the row reads of the chat model; it rebuilds only when one of these changes. The read
  // marks are only shown by the user's own messages.
  const isSelf = message.isSelf ?? false;
  // The selector builds a new object on each run, so sameRowState has to compare its fields.
  // Selection matches by record or by msgID, so a record replaced by a newer copy stays ticked,
  // while one without an ID matches only as the same object.
  const { isMultiSelect, isSelected, isJumpTarget, receipt, peerReadShown } = useSelector(
    chatModel,
    (m) => ({
      isMultiSelect: m.isMultiSelect,
      isSelected: m.isMultiSelect && m.multiSelectedMessageList.some((x) => x === message || (!!msgID && x.msgID === msgID)),
      isJumpTarget: msgID !== '' && m.jumpMsgID === msgID,
      receipt: isSelf && msgID && m.currentSelectedConvType === 2 ? m.getMessageReadReceipt(msgID) : undefined,
      peerReadShown: isSelf && m.chatConfig.showC2cReadStatus && m.currentSelectedConvType === 1,
    }),
    sameRowState,
  );
  const rowRef = useRef<HTMLElement | null>(null);
  const [menu, setMenu] = useState<TooltipAnchor | null>(null);

  // Clearing the shared ID ends the jump for whichever row holds it, since '' matches no row.
  const clearJump = () => {
    chatModel.jumpMsgID = '';
  };

  const openMenu = (bubble: HTMLElement) => {
    // A long press while the menu is open closes it instead of opening it again.
    if (menu) {
      setMenu(null);
      return;
    }
    const rowBox = rowRef.current?.getBoundingClientRect();
    // The menu needs 180 px beyond the row. In a window 812 px high, a row of 640 needs 820 and
    // counts as long, while a row of 632 needs exactly 812 and doesn't.
    const long = !!rowBox && window.innerHeight < rowBox.height + 180;
    if (long) {
      props.onScrollToIndexBegin?.(message);
      // The menu waits half a second so that the host can act on onScrollToIndexBegin first. The
      // row is read from the ref when the timer fires, not when the press happened.
      setTimeout(() => setMenu({ bubble, row: rowRef.current, isLongMessage: true }), 500);
    } else {
      setMenu({ bubble, row: rowRef.current, isLongMessage: false });
    }
  };
  // Multi-select passes no handler, so holding a bubble can't open a menu while rows are being
  // picked.
  const longPress = useLongPress(props.enableLongPressMenu && !isMultiSelect ? openMenu : undefined);
  // Another member's avatar opens their page; in multi-select the tap goes to the row's check box.
  const avatarTappable = !isSelf && !isMultiSelect;
  // `swallowClick` keeps the click that follows a long press from also running onTapAvatar on the
  // same button.
  const avatarPress = useLongPress(avatarTappable ? () => props.onLongPressAvatar?.(message.sender ?? '', message.nickName) : undefined, {
    swallowClick: true,
  });

  const isGroup = !!message.groupID;
  const toggleSelection = () => {
    // Outside multi-select a tap on the row must not change the selection.
    if (!isMultiSelect) return;
    if (isSelected) chatModel.removeFromMultiSelectedMessageList(message);
    else chatModel.addToMultiSelectedMessageList(message);
  };
  const label = messageRowLabel(message);
  const avatarClass = isGroup ? 'xelo-row-avatar xelo-in-group' : 'xelo-row-avatar';
  // A missing face address, or one for which safeMediaUrl gives nothing, becomes '', and the row
  // falls back to the default picture.
  const faceUrl = safeMediaUrl(message.faceUrl) ?? '';
  const picture = faceUrl ? <AvatarImage faceUrl={faceUrl} showName="" type={1} /> : null;
  // Without a picture the box paints the default one itself; a button paints it inside, keeping its focus ring.
  const avatarBox = picture ? avatarClass : `${avatarClass} ${avatarTappable ? 'xelo-avatar-person-inside' : 'xelo-avatar-person'}`;
  const drawnDefault = picture ? undefined : 'default';
  const avatar = avatarTappable ? (
    <button
      type="button"
      className={`${avatarBox} xelo-plain-button`}
      data-avatar={drawnDefault}
      aria-label={MessageUtils.getDisplayName(message)}
      onClick={() => props.onTapAvatar?.(message.sender ?? '')}
      {...avatarPress}
    >
      {picture}
    </button>
  ) : (
    <div className={avatarBox} data-avatar={drawnDefault}>
      {picture}
    </div>
  );

  // At most one mark ends up here: the three statuses exclude each other, and of the two marks for
  // a sent message one needs conversation type 1 and the other type 2. Other members' rows leave
  // the array empty.
  const status: ReactNode[] = [];
  if (isSelf) {
    if (peerReadShown && message.status === ImMessageStatus.sent) {
      status.push(
        <span key="peer" style={{ color: ChatColors.grey, fontSize: 12, marginBottom: 3, marginRight: 6 }}>
          {kitText(message.isPeerRead ? '已读' : '未读')}
        </span>,
      );
    }
    // `receipt` stays undefined until the chat model has one for this message, so a sent message
    // shows no badge before then.
    if (message.status === ImMessageStatus.sent && receipt) {
      status.push(
        <XeloUIKitMessageReadReceipt
          key="receipt"
          message={message}
          messageReadReceipt={receipt}
          onTapAvatar={props.onTapAvatar}
          onOpenReceipt={(m, read, unread) => void openMessageReadReceipt(m, read, unread, props.onTapAvatar, chatModel)}
        />,
      );
    }
    if (message.status === ImMessageStatus.sending) {
      status.push(
        <span key="sending" style={{ marginBottom: 10, marginRight: 4 }}>
          <Loading />
        </span>,
      );
    }
    if (message.status === ImMessageStatus.failed) {
      status.push(
        <button
          key="failed"
          type="button"
          data-testid="send-failed"
          aria-label={kitText('重发')}
          onClick={async (e) => {
            // Keeps the click from reaching the row, where it would toggle the selection in
            // multi-select.
            e.stopPropagation();
            const answer = await showResendMsgFailDialg();
            // An undefined answer means no resend; any other answer goes on to send the message
            // again.
            if (answer === undefined) return;
            const conv = chatModel.currentSelectedConv;
            const type = chatModel.currentSelectedConvType === 1 ? ConvType.c2c : ConvType.group;
            void MessageUtils.handleMessageError(chatModel.reSendFailMessage(conv, type, message));
          }}
          style={{ border: 0, background: 'none', padding: 0, marginBottom: 3, marginRight: 6, lineHeight: 0 }}
        >
          <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="10" fill={ChatColors.red} />
            <path d="M12 6.5v7M12 16.5v1" stroke="#FFFFFF" strokeWidth="2.2" strokeLinecap="round" />
          </svg>
        </button>,
      );
    }
  }
  // The dot needs an actual value other than 1: with 0 it shows, with 1 it doesn't, and a missing
  // or null value also hides it.
  const unplayedDot =
    !isSelf &&
    message.elemType === ImElemType.sound &&
    message.localCustomInt !== undefined &&
    message.localCustomInt !== null &&
    message.localCustomInt !== 1 ? (
      <span
        data-testid="unplayed"
        style={{ width: 10, height: 10, borderRadius: 5, background: ChatColors.red, marginLeft: 5, marginBottom: 12, flex: 'none' }}
      />
    ) : null;

  // These props go either to the text element or to the plain box below, so both kinds of bubble
  // react alike. While inert, the bubble takes no taps itself; they land on the row and toggle its
  // selection.
  const bubbleBox = {
    className: `xelo-bubble${isMultiSelect ? ' xelo-no-taps' : ''}${props.enableLongPressMenu ? ' xelo-no-select' : ''}`,
    // In multi-select the content does nothing: its controls leave the tab order too.
    inert: isMultiSelect,
    ...longPress,
  };
  const context = { isJumpTarget, clearJump, onScrollToIndex: props.onScrollToIndex };
  // A text is the bubble box itself; other elements are drawn inside it.
  const bubble = drawsOwnBubble(message) ? (
    messageItemBuilder(message, { ...context, bubble: bubbleBox })
  ) : (
    <div {...bubbleBox} data-testid="bubble">
      {messageItemBuilder(message, context)}
    </div>
  );

  // The row's click handler exists only in multi-select. The status marks come before the bubble
  // and the unplayed dot after it, so the order of the children sets the layout.
  return (
    // biome-ignore lint/a11y/noNoninteractiveElementInteractions lint/a11y/useKeyWithClickEvents: in multi-select a tap anywhere on the row ticks its box, the control for the keyboard and screen readers
    <article
      ref={rowRef}
      className="xelo-message-row"
      aria-label={label}
      data-self={isSelf ? '1' : '0'}
      data-status={message.status ?? ''}
      onClick={isMultiSelect ? toggleSelection : undefined}
    >
      {isMultiSelect && (
        <CheckBoxButton
          testId="select-box"
          style={{ marginTop: 10, marginRight: 12 }}
          label={label}
          isChecked={isSelected}
          onChanged={(v) => (v ? chatModel.addToMultiSelectedMessageList(message) : chatModel.removeFromMultiSelectedMessageList(message))}
        />
      )}
      {!isSelf && avatar}
      <div className="xelo-row-body">
        {isSelf
          ? status
          : isGroup && (
              <div data-testid="sender-name" className={`xelo-sender-name ${BIDI_ISOLATE_CLASS}`}>
                {MessageUtils.getDisplayName(message)}
              </div>
            )}
        {bubble}
        {unplayedDot}
      </div>
      {isSelf && avatar}
      {menu && (
        <MessageTooltipOverlay
          anchor={menu}
          message={message}
          toolTipsConfig={props.toolTipsConfig}
          onLongPressAvatar={props.onLongPressAvatar}
          onClose={() => setMenu(null)}
        />
      )}
    </article>
  );
}

type RowState = {
  isMultiSelect: boolean;
  isSelected: boolean;
  isJumpTarget: boolean;
  receipt: unknown;
  peerReadShown: boolean;
};

/**
 * Each field the selector returns must be compared here, or a change to it alone won't redraw the
 * row. Receipts are compared by reference, so a new count shows up only when the model hands out a
 * new receipt object.
 */
function sameRowState(a: RowState, b: RowState): boolean {
  return (
    a.isMultiSelect === b.isMultiSelect &&
    a.isSelected === b.isSelected &&
    a.isJumpTarget === b.isJumpTarget &&
    a.receipt === b.receipt &&
    a.peerReadShown === b.peerReadShown
  );
}

/** The element that draws a bubble's content. */
export function messageItemBuilder(message: ImMessage, c: Omit<ElementContext, 'merged'>): ReactNode {
  // `merged` comes after the spread, so it is false whatever the context holds.
  return messageElement(message, { ...c, merged: false });
}
