// Messages between the tabs (and windows) of this browser profile on this origin: a
// BroadcastChannel, or `storage` events where there is none. A tab never hears its own.

const NAME = 'orvane.tabs';

type Handler = (message: unknown) => void;

const handlers = new Set<Handler>();
let channel: { postMessage(m: unknown): void } | null | undefined;

function dispatch(message: unknown): void {
  for (const h of [...handlers]) {
    try {
      h(message);
    } catch (e) {
      console.error('message from another tab failed', e);
    }
  }
}

function open(): { postMessage(m: unknown): void } | null {
  if (channel !== undefined) return channel;
  const Channel = (globalThis as { BroadcastChannel?: typeof BroadcastChannel }).BroadcastChannel;
  if (Channel) {
    const c = new Channel(NAME);
    // Node's channel (tests) would keep the process alive.
    (c as { unref?: () => void }).unref?.();
    c.onmessage = (e) => dispatch(e.data);
    channel = c;
    return c;
  }
  channel = null;
  globalThis.addEventListener?.('storage', (e: Event) => {
    const { key, newValue } = e as StorageEvent;
    if (key !== NAME || !newValue) return;
    try {
      dispatch((JSON.parse(newValue) as { m?: unknown }).m);
    } catch {
      // not ours
    }
  });
  return null;
}

/** Sends a message (a JSON value) to every other tab of this profile. */
export function tellOtherTabs(message: unknown): void {
  const c = open();
  if (c) {
    c.postMessage(message);
    return;
  }
  try {
    // A fresh value each time, so that a repeat is an event too; removed at once.
    globalThis.localStorage?.setItem(NAME, JSON.stringify({ n: `${Date.now()}:${Math.random()}`, m: message }));
    globalThis.localStorage?.removeItem(NAME);
  } catch {
    // no storage: the other tabs hear of it at their next start
  }
}

/** Hears the other tabs' messages; answers the removal. */
export function listenToOtherTabs(handler: Handler): () => void {
  open();
  handlers.add(handler);
  return () => void handlers.delete(handler);
}
