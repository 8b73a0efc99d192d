import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import type { ApiContext } from './context';
import { ApiRefusal, ok, refuse } from './envelope';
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

/** The bytes of the multipart file part "file" (other parts are skipped); refuses past the cap. */
async function uploadedFile(req: FastifyRequest): Promise<Buffer | undefined> {
  if (!req.isMultipart()) refuse('请选择图片');
  let found: Buffer | undefined;
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue;
      const data = await part.toBuffer();
      if (part.fieldname === 'file' && !found) found = data;
    }
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') refuse(TOO_LARGE);
    throw new ApiRefusal('请求格式错误');
  }
  if (found && found.length > AVATAR_MAX_BYTES) refuse(TOO_LARGE);
  return found;
}

export function isIssuedPicture(db: Db, userId: number, url: string): boolean {
  return !!db.prepare(`SELECT 1 FROM api_uploads WHERE url = ? AND user_id = ?`).get(url, userId);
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

  // The one path that takes a file: read here, not as a form of texts.
  app.post('/common/upload', async (req) => {
    try {
      const now = Date.now();
      const session = requireSession(db, req, now);
      const data = await uploadedFile(req);
      if (!data || data.length === 0) refuse('请选择图片');
      const type = imageTypeOf(data);
      if (!type) refuse('图片格式不正确');
      if (!ctx.media) refuse('上传服务不可用');
      // The file name sent is ignored: the store names the file.
      const name = await ctx.media.store(String(session.user.id), 'image', type.contentType, data, type.ext);
      const url = `/media/${name}`;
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
