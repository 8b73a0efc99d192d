/*
 * Shows the long-press menu of a message: a bubble with action items and a reaction picker, drawn
 * through a portal above the page. The overlay measures its own bubble and the pressed message,
 * works out position and arrow from both, and renders the content inside. An item tap runs its
 * action on the chat model and then calls onClose; an emoji tap closes first and then toggles the
 * reaction. The caller owns the open state, so the menu goes away only when onClose makes it do
 * so.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useDialogFocus } from '../../../../../global/dialogFocus';
import { ImElemType, type ImMessage } from '../../../../../contract/types';
import { CoreServicesImpl } from '../../../../data_services/core/CoreServicesImpl';
import { KitCallback } from '../../../../data_services/core/KitCallback';
import { serviceLocator } from '../../../../data_services/serviceLocator';
import { kitText } from '../../../utils/kitText';
import { openForwardMessageScreen } from '../forward/ForwardMessageScreen';
import { useChatScope } from '../XeloUIKitChatProviderScope';
import { XeloUIKitMessageReactionEmojiSelectPanel } from '../XeloUIKitMessageReaction/XeloUIKitMessageReactionEmojiSelectPanel';
import { isRevokable, menuItemIds, menuPlacement, tooltipItems, type ToolTipsConfig } from './ToolTipsConfig';

/**
 * Side of the reaction strip within the menu: 'up' puts it above the items, 'down' below them.
 */
export type SelectEmojiPanelPosition = 'up' | 'down';

export interface TooltipAnchor {
  bubble: HTMLElement;
  /**
   * May be null or already removed from the page; the menu then goes above the message.
   */
  row: HTMLElement | null;
  isLongMessage: boolean;
}

export interface XeloUIKitMessageTooltipProps {
  toolTipsConfig: ToolTipsConfig;
  message: ImMessage;
  onLongPressAvatar?: (userID: string, nickName?: string) => void;
  emojiPanelPosition: SelectEmojiPanelPosition;
  onPickEmoji: (codePoint: number) => void;
  onClose: () => void;
}

const info = () => serviceLocator.get(CoreServicesImpl).callOnCallback(new KitCallback('info'));

/** The menu's content: the reaction strip and the item cells. */
export function XeloUIKitMessageTooltip(props: XeloUIKitMessageTooltipProps) {
  const { chatModel } = useChatScope();
  const [pickerExpanded, setPickerExpanded] = useState(false);
  const { message } = props;

  // Runs the item's action, then closes the menu. Delete, revoke and copy are awaited, so the menu
  // stays until they finish; the other items close it at once.
  const onTap = async (id: string) => {
    switch (id) {
      case 'delete':
        await chatModel.deleteMsg(message.msgID ?? '', { id: message.id });
        break;
      case 'revoke':
        await chatModel.revokeMsg(message.msgID ?? '');
        break;
      case 'multiSelect':
        chatModel.updateMultiSelectStatus(true);
        chatModel.addToMultiSelectedMessageList(message);
        break;
      case 'forwardMessage':
        // One by one; the forward screen clears the selection however it is left.
        chatModel.addToMultiSelectedMessageList(message);
        // Not awaited, so the menu closes while the forward screen opens. The message has to be in
        // the selection before this call.
        void openForwardMessageScreen(chatModel, false, 1);
        break;
      case 'copyMessage':
        if (message.elemType === ImElemType.text) {
          try {
            await navigator.clipboard.writeText(message.textElem?.text ?? '');
          } catch {
            // clipboard refused (no permission, insecure page)
          }
          info();
        }
        break;
      case 'replyMessage':
        chatModel.setRepliedMessage(message);
        // Replying to someone else also calls the avatar long-press hook with the sender; a reply
        // to an own message only sets the quote.
        if (!message.isSelf && props.onLongPressAvatar) props.onLongPressAvatar(message.sender ?? '', message.nickName);
        break;
      default:
        info();
    }
    props.onClose();
  };

  const strip = (
    <XeloUIKitMessageReactionEmojiSelectPanel isExpanded={pickerExpanded} onSelect={props.onPickEmoji} onExpandChange={(v) => setPickerExpanded(v)} />
  );
  const divider = <div style={{ height: 1, background: 'rgba(0,0,0,0.12)', margin: '6px 0' }} />;
  // Checked against the clock on each render: an own message that did not fail offers revoke at
  // 119 s and no longer at 120 s.
  const ids = menuItemIds(message, props.toolTipsConfig, isRevokable(message.timestamp));
  const items = (
    <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-evenly', rowGap: 16 }}>
      {ids.map((id) => {
        // Each ID menuItemIds returns is a key of tooltipItems, which is what the `!` relies on. A
        // new item must be added in both places and in onTap.
        const item = tooltipItems[id]!;
        return (
          <button
            key={id}
            type="button"
            data-menu-item={id}
            onClick={() => void onTap(id)}
            style={{
              width: 50,
              padding: '8px 0',
              border: 0,
              background: '#FFFFFF',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 4,
              cursor: 'pointer',
            }}
          >
            <img src={`/kit/images/${item.icon}.svg`} alt="" width={20} height={20} />
            <span style={{ color: '#444444', fontSize: 10 }}>{kitText(item.label)}</span>
          </button>
        );
      })}
    </div>
  );
  // menuPlacement pairs 'up' with a menu below the message and 'down' with one above it, so the
  // strip is always on the side next to the message. Once expanded, the strip takes the whole
  // menu, and items and divider are left out.
  const up = props.emojiPanelPosition === 'up';
  return (
    <div
      className="xelo-tooltip"
      style={{ ...(pickerExpanded ? { width: 'calc(100vw - 72px)' } : { maxWidth: '60vw' }), padding: '4px 8px', boxSizing: 'border-box' }}
    >
      {up && strip}
      {up && !pickerExpanded && divider}
      {!pickerExpanded && items}
      {!up && !pickerExpanded && divider}
      {!up && strip}
    </div>
  );
}

/**
 * Height of the triangle and half its width, in pixels.
 */
const ARROW = 8;

/** Where the arrow's tip stands inside the bubble: under the target's centre, kept off the rounded corners. */
export function arrowOffset(targetCentreX: number, boxLeft: number, boxWidth: number): number {
  // The tip keeps 8 px for the rounded corner plus half the arrow from either side. In a 200 px
  // box at left 60 the range is 16 to 184: a target centre at 100 gives 40, one at 65 gives 5 and
  // is raised to 16.
  const min = 8 + ARROW;
  const max = boxWidth - 8 - ARROW;
  // A box narrower than 32 px leaves no such range, so the tip goes to the middle.
  if (max < min) return boxWidth / 2;
  return Math.min(max, Math.max(min, targetCentreX - boxLeft));
}

/** A white triangle on the bubble's edge next to the target: the bottom edge when the bubble is above it. */
function MenuArrow({ x, down }: { x: number; down: boolean }) {
  return (
    <div
      data-testid="menu-arrow"
      style={{
        position: 'absolute',
        left: x - ARROW,
        [down ? 'bottom' : 'top']: -ARROW + 1,
        width: 0,
        height: 0,
        borderLeft: `${ARROW}px solid transparent`,
        borderRight: `${ARROW}px solid transparent`,
        [down ? 'borderTop' : 'borderBottom']: `${ARROW}px solid #FFFFFF`,
        filter: `drop-shadow(0 ${down ? 2 : -2}px 1px rgba(0,0,0,0.12))`,
        pointerEvents: 'none',
      }}
    />
  );
}

/** The menu bubble over a white veil, anchored to the long-pressed message. */
export function MessageTooltipOverlay(props: {
  anchor: TooltipAnchor;
  message: ImMessage;
  toolTipsConfig: ToolTipsConfig;
  onLongPressAvatar?: (userID: string, nickName?: string) => void;
  onClose: () => void;
}) {
  const { anchor, message } = props;
  const { chatModel } = useChatScope();
  const boxRef = useRef<HTMLDivElement | null>(null);
  const layerRef = useRef<HTMLDivElement | null>(null);
  useDialogFocus(layerRef, { onEscape: props.onClose });
  const [height, setHeight] = useState(0);
  const [box, setBox] = useState({ left: 0, width: 0 });
  // Stores the bubble's size and place for the next render. The old box object is kept when the
  // rounded values are equal; a new one each time would make the effect below render without end.
  const measure = useCallback(() => {
    const el = boxRef.current;
    setHeight(el?.offsetHeight ?? 0);
    const r = el?.getBoundingClientRect();
    const left = Math.round(r?.left ?? 0);
    const width = Math.round(r?.width ?? 0);
    setBox((b) => (b.left === left && b.width === width ? b : { left, width }));
  }, []);
  // Runs after each render but before the browser paints, so the first pass with height 0 is
  // corrected before it can be seen.
  useLayoutEffect(measure);
  // The content changes size on its own (the reaction strip expanding): place the bubble again.
  useLayoutEffect(() => {
    const el = boxRef.current;
    // Where ResizeObserver does not exist, the bubble is still measured after each render.
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => measure());
    ro.observe(el);
    return () => ro.disconnect();
  }, [measure]);
  // A detached element reports a top of 0, which would read as a row near the screen's top and put
  // the menu below it. Undefined puts it above instead.
  const rowTop = anchor.row?.isConnected ? anchor.row.getBoundingClientRect().top : undefined;
  const { strip, above } = menuPlacement(rowTop, anchor.isLongMessage);
  const target = anchor.bubble.getBoundingClientRect();
  const centre = target.top + target.height / 2;
  // Counted from the target's centre. For a target at top 400 and 40 high, the centre is 420 and
  // the distance 30, so a menu above ends at 380, 20 px clear. A long message pulls the menu
  // inside: at top 50 and 700 high, the centre is 400, the distance 230, and the menu ends at 160.
  const distance = Math.round(target.height / 2) + (anchor.isLongMessage ? -120 : 10);
  // The menu's own height counts only when it sits above, as top is its upper edge. A negative
  // result is raised to 0 in the style below, so a tall menu starts at the screen's edge.
  const top = above ? centre - distance - 10 - height : centre + distance + 10;
  // Own messages anchor the menu from the right and others from the left, so it grows towards the
  // middle of the screen.
  const horizontal = message.isSelf ? { right: 60 } : { left: 60 };
  const arrowX = arrowOffset(target.left + target.width / 2, box.left, box.width);
  // Closes before toggling and does not wait for the result, so the menu is not held open by the
  // request.
  const pick = (codePoint: number) => {
    props.onClose();
    void chatModel.toggleReaction(message, codePoint);
  };

  return createPortal(
    <div ref={layerRef} className="xelo-tooltip-layer" data-testid="message-menu" style={{ position: 'fixed', inset: 0, zIndex: 900 }}>
      {/* The barrier: a tap on it closes the menu (Escape does from the keyboard). */}
      <div
        aria-hidden="true"
        onClick={props.onClose}
        style={{ position: 'absolute', inset: 0, background: 'rgba(255,255,255,0.196)', animation: 'xelo-fade 0.6s' }}
      />
      <div
        ref={boxRef}
        style={{
          position: 'absolute',
          top: Math.max(0, top),
          ...horizontal,
          background: '#FFFFFF',
          borderRadius: 8,
          boxShadow: '0 0 10px 5px rgba(0,0,0,0.26)',
          animation: 'xelo-fade 0.3s',
        }}
      >
        <XeloUIKitMessageTooltip
          toolTipsConfig={props.toolTipsConfig}
          message={message}
          onLongPressAvatar={props.onLongPressAvatar}
          emojiPanelPosition={strip}
          onPickEmoji={pick}
          onClose={props.onClose}
        />
        {box.width > 0 && <MenuArrow x={arrowX} down={above} />}
      </div>
    </div>,
    document.body,
  );
}
