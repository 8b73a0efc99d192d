import { useCallback, useEffect, useRef, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';

export const LONG_PRESS_MS = 500;
/** A press that moves further than this (px) is not a long press. */
const MOVE_TOLERANCE = 10;

export interface LongPressOptions {
  /** Swallow the click that ends a press that fired, so it is not also a tap. */
  swallowClick?: boolean;
}

/**
 * Pointer handlers that call `onLongPress` once after a still press of 500 ms (or a context menu);
 * none while `onLongPress` is undefined.
 */
export function useLongPress(onLongPress: ((target: HTMLElement) => void) | undefined, options: LongPressOptions = {}) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  /** The press fired (its ending click is swallowed), and whether its timer did. */
  const fired = useRef(false);
  const timerFired = useRef(false);
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const cancel = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  }, []);
  useEffect(() => cancel, [cancel]);
  if (!onLongPress) return {};
  const fire = (target: HTMLElement) => {
    fired.current = true;
    latest.current?.(target);
  };
  return {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      fired.current = false;
      timerFired.current = false;
      if (e.button !== 0) return;
      cancel();
      const target = e.currentTarget;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        timerFired.current = true;
        fire(target);
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_TOLERANCE) cancel();
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: ReactMouseEvent<HTMLElement>) => {
      e.preventDefault();
      cancel();
      // A touch press that already fired by its timer also raises a context menu: once is enough.
      if (timerFired.current) {
        timerFired.current = false;
        return;
      }
      fire(e.currentTarget);
    },
    ...(options.swallowClick
      ? {
          onClickCapture: (e: ReactMouseEvent<HTMLElement>) => {
            if (!fired.current) return;
            fired.current = false;
            e.preventDefault();
            e.stopPropagation();
          },
        }
      : {}),
  };
}
