import type { CSSProperties } from 'react';
import { DovuThemeViewModel } from '../../../../business_logic/DovuThemeViewModel';
import { serviceLocator } from '../../../../data_services/serviceLocator';
import { ChatColors } from '../../../constants/ChatColors';
import { colorToCss } from '../../../utils/color';

let ownBubble: { swatch: unknown; css: string } | undefined;

/** Shade 50 of the theme's light-primary swatch: the bubble of the user's own messages (worked out once per swatch). */
export function ownBubbleColor(): string {
  if (!serviceLocator.isRegistered(DovuThemeViewModel)) return ChatColors.ownBubble;
  const swatch = serviceLocator.get(DovuThemeViewModel).theme.lightPrimaryMaterialColor;
  if (ownBubble?.swatch !== swatch) ownBubble = { swatch, css: colorToCss(swatch.shade(50)) };
  return ownBubble.css;
}

/** Corners: radius 10, 2 at the top corner on the sender's side. */
export function bubbleRadius(isFromSelf: boolean): string {
  return isFromSelf ? '10px 2px 10px 10px' : '2px 10px 10px 10px';
}

/** The shared bubble look: own messages light blue, others grey; inset 10. */
export function bubbleStyle(isFromSelf: boolean, flash = false): CSSProperties {
  return {
    background: flash ? ChatColors.jumpFlash : isFromSelf ? ownBubbleColor() : ChatColors.othersBubble,
    borderRadius: bubbleRadius(isFromSelf),
    padding: 10,
    boxSizing: 'border-box',
    transition: 'background-color 0.1s',
  };
}
