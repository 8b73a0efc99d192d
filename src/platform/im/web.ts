import type { ImClient } from './types';

export interface WebImClientOptions {
  /** ws(s)://host/im */
  url: string;
  /** A WebSocket constructor (the `ws` package in Node); the global one by default. */
  WebSocket?: unknown;
}

const notReady = async () => ({ code: 6013, desc: 'IM client not ready' });
const managerStub = new Proxy({}, { get: () => notReady });

// Interim: answers every operation with "not ready" until the socket client lands.
export class WebImClient {
  constructor(readonly options: WebImClientOptions) {
    return new Proxy(this, {
      get: (t, k) => (k in t ? (t as Record<string | symbol, unknown>)[k] : k.toString().endsWith('Manager') ? managerStub : notReady),
    });
  }
}
export interface WebImClient extends ImClient {}
