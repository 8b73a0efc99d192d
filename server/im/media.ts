import type { FastifyInstance, FastifyReply } from 'fastify';
import { Code } from './codes';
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
const NAME = /^[a-f0-9]{32}(\.[a-z0-9]{1,5})?$/;
const TYPE = /^[a-z0-9]+\/[a-z0-9.+-]+$/;

function tooLarge(reply: FastifyReply, kind: string) {
  return reply.code(413).send({ code: Code.mediaTooLarge, desc: `文件过大，${kind} 最大 ${MEDIA_LIMITS[kind]! / MB} MB` });
}

/** POST /media/upload?kind=image|sound|video|file (raw body, upload token header); GET /media/:name. */
export function registerMedia(app: FastifyInstance, service: ImService): void {
  void app.register(async (scope) => {
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MEDIA_LIMITS.video! }, (_req, body, done) => done(null, body));
    scope.setErrorHandler((err: { statusCode?: number; code?: string }, req, reply) => {
      const kind = String((req.query as Record<string, unknown>)?.kind ?? 'file');
      if (err.statusCode === 413) return tooLarge(reply, MEDIA_LIMITS[kind] ? kind : 'file');
      reply.code(err.statusCode && err.statusCode < 500 ? err.statusCode : 500).send({ code: Code.uploadFailed, desc: 'upload failed' });
    });

    scope.post('/media/upload', { bodyLimit: MEDIA_LIMITS.video }, async (req, reply) => {
      const kind = String((req.query as Record<string, unknown>).kind ?? '');
      if (!MEDIA_LIMITS[kind]) return reply.code(400).send({ code: Code.badArgs, desc: 'kind must be image, sound, video or file' });
      const token = req.headers['x-im-upload-token'];
      const owner = typeof token === 'string' ? service.userForUploadToken(token) : null;
      if (!owner) return reply.code(401).send({ code: Code.notLoggedIn, desc: 'not signed in' });
      const declared = Number(req.headers['content-length'] ?? 0);
      if (declared > MEDIA_LIMITS[kind]!) return tooLarge(reply, kind);
      const body = req.body;
      if (!Buffer.isBuffer(body)) return reply.code(400).send({ code: Code.badArgs, desc: 'send the file as application/octet-stream' });
      if (body.length > MEDIA_LIMITS[kind]!) return tooLarge(reply, kind);
      if (body.length === 0) return reply.code(400).send({ code: Code.badArgs, desc: 'empty file' });
      const asked = String(req.headers['x-media-type'] ?? '').toLowerCase().split(';')[0]!.trim();
      const inline = INLINE[kind]?.[asked];
      const contentType = inline ? asked : kind === 'file' && TYPE.test(asked) ? asked : 'application/octet-stream';
      const name = service.storeMedia(owner, kind, contentType, body, inline ?? '');
      return { code: 0, desc: '', data: { uuid: name, url: `/media/${name}`, size: body.length, contentType } };
    });
  });

  app.get<{ Params: { name: string } }>('/media/:name', async (req, reply) => {
    const name = req.params.name;
    const m = NAME.test(name) ? service.media(name) : undefined;
    if (!m) return reply.code(404).send({ code: Code.messageNotFound, desc: 'not found' });
    const inline = !!INLINE[m.kind]?.[m.content_type];
    reply
      .header('Content-Type', m.content_type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'private, max-age=31536000, immutable')
      .header('Accept-Ranges', 'bytes');
    if (!inline) reply.header('Content-Disposition', 'attachment');
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
    if (range && (range[1] || range[2])) {
      let start = range[1] ? Number(range[1]) : m.size - Number(range[2]);
      let end = range[1] && range[2] ? Number(range[2]) : m.size - 1;
      start = Math.max(0, start);
      end = Math.min(end, m.size - 1);
      if (start > end) return reply.code(416).header('Content-Range', `bytes */${m.size}`).send();
      return reply.code(206).header('Content-Range', `bytes ${start}-${end}/${m.size}`).send(m.data.subarray(start, end + 1));
    }
    return reply.send(m.data);
  });
}
