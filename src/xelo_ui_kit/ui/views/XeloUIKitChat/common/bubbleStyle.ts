import type { CSSProperties } from 'react';
import { ChatColors } from '../../../constants/ChatColors';

/** Corners: radius 10, 2 at the top corner on the sender's side. */
export function bubbleRadius(isFromSelf: boolean): string {
  return isFromSelf ? '10px 2px 10px 10px' : '2px 10px 10px 10px';
}

/** The shared bubble look: own messages light blue, others grey; inset 10. */
export function bubbleStyle(isFromSelf: boolean, flash = false): CSSProperties {
  return {
    background: flash ? ChatColors.jumpFlash : isFromSelf ? ChatColors.ownBubble : ChatColors.othersBubble,
    borderRadius: bubbleRadius(isFromSelf),
    padding: 10,
    boxSizing: 'border-box',
    transition: 'background-color 0.1s',
  };
}
