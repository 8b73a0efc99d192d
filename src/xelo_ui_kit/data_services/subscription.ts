/** A listener registration: calling it removes the listener; `ready` rejects when the add failed. */
export interface Subscription {
  (): void;
  readonly ready: Promise<void>;
}

/** A subscription over an add that answers its own removal. */
export function subscription(add: () => () => void): Subscription {
  let off: (() => void) | undefined;
  let ready: Promise<void>;
  try {
    off = add();
    ready = Promise.resolve();
  } catch (e) {
    ready = Promise.reject(e);
    // Reported to whoever asks `ready`; nobody asking is no unhandled rejection.
    ready.catch(() => undefined);
  }
  const remove = () => {
    const f = off;
    off = undefined;
    f?.();
  };
  return Object.assign(remove, { ready });
}
