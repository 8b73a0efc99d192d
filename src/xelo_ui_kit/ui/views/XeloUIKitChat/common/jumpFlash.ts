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
 * though the target is cleared 100 ms in; stops when the element goes away. An element that is
 * never a target sets up no timers and has nothing to undo when it goes.
 */
export function useJumpFlash(isJumpTarget: boolean, clearJump?: () => void): boolean {
  // `run` counts the times the element became the target; each starts the flash anew.
  const [flash, setFlash] = useState({ on: false, run: 0, target: false });
  if (flash.target !== isJumpTarget) {
    setFlash({ on: flash.on, run: isJumpTarget ? flash.run + 1 : flash.run, target: isJumpTarget });
  }
  const clearRef = useRef(clearJump);
  clearRef.current = clearJump;
  const { run } = flash;
  useEffect(() => {
    if (run === 0) return;
    return startJumpFlash(
      (on) => setFlash((f) => (f.on === on ? f : { ...f, on })),
      () => clearRef.current?.(),
    );
  }, [run]);
  return flash.on;
}
