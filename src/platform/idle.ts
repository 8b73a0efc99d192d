type IdleGlobals = {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Runs `fn` once the browser is idle, at the latest after `timeout` ms; after `fallback` ms where it
 * cannot tell. Answers a function that cancels it (nothing once it has run).
 */
export function whenIdle(fn: () => void, timeout: number, fallback: number): () => void {
  const g = globalThis as IdleGlobals;
  if (g.requestIdleCallback) {
    const handle = g.requestIdleCallback(fn, { timeout });
    return () => g.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(fn, fallback);
  return () => clearTimeout(timer);
}
