/** A listener registration: calling it removes the listener; `ready` settles once it is added. */
export interface Subscription {
  (): void;
  readonly ready: Promise<void>;
}

/**
 * A subscription over an add: an asynchronous one (removing before it settled waits for it, then
 * runs `remove`), or one that answers its own unsubscribe (which removing calls).
 */
export function subscription(add: Promise<void> | (() => void), remove: () => Promise<void> | void): Subscription {
  let removed = false;
  if (typeof add === 'function') {
    const off = () => {
      if (removed) return;
      removed = true;
      add();
    };
    return Object.assign(off, { ready: Promise.resolve() });
  }
  const off = () => {
    if (removed) return;
    removed = true;
    void add.then(remove).catch(() => undefined);
  };
  return Object.assign(off, { ready: add });
}
