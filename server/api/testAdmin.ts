import type { FastifyInstance } from 'fastify';
import type { ApiContext } from './context';
import { ok, refuse } from './envelope';
import { openPath } from './http';
import { createUser, findUser, findUserByMobile } from './users';
import { isMobile } from './sms';
import { revokeAllTokens } from './auth';
import { makeContacts } from './contacts';
import { signIn } from './userRoutes';
import { deadlineText } from './clock';
import { findGoal, findGoalByGroup, markOverdue } from './goals/store';

/** Paths for browser tests to arrange data; registered only with the test-admin setting on. */
export function registerTestAdmin(app: FastifyInstance, ctx: ApiContext): void {
  const { db } = ctx;
  let nextMobile = 19900000000;

  const userOf = (id: number | undefined, what: string) => {
    const user = id === undefined ? undefined : findUser(db, id);
    if (!user) refuse(`${what}不存在`);
    return user;
  };

  // A user signed in without SMS (created on first use): the same record as a login, with a token.
  openPath(app, '/user/create', ({ form, now }) => {
    let mobile = form.text('mobile')?.trim();
    if (mobile !== undefined && !isMobile(mobile)) refuse('请输入正确的手机号');
    if (mobile === undefined) {
      do mobile = String(nextMobile++);
      while (findUserByMobile(db, mobile));
    }
    const nickname = form.text('nickname')?.trim() || undefined;
    const avatar = form.text('avatar')?.trim() || undefined;
    const user = findUserByMobile(db, mobile) ?? createUser(db, mobile, { nickname, avatar }, now);
    return ok({ userinfo: signIn(ctx, user, now) });
  });

  openPath(app, '/contacts/make', ({ form, now }) => {
    const a = userOf(form.int('a'), '用户a');
    const b = userOf(form.int('b'), '用户b');
    if (a.id === b.id) refuse('不能添加自己为联系人');
    makeContacts(db, ctx.im, a.id, b.id, now);
    return ok();
  });

  // Every token of the user stops working (the app then meets "code" 401).
  openPath(app, '/user/revoke_tokens', ({ form, now }) => {
    const user = userOf(form.int('user_id'), '用户');
    revokeAllTokens(db, user.id, now);
    return ok();
  });

  // Forgets the SMS codes of a number (or of all), lifting its rate limit.
  openPath(app, '/sms/reset', ({ form }) => {
    const mobile = form.text('mobile')?.trim();
    if (mobile) db.prepare(`DELETE FROM api_sms_codes WHERE mobile = ?`).run(mobile);
    else db.transaction(() => db.exec(`DELETE FROM api_sms_codes; DELETE FROM api_sms_attempts;`))();
    return ok();
  });

  // A system message for a user ("content" is an HTML fragment).
  openPath(app, '/notice/create', ({ form, now }) => {
    const user = userOf(form.int('user_id'), '用户');
    const info = db
      .prepare(`INSERT INTO api_notices (user_id, type, title, content, created_at) VALUES (?, '10', ?, ?, ?)`)
      .run(user.id, form.text('title') ?? '', form.text('content') ?? '', form.int('created_at') ?? now);
    return ok({ id: Number(info.lastInsertRowid) });
  });

  // Moves a goal's deadline a minute into the past (given by "target_id" or "groupid"): it reads as overdue.
  openPath(app, '/goal/expire', ({ form, now }) => {
    const goal = findGoal(db, form.int('target_id')) ?? findGoalByGroup(db, form.text('groupid')?.trim());
    if (!goal) refuse('目标不存在');
    const at = now - 60_000;
    db.prepare(
      `UPDATE api_targets SET deadline_at = ?, completetime = ?, completetime_status = '20',
         completetime_type = CASE completetime_type WHEN '' THEN '90' ELSE completetime_type END WHERE id = ?`,
    ).run(at, deadlineText(at), goal.id);
    markOverdue(db, now);
    return ok();
  });
}
