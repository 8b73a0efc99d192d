import { useEffect, useRef, useState } from 'react';

/** Delay before the jump target is cleared. */
export const JUMP_CLEAR_DELAY_MS = 100;
/** Period of the highlight toggles. */
export const JUMP_TOGGLE_PERIOD_MS = 300;

/**
 * Runs the jump flash: highlighted at once, `clearJump` after 100 ms, then the highlight toggled
 * every 300 ms, seven times, ending unhighlighted (on 0-300, 600-900, 1200-1500, 1800-2100 ms).
 * Answers a function that stops it.
 */
export function startJumpFlash(setHighlight: (on: boolean) => void, clearJump?: () => void): () => void {
  let counter = 6;
  let stopped = false;
  setHighlight(true);
  const clear = setTimeout(() => {
    if (!stopped) clearJump?.();
  }, JUMP_CLEAR_DELAY_MS);
  const tick = setInterval(() => {
    if (stopped) return;
    setHighlight(counter % 2 === 1);
    if (counter === 0) {
      stopped = true;
      clearInterval(tick);
    }
    counter -= 1;
  }, JUMP_TOGGLE_PERIOD_MS);
  return () => {
    stopped = true;
    clearTimeout(clear);
    clearInterval(tick);
  };
}

/**
 * The element side of the jump flash: starts when `isJumpTarget` turns on and runs to its end even
 * though the target is cleared 100 ms in; stops when the element goes away.
 */
export function useJumpFlash(isJumpTarget: boolean, clearJump?: () => void): boolean {
  const [on, setOn] = useState(false);
  const clearRef = useRef(clearJump);
  clearRef.current = clearJump;
  const stopRef = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (!isJumpTarget) return;
    stopRef.current?.();
    stopRef.current = startJumpFlash(setOn, () => clearRef.current?.());
  }, [isJumpTarget]);
  useEffect(
    () => () => {
      stopRef.current?.();
      stopRef.current = null;
    },
    [],
  );
  return on;
}
