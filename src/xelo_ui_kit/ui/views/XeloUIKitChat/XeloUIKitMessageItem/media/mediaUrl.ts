/**
 * The address to load a media item from, or undefined when it is not one we load: only http(s)
 * addresses (relative ones resolve against the page) and blob addresses made by this page.
 */
export function safeMediaUrl(url: string | undefined | null): string | undefined {
  if (!url) return undefined;
  try {
    const base = globalThis.location?.href;
    const u = base ? new URL(url, base) : new URL(url);
    if (u.protocol === 'http:' || u.protocol === 'https:') return u.href;
    if (u.protocol === 'blob:' && base && new URL(u.pathname).origin === new URL(base).origin) return u.href;
  } catch {
    // not an address
  }
  return undefined;
}

/** A local file of the sender's own device: in the browser, a blob address made by this page. */
export function localFileUrl(path: string | undefined | null): string | undefined {
  if (!path) return undefined;
  const safe = safeMediaUrl(path);
  return safe?.startsWith('blob:') ? safe : undefined;
}
