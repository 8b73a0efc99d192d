import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type OrvaneServer } from '../app';
import { signUserSig, verifyUserSig } from '../common/usersig';
import { testConfig } from '../config';
import { isAllowedAddress } from './addressGuard';
import { readPageMeta } from './htmlMeta';
import { registerLinkPreview } from './routes';

// Pages of a small local site the previews are taken from.
const pages: Record<string, (res: import('node:http').ServerResponse) => void> = {
  '/og': (res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.end(`<html><head><title>Plain title</title>
      <meta content="Goal &amp; plan" property="og:title">
      <meta property='og:description' content='Run &lt;b&gt;5 km&lt;/b&gt; a day'>
      <meta property="og:image" content="/pic.png"></head><body>x</body></html>`);
  },
  '/title-only': (res) => {
    res.setHeader('content-type', 'text/html');
    res.end('<title>\n  Only   a <i>title</i>\n</title><meta name="description" content="desc">');
  },
  '/hop': (res) => {
    res.writeHead(302, { location: '/og' });
    res.end();
  },
  '/to-private': (res) => {
    res.writeHead(302, { location: 'http://10.1.2.3/' });
    res.end();
  },
  '/to-file': (res) => {
    res.writeHead(302, { location: 'file:///etc/passwd' });
    res.end();
  },
  '/loop': (res) => {
    res.writeHead(302, { location: '/loop' });
    res.end();
  },
  '/json': (res) => {
    res.setHeader('content-type', 'application/json');
    res.end('{"title":"no"}');
  },
  '/big': (res) => {
    res.setHeader('content-type', 'text/html');
    res.end(`<title>Big</title>${'x'.repeat(2_000_000)}<meta property="og:description" content="past the limit">`);
  },
  '/missing': (res) => {
    res.statusCode = 404;
    res.end('<title>Not found</title>');
  },
  '/slow': () => {
    slowRequests++;
    // never answers
  },
};

let site: Server;
let slowRequests = 0;
let base = '';
let requestCount = 0;
let open: FastifyInstance;
let strict: OrvaneServer;

beforeAll(async () => {
  site = createServer((req, res) => {
    requestCount++;
    (pages[req.url ?? ''] ?? pages['/missing']!)(res);
  });
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  open = Fastify();
  await registerLinkPreview(open, { allowLoopback: true, checkCaller, limits: { timeoutMs: 500 } });
  // The stand-in as it runs outside tests: no test admin, so no loopback.
  strict = await buildServer(testConfig({ testAdmin: false, secret: SECRET }));
});

afterAll(async () => {
  await open.close();
  await strict.close();
  site.closeAllConnections();
  await new Promise((r) => site.close(r));
});

const SECRET = 'preview-secret';
const checkCaller = (userID: string, sig: string) => verifyUserSig(SECRET, userID, sig).ok;
const signedIn = { 'x-user-id': '10001', 'x-user-sig': signUserSig(SECRET, '10001', 3600) };
const preview = (app: FastifyInstance, url: unknown, headers: Record<string, string> = signedIn) =>
  app.inject({ method: 'POST', url: '/api-kit/link-preview', payload: { url }, headers });

describe('POST /api-kit/link-preview', () => {
  it.each([
    ['no signature', {}],
    ['a signature of another user', { 'x-user-id': '10002', 'x-user-sig': signUserSig(SECRET, '10001', 3600) }],
    ['an expired signature', { 'x-user-id': '10001', 'x-user-sig': signUserSig(SECRET, '10001', -10) }],
    ['a signature made with another secret', { 'x-user-id': '10001', 'x-user-sig': signUserSig('other', '10001', 3600) }],
  ])('refuses a caller with %s, before fetching anything', async (_name, headers) => {
    const seen = requestCount;
    const r = await preview(open, `${base}/og`, headers as Record<string, string>);
    expect(r.statusCode).toBe(401);
    expect(requestCount).toBe(seen);
  });

  it('answers og values as plain text with the picture made absolute', async () => {
    const r = await preview(open, `${base}/og`);
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ url: `${base}/og`, title: 'Goal & plan', description: 'Run <b>5 km</b> a day', image: `${base}/pic.png` });
  });

  it.each([
    ['title tag and description meta', '/title-only', { title: 'Only a title', description: 'desc', image: '' }],
    ['a redirect to a page of the same site', '/hop', { title: 'Goal & plan' }],
    ['a page that is not HTML gives an empty preview', '/json', { title: '', description: '', image: '' }],
    ['only the first bytes of a big page are read', '/big', { title: 'Big', description: '' }],
  ])('%s', async (_name, path, expected) => {
    const r = await preview(open, base + path);
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject(expected);
  });

  it.each([
    ['a redirect to a private address', '/to-private', 400],
    ['a redirect to a file address', '/to-file', 400],
    ['endless redirects', '/loop', 502],
    ['an error status', '/missing', 502],
    ['a page that never answers', '/slow', 502],
  ])('%s is refused', async (_name, path, status) => {
    expect((await preview(open, base + path)).statusCode).toBe(status);
  });

  it('answers busy while too many fetches run, and serves again after', async () => {
    const one = Fastify();
    await registerLinkPreview(one, { allowLoopback: true, checkCaller, maxConcurrent: 1, limits: { timeoutMs: 300 } });
    const seen = slowRequests;
    const slow = preview(one, `${base}/slow`);
    while (slowRequests === seen) await new Promise((r) => setImmediate(r));
    expect((await preview(one, `${base}/og`)).statusCode).toBe(503);
    expect((await slow).statusCode).toBe(502);
    expect((await preview(one, `${base}/og`)).statusCode).toBe(200);
    await one.close();
  });

  it.each([['ftp://example.com/'], ['javascript:alert(1)'], ['not a url'], [''], [42], ['http://user:pw@example.com/']])('refuses %s', async (url) => {
    expect((await preview(open, url)).statusCode).toBe(400);
  });

  it('refuses loopback, by name and by address, unless allowed', async () => {
    const port = (site.address() as AddressInfo).port;
    for (const url of [`${base}/og`, `http://localhost:${port}/og`, `http://[::1]:${port}/og`, `http://[::ffff:127.0.0.1]:${port}/og`, `http://2130706433:${port}/og`]) {
      const r = await preview(strict.app, url);
      expect(r.statusCode, url).toBe(400);
      expect(r.json()).toEqual({ error: 'address not allowed' });
    }
  });
});

describe('isAllowedAddress', () => {
  it.each([
    ['8.8.8.8', true],
    ['93.184.216.34', true],
    ['2606:4700::1111', true],
    ['127.0.0.1', false],
    ['127.8.9.10', false],
    ['::1', false],
    ['10.0.0.1', false],
    ['172.16.5.4', false],
    ['172.32.0.1', true],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['fe80::1', false],
    ['fd00::1', false],
    ['::ffff:10.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['64:ff9b::a00:1', false],
    ['::', false],
    ['localhost', false],
  ])('%s → %s', (ip, allowed) => {
    expect(isAllowedAddress(ip)).toBe(allowed);
  });

  it('lets only loopback through when loopback is allowed', () => {
    expect(isAllowedAddress('127.0.0.1', { allowLoopback: true })).toBe(true);
    expect(isAllowedAddress('::1', { allowLoopback: true })).toBe(true);
    expect(isAllowedAddress('::ffff:127.0.0.1', { allowLoopback: true })).toBe(true);
    expect(isAllowedAddress('10.0.0.1', { allowLoopback: true })).toBe(false);
  });
});

describe('readPageMeta', () => {
  it('tags dropped, entities decoded once into text, scripts and comments ignored, only http(s) pictures', () => {
    const meta = readPageMeta(
      `<!-- <title>hidden</title> --><script>var t="<title>x</title>"</script><title>&amp;lt;b&amp;gt; <b>bold</b> &#x1F600;</title>
       <meta property="og:image" content="javascript:alert(1)">`,
      'https://example.com/a',
    );
    expect(meta.title).toBe('&lt;b&gt; bold 😀');
    expect(meta.image).toBe('');
  });
});
