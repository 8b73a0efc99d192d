/*
 * Issues, checks and revokes the API's sign-in tokens. A token leaves here in clear once, when
 * issued; afterwards a request's token header is hashed and looked up in api_tokens. Revoking
 * stamps the row instead of deleting it, and requireSession refuses stamped rows.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { CODE_SIGNED_OUT, refuse } from './envelope';
import { findUser, type UserRow } from './users';

// API tokens are random; only their SHA-256 is stored.

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export function issueToken(db: Db, userId: number, ttlSeconds: number, now = Date.now()): string {
  // 24 random bytes give 32 URL-safe characters without padding.
  const token = randomBytes(24).toString('base64url');
  db.prepare(`INSERT INTO api_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)`).run(
    hashToken(token),
    userId,
    now,
    now + ttlSeconds * 1000,
  );
  return token;
}

export interface Session {
  user: UserRow;
  token: string;
}

/**
 * Takes the first value of a repeated header; a blank one counts as missing.
 */
export function tokenOf(req: FastifyRequest): string | undefined {
  const v = req.headers.token;
  const token = Array.isArray(v) ? v[0] : v;
  return token && token.trim() !== '' ? token.trim() : undefined;
}

/** The signed-in user of a request; answers "code" 401 for a missing, unknown, expired or revoked token. */
export function requireSession(db: Db, req: FastifyRequest, now = Date.now()): Session {
  const token = tokenOf(req);
  if (!token) refuse('请先登录', CODE_SIGNED_OUT);
  const row = db.prepare(`SELECT user_id, expires_at, revoked_at FROM api_tokens WHERE token_hash = ?`).get(hashToken(token)) as
    | { user_id: number; expires_at: number; revoked_at: number | null }
    | undefined;
  if (!row || row.revoked_at !== null) refuse('登录已失效，请重新登录', CODE_SIGNED_OUT);
  // A token is already expired at the very millisecond of expires_at.
  if (row.expires_at <= now) refuse('登录已过期，请重新登录', CODE_SIGNED_OUT);
  const user = findUser(db, row.user_id);
  if (!user) refuse('登录已失效，请重新登录', CODE_SIGNED_OUT);
  return { user, token };
}

/**
 * Keeps the first revocation time; an unknown token changes nothing.
 */
export function revokeToken(db: Db, token: string, now = Date.now()): void {
  db.prepare(`UPDATE api_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL`).run(now, hashToken(token));
}

/**
 * Already revoked tokens keep their earlier time.
 */
export function revokeAllTokens(db: Db, userId: number, now = Date.now()): void {
  db.prepare(`UPDATE api_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL`).run(now, userId);
}
