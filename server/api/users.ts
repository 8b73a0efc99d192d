/*
 * Reads and creates rows of api_users and shapes them for the app. Both lookups skip rows with
 * deleted_at set, so a deleted account looks the same to callers as one that never existed. A row
 * goes out in one of two forms: the full record with tokens for its owner, or the short public one
 * for other people.
 */
import type { Db } from '../db';
import type { ServerConfig } from '../config';
import { signUserSig } from '../common/usersig';

export interface UserRow {
  id: number;
  mobile: string | null;
  nickname: string;
  avatar: string;
  brief_introduction: string;
  remind_push: number;
  push_token: string | null;
  created_at: number;
  deleted_at: number | null;
}

export function findUser(db: Db, id: number): UserRow | undefined {
  return db.prepare(`SELECT * FROM api_users WHERE id = ? AND deleted_at IS NULL`).get(id) as UserRow | undefined;
}

export function findUserByMobile(db: Db, mobile: string): UserRow | undefined {
  // A deleted account's number is not found here, so sign-in with it goes on to createUser.
  return db.prepare(`SELECT * FROM api_users WHERE mobile = ? AND deleted_at IS NULL`).get(mobile) as UserRow | undefined;
}

export function defaultNickname(mobile: string): string {
  // For a number ending in 0007 this gives 用户0007.
  return `用户${mobile.slice(-4)}`;
}

export function createUser(db: Db, mobile: string, over: { nickname?: string; avatar?: string } = {}, now = Date.now()): UserRow {
  const info = db
    .prepare(`INSERT INTO api_users (mobile, nickname, avatar, created_at) VALUES (?, ?, ?, ?)`)
    .run(mobile, over.nickname ?? defaultNickname(mobile), over.avatar ?? '', now);
  // Read back so that the columns the INSERT leaves out, such as remind_push, carry their stored
  // values.
  return findUser(db, Number(info.lastInsertRowid))!;
}

/** The IM user ID of an API user: the user ID in decimal. */
export const imUserId = (userId: number): string => String(userId);

/** The user record of sign-in and "api/user/index": the app's stored user. */
export function userRecord(config: ServerConfig, user: UserRow, token: string, now = Date.now()) {
  // Month and year follow the server's local time zone; getMonth() counts from 0, so March becomes
  // "3".
  const d = new Date(now);
  return {
    nickname: user.nickname,
    mobile: user.mobile ?? '',
    avatar: user.avatar,
    userid: user.id,
    remind_push: user.remind_push,
    week_start_time: '1',
    evaluate_status: 10,
    push_time: '21:00',
    token,
    ry_token: signUserSig(config.secret, imUserId(user.id), config.userSigTtl, now),
    ry_user_id: user.id,
    subscribe_status: '10',
    subscribe_time: '',
    month: String(d.getMonth() + 1),
    year: String(d.getFullYear()),
    brief_introduction: user.brief_introduction,
  };
}

/** What another person sees of a user (no phone number). */
export function publicUser(user: Pick<UserRow, 'id' | 'nickname' | 'avatar'>) {
  return { user_id: user.id, nickname: user.nickname, avatar: user.avatar };
}
