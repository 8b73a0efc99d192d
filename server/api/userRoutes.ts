/*
 * Registers the routes for SMS sign-in, the user's own profile, logout, account deletion and
 * unread counts. Sign-in spends an SMS code, finds or creates the user and issues a token; the
 * routes under userPath then work on the session's user. The handlers rely on refuse not
 * returning, so whatever follows a check may assume that it passed. Changes to a name or avatar
 * are written to the database first and then passed on to the IM account.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from './context';
import { ok, refuse } from './envelope';
import { openPath, userPath } from './http';
import { isMobile, sendSmsCode, useSmsCode } from './sms';
import { issueToken, revokeToken } from './auth';
import { createUser, findUser, findUserByMobile, imUserId, userRecord, type UserRow } from './users';
import { unreadContactRequests, unreadNotices } from './contacts';
import { deleteAccount } from './account';
import { isIssuedPicture, releaseUnusedPictures } from './accountRoutes';
import { fitsLength, hasForbiddenChars, isEmptyText } from '../common/text';

const MAX_NICKNAME = 24;
const MAX_INTRODUCTION = 200;
const MAX_PUSH_TOKEN = 512;

/** Signs a user in: a new token and the user record, the IM account refreshed. */
export function signIn(ctx: ApiContext, user: UserRow, now: number) {
  const token = issueToken(ctx.db, user.id, ctx.config.tokenTtl, now);
  ctx.im.ensureUser(imUserId(user.id), { nickName: user.nickname, faceUrl: user.avatar });
  return userRecord(ctx.config, user, token, now);
}

export function registerUserRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { db, config } = ctx;

  openPath(app, '/sms/send', ({ req, form, now }) => {
    sendSmsCode(db, config, req.ip, form.text('mobile')?.trim(), form.text('event')?.trim(), now);
    return ok(null, '验证码已发送');
  });

  openPath(app, '/user/mobilelogin', ({ req, form, now }) => {
    const mobile = form.text('mobile')?.trim();
    if (!isMobile(mobile)) refuse('请输入正确的手机号');
    // The result is not read, so only a throw from here stops the sign-in. It runs ahead of the
    // transaction, so no account is created before the code has been accepted.
    useSmsCode(db, config, req.ip, mobile, 'register', form.text('captcha')?.trim(), now);
    const pushToken = form.text('pulsa_token')?.trim();
    // The lookup, the insert for a new number and the push token commit together or not at all.
    const user = db.transaction(() => {
      const u = findUserByMobile(db, mobile) ?? createUser(db, mobile, {}, now);
      // A missing, empty or overlong push token leaves the stored one as it was and does not stop
      // the sign-in.
      if (pushToken && pushToken.length <= MAX_PUSH_TOKEN) {
        db.prepare(`UPDATE api_users SET push_token = ? WHERE id = ?`).run(pushToken, u.id);
      }
      // This row was read before the update, so its push_token may be the old one; signIn does not
      // use that field.
      return u;
    })();
    // Runs after the commit, so no token is issued and no IM account refreshed for a user that was
    // rolled back.
    return ok({ userinfo: signIn(ctx, user, now) }, '登录成功');
  });

  userPath(app, ctx, '/user/index', ({ session, now }) => ok(userRecord(config, session.user, session.token, now)));

  userPath(app, ctx, '/user/profile', ({ form, session }) => {
    // Holds just the fields that were sent and passed their checks. Its keys become column names
    // in the UPDATE, so they must stay fixed names set here, never names from the request.
    const change: Partial<Pick<UserRow, 'nickname' | 'avatar' | 'brief_introduction' | 'remind_push'>> = {};
    const nickname = form.text('nickname');
    if (nickname !== undefined) {
      const v = nickname.trim();
      // trim() leaves zero-width spaces in place, so a name made of them needs this check.
      if (isEmptyText(v)) refuse('请输入用户名称');
      if (hasForbiddenChars(v, false)) refuse('用户名称包含不支持的字符');
      // Counts characters as a person sees them, but a text with far more code units than that
      // many characters need is refused too.
      if (!fitsLength(v, MAX_NICKNAME)) refuse(`用户名称最多${MAX_NICKNAME}个字`);
      change.nickname = v;
    }
    const intro = form.text('brief_introduction');
    if (intro !== undefined) {
      if (!fitsLength(intro, MAX_INTRODUCTION)) refuse(`个人介绍最多${MAX_INTRODUCTION}个字`);
      change.brief_introduction = intro;
    }
    const avatar = form.text('avatar');
    if (avatar !== undefined) {
      const v = avatar.trim();
      // Only a picture this server stored for the user.
      if (!isIssuedPicture(db, session.user.id, v)) refuse('头像地址不正确');
      change.avatar = v;
    }
    // Tests for presence first, so a value that was sent but is not 1 or 2 is refused instead of
    // ignored.
    if (form.has('remind_push')) {
      const v = form.int('remind_push');
      if (v !== 1 && v !== 2) refuse('新消息通知设置不正确');
      change.remind_push = v;
    }
    const keys = Object.keys(change) as (keyof typeof change)[];
    if (keys.length === 0) refuse('请选择要修改的内容');
    db.prepare(`UPDATE api_users SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...change, id: session.user.id });
    // Read again because session.user still holds the old values, and the IM profile needs both
    // name and avatar even if one changed.
    const user = findUser(db, session.user.id)!;
    if (change.nickname !== undefined || change.avatar !== undefined) {
      ctx.im.ensureUser(imUserId(user.id), { nickName: user.nickname, faceUrl: user.avatar });
    }
    // The avatar it replaces, and pictures uploaded but never used, go once nothing shows them.
    if (change.avatar !== undefined) releaseUnusedPictures(ctx, user.id);
    return ok(null, '修改成功');
  });

  userPath(app, ctx, '/user/logout', ({ session, now }) => {
    revokeToken(db, session.token, now);
    ctx.im.revokeUser(imUserId(session.user.id));
    return ok(null, '退出成功');
  });

  userPath(app, ctx, '/user/cancel_account', ({ session, now }) => {
    deleteAccount(ctx, session.user.id, now);
    return ok(null, '账号已注销');
  });

  userPath(app, ctx, '/template/getReadNum', ({ session, now }) =>
    ok({ contacts: unreadContactRequests(db, session.user.id, now), messages: unreadNotices(db, session.user.id) }),
  );
}
