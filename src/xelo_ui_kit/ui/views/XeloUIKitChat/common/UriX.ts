import { safeLinkUrl } from './LinkUtils';

export const UriX = {
  /** The address itself when it has a scheme, otherwise "http://" in front; only http(s) is kept. */
  withScheme(address: string): string | undefined {
    const trimmed = address.trim();
    if (!trimmed) return undefined;
    return safeLinkUrl(/^[a-z][a-z0-9+.-]*:/i.test(trimmed) ? trimmed : `http://${trimmed}`);
  },
};
