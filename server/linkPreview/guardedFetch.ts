/*
 * Fetches a web page for a preview while keeping the connection away from addresses the rules
 * refuse. The loop in guardedFetch checks the URL, sends one request, then either goes round again
 * for a redirect or reads the body up to the size limit. Host names are checked inside the DNS
 * hook the socket uses, literal addresses just before the request. One abort signal spans the
 * hops, and errors of the fetch leave as FetchRefused for a forbidden target or FetchFailed for
 * other trouble.
 */
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { isAllowedAddress, type AddressRules } from './addressGuard';

export interface FetchLimits extends AddressRules {
  /** The whole fetch, redirects included. */
  timeoutMs: number;
  /** Bytes of body read at most; the rest is not read. */
  maxBytes: number;
  /**
   * Counts redirects, not requests: hop starts at 0, so 3 allows four requests, and a redirect in
   * the fourth answer fails.
   */
  maxRedirects: number;
}

export const defaultLimits: FetchLimits = { timeoutMs: 5000, maxBytes: 512 * 1024, maxRedirects: 3 };

export class FetchRefused extends Error {}
export class FetchFailed extends Error {}

export interface FetchedPage {
  url: string;
  contentType: string;
  body: Buffer;
}

/** An http(s) address without credentials, or a refusal. */
export function checkedUrl(text: string, base?: string): URL {
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    throw new FetchRefused('not an address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new FetchRefused('only http and https');
  if (url.username || url.password) throw new FetchRefused('credentials in address');
  return url;
}

/** DNS lookup that refuses a name when any of its addresses may not be reached. */
function guardedLookup(rules: AddressRules): LookupFunction {
  return (hostname, options, callback) => {
    // Asks for the whole list, because the socket may be handed all of it; checking one address
    // would let a mixed answer through.
    dnsLookup(hostname, { all: true, family: options.family ?? 0 }, (err, addresses: LookupAddress[]) => {
      if (err) return callback(err, '', 0);
      const bad = addresses.length === 0 || addresses.some((a) => !isAllowedAddress(a.address, rules));
      if (bad) return callback(Object.assign(new FetchRefused(`refused address for ${hostname}`), { code: 'EREFUSED' }), '', 0);
      // Node sets `all` when it wants a list to try in turn; otherwise it expects a single address
      // with its family.
      if (options.all) (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, addresses);
      else callback(null, addresses[0]!.address, addresses[0]!.family);
    });
  };
}

function requestOnce(url: URL, limits: FetchLimits, signal: AbortSignal): Promise<IncomingMessage> {
  // URL keeps the brackets around an IPv6 host, and isIP does not accept them.
  const host = url.hostname.replace(/^\[|\]$/g, '');
  // The lookup hook is skipped for literal addresses, so they are checked here.
  if (isIP(host) && !isAllowedAddress(host, limits)) return Promise.reject(new FetchRefused('refused address'));
  const mod = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = mod.request(
      url,
      {
        method: 'GET',
        lookup: guardedLookup(limits),
        signal,
        headers: { accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.1', 'user-agent': 'OrvaneLinkPreview/1.0' },
      },
      resolve,
    );
    // A refusal from the lookup hook surfaces here as a request error, so it is told apart by
    // class or code; DNS, connection and abort errors become FetchFailed.
    req.on('error', (e) =>
      reject(e instanceof FetchRefused || (e as { code?: string }).code === 'EREFUSED' ? new FetchRefused(e.message) : new FetchFailed(e.message)),
    );
    req.end();
  });
}

function readLimited(res: IncomingMessage, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    res.on('data', (chunk: Buffer) => {
      // With a limit of 524288, 520000 bytes held and a chunk of 16384, room is 4288: that much is
      // kept, the limit is met and the response is destroyed.
      const room = maxBytes - size;
      if (room <= 0) return;
      chunks.push(chunk.length > room ? chunk.subarray(0, room) : chunk);
      size += Math.min(chunk.length, room);
      if (size >= maxBytes) {
        res.destroy();
        resolve(Buffer.concat(chunks));
      }
    });
    res.on('end', () => resolve(Buffer.concat(chunks)));
    // The first event to settle the promise wins; a close after end or after the cut changes
    // nothing.
    res.on('close', () => resolve(Buffer.concat(chunks)));
    res.on('error', (e) => reject(new FetchFailed(e.message)));
  });
}

/**
 * GET of a page for a preview: every hop's addresses are checked after DNS resolution (and the
 * connection goes to the checked address), redirects are followed by hand, time and size are capped.
 */
export async function guardedFetch(address: string, limits: FetchLimits = defaultLimits): Promise<FetchedPage> {
  const signal = AbortSignal.timeout(limits.timeoutMs);
  let url = checkedUrl(address);
  try {
    for (let hop = 0; ; hop++) {
      const res = await requestOnce(url, limits, signal);
      const status = res.statusCode ?? 0;
      if (status >= 300 && status < 400 && res.headers.location) {
        // The body is not wanted, but left unread it would hold the socket.
        res.resume();
        if (hop >= limits.maxRedirects) throw new FetchFailed('too many redirects');
        // The target may be relative, so it is resolved against the current page; it passes the
        // scheme and credential checks again.
        url = checkedUrl(res.headers.location, url.href);
        continue;
      }
      if (status < 200 || status >= 300) {
        res.resume();
        throw new FetchFailed(`status ${status}`);
      }
      const body = await readLimited(res, limits.maxBytes);
      return { url: url.href, contentType: String(res.headers['content-type'] ?? ''), body };
    }
  } catch (e) {
    if (e instanceof FetchRefused || e instanceof FetchFailed) throw e;
    if (signal.aborted) throw new FetchFailed('timed out');
    throw new FetchFailed(e instanceof Error ? e.message : String(e));
  }
}
