/*
 * Exercises IM user signatures on two levels. The first group calls the sign and verify functions
 * directly, altering a good signature one place at a time. The second builds a server for each
 * test, creates a user through a request, signs out, and asks the IM service whether the signature
 * still signs in. Both sides share SECRET, so signatures made in a test verify on the server.
 */
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type OrvaneServer } from '../app';
import { testConfig } from '../config';
import type { ImService } from '../im/service';
import { issuedBefore, signUserSig, verifyUserSig } from './usersig';

const SECRET = 'sig-secret';

describe('verifyUserSig', () => {
  const sig = signUserSig(SECRET, '10001', 3600);
  const [body, mac] = sig.split('.') as [string, string];

  it('accepts the signature as issued', () => {
    expect(verifyUserSig(SECRET, '10001', sig)).toEqual({ ok: true });
  });

  // The MAC is compared as text, so a spelling that a lenient decoder reads as the same bytes
  // still fails. Changing the first part fails too, since the MAC is computed over that text.
  it.each([
    ['a junk character after the MAC', `${sig}!`],
    ['a junk character inside the MAC', `${body}.${mac.slice(0, 10)}*${mac.slice(10)}`],
    ['padding after the MAC', `${sig}=`],
    ['the MAC in standard base64', `${body}.${Buffer.from(mac, 'base64url').toString('base64')}`],
    ['a junk character in the first part', `${body.slice(0, 4)}!${body.slice(4)}.${mac}`],
    ['the last MAC character written another way', `${body}.${mac.slice(0, -1)}${String.fromCharCode(mac.charCodeAt(mac.length - 1) ^ 1)}`],
  ])('refuses %s', (_name, changed) => {
    expect(changed).not.toBe(sig);
    expect(verifyUserSig(SECRET, '10001', changed)).toEqual({ ok: false, reason: 'invalid' });
  });

  it('still accepts a signature of the earlier form without an issue stamp', () => {
    const old = Buffer.from(`10001.${Math.floor(Date.now() / 1000) + 60}`).toString('base64url');
    const legacy = `${old}.${createHmac('sha256', SECRET).update(old).digest('base64url')}`;
    expect(verifyUserSig(SECRET, '10001', legacy)).toEqual({ ok: true });
    // It counts as issued a lifetime before it expires.
    expect(issuedBefore(legacy, Date.now(), 3600)).toBe(true);
    // With a lifetime of 60 the issue time works out as about now, later than a revocation an hour
    // ago; with 3600 it was 59 minutes ago.
    expect(issuedBefore(legacy, Date.now() - 3600_000, 60)).toBe(false);
  });
});

describe('signatures and sign-out', () => {
  let server: OrvaneServer;
  let im: ImService;
  beforeEach(async () => {
    server = await buildServer(testConfig({ secret: SECRET }));
    im = (server.im as unknown as { service: ImService }).service;
    // Only Date is frozen; real timers keep running for the server's requests.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await server.close();
  });

  const post = async (path: string, token?: string) =>
    (await server.app.inject({ method: 'POST', url: path, headers: token ? { token } : {}, payload: {} })).json() as {
      code: number;
      data: { userinfo: { token: string; userid: number; ry_token: string } };
    };

  it.each([
    ['logout', '/api/user/logout'],
    ['account deletion', '/api/user/cancel_account'],
  ])('refuses a signature issued in the same second as a %s, and the same one with a junk character', async (_name, path) => {
    const { token, userid, ry_token: sig } = (await post('/test-admin/api/user/create')).data.userinfo;
    expect(im.checkLogin(String(userid), sig).code).toBe(0);
    expect((await post(path, token)).code).toBe(1);
    // The last variant puts a dot inside the MAC, so the split at the last dot leaves just three
    // characters to compare.
    for (const s of [sig, `${sig}!`, `${sig}~`, `${sig.slice(0, -3)}.${sig.slice(-3)}`]) {
      expect(im.checkLogin(String(userid), s).code, s).not.toBe(0);
    }
  });

  it('lets a signature issued in the same millisecond, right after a logout, sign in', async () => {
    const user = (await post('/test-admin/api/user/create')).data.userinfo;
    await post('/api/user/logout', user.token);
    // sigStamp rises by at least one per call even while the clock stands still, so this stamp is
    // later than any handed out before it.
    const fresh = signUserSig(SECRET, String(user.userid), 3600);
    expect(im.checkLogin(String(user.userid), fresh).code).toBe(0);
  });
});
