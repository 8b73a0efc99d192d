/** A listener registration: calling it removes the listener; `ready` settles once it is added. */
export interface Subscription {
  (): void;
  readonly ready: Promise<void>;
}

/** A subscription over an asynchronous add and remove; removing before the add settled waits for it. */
export function subscription(add: Promise<void>, remove: () => Promise<void>): Subscription {
  let removed = false;
  const off = () => {
    if (removed) return;
    removed = true;
    void add.then(remove).catch(() => undefined);
  };
  return Object.assign(off, { ready: add });
}
