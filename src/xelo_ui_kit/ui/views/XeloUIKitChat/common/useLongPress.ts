import { useRef, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';

export const LONG_PRESS_MS = 500;
/** A press that moves further than this (px) is not a long press. */
const MOVE_TOLERANCE = 10;

export interface LongPressOptions {
  /** Swallow the click that ends a press that fired, so it is not also a tap. */
  swallowClick?: boolean;
}

/** One element's press: its timer and start point, whether it fired (its ending click is swallowed) and whether its timer did. */
interface PressState {
  timer: ReturnType<typeof setTimeout> | null;
  start: { x: number; y: number } | null;
  fired: boolean;
  timerFired: boolean;
  latest: ((target: HTMLElement) => void) | undefined;
}

/**
 * Pointer handlers that call `onLongPress` once after a still press of 500 ms (or a context menu);
 * none while `onLongPress` is undefined. One hook (a list row has a few of these): a timer whose
 * element has left the page does nothing.
 */
export function useLongPress(onLongPress: ((target: HTMLElement) => void) | undefined, options: LongPressOptions = {}) {
  const ref = useRef<PressState | null>(null);
  const s = (ref.current ??= { timer: null, start: null, fired: false, timerFired: false, latest: undefined });
  s.latest = onLongPress;
  if (!onLongPress) return {};
  const fire = (target: HTMLElement) => {
    s.fired = true;
    s.latest?.(target);
  };
  return {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      s.fired = false;
      s.timerFired = false;
      if (e.button !== 0) return;
      cancel(s);
      const target = e.currentTarget;
      s.start = { x: e.clientX, y: e.clientY };
      s.timer = setTimeout(() => {
        s.timer = null;
        if (!target.isConnected) return;
        s.timerFired = true;
        fire(target);
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => {
      const p = s.start;
      if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > MOVE_TOLERANCE) cancel(s);
    },
    onPointerUp: () => cancel(s),
    onPointerLeave: () => cancel(s),
    onPointerCancel: () => cancel(s),
    onContextMenu: (e: ReactMouseEvent<HTMLElement>) => {
      e.preventDefault();
      cancel(s);
      // A touch press that already fired by its timer also raises a context menu: once is enough.
      if (s.timerFired) {
        s.timerFired = false;
        return;
      }
      fire(e.currentTarget);
    },
    ...(options.swallowClick
      ? {
          onClickCapture: (e: ReactMouseEvent<HTMLElement>) => {
            if (!s.fired) return;
            s.fired = false;
            e.preventDefault();
            e.stopPropagation();
          },
        }
      : {}),
  };
}

function cancel(s: PressState): void {
  if (s.timer) clearTimeout(s.timer);
  s.timer = null;
  s.start = null;
}
