import { createHmac, timingSafeEqual } from 'node:crypto';

// An IM user signature: base64url("<userID>.<expiresAt>.<issuedAt>") + "." + base64url(HMAC-SHA256 over
// the first part). expiresAt is in seconds, issuedAt a stamp of `sigStamp` (milliseconds). Signatures
// of the earlier form "<userID>.<expiresAt>" still verify; they carry no issue stamp.

let lastStamp = 0;

/**
 * A strictly increasing time in milliseconds: signatures are stamped with it when issued and a
 * revocation with it when made, so a signature issued before a revocation is always older than it.
 */
export function sigStamp(now = Date.now()): number {
  lastStamp = Math.max(Math.floor(now), lastStamp + 1);
  return lastStamp;
}

export function signUserSig(secret: string, userID: string, ttlSeconds: number, now = Date.now()): string {
  const expiresAt = Math.floor(now / 1000) + ttlSeconds;
  const body = Buffer.from(`${userID}.${expiresAt}.${sigStamp(now)}`).toString('base64url');
  const mac = createHmac('sha256', secret).update(body).digest('base64url');
  return `${body}.${mac}`;
}

export type UserSigCheck = { ok: true } | { ok: false; reason: 'invalid' | 'expired' | 'wrong-user' };

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** The fields of a signature's first part, when it is written canonically. */
function readBody(body: string): { userID: string; expiresAt: number; issuedAt: number | null } | null {
  if (!BASE64URL.test(body)) return null;
  const text = Buffer.from(body, 'base64url').toString('utf8');
  if (Buffer.from(text).toString('base64url') !== body) return null;
  const parts = /^(.*?)\.(\d{1,15})(?:\.(\d{1,15}))?$/s.exec(text);
  if (!parts) return null;
  return { userID: parts[1]!, expiresAt: Number(parts[2]), issuedAt: parts[3] === undefined ? null : Number(parts[3]) };
}

export function verifyUserSig(secret: string, userID: string, sig: string, now = Date.now()): UserSigCheck {
  const dot = sig.lastIndexOf('.');
  if (dot <= 0) return { ok: false, reason: 'invalid' };
  const body = sig.slice(0, dot);
  // Only the canonical encoding counts: a decoder skips stray characters, and the same signature
  // written two ways would slip past a list of revoked signatures.
  const want = Buffer.from(createHmac('sha256', secret).update(body).digest('base64url'));
  const got = Buffer.from(sig.slice(dot + 1));
  if (got.length !== want.length || !timingSafeEqual(got, want)) return { ok: false, reason: 'invalid' };
  const fields = readBody(body);
  if (!fields) return { ok: false, reason: 'invalid' };
  if (fields.userID !== userID) return { ok: false, reason: 'wrong-user' };
  if (fields.expiresAt * 1000 <= now) return { ok: false, reason: 'expired' };
  return { ok: true };
}

/**
 * Whether a verified signature was issued before a revocation stamped `revokedAt` (a `sigStamp`;
 * values in whole seconds are revocations stored by earlier versions). A signature of the earlier
 * form counts as issued `ttlSeconds` before it expires.
 */
export function issuedBefore(sig: string, revokedAt: number, ttlSeconds: number): boolean {
  if (revokedAt <= 0) return false;
  const fields = readBody(sig.slice(0, sig.lastIndexOf('.')));
  if (!fields) return true;
  const issued = fields.issuedAt ?? (fields.expiresAt - ttlSeconds) * 1000;
  const revoked = revokedAt < 1e11 ? revokedAt * 1000 : revokedAt;
  return issued < revoked;
}
