/*
 * Checks how the built server serves a static directory: which precompressed copy it sends for a
 * given Accept-Encoding, and what it answers for a missing file. One temporary directory is filled
 * before the tests, with a different set of compressed copies beside each file, and one server
 * over it is shared by the cases. Requests are injected into the app, so `listen` is not called.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type OrvaneServer } from './app';
import { testConfig } from './config';

const page = '<!doctype html><title>app</title>'.padEnd(2000, ' ');
const script = 'export const x = 1;'.padEnd(3000, ' ');

describe('the built app', () => {
  let server: OrvaneServer;

  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-static-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), page);
    writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(page));
    writeFileSync(join(dir, 'index.html.gz'), gzipSync(page));
    writeFileSync(join(dir, 'assets', 'a.js'), script);
    // The script has a gzip copy only, so a client that accepts `br, gzip` must get gzip here
    // although brotli is listed first.
    writeFileSync(join(dir, 'assets', 'a.js.gz'), gzipSync(script));
    writeFileSync(join(dir, 'robots.txt'), 'User-agent: *\n');
    server = await buildServer(testConfig({ staticDir: dir }));
  });
  afterAll(() => server.close());

  it.each([
    ['/', 'br, gzip', 'br', 'text/html', page],
    ['/', 'gzip', 'gzip', 'text/html', page],
    ['/', undefined, undefined, 'text/html', page],
    ['/assets/a.js', 'br, gzip', 'gzip', 'javascript', script],
    ['/assets/a.js', 'identity', undefined, 'javascript', script],
    ['/robots.txt', 'br, gzip', undefined, 'text/plain', 'User-agent: *\n'],
  ])('GET %s with Accept-Encoding %j is sent as %j', async (url, accept, encoding, type, body) => {
    const res = await server.app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toContain(type);
    // Expected on uncompressed answers too: without it a cache could hand a stored compressed body
    // to a client that did not ask for one.
    expect(res.headers.vary).toContain('accept-encoding');
    const raw = res.rawPayload;
    // Unpacking the raw bytes proves that the body really has the encoding its header names.
    const text = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
    expect(text.toString()).toBe(body);
  });

  it('answers a missing file with 404, not with the app', async () => {
    const res = await server.app.inject({ url: '/nothing.txt', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(404);
  });
});
