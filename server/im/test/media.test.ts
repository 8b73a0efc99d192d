/*
 * Runs a rig and drives its media routes over real HTTP: upload, ranged download, the size limit,
 * the move of stored blobs into files and the clean-up on close. A test binds a bare session
 * object to get an upload token, sends a body with `upload`, then checks the answer, the folder on
 * disk or the `im_media` row. Tests that look into the folder choose it themselves through
 * `mediaDir`, the rest leave it to the rig.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDb, walCheckpoints } from '../../db';
import { migrate } from '../schema';
import { rigPool, startRig, type Rig } from './helpers';

const { rig, tempDir } = rigPool();
const mediaDir = () => tempDir('orvane-media-test-');

/** An upload token of a signed-in session of the user. */
function uploadToken(r: Rig, userID: string): string {
  // `bind` writes the token into the object it is given, so the token is read back from `session`
  // and not from a return value. The cast is needed because this literal is not a whole session.
  const session = { userID: null, userSig: null, uploadToken: null, end: () => {} } as unknown as Parameters<Rig['service']['bind']>[0];
  r.service.bind(session, userID);
  return (session as unknown as { uploadToken: string }).uploadToken;
}

/**
 * The media type travels in `x-media-type`, since `content-type` stays octet-stream whatever is
 * uploaded. A null token leaves its header out altogether. `duplex: 'half'` is there for stream
 * bodies, which Node's fetch refuses without it.
 */
const upload = (r: Rig, token: string | null, kind: string, body: Uint8Array | ReadableStream<Uint8Array>, type = 'application/octet-stream') =>
  fetch(`http://127.0.0.1:${r.port}/media/upload?kind=${kind}`, {
    method: 'POST',
    body,
    headers: { 'content-type': 'application/octet-stream', 'x-media-type': type, ...(token ? { 'x-im-upload-token': token } : {}) },
    duplex: 'half',
  } as RequestInit);

/** Longest time the event loop was held while `work` ran. */
async function longestBlock(work: () => Promise<unknown>): Promise<number> {
  let longest = 0;
  let last = performance.now();
  let running = true;
  // Each beat queues the next with `setImmediate`, so the gap between two beats is the time one
  // turn of the loop took. Beats at 0, 2 and 15 ms give 13.
  const beat = () => {
    const t = performance.now();
    longest = Math.max(longest, t - last);
    last = t;
    if (running) setImmediate(beat);
  };
  setImmediate(beat);
  await work();
  // Ends the chain: a beat still queued runs once more, sees false and queues nothing. Without
  // this the beats would go on for good.
  running = false;
  return longest;
}

describe('media files', () => {
  it('keeps uploads as files under the media folder, with server-made names', async () => {
    const dir = mediaDir();
    const r = await rig({ mediaDir: dir });
    const token = uploadToken(r, '1');
    const res = await upload(r, token, 'image', new Uint8Array([137, 80, 78, 71, 9]), 'image/png');
    const { data } = (await res.json()) as { data: { uuid: string; size: number } };
    expect(data.uuid).toMatch(/^[a-f0-9]{32}\.png$/);
    // Comparing the whole listing also proves that no partial or temporary file stays beside the
    // upload.
    expect(readdirSync(dir)).toEqual([data.uuid]);
    expect([...readFileSync(join(dir, data.uuid))]).toEqual([137, 80, 78, 71, 9]);
    // The row remains as the record of the file, with its real size, but its blob is empty: the
    // bytes live on disk only.
    expect(r.server.db.prepare('SELECT length(data) AS n, size FROM im_media').get()).toEqual({ n: 0, size: 5 });
  });

  it('serves ranges with their type, nosniff, and files as attachments', async () => {
    const r = await rig();
    const token = uploadToken(r, '1');
    // The values wrap at 251 (index 250 holds 250, index 251 holds 0), so a slice read from a
    // slightly wrong offset does not match.
    const bytes = new Uint8Array(1000).map((_, i) => i % 251);
    const up = (await (await upload(r, token, 'file', bytes, 'application/pdf')).json()) as { data: { url: string } };
    const url = `http://127.0.0.1:${r.port}${up.data.url}`;
    // Both ends of a range are inclusive. `-5` means the last five bytes, 1000 - 5 = 995 to 999,
    // and an end of 5000 is cut to 999. The empty string sends no range header and gets the whole
    // file.
    for (const [range, status, from, to] of [
      ['bytes=0-0', 206, 0, 0],
      ['bytes=10-19', 206, 10, 19],
      ['bytes=990-', 206, 990, 999],
      ['bytes=-5', 206, 995, 999],
      ['bytes=995-5000', 206, 995, 999],
      ['', 200, 0, 999],
    ] as const) {
      const res = await fetch(url, { headers: range ? { range } : {} });
      expect(res.status, range).toBe(status);
      expect(res.headers.get('content-type')).toBe('application/pdf');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('content-disposition')).toBe('attachment');
      expect(res.headers.get('content-length')).toBe(String(to - from + 1));
      if (status === 206) expect(res.headers.get('content-range')).toBe(`bytes ${from}-${to}/1000`);
      expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([...bytes.slice(from, to + 1)]);
    }
    // Byte 2000 lies past the last one, 999, so there is nothing to cut the range down to.
    expect((await fetch(url, { headers: { range: 'bytes=2000-' } })).status).toBe(416);
    expect((await fetch(`http://127.0.0.1:${r.port}/media/${'0'.repeat(32)}`)).status).toBe(404);
    // The slash stays encoded because fetch would resolve a plain `../` itself, and the server
    // would never see it.
    expect((await fetch(`http://127.0.0.1:${r.port}/media/..%2Fsecret`)).status).toBe(404);
  });

  it('reads no byte of an upload without a valid token, and keeps no part of one over the limit', async () => {
    const dir = mediaDir();
    const r = await rig({ mediaDir: dir });
    expect((await upload(r, null, 'image', new Uint8Array(10))).status).toBe(401);
    expect((await upload(r, 'guess', 'image', new Uint8Array(10))).status).toBe(401);
    const token = uploadToken(r, '1');
    // No declared length: the limit holds while the body streams in.
    const chunks = new ReadableStream<Uint8Array>({
      // Eleven chunks of 1 MiB make 11 MiB, so the test relies on the limit for `sound` being
      // lower than that.
      start(c) {
        for (let i = 0; i < 11; i++) c.enqueue(new Uint8Array(1024 * 1024));
        c.close();
      },
    });
    // The server may drop the connection while the client is still sending, and fetch then rejects
    // instead of giving a status. Both endings are accepted; the empty folder must hold in either.
    const res = await upload(r, token, 'sound', chunks).catch(() => null);
    if (res) expect(res.status).toBe(413);
    expect(readdirSync(dir)).toEqual([]);
    expect((await upload(r, token, 'image', new Uint8Array(0))).status).toBe(400);
    expect(readdirSync(dir)).toEqual([]);
  });

  it('serves a one-byte range of a 100 MB file without holding the event loop 10 ms', async () => {
    const r = await rig();
    const token = uploadToken(r, '1');
    const big = new Uint8Array(100 * 1024 * 1024);
    // One marked byte among zeros: reading 42 back shows that the range hit the exact offset.
    big[77_000_000] = 42;
    const up = (await (await upload(r, token, 'video', big, 'video/mp4')).json()) as { data: { url: string; size: number } };
    expect(up.data.size).toBe(big.length);
    const url = `http://127.0.0.1:${r.port}${up.data.url}`;
    const blocks: number[] = [];
    for (let i = 0; i < 5; i++) {
      let got: number[] = [];
      // The body is read inside the measured work, so a block while the bytes are sent counts as
      // well as one before the headers.
      blocks.push(
        await longestBlock(async () => {
          const res = await fetch(url, { headers: { range: 'bytes=77000000-77000000' } });
          got = [...new Uint8Array(await res.arrayBuffer())];
        }),
      );
      expect(got).toEqual([42]);
    }
    // The best of five, so a busy machine's pause is not taken for the server's.
    expect(Math.min(...blocks)).toBeLessThan(10);
  });

  it('moves media kept inside an existing database into files on start', async () => {
    const dir = mediaDir();
    const dbPath = join(dir, 'old.sqlite');
    const db = openDb(dbPath);
    migrate(db);
    // Sixteen times `ab` gives 32 hex digits, the same shape as the names uploads get.
    const name = `${'ab'.repeat(16)}.png`;
    db.prepare('INSERT INTO im_media (name, owner, kind, content_type, size, data, created) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      name,
      '1',
      'image',
      'image/png',
      4,
      Buffer.from([1, 2, 3, 4]),
      1,
    );
    db.close();
    // Its checkpoint worker may still be starting: left running, it would open the file again
    // while the folder is being removed after the test.
    await walCheckpoints(db)?.stopped;
    // The rig opens the same database, and the file is checked before any request, so the move has
    // to be done by the time the start resolves. The test does not create the `media` folder
    // itself.
    const r = await rig({ dbPath, mediaDir: join(dir, 'media') });
    expect([...readFileSync(join(dir, 'media', name))]).toEqual([1, 2, 3, 4]);
    expect(r.server.db.prepare('SELECT length(data) AS n FROM im_media').get()).toEqual({ n: 0 });
    const res = await fetch(`http://127.0.0.1:${r.port}/media/${name}`);
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([1, 2, 3, 4]);
  });

  it('removes the temporary folder of an in-memory database on close', async () => {
    // Started outside the pool because closing the rig is the step under test.
    const r = await startRig();
    const token = uploadToken(r, '1');
    await upload(r, token, 'image', new Uint8Array([1]), 'image/png');
    const dirOf = r.server.db.prepare('SELECT name FROM im_media').get() as { name: string };
    expect(dirOf.name).toBeTruthy();
    // The folder is found by the uploaded file in it. The prefix alone is not enough: folders from
    // `mediaDir()` begin with it too, as may those of other runs.
    const folder = readdirSync(tmpdir()).filter((d) => d.startsWith('orvane-media-') && existsSync(join(tmpdir(), d, dirOf.name)));
    expect(folder).toHaveLength(1);
    await r.close();
    expect(existsSync(join(tmpdir(), folder[0]!))).toBe(false);
  });
});
