import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import type { ApiContext } from './context';
import { ApiRefusal, CODE_SIGNED_OUT, ok, refuse } from './envelope';
import { userPath } from './http';
import { isMobile, useSmsCode } from './sms';
import { findUserByMobile } from './users';
import { pageOf } from './contactsRoutes';
import { dateTimeText } from './clock';
import { MAX_BODY } from './form';
import { requireSession } from './auth';
import { failureEnvelope } from './http';

/** Largest avatar picture accepted by "api/common/upload" (the API's body limit). */
export const AVATAR_MAX_BYTES = MAX_BODY;

export function ensureAccountSchema(db: Db): void {
  db.exec(`
    -- Picture addresses this server issued to a user: the only ones accepted as that user's avatar.
    CREATE TABLE IF NOT EXISTS api_uploads (
      url TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES api_users(id),
      created_at INTEGER NOT NULL
    );
  `);
}

/** The picture type read from the bytes themselves; undefined for anything else. */
export function imageTypeOf(data: Buffer): { contentType: string; ext: string } | undefined {
  if (
    data.length >= 4 &&
    data[0] === 0xff &&
    data[1] === 0xd8 &&
    data[2] === 0xff &&
    data[data.length - 2] === 0xff &&
    data[data.length - 1] === 0xd9
  ) {
    return { contentType: 'image/jpeg', ext: '.jpg' };
  }
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { contentType: 'image/png', ext: '.png' };
  }
  return undefined;
}

const TOO_LARGE = `图片不能超过${AVATAR_MAX_BYTES / 1024 / 1024}MB`;

/**
 * The bytes of the one multipart file part "file"; refuses past the cap, and refuses any other
 * part (a field, a second file) as soon as it arrives.
 */
async function uploadedFile(req: FastifyRequest): Promise<Buffer | undefined> {
  if (!req.isMultipart()) refuse('请选择图片');
  let found: Buffer | undefined;
  try {
    for await (const part of req.parts({ limits: { files: 1, fields: 0, parts: 1, fileSize: AVATAR_MAX_BYTES } })) {
      if (part.type !== 'file' || part.fieldname !== 'file') refuse('请求格式错误');
      found = await part.toBuffer();
    }
  } catch (err) {
    if (err instanceof ApiRefusal) throw err;
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') refuse(TOO_LARGE);
    throw new ApiRefusal('请求格式错误');
  }
  return found;
}

export function isIssuedPicture(db: Db, userId: number, url: string): boolean {
  return !!db.prepare(`SELECT 1 FROM api_uploads WHERE url = ? AND user_id = ?`).get(url, userId);
}

/**
 * Removes the pictures the user uploaded that are no longer anyone's avatar (a replaced avatar,
 * uploads never used) and that the IM service no longer shows; their bytes leave the user's quota.
 */
export function releaseUnusedPictures(ctx: ApiContext, userId: number): void {
  const { db, media } = ctx;
  if (!media?.release) return;
  const unused = db
    .prepare(`SELECT url FROM api_uploads u WHERE user_id = ? AND NOT EXISTS (SELECT 1 FROM api_users a WHERE a.avatar = u.url)`)
    .all(userId) as { url: string }[];
  const forget = db.prepare(`DELETE FROM api_uploads WHERE url = ?`);
  for (const { url } of unused) {
    if (url.startsWith('/media/') && media.release(url.slice('/media/'.length))) forget.run(url);
  }
}

const stripTags = (html: string) =>
  html
    .replace(/<(script|style)\b[^>]*>[^<]*(?:<(?!\/\1)[^<]*)*<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

export function registerAccountRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { db } = ctx;
  ensureAccountSchema(db);

  // The one path that takes a file: read here, not as a form of texts. The token is checked before
  // any of the body is read and again once it has arrived; a call refused meanwhile keeps nothing.
  app.post('/common/upload', async (req, reply) => {
    try {
      requireSession(db, req, Date.now());
      let data: Buffer | undefined;
      try {
        data = await uploadedFile(req);
      } catch (err) {
        // The rest of the body is not read.
        reply.header('connection', 'close');
        throw err;
      }
      const now = Date.now();
      const session = requireSession(db, req, now);
      if (!data || data.length === 0) refuse('请选择图片');
      const type = imageTypeOf(data);
      if (!type) refuse('图片格式不正确');
      if (!ctx.media) refuse('上传服务不可用');
      // The file name sent is ignored: the store names the file.
      const stored = await ctx.media.store(String(session.user.id), 'avatar', type.contentType, data, type.ext, () => {
        try {
          requireSession(db, req, Date.now());
          return true;
        } catch {
          return false;
        }
      });
      if ('refused' in stored) {
        if (stored.refused === 'quota') refuse('存储空间已满，无法上传');
        refuse('登录已失效，请重新登录', CODE_SIGNED_OUT);
      }
      const url = `/media/${stored.name}`;
      db.prepare(`INSERT INTO api_uploads (url, user_id, created_at) VALUES (?, ?, ?)`).run(url, session.user.id, now);
      return ok([url], '上传成功');
    } catch (err) {
      return failureEnvelope(err);
    }
  });

  userPath(app, ctx, '/notice/index', ({ form, session }) => {
    const { limit, offset } = pageOf(form);
    const type = form.has('type') ? form.text('type')!.trim() : '10';
    const me = session.user.id;
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM api_notices WHERE user_id = ? AND type = ?`).get(me, type) as { n: number };
    const rows = db
      .prepare(`SELECT * FROM api_notices WHERE user_id = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(me, type, limit, offset) as { id: number; type: string; title: string; content: string; is_read: string; created_at: number }[];
    // The notices of this page have been handed to their reader, content and all: they count as
    // read from now on (the answer still shows how they stood).
    const unread = rows.filter((r) => r.is_read === '10').map((r) => r.id);
    if (unread.length > 0) {
      db.prepare(`UPDATE api_notices SET is_read = '20' WHERE user_id = ? AND id IN (${unread.map(() => '?').join(',')})`).run(me, ...unread);
    }
    return ok({
      allNum: n,
      list: rows.map((r) => ({
        id: r.id,
        explain: [...stripTags(r.content)].slice(0, 100).join(''),
        content: r.content,
        createtime: dateTimeText(r.created_at),
        is_read: Number(r.is_read),
        title: r.title,
        type: r.type,
        image: '',
      })),
    });
  });

  // The phone change: a code sent to the current number and one sent to the new number.
  userPath(app, ctx, '/user/changemobile', ({ form, session, now, req }) => {
    const user = session.user;
    const mobile = form.text('mobile')?.trim();
    if (!isMobile(mobile)) refuse('请输入正确的手机号');
    if (!user.mobile) refuse('当前账号没有手机号');
    if (mobile === user.mobile) refuse('新手机号与当前手机号相同');
    const check = (number: string, code: string | undefined, which: string) => {
      try {
        useSmsCode(db, ctx.config, req.ip, number, 'changemobile', code?.trim(), now);
      } catch (e) {
        if (e instanceof ApiRefusal) refuse(`${which}${e.msg}`);
        throw e;
      }
    };
    // Both codes come first: only someone who holds the new number learns whether it has an account,
    // and every wrong code counts against the address under the SMS limits.
    check(user.mobile, form.text('old_captcha'), '原手机号');
    try {
      check(mobile, form.text('captcha'), '新手机号');
      if (findUserByMobile(db, mobile)) refuse('该手机号已被使用');
    } catch (e) {
      // The old number's code stays good for the next try (a wrong new code still counts its try).
      db.prepare(`UPDATE api_sms_codes SET used_at = NULL WHERE mobile = ? AND event = 'changemobile' AND used_at = ?`).run(user.mobile, now);
      throw e;
    }
    db.prepare(`UPDATE api_users SET mobile = ? WHERE id = ?`).run(mobile, user.id);
    return ok({ mobile }, '修改成功');
  });
}
