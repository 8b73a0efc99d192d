// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isLosslessNumber } from 'lossless-json';
import { RecordingOverlay, setOverlayImpl } from '../global/overlay';
import { Connectivity, webConnectivity } from '../platform/network/Connectivity';
import { HttpClientUtils, paramText, real, type Params } from './HttpClientUtils';
import { HttpUtils, type ApiEnvelope } from './HttpUtils';

/**
 * One request as the server received it. The body stays as raw bytes so that its length and
 * multipart framing can be checked.
 */
interface Seen {
  method: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

let server: Server;
let base = '';
let seen: Seen[] = [];
/**
 * Runs once the request body has been read to its end. Tests swap it to choose the reply; one that
 * does nothing leaves the client waiting.
 */
let answer: (req: IncomingMessage, res: ServerResponse) => void = (_q, r) => r.end();

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before answering, so a test that has received its answer finds the request in
      // `seen`.
      seen.push({ method: req.method!, headers: req.headers, body: Buffer.concat(chunks) });
      answer(req, res);
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // `base` is built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => {
  // close() calls back only when the open connections have ended, so kept-alive or unfinished ones
  // are cut first.
  server.closeAllConnections();
  return new Promise<void>((r) => server.close(() => r()));
});

let overlay: RecordingOverlay;
// The overlay, token, time-outs and connectivity are shared by the whole module, so a test's
// changes would leak into the next one without this reset.
beforeEach(() => {
  seen = [];
  overlay = new RecordingOverlay();
  setOverlayImpl(overlay);
  HttpClientUtils.token = undefined;
  HttpClientUtils.timeouts = { connect: 15000, receive: 15000, send: 10000 };
  Connectivity.use(webConnectivity);
  answer = (_q, r) => json(r, 200, '{"code":1,"msg":"ok","data":null}');
});

function json(res: ServerResponse, status: number, body: string, type = 'application/json; charset=utf-8') {
  res.writeHead(status, { 'content-type': type });
  res.end(body);
}

type Outcome = { ok: true; data: unknown } | { ok: false; code: number; msg: string };
/**
 * Folds the two handlers into one promise. A failed request resolves with `ok: false` instead of
 * rejecting, so tests compare outcomes as plain values.
 */
function request(params: Params | null | undefined, path = 'api/x'): Promise<Outcome> {
  return new Promise((resolve) => {
    void HttpClientUtils.request(
      base + path,
      params,
      (code, msg) => resolve({ ok: false, code, msg }),
      (data) => resolve({ ok: true, data }),
    );
  });
}

/**
 * Lets the platform's own multipart parser read the captured bytes, with the boundary taken from
 * the recorded content type. Entries come back in the order they were sent.
 */
async function parts(s: Seen): Promise<[string, string][]> {
  const form = await new Response(new Uint8Array(s.body), { headers: { 'content-type': String(s.headers['content-type']) } }).formData();
  return [...form.entries()].map(([k, v]) => [k, String(v)]);
}

describe('HttpClientUtils.request: what is sent', () => {
  it('without parameters: a POST without body, JSON content type, Accept, no token header', async () => {
    await request(null);
    const s = seen[0]!;
    expect(s.method).toBe('POST');
    expect(s.body.length).toBe(0);
    // The client's default type survives only because there is no body; with a form it is removed
    // so that fetch can supply the boundary.
    expect(s.headers['content-type']).toBe('application/json');
    expect(s.headers.accept).toBe('application/json,*/*');
    expect('token' in s.headers).toBe(false);
  });

  it('sends the token header once a token is set', async () => {
    HttpClientUtils.token = 'tok-1';
    await request(null);
    expect(seen[0]!.headers.token).toBe('tok-1');
  });

  it('parameters travel as multipart text parts in order; none left out; numbers as text', async () => {
    // 12 is an integer and is sent as "12", while real(5) gains a fraction and becomes "5.0". 4.5
    // already has a point and stays as it is. The null and undefined entries give no part at all.
    await request({ mobile: '13800000001', page: 12, score: real(5), ratio: 4.5, skipped: null, gone: undefined, event: 'register' });
    const s = seen[0]!;
    expect(String(s.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    expect(Number(s.headers['content-length'])).toBe(s.body.length);
    expect(await parts(s)).toEqual([
      ['mobile', '13800000001'],
      ['page', '12'],
      ['score', '5.0'],
      ['ratio', '4.5'],
      ['event', 'register'],
    ]);
  });

  it('an empty map gives a multipart body without parts', async () => {
    // Unlike null, an empty map still builds a form, so the multipart content type is sent.
    await request({});
    const s = seen[0]!;
    expect(String(s.headers['content-type'])).toMatch(/^multipart\/form-data/);
    expect(await parts(s)).toEqual([]);
  });

  it.each([
    ['text', 'a b', 'a b'],
    ['integer', 12, '12'],
    ['negative integer', -3, '-3'],
    ['real', real(3), '3.0'],
    ['real with fraction', real(4.25), '4.25'],
    ['number with fraction', 0.1, '0.1'],
    ['none', null, undefined],
  ])('parameter text of %s', (_n, v, text) => {
    expect(paramText(v as never)).toBe(text);
  });
});

describe('HttpClientUtils.request: answers', () => {
  it('accepts every status: a 500 JSON envelope reaches success parsed', async () => {
    answer = (_q, r) => json(r, 500, '{"code":0,"msg":"坏了","data":null}');
    const out = await request(null);
    // The lossless parser may wrap numbers, so `code` only has to be present; anything() rejects
    // null and undefined.
    expect(out).toEqual({ ok: true, data: { code: expect.anything(), msg: '坏了', data: null } });
  });

  it('keeps numbers lossless: 5.0 stays told apart from 5', async () => {
    answer = (_q, r) => json(r, 200, '{"a":5,"b":5.0}');
    const out = (await request(null)) as { ok: true; data: Record<string, unknown> };
    // The wrapper keeps the source text of the number, whereas JSON.parse would turn both fields
    // into the same 5.
    expect(isLosslessNumber(out.data.b) && (out.data.b as { value: string }).value).toBe('5.0');
  });

  it.each([
    ['text/html page as text', 'text/html', '<h1>502</h1>', '<h1>502</h1>'],
    ['empty JSON body as empty text', 'application/json', '', ''],
    ['+json subtype parsed', 'application/problem+json', '{"x":"y"}', { x: 'y' }],
    ['text/json parsed', 'text/json', '"s"', 's'],
  ])('%s', async (_n, type, body, data) => {
    // Status 404 in all rows shows that the status plays no part: the content type and whether the
    // body is empty decide if the text is parsed.
    answer = (_q, r) => json(r, 404, body, type);
    expect(await request(null)).toEqual({ ok: true, data });
  });

  it('a body declared JSON that does not parse fails with 9999', async () => {
    answer = (_q, r) => json(r, 200, '{"code":');
    expect(await request(null)).toEqual({ ok: false, code: 9999, msg: '服务器异常！' });
  });

  it('malformed UTF-8 is replaced, not refused', async () => {
    answer = (_q, r) => {
      r.writeHead(200, { 'content-type': 'text/plain' });
      // The byte 0xFF cannot occur in UTF-8, so the decoder puts U+FFFD in its place and keeps the
      // letters on both sides.
      r.end(Buffer.from([0x61, 0xff, 0x62]));
    };
    expect(await request(null)).toEqual({ ok: true, data: 'a\uFFFDb' });
  });
});

describe('HttpClientUtils.request: failures', () => {
  it('no connectivity: 1000 and no request sent', async () => {
    Connectivity.use({ checkConnectivity: async () => 'none' });
    expect(await request({ a: '1' })).toEqual({ ok: false, code: 1000, msg: '网络异常，请检查你的网络！' });
    expect(seen).toHaveLength(0);
  });

  it('a server that never answers: time-out 1004', async () => {
    // The wait for the answer's head lasts for the larger of connect and receive, so both must be
    // short. With receive alone at 60, the limit would stay at 15000 ms.
    HttpClientUtils.timeouts = { connect: 60, receive: 60, send: 60 };
    answer = () => undefined;
    expect(await request(null)).toEqual({ ok: false, code: 1004, msg: '连接超时！' });
  });

  it('a body that stops half-way: time-out 1004', async () => {
    // The head may take up to max(500, 60) = 500 ms; after it a fresh 60 ms timer covers the body.
    // Only 8 of the 100 announced bytes arrive, so that second timer ends the request.
    HttpClientUtils.timeouts = { connect: 500, receive: 60, send: 60 };
    answer = (_q, r) => {
      r.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      r.write('{"code":');
    };
    expect(await request(null)).toEqual({ ok: false, code: 1004, msg: '连接超时！' });
  });

  it('a connection that cannot be made: 9999', async () => {
    const out = await new Promise<Outcome>((resolve) => {
      void HttpClientUtils.request(
        'http://127.0.0.1:1/api',
        null,
        (code, msg) => resolve({ ok: false, code, msg }),
        (data) => resolve({ ok: true, data }),
      );
    });
    // Fetch rejects without a timer having fired, so the failure is of type 'unknown' and not the
    // time-out 1004.
    expect(out).toEqual({ ok: false, code: 9999, msg: '服务器异常！' });
  });

  it('the token is read after the connectivity test', async () => {
    let release!: () => void;
    Connectivity.use({ checkConnectivity: () => new Promise((r) => (release = () => r('other'))) });
    const p = request(null);
    // Set while the connectivity answer is still pending. It reaches the header only because the
    // client is built after that wait; built any earlier, the request would go out without a
    // token.
    HttpClientUtils.token = 'late';
    release();
    expect(await p).toMatchObject({ ok: true });
    expect(seen[0]!.headers.token).toBe('late');
  });
});

describe('HttpUtils.post', () => {
  // Goes one layer above the client, so toasts can be checked in the recording overlay along with
  // the outcome. The failure message is dropped here, since the toast shows it.
  function post(params: Params | null): Promise<{ res?: ApiEnvelope; fail?: number }> {
    return new Promise((resolve) => {
      HttpUtils._request(
        `${base}api/x`,
        params,
        (code) => resolve({ fail: code }),
        (res) => resolve({ res }),
      );
    });
  }

  it('hands the envelope to success; code read as an integer', async () => {
    answer = (_q, r) => json(r, 200, '{"code":1,"msg":"好","data":{"n":2}}');
    const { res } = await post(null);
    expect([res!.code, res!.msg, res!.ok]).toEqual([1, '好', true]);
    expect(res!.dataObject).toBeDefined();
    expect(overlay.toasts).toEqual([]);
  });

  it('an answer that is not a JSON object is the failure 9999 with its toast', async () => {
    // The client itself hands such a page to its success handler as text, so this failure comes
    // from the envelope check above it.
    answer = (_q, r) => json(r, 502, '<html>Bad gateway</html>', 'text/html');
    expect(await post(null)).toEqual({ fail: 9999 });
    expect(overlay.toasts).toEqual(['服务器异常！']);
  });

  it('a transport failure shows its toast before fail', async () => {
    Connectivity.use({ checkConnectivity: async () => 'none' });
    expect(await post({ a: 1 })).toEqual({ fail: 1000 });
    expect(overlay.toasts).toEqual(['网络异常，请检查你的网络！']);
  });
});
