import { createHmac, timingSafeEqual } from 'node:crypto';

// An IM user signature: base64url("<userID>.<expiresAt>") + "." + HMAC-SHA256 over it.

export function signUserSig(secret: string, userID: string, ttlSeconds: number, now = Date.now()): string {
  const expiresAt = Math.floor(now / 1000) + ttlSeconds;
  const body = Buffer.from(`${userID}.${expiresAt}`).toString('base64url');
  const mac = createHmac('sha256', secret).update(body).digest('base64url');
  return `${body}.${mac}`;
}

export type UserSigCheck = { ok: true } | { ok: false; reason: 'invalid' | 'expired' | 'wrong-user' };

export function verifyUserSig(secret: string, userID: string, sig: string, now = Date.now()): UserSigCheck {
  const dot = sig.lastIndexOf('.');
  if (dot <= 0) return { ok: false, reason: 'invalid' };
  const body = sig.slice(0, dot);
  const mac = Buffer.from(sig.slice(dot + 1), 'base64url');
  const want = createHmac('sha256', secret).update(body).digest();
  if (mac.length !== want.length || !timingSafeEqual(mac, want)) return { ok: false, reason: 'invalid' };
  const text = Buffer.from(body, 'base64url').toString('utf8');
  const sep = text.lastIndexOf('.');
  const sigUser = text.slice(0, sep);
  const expiresAt = Number(text.slice(sep + 1));
  if (sigUser !== userID) return { ok: false, reason: 'wrong-user' };
  if (!Number.isFinite(expiresAt) || expiresAt * 1000 <= now) return { ok: false, reason: 'expired' };
  return { ok: true };
}
