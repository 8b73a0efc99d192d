type IdleCallback = (cb: () => void, options?: { timeout: number }) => number;

/** Runs `fn` once the browser is idle, at the latest after `timeout` ms; after `fallback` ms where it cannot tell. */
export function whenIdle(fn: () => void, timeout: number, fallback: number): void {
  const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
  if (idle) idle(fn, { timeout });
  else setTimeout(fn, fallback);
}
