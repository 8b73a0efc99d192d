// Small pieces the message elements share.
import { useEffect, useState } from 'react';
import { KitCallback, type KitCallbackType } from '../../../../../data_services/core/KitCallback';
import { onXeloCallback as reportToKit } from '../../../../../base_widgets/onXeloCallback';
import { ChatColors } from '../../../../constants/ChatColors';

export { kitText, kitTextTemplate } from '../../../../utils/kitText';

/** Reports a kit notice of the given type through the kit base. */
export function onXeloCallback(type: KitCallbackType): void {
  // Only the type is passed along. The kit's function is imported under another name because this
  // wrapper has the same one.
  reportToKit(new KitCallback(type));
}

/**
 * Imported first and then exported, since WarningIcon's default colour needs the name in this
 * module's scope too.
 */
export { ChatColors };

export { bubbleRadius } from '../../common/bubbleStyle';

/**
 * A window 390 wide gives 240 and one 100 wide gives 0, not a negative width. A missing or zero
 * innerWidth counts as 375, giving 225.
 */
const availableWidth = () => Math.max(0, (globalThis.innerWidth || 375) - 150);

/** The width the row gives a bubble: the screen width minus 150. */
export function useAvailableWidth(): number {
  // The function itself is passed, so React measures only for the initial state, not on each
  // render.
  const [w, setW] = useState(availableWidth);
  useEffect(() => {
    // Adding and removing must use this same function object, or the listener would outlive the
    // component.
    const on = () => setW(availableWidth());
    globalThis.addEventListener?.('resize', on);
    return () => globalThis.removeEventListener?.('resize', on);
  }, []);
  return w;
}

export { useJumpFlash } from '../../common/jumpFlash';

export function WarningIcon({ size = 16, color = ChatColors.red }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 3 2 21h20L12 3z" fill="none" stroke={color} strokeWidth="2" strokeLinejoin="round" />
      <path d="M12 10v5M12 17.5v.5" stroke={color} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export { ImageClipper } from '../../common/ImageClipper';
