/*
 * Tests the link preview from the HTTP route down to the address rules and the HTML reader. A
 * small site on loopback serves the pages, and two apps fetch from it: `open`, which allows
 * loopback, and `strict`, which does not. The site counts its requests, which lets tests prove
 * that nothing was fetched or wait until a fetch has really arrived. Oversized malformed pages are
 * read both directly and through a listening server, with time limits on each.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type OrvaneServer } from '../app';
import { signUserSig, verifyUserSig } from '../common/usersig';
import { testConfig } from '../config';
import { isAllowedAddress } from './addressGuard';
import { readPageMeta } from './htmlMeta';
import { registerLinkPreview } from './routes';

// Pages of at most 512 KB made of openers without closers, which once took seconds each to read.
const KB512 = 512 * 1024;
/**
 * Repeats past the target and then cuts to exactly 524288 characters: '<meta' needs 104858 repeats
 * (524290 characters), and the cut drops the excess together with the room the prefix takes.
 */
const fill = (unit: string, prefix = '') => (prefix + unit.repeat(Math.ceil(KB512 / unit.length))).slice(0, KB512);
/**
 * The keys double as test names and as paths under /evil/. The last three pages are sized by hand
 * so that their closing characters still fall inside 512 KB: `attributes` is 6 + 524278 + 1 =
 * 524285 characters.
 */
const pathological: Record<string, string> = {
  meta: fill('<meta', '<title>t</title>'),
  metaNamed: fill('<meta a', '<head>'),
  comment: fill('<!--'),
  script: fill('<script>'),
  title: fill('<title>'),
  style: fill('<style '),
  quotes: fill('<meta content="x'),
  tags: fill('<a '),
  mixed: fill('<meta <!-- <script <title> <style &#x41 <'),
  attributes: `<meta ${'a'.repeat(KB512 - 10)}>`,
  entities: `<title>${'&'.repeat(KB512 / 2)}${'<'.repeat(KB512 / 2 - 20)}</title>`,
  valueTags: `<meta property="og:title" content="${'<'.repeat(KB512 - 60)}">`,
};

// Pages of a small local site the previews are taken from.
const pages: Record<string, (res: import('node:http').ServerResponse) => void> = {
  '/og': (res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8');
    // Mixes attribute order and quote styles on purpose. The escaped b tags must come out as
    // visible text, because tags are dropped before entities are decoded.
    res.end(`<html><head><title>Plain title</title>
      <meta content="Goal &amp; plan" property="og:title">
      <meta property='og:description' content='Run &lt;b&gt;5 km&lt;/b&gt; a day'>
      <meta property="og:image" content="/pic.png"></head><body>x</body></html>`);
  },
  '/title-only': (res) => {
    res.setHeader('content-type', 'text/html');
    // Has no head element and no og values, so both fallbacks are used; the line breaks and the
    // inner tag test the clean-up of the title.
    res.end('<title>\n  Only   a <i>title</i>\n</title><meta name="description" content="desc">');
  },
  '/hop': (res) => {
    res.writeHead(302, { location: '/og' });
    res.end();
  },
  '/to-private': (res) => {
    // A literal private address, refused before any connection is tried.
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
    // The two million filler characters push the description far beyond the 524288 bytes of the
    // default limit, so finding it would mean that too much was read.
    res.end(`<title>Big</title>${'x'.repeat(2_000_000)}<meta property="og:description" content="past the limit">`);
  },
  '/missing': (res) => {
    res.statusCode = 404;
    res.end('<title>Not found</title>');
  },
  ...Object.fromEntries(
    Object.entries(pathological).map(([name, page]) => [
      `/evil/${name}`,
      (res: import('node:http').ServerResponse) => {
        res.setHeader('content-type', 'text/html');
        res.end(page);
      },
    ]),
  ),
  '/slow': () => {
    // Tells a waiting test that the request has arrived; the response stays open, so the fetch can
    // end only by its timeout.
    slowRequests++;
    // never answers
  },
};

let site: Server;
let slowRequests = 0;
/**
 * Filled in by beforeAll, after the it.each tables have been built. The tables therefore hold bare
 * paths, and the tests join them to the base themselves.
 */
let base = '';
let requestCount = 0;
let open: FastifyInstance;
let strict: OrvaneServer;

// Uses SECRET and checkCaller, which are declared further down; that works because the hook runs
// after the whole module has been evaluated.
beforeAll(async () => {
  site = createServer((req, res) => {
    requestCount++;
    (pages[req.url ?? ''] ?? pages['/missing']!)(res);
  });
  // Port 0 lets the system pick a free port, which is read back for `base`.
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  open = Fastify();
  // The short timeout keeps the page that never answers from slowing the suite.
  await registerLinkPreview(open, { allowLoopback: true, checkCaller, limits: { timeoutMs: 500 } });
  // The stand-in as it runs outside tests: no test admin, so no loopback.
  strict = await buildServer(testConfig({ testAdmin: false, secret: SECRET }));
});

afterAll(async () => {
  await open.close();
  await strict.close();
  // close() waits for open connections to end, so they are cut first.
  site.closeAllConnections();
  await new Promise((r) => site.close(r));
});

const SECRET = 'preview-secret';
const checkCaller = (userID: string, sig: string) => verifyUserSig(SECRET, userID, sig).ok;
const signedIn = { 'x-user-id': '10001', 'x-user-sig': signUserSig(SECRET, '10001', 3600) };
/**
 * inject hands the request to Fastify without a listening port. `url` is typed unknown so that
 * values that are not strings can be sent too.
 */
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
    // An unchanged count shows that the signature was checked before the site was contacted.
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

  // 400 stands for a target that may not be fetched, 502 for a permitted fetch that went wrong.
  it.each([
    ['a redirect to a private address', '/to-private', 400],
    ['a redirect to a file address', '/to-file', 400],
    ['endless redirects', '/loop', 502],
    ['an error status', '/missing', 502],
    ['a page that never answers', '/slow', 502],
  ])('%s is refused', async (_name, path, status) => {
    expect((await preview(open, base + path)).statusCode).toBe(status);
  });

  // The slow page holds the single slot, so the next call gets 503. Once the slow one times out
  // with 502 the slot must be free again, which the last call proves.
  it('answers busy while too many fetches run, and serves again after', async () => {
    const one = Fastify();
    await registerLinkPreview(one, { allowLoopback: true, checkCaller, maxConcurrent: 1, limits: { timeoutMs: 300 } });
    const seen = slowRequests;
    const slow = preview(one, `${base}/slow`);
    // Waits until the slow request has reached the site; without this the second call could run
    // before the slot is taken. setImmediate lets I/O proceed between checks.
    while (slowRequests === seen) await new Promise((r) => setImmediate(r));
    expect((await preview(one, `${base}/og`)).statusCode).toBe(503);
    expect((await slow).statusCode).toBe(502);
    expect((await preview(one, `${base}/og`)).statusCode).toBe(200);
    await one.close();
  });

  // Each value sits in its own array because it.each spreads a row into arguments.
  it.each([['ftp://example.com/'], ['javascript:alert(1)'], ['not a url'], [''], [42], ['http://user:pw@example.com/']])(
    'refuses %s',
    async (url) => {
      expect((await preview(open, url)).statusCode).toBe(400);
    },
  );

  it('refuses loopback, by name and by address, unless allowed', async () => {
    const port = (site.address() as AddressInfo).port;
    // Different spellings of the same machine: localhost is caught in the DNS hook, the others as
    // literal addresses. 2130706433 is 127 * 2^24 + 1, that is 127.0.0.1.
    for (const url of [
      `${base}/og`,
      `http://localhost:${port}/og`,
      `http://[::1]:${port}/og`,
      `http://[::ffff:127.0.0.1]:${port}/og`,
      `http://2130706433:${port}/og`,
    ]) {
      const r = await preview(strict.app, url);
      expect(r.statusCode, url).toBe(400);
      expect(r.json()).toEqual({ error: 'address not allowed' });
    }
  });
});

describe('pathological pages', () => {
  let server: OrvaneServer;
  let port = 0;
  beforeAll(async () => {
    server = await buildServer(testConfig({ secret: SECRET }));
    port = await server.listen();
  });
  afterAll(() => server.close());

  it.each(Object.keys(pathological))('reads the %s page in one pass', (name) => {
    // Best of three: a busy test machine can stall any one run; a reader that rescans takes seconds.
    let best = Infinity;
    // An untimed first read, so that warm-up does not count in the figures.
    let meta = readPageMeta(pathological[name]!, 'https://example.com/');
    // Stops at the first run under 100 ms; further runs happen only after a slow one.
    for (let run = 0; run < 3 && best >= 100; run++) {
      const started = performance.now();
      meta = readPageMeta(pathological[name]!, 'https://example.com/');
      best = Math.min(best, performance.now() - started);
    }
    expect(best).toBeLessThan(100);
    expect(meta.description).toBe('');
  });

  it('answers a preview of each within 100 ms while an IM ping meanwhile is answered within 50 ms', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/im`);
    // Pending calls by request id; an incoming frame with a numeric id resolves the matching one,
    // and frames without an id are ignored.
    const waiting = new Map<number, (f: { code: number }) => void>();
    ws.on('message', (d) => {
      const f = JSON.parse(d.toString()) as { id?: number; code: number };
      if (typeof f.id === 'number') waiting.get(f.id)?.(f);
    });
    await new Promise((r) => ws.once('open', r));
    let next = 1;
    const call = (op: string, args?: unknown) =>
      new Promise<{ code: number }>((resolve) => {
        const id = next++;
        waiting.set(id, resolve);
        ws.send(JSON.stringify({ id, op, args }));
      });
    expect((await call('login', { userID: '10001', userSig: signedIn['x-user-sig'] })).code).toBe(0);
    // One ordinary preview first, so the first figure is not the server's warm-up.
    await fetch(`http://127.0.0.1:${port}/api-kit/link-preview`, {
      method: 'POST',
      headers: { ...signedIn, 'content-type': 'application/json' },
      body: JSON.stringify({ url: `${base}/og` }),
    });
    // The site, the server and this test share one event loop, so a page read that blocks it
    // delays the ping as well. The preview is started but not awaited until the ping has been
    // timed.
    const measure = async (name: string) => {
      const started = performance.now();
      const answer = fetch(`http://127.0.0.1:${port}/api-kit/link-preview`, {
        method: 'POST',
        headers: { ...signedIn, 'content-type': 'application/json' },
        body: JSON.stringify({ url: `${base}/evil/${name}` }),
      }).then(async (r) => ({ status: r.status, ms: performance.now() - started }));
      // The ping goes out once the page is being read (its request has reached the site).
      const seen = requestCount;
      // The count was taken in the same turn as the fetch call, before any I/O could run, so the
      // arrival cannot be missed.
      while (requestCount === seen) await new Promise((r) => setImmediate(r));
      const pinged = performance.now();
      await call('ping');
      const pingMs = performance.now() - pinged;
      return { ...(await answer), pingMs };
    };
    for (const name of Object.keys(pathological)) {
      // Best of three: a busy test machine can stall any one run; a page read that rescans takes seconds.
      let best = { status: 0, ms: Infinity, pingMs: Infinity };
      // Repeats while either limit is still missed. The two minima are kept separately and may
      // come from different runs.
      for (let run = 0; run < 3 && (best.ms >= 100 || best.pingMs >= 50); run++) {
        const res = await measure(name);
        expect(res.status, name).toBe(200);
        best = { status: res.status, ms: Math.min(best.ms, res.ms), pingMs: Math.min(best.pingMs, res.pingMs) };
      }
      expect(best.ms, name).toBeLessThan(100);
      expect(best.pingMs, name).toBeLessThan(50);
    }
    ws.close();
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
    ['::ffff:0:10.0.0.1', false],
    ['::ffff:0:127.0.0.1', false],
    ['::ffff:0:a00:1', false],
    ['::ffff:0:8.8.8.8', true],
    ['::ffff:192.168.0.1', false],
    ['0:0:0:0:0:ffff:a9fe:a9fe', false],
    ['::10.0.0.1', false],
    ['2002:a00:1::', false],
    ['2002:7f00:1::1', false],
    ['2002:c0a8:101::1', false],
    ['2002:a9fe:a9fe:1:2:3:4:5', false],
    ['2002:808:808::1', true],
    ['64:ff9b:1::a00:1', false],
  ])('%s → %s', (ip, allowed) => {
    expect(isAllowedAddress(ip)).toBe(allowed);
  });

  it('lets only loopback through when loopback is allowed', () => {
    expect(isAllowedAddress('127.0.0.1', { allowLoopback: true })).toBe(true);
    expect(isAllowedAddress('::1', { allowLoopback: true })).toBe(true);
    // The rules are passed on when the embedded IPv4 address is checked, so the mapped form
    // follows the same setting.
    expect(isAllowedAddress('::ffff:127.0.0.1', { allowLoopback: true })).toBe(true);
    expect(isAllowedAddress('10.0.0.1', { allowLoopback: true })).toBe(false);
  });
});

describe('readPageMeta', () => {
  it('tags dropped, entities decoded once into text, scripts and comments ignored, only http(s) pictures', () => {
    // The comment is skipped up to its end mark and the script up to its closing tag, so neither
    // of the titles inside them is taken.
    const meta = readPageMeta(
      `<!-- <title>hidden</title> --><script>var t="<title>x</title>"</script><title>&amp;lt;b&amp;gt; <b>bold</b> &#x1F600;</title>
       <meta property="og:image" content="javascript:alert(1)">`,
      'https://example.com/a',
    );
    // One decoding turns &amp;lt; into &lt; and stops there; a second would produce a real angle
    // bracket.
    expect(meta.title).toBe('&lt;b&gt; bold 😀');
    // The reference parses as a URL, but its scheme is neither http nor https, so the picture is
    // left empty.
    expect(meta.image).toBe('');
  });
});
