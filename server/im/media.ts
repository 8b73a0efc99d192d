import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, mkdirSync, mkdtempSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { stat, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../db';
import { Code, quotaUsedUpText } from './codes';
import type { ImService } from './service';

const MB = 1024 * 1024;
export const MEDIA_LIMITS: Record<string, number> = { image: 20 * MB, sound: 10 * MB, video: 100 * MB, file: 100 * MB };

// Types served inline; anything else is kept as an opaque download.
const INLINE: Record<string, Record<string, string>> = {
  image: { 'image/png': '.png', 'image/jpeg': '.jpg', 'image/gif': '.gif', 'image/webp': '.webp', 'image/bmp': '.bmp', 'image/heic': '.heic' },
  sound: {
    'audio/aac': '.aac',
    'audio/mp4': '.m4a',
    'audio/x-m4a': '.m4a',
    'audio/mpeg': '.mp3',
    'audio/ogg': '.ogg',
    'audio/wav': '.wav',
    'audio/webm': '.webm',
  },
  video: { 'video/mp4': '.mp4', 'video/webm': '.webm', 'video/quicktime': '.mov' },
};
// The API's avatar pictures: served as pictures, but no message can refer to one (messages take
// media of their own kind), so a replaced avatar is shown only where the IM service says.
INLINE.avatar = INLINE.image!;
const NAME = /^[a-f0-9]{32}(\.[a-z0-9]{1,5})?$/;
const TYPE = /^[a-z0-9]+\/[a-z0-9.+-]+$/;

/** Why an upload was not kept: past its size limit, past the owner's quota, or signed out meanwhile. */
export class MediaRefused extends Error {
  constructor(readonly reason: 'tooLarge' | 'quota' | 'signedOut') {
    super(reason);
  }
}

export interface StoredMedia {
  owner: string;
  kind: string;
  content_type: string;
  size: number;
  path: string;
}

/**
 * Uploaded media: one file per upload under the media folder, named by the server
 * (32 hex digits and an extension of a known type); `im_media` keeps the owner, kind and type.
 */
export class MediaStore {
  readonly dir: string;
  private readonly temporary: boolean;
  /** Owner -> bytes of their uploads still arriving (they count against the quota already). */
  private readonly arriving = new Map<string, number>();

  /**
   * `dir` '' keeps the files in a temporary folder removed on close (in-memory databases). Every
   * owner's media count in their stored bytes (`im_users.stored_bytes`, read by `stored`), at most
   * `quota` in all.
   */
  constructor(
    private readonly db: Db,
    dir: string,
    private readonly quota = Number.POSITIVE_INFINITY,
    /** The bytes the owner has stored (messages, media). */
    private readonly stored: (owner: string) => number = () => 0,
  ) {
    this.temporary = dir === '';
    this.dir = this.temporary ? mkdtempSync(join(tmpdir(), 'orvane-media-')) : resolve(dir);
    mkdirSync(this.dir, { recursive: true });
  }

  /** Moves media that earlier versions kept inside the database out into files; answers how many. */
  migrate(): number {
    const names = this.db.prepare<[], { name: string }>('SELECT name FROM im_media WHERE length(data) > 0').all();
    const read = this.db.prepare<[string], { data: Buffer }>('SELECT data FROM im_media WHERE name = ?');
    const clear = this.db.prepare("UPDATE im_media SET data = X'' WHERE name = ?");
    for (const { name } of names) {
      if (!NAME.test(name)) continue;
      const target = join(this.dir, name);
      const data = read.get(name)!.data;
      if (!existsSync(target) || statSync(target).size !== data.length) {
        const part = join(this.dir, `.${name}.part`);
        writeFileSync(part, data);
        renameSync(part, target);
      }
      clear.run(name);
    }
    return names.length;
  }

  /** The bytes the owner may still store, uploads arriving now taken off. */
  room(owner: string): number {
    return this.quota - this.stored(owner) - (this.arriving.get(owner) ?? 0);
  }

  /**
   * Writes an upload to its file as it arrives; refuses it past `limit` bytes or past the owner's
   * quota. `stillAllowed` is asked once the body has arrived: when it says no (the uploader signed
   * out meanwhile) nothing is kept.
   */
  async store(
    owner: string,
    kind: string,
    contentType: string,
    ext: string,
    body: Readable,
    limit: number,
    stillAllowed: () => boolean = () => true,
  ): Promise<{ name: string; size: number }> {
    const name = `${randomBytes(16).toString('hex')}${ext}`;
    const part = join(this.dir, `.${name}.part`);
    // Uploads arriving at once count together.
    const room = this.quota - this.stored(owner);
    const arriving = this.arriving;
    let size = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        size += chunk.length;
        const all = (arriving.get(owner) ?? 0) + chunk.length;
        arriving.set(owner, all);
        done(size > limit ? new MediaRefused('tooLarge') : all > room ? new MediaRefused('quota') : null, chunk);
      },
    });
    const out = createWriteStream(part, { flags: 'wx' });
    try {
      await pipeline(body, counter, out);
      if (size === 0) throw new RangeError('empty');
      if (!stillAllowed()) throw new MediaRefused('signedOut');
      renameSync(part, join(this.dir, name));
    } catch (e) {
      // A stream stopped early may still be opening its file: removed once it is closed.
      if (!out.closed) await new Promise((r) => out.once('close', r));
      await unlink(part).catch(() => {});
      throw e;
    } finally {
      const left = (arriving.get(owner) ?? 0) - size;
      if (left > 0) arriving.set(owner, left);
      else arriving.delete(owner);
    }
    this.db.transaction(() => {
      this.db
        .prepare("INSERT INTO im_media (name, owner, kind, content_type, size, data, created) VALUES (?, ?, ?, ?, ?, X'', ?)")
        .run(name, owner, kind, contentType, size, Math.floor(Date.now() / 1000));
      this.db
        .prepare(
          'INSERT INTO im_users (user_id, stored_bytes) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET stored_bytes = stored_bytes + excluded.stored_bytes',
        )
        .run(owner, size);
    })();
    return { name, size };
  }

  /**
   * Removes a stored file unless the IM service still shows it (a profile's or a group's picture,
   * a merged message's copy of a sender); its bytes leave the owner's quota. Answers whether it went.
   */
  release(name: string): boolean {
    const m = this.find(name);
    if (!m) return false;
    const url = `/media/${name}`;
    const shown = this.db
      .prepare<[string, string, string], { x: number }>(
        `SELECT 1 AS x FROM im_users WHERE face_url = ? UNION ALL SELECT 1 FROM im_groups WHERE face_url = ?
         UNION ALL SELECT 1 FROM im_merged_faces WHERE url = ? LIMIT 1`,
      )
      .get(url, url, url);
    if (shown) return false;
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM im_media WHERE name = ?').run(name);
      this.db.prepare('UPDATE im_users SET stored_bytes = MAX(0, stored_bytes - ?) WHERE user_id = ?').run(m.size, m.owner);
    })();
    rmSync(m.path, { force: true });
    return true;
  }

  find(name: string): StoredMedia | undefined {
    if (!NAME.test(name)) return undefined;
    const row = this.db
      .prepare<[string], { owner: string; kind: string; content_type: string; size: number }>(
        'SELECT owner, kind, content_type, size FROM im_media WHERE name = ?',
      )
      .get(name);
    return row && { ...row, path: join(this.dir, name) };
  }

  close(): void {
    if (this.temporary) rmSync(this.dir, { recursive: true, force: true });
  }
}

function tooLarge(reply: FastifyReply, kind: string) {
  return reply.code(413).send({ code: Code.mediaTooLarge, desc: `文件过大，${kind} 最大 ${MEDIA_LIMITS[kind]! / MB} MB` });
}

function quotaUsedUp(reply: FastifyReply, quota: number) {
  return reply.code(413).send({ code: Code.quotaExceeded, desc: quotaUsedUpText(quota) });
}

/**
 * POST /media/upload?kind=image|sound|video|file (raw body, upload token header): the token is
 * checked before any of the body is read, which then goes straight to its file.
 * GET /media/:name (ranges too): streamed from the file.
 */
export function registerMedia(app: FastifyInstance, service: ImService): MediaStore {
  const store = new MediaStore(
    service.db,
    service.config.mediaDir,
    service.config.imUserQuotaBytes,
    (owner) => service.store.q.storedBytes.get(owner) ?? 0,
  );
  const moved = store.migrate();
  if (moved > 0) console.log(`[media] moved ${moved} stored media into ${store.dir}`);
  app.addHook('onClose', async () => store.close());

  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    // The body stays unread until the handler streams it.
    scope.addContentTypeParser('*', (_req, payload, done) => done(null, payload));
    scope.setErrorHandler((err: { statusCode?: number; code?: string }, req, reply) => {
      const kind = String((req.query as Record<string, unknown>)?.kind ?? 'file');
      if (err.statusCode === 413) return tooLarge(reply, MEDIA_LIMITS[kind] ? kind : 'file');
      reply.code(err.statusCode && err.statusCode < 500 ? err.statusCode : 500).send({ code: Code.uploadFailed, desc: 'upload failed' });
    });

    scope.post('/media/upload', async (req, reply) => {
      const kind = String((req.query as Record<string, unknown>).kind ?? '');
      if (!MEDIA_LIMITS[kind]) return reply.code(400).send({ code: Code.badArgs, desc: 'kind must be image, sound, video or file' });
      const token = req.headers['x-im-upload-token'];
      const owner = typeof token === 'string' ? service.userForUploadToken(token) : null;
      if (!owner) return reply.code(401).send({ code: Code.notLoggedIn, desc: 'not signed in' });
      const declared = Number(req.headers['content-length'] ?? 0);
      if (declared > MEDIA_LIMITS[kind]!) return tooLarge(reply, kind);
      if (declared > store.room(owner)) return quotaUsedUp(reply, service.config.imUserQuotaBytes);
      const body = req.body as Readable | undefined;
      if (!body || typeof body.pipe !== 'function') return reply.code(400).send({ code: Code.badArgs, desc: 'empty file' });
      const asked = String(req.headers['x-media-type'] ?? '')
        .toLowerCase()
        .split(';')[0]!
        .trim();
      const inline = INLINE[kind]?.[asked];
      const contentType = inline ? asked : kind === 'file' && TYPE.test(asked) ? asked : 'application/octet-stream';
      try {
        // A logout or a revoked signature while the body was arriving: nothing is kept.
        const stillSignedIn = () => service.userForUploadToken(token as string) === owner;
        const { name, size } = await store.store(owner, kind, contentType, inline ?? '', body, MEDIA_LIMITS[kind]!, stillSignedIn);
        return { code: 0, desc: '', data: { uuid: name, url: `/media/${name}`, size, contentType } };
      } catch (e) {
        if (e instanceof MediaRefused && e.reason === 'tooLarge') return tooLarge(reply.header('connection', 'close'), kind);
        if (e instanceof MediaRefused && e.reason === 'quota')
          return quotaUsedUp(reply.header('connection', 'close'), service.config.imUserQuotaBytes);
        if (e instanceof MediaRefused) return reply.code(401).send({ code: Code.notLoggedIn, desc: 'not signed in' });
        if (e instanceof RangeError) return reply.code(400).send({ code: Code.badArgs, desc: 'empty file' });
        throw e;
      }
    });
  });

  app.get<{ Params: { name: string } }>('/media/:name', async (req, reply) => {
    const m = store.find(req.params.name);
    const size = m && (await stat(m.path).catch(() => null))?.size;
    if (!m || size === undefined || size === null) return reply.code(404).send({ code: Code.messageNotFound, desc: 'not found' });
    const inline = !!INLINE[m.kind]?.[m.content_type];
    reply
      .header('Content-Type', m.content_type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'private, max-age=31536000, immutable')
      .header('Accept-Ranges', 'bytes');
    if (!inline) reply.header('Content-Disposition', 'attachment');
    let start = 0;
    let end = size - 1;
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
    if (range && (range[1] || range[2])) {
      start = range[1] ? Number(range[1]) : size - Number(range[2]);
      end = range[1] && range[2] ? Number(range[2]) : size - 1;
      start = Math.max(0, start);
      end = Math.min(end, size - 1);
      if (start > end) return reply.code(416).header('Content-Range', `bytes */${size}`).send();
      reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`);
    }
    reply.header('Content-Length', end - start + 1);
    return reply.send(createReadStream(m.path, { start, end }));
  });
  return store;
}
