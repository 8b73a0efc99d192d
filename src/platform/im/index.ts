import type { ImClient } from '../../contract/types';
import { WebImClient } from './web';

export * from '../../contract/types';
export * from '../../contract/contract';
export { WebImClient } from './web';
export type { WebImClientOptions } from './web';

let current: ImClient | undefined;

/** The IM service's address on the page's own host: ws(s)://host/im. */
export function defaultImUrl(): string {
  const loc = (globalThis as { location?: { protocol: string; host: string } }).location;
  if (!loc) return 'ws://127.0.0.1:8787/im';
  return `${loc.protocol === 'https:' ? 'wss' : 'ws'}://${loc.host}/im`;
}

/** The process-wide IM client; the web client on first use unless one was set. */
export function getImClient(): ImClient {
  current ??= new WebImClient({ url: defaultImUrl() });
  return current;
}

/** Replaces the process-wide IM client (tests, other shells). */
export function setImClient(client: ImClient): void {
  current = client;
}
