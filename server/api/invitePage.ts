// Invitations: "api/share/index" makes a link; the link opens a small page of the stand-in's own
// (the maker's web side), where the invited person signs in by SMS code and the invitation is used.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { readSmallForms } from '../common/bodies';
import type { ApiContext } from './context';
import { ApiRefusal, ok, refuse } from './envelope';
import { userPath } from './http';
import { isMobile, sendSmsCode, useSmsCode } from './sms';
import { createUser, findUser, findUserByMobile, imUserId, type UserRow } from './users';
import { areContacts } from './contacts';
import { requestContact } from './contactsRoutes';
import { ENDED, findGoal, MAX_RELATED, membersOf, memberOf, touch, type GoalRow } from './goals/store';

/**
 * 86,400,000 ms. renderPage states the 24 hours in fixed text, so the two must change together.
 */
export const INVITATION_TTL_MS = 24 * 3600 * 1000;
/** Largest body of the invitation page's forms. */
const INVITE_FORM_MAX_BYTES = 4096;
/**
 * The app sends these values as `type`, and they are stored unchanged in the invitation's `kind`.
 */
export const INVITE_KIND = { goal: '10', contact: '20' } as const;

interface InvitationRow {
  token: string;
  inviter_id: number;
  kind: string;
  /**
   * Set for goal invitations, null for contact ones. The column has no foreign key, so the goal is
   * looked up again whenever the link is used.
   */
  target_id: number | null;
  created_at: number;
  expires_at: number;
}

/**
 * Called by both register functions below, so either may run first; IF NOT EXISTS makes the second
 * call do nothing.
 */
export function ensureInviteSchema(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS api_invitations (
      token TEXT PRIMARY KEY,
      inviter_id INTEGER NOT NULL REFERENCES api_users(id),
      kind TEXT NOT NULL,
      target_id INTEGER,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
  `);
}

/** The origin the caller reached us at (the link must open where the app came from). */
function originOf(req: FastifyRequest): string {
  const host = String(req.headers['x-forwarded-host'] ?? req.headers.host ?? '127.0.0.1');
  const proto = String(req.headers['x-forwarded-proto'] ?? req.protocol ?? 'http')
    .split(',')[0]!
    .trim();
  // Where proxies have chained several values with commas, the first one counts: "https, http"
  // gives https. Any protocol other than https falls back to http.
  return `${proto === 'https' ? 'https' : 'http'}://${host.split(',')[0]!.trim()}`;
}

/**
 * Only a path starting with '/' gets the origin put before it; any other address is passed on as
 * it stands.
 */
const absolute = (origin: string, address: string) => (address.startsWith('/') ? origin + address : address);

function liveGoal(db: Db, id: number | null): GoalRow | undefined {
  const goal = id === null ? undefined : findGoal(db, id);
  return goal && goal.deleted_at === null ? goal : undefined;
}

/**
 * Has the shape of PageView's notice, so an outcome can be shown as it is; its `ok` also decides
 * whether the page counts as done.
 */
type Outcome = { ok: true; text: string } | { ok: false; text: string };

/** Uses an invitation for the signed-in invitee. */
export function acceptInvitation(ctx: ApiContext, inv: InvitationRow, invitee: UserRow, now: number): Outcome {
  const { db, im } = ctx;
  const inviter = findUser(db, inv.inviter_id);
  if (!inviter) return { ok: false, text: '邀请人已注销' };
  // The moment of expiry itself already counts as expired, the same test as deadReason uses.
  if (inv.expires_at <= now) return { ok: false, text: '邀请链接已过期' };
  try {
    if (inv.kind === INVITE_KIND.contact) {
      // The invitee is the one applying and the inviter the one who has to agree. 'contacts' means
      // no approval is needed; otherwise the application is waiting.
      const done = requestContact(ctx, invitee.id, inviter.id, now);
      return {
        ok: true,
        text: done === 'contacts' ? `您和${inviter.nickname}已是联系人` : `已向${inviter.nickname}发送联系人申请，对方同意后即成为联系人`,
      };
    }
    // Goal state and memberships are checked again here because they may have changed since the
    // link was made.
    const goal = liveGoal(db, inv.target_id);
    if (!goal) return { ok: false, text: '目标不存在' };
    if (goal.status === ENDED) return { ok: false, text: '目标已结束' };
    // Stands before the inviter and capacity checks, so a member who opens the link again gets a
    // success even if the inviter has left or the goal is full.
    if (memberOf(db, goal.id, invitee.id)) return { ok: true, text: '您已是该目标的成员' };
    if (!memberOf(db, goal.id, inviter.id)) return { ok: false, text: '邀请人已不是该目标的成员' };
    const leader = findUser(db, goal.leader_id);
    if (!leader) return { ok: false, text: '目标不存在' };
    // Related people are the leader's contacts: anyone else first asks the leader to become one.
    if (!areContacts(db, leader.id, invitee.id)) {
      if (leader.id === invitee.id) return { ok: true, text: '您已是该目标的成员' };
      // Only 'requested' stops here, leaving it to the leader to add the person later. Any other
      // result means the two are now contacts, and the join below goes ahead.
      const done = requestContact(ctx, invitee.id, leader.id, now);
      if (done === 'requested') return { ok: true, text: `已向发起人${leader.nickname}发送联系人申请，对方同意后可将您加入目标` };
    }
    // One is taken off for the leader's row: 11 rows mean 10 related people and a full goal, while
    // 10 rows leave room for one more.
    if (membersOf(db, goal.id).length - 1 >= MAX_RELATED) return { ok: false, text: `最多添加${MAX_RELATED}个关联人` };
    // Comes before the database write, so if adding to the chat group throws, no member row is
    // left behind. It acts in the leader's name, not the inviter's.
    im.addMembers(goal.groupid, [imUserId(invitee.id)], imUserId(leader.id));
    // The member row and the goal's update are written together or not at all.
    db.transaction(() => {
      db.prepare(`INSERT INTO api_target_members (target_id, user_id, role, joined_at) VALUES (?, ?, 'assist', ?)`).run(goal.id, invitee.id, now);
      // '20' is DONE: now that somebody has joined, the leader's helpers prompt leaves the to-do
      // count.
      touch(db, goal.id, now, { helpers_status: '20' });
    })();
    return { ok: true, text: '已加入目标，请登录Orvane查看' };
  } catch (e) {
    if (e instanceof ApiRefusal) return { ok: false, text: e.msg };
    throw e;
  }
}

/**
 * Covers both element text and quoted attribute values. All replacements happen in one pass, so an
 * ampersand it inserts isn't escaped again.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

interface PageView {
  inviter?: UserRow;
  what: string;
  mobile?: string;
  notice?: { ok: boolean; text: string };
  /**
   * Both `done` and `expired` hide the two forms; `done` also shows the link for opening the app.
   */
  done?: boolean;
  token: string;
  expired?: boolean;
}

/**
 * The values put into the page go through escapeHtml, and the token through encodeURIComponent. A
 * new PageView field needs the same treatment, since the HTML is built by plain string joining.
 */
function renderPage(v: PageView): string {
  const avatar = v.inviter?.avatar ? `<img class="av" src="${escapeHtml(v.inviter.avatar)}" alt="">` : '<div class="av"></div>';
  const name = escapeHtml(v.inviter?.nickname ?? '');
  const notice = v.notice
    ? `<p class="notice ${v.notice.ok ? 'ok' : 'bad'}" role="status" data-testid="invite-notice">${escapeHtml(v.notice.text)}</p>`
    : '';
  const mobile = escapeHtml(v.mobile ?? '');
  const action = `/invite/${encodeURIComponent(v.token)}`;
  // Two separate forms, with no script to link them: the second carries the number in a hidden
  // field. That field is filled only when the page is rendered again after the first form was
  // posted, so every answer that keeps the forms must pass `mobile` back.
  const form =
    v.done || v.expired
      ? ''
      : `<form method="post" action="${action}/sms"><label>手机号<input name="mobile" data-testid="invite-mobile" inputmode="numeric" maxlength="11" value="${mobile}" placeholder="请输入手机号"></label><button data-testid="invite-send-code">获取验证码</button></form>
<form method="post" action="${action}"><input type="hidden" name="mobile" value="${mobile}"><label>验证码<input name="captcha" data-testid="invite-code" inputmode="numeric" maxlength="4" placeholder="请输入验证码"></label><button data-testid="invite-submit">登录并接受邀请</button></form>`;
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Orvane邀请</title><style>
body{font-family:system-ui,sans-serif;margin:0;background:#F8F8F8;color:#000}main{padding:24px 20px;max-width:420px;margin:auto}
.card{background:#fff;border-radius:12px;padding:20px;text-align:center}.av{width:72px;height:72px;border-radius:8px;object-fit:cover;background:#E8E8EB;display:inline-block}
h1{font-size:18px;margin:12px 0 4px}p{font-size:14px;color:#4F4F4F}form{margin-top:16px;display:flex;gap:8px;align-items:flex-end}
label{flex:1;display:flex;flex-direction:column;font-size:14px;gap:4px}input{height:40px;border:0;border-radius:8px;background:#EEE;padding:0 10px;font-size:16px}
button{height:40px;border:0;border-radius:20px;background:#2F80ED;color:#fff;padding:0 14px;font-size:14px}.notice.bad{color:#E30E0E}.notice.ok{color:#2F80ED}
</style></head><body><main><div class="card">${avatar}<h1 data-testid="invite-title">${name}${escapeHtml(v.what)}</h1><p>链接有效期24小时</p>${notice}${v.done ? '<p><a href="/" data-testid="invite-open-app">打开Orvane</a>，用此手机号登录</p>' : ''}${form}</div></main></body></html>`;
}

/** "api/share/index" (inside the API scope). */
export function registerShareRoute(apiScope: FastifyInstance, ctx: ApiContext): void {
  const { db } = ctx;
  ensureInviteSchema(db);

  userPath(apiScope, ctx, '/share/index', ({ form, session, req, now }) => {
    const me = session.user;
    const type = form.text('type')?.trim();
    let targetId: number | null = null;
    let title: string;
    let describe: string;
    if (type === INVITE_KIND.contact) {
      title = `${me.nickname}邀请您成为Orvane联系人`;
      describe = '打开链接，登录后即可向对方发送联系人申请';
    } else if (type === INVITE_KIND.goal) {
      // A missing target_id becomes null, which liveGoal answers with undefined, so it is refused
      // like an unknown goal.
      const goal = liveGoal(db, form.int('target_id') ?? null);
      if (!goal) refuse('目标不存在');
      if (!memberOf(db, goal.id, me.id)) refuse('您不是该目标的成员');
      if (goal.status === ENDED) refuse('目标已结束');
      targetId = goal.id;
      title = `${me.nickname}邀请您加入目标`;
      describe = goal.content;
    } else {
      // `refuse` never returns, so from here on `type` is one of the two kinds and both texts are
      // set.
      refuse('邀请类型不正确');
    }
    // 16 random bytes give 22 base64url characters, which fit the pattern `find` accepts below. A
    // change of length or alphabet has to suit both places.
    const token = randomBytes(16).toString('base64url');
    db.prepare(`INSERT INTO api_invitations (token, inviter_id, kind, target_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)`).run(
      token,
      me.id,
      type,
      targetId,
      now,
      now + INVITATION_TTL_MS,
    );
    const origin = originOf(req);
    return ok({ url: `${origin}/invite/${token}`, logo: me.avatar ? absolute(origin, me.avatar) : '', title, describe });
  });
}

/** The invitation page at "/invite/<token>": plain HTML, no script; its forms post back to it. */
export async function registerInvitePage(app: FastifyInstance, ctx: ApiContext): Promise<void> {
  const { db } = ctx;
  ensureInviteSchema(db);
  // The nested plugin scope keeps the small-form body reader to these pages; the rest of the app
  // parses bodies its own way.
  await app.register(async (page) => {
    // The page's forms: a number and a code, nothing more.
    readSmallForms(page, INVITE_FORM_MAX_BYTES);

    // Text that can't be a token is treated as unknown without asking the database.
    const find = (token: string) =>
      /^[A-Za-z0-9_-]{1,64}$/.test(token)
        ? (db.prepare(`SELECT * FROM api_invitations WHERE token = ?`).get(token) as InvitationRow | undefined)
        : undefined;
    // The policy lets through just what the page uses: its inline style block, avatars from any
    // host, and forms posting back to the same origin. A script or an external stylesheet would be
    // blocked until the policy allows it.
    const send = (reply: FastifyReply, html: string, status = 200) =>
      reply
        .code(status)
        .header('Content-Type', 'text/html; charset=utf-8')
        .header(
          'Content-Security-Policy',
          "default-src 'none'; style-src 'unsafe-inline'; img-src * data:; form-action 'self'; frame-ancestors 'none'",
        )
        .header('X-Content-Type-Options', 'nosniff')
        .header('Referrer-Policy', 'no-referrer')
        .header('Cache-Control', 'no-store')
        .send(html);
    // Why a link can no longer be used: lapsed, or its inviter's account is gone.
    const deadReason = (inv: InvitationRow, now: number) =>
      inv.expires_at <= now ? '邀请链接已过期' : !findUser(db, inv.inviter_id) ? '邀请人已注销' : undefined;
    // `extra` is spread last, so a notice passed by a handler replaces the expiry notice. For a
    // dead link the handlers pass none, and the reason shows while `expired` hides the forms.
    const view = (inv: InvitationRow, now: number, extra: Partial<PageView> = {}): PageView => {
      const dead = deadReason(inv, now);
      return {
        inviter: findUser(db, inv.inviter_id),
        what: inv.kind === INVITE_KIND.goal ? '邀请您加入目标' : '邀请您成为联系人',
        token: inv.token,
        expired: dead !== undefined,
        ...(dead ? { notice: { ok: false, text: dead } } : {}),
        ...extra,
      };
    };
    // Only an unknown token answers 404. A known link that has lapsed still renders with status
    // 200 and gives its reason.
    const gone = (reply: FastifyReply, token: string) =>
      send(reply, renderPage({ what: '邀请不存在', token, expired: true, notice: { ok: false, text: '邀请链接无效' } }), 404);
    type Req = FastifyRequest<{ Params: { token: string }; Body: Record<string, string> | undefined }>;

    // Opening the link only reads; an invitation takes effect solely through the POST below.
    page.get('/invite/:token', async (req: Req, reply) => {
      const inv = find(req.params.token);
      if (!inv) return gone(reply, req.params.token);
      return send(reply, renderPage(view(inv, Date.now())));
    });

    page.post('/invite/:token/sms', async (req: Req, reply) => {
      const now = Date.now();
      const inv = find(req.params.token);
      if (!inv) return gone(reply, req.params.token);
      // A request without a body gives an empty number rather than an exception.
      const mobile = String(req.body?.mobile ?? '').trim();
      if (deadReason(inv, now)) return send(reply, renderPage(view(inv, now)));
      try {
        // The purpose 'register' must match the one given to useSmsCode below, although the number
        // may already have an account.
        sendSmsCode(db, ctx.config, req.ip, mobile, 'register', now);
        return send(reply, renderPage(view(inv, now, { mobile, notice: { ok: true, text: '验证码已发送' } })));
      } catch (e) {
        // Only refusals become a notice on the page; other errors go on to Fastify's error
        // handling.
        if (!(e instanceof ApiRefusal)) throw e;
        return send(reply, renderPage(view(inv, now, { mobile, notice: { ok: false, text: e.msg } })));
      }
    });

    page.post('/invite/:token', async (req: Req, reply) => {
      // Read once, so expiry, code check and stored timestamps all use the same instant.
      const now = Date.now();
      const inv = find(req.params.token);
      if (!inv) return gone(reply, req.params.token);
      if (deadReason(inv, now)) return send(reply, renderPage(view(inv, now)));
      const mobile = String(req.body?.mobile ?? '').trim();
      try {
        if (!isMobile(mobile)) refuse('请输入正确的手机号');
        // Has to succeed before anything below runs, because from there on the number is taken as
        // the invitee's own.
        useSmsCode(db, ctx.config, req.ip, mobile, 'register', String(req.body?.captcha ?? '').trim(), now);
      } catch (e) {
        if (!(e instanceof ApiRefusal)) throw e;
        return send(reply, renderPage(view(inv, now, { mobile, notice: { ok: false, text: e.msg } })));
      }
      // A number without an account gets one here, with no profile details given.
      const invitee = findUserByMobile(db, mobile) ?? createUser(db, mobile, {}, now);
      // Must come before acceptInvitation, which may add this user to the goal's chat group.
      ctx.im.ensureUser(imUserId(invitee.id), { nickName: invitee.nickname, faceUrl: invitee.avatar });
      const outcome = acceptInvitation(ctx, inv, invitee, now);
      // A failed outcome keeps the forms and the number on the page, so the person can try again;
      // a success replaces them with the link to the app.
      return send(reply, renderPage(view(inv, now, { mobile, notice: outcome, done: outcome.ok })));
    });
  });
}
