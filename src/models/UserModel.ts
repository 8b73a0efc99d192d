import { asInt, asString, type JsonObject } from '../platform/json/json';

/** The signed-in user, stored as JSON text under "userInfo". */
export class UserModel {
  nickname?: string;
  mobile?: string;
  avatar?: string;
  userid?: number;
  /** 1 notices off, 2 on. */
  remind_push?: number;
  week_start_time?: string;
  evaluate_status?: number;
  push_time?: string;
  /** The API token. */
  token?: string;
  /** The IM user signature. */
  ry_token?: string;
  /** The IM user ID (the IM service sees its decimal text). */
  ry_user_id?: number;
  subscribe_status?: string;
  subscribe_time?: string;
  month?: string;
  year?: string;
  brief_introduction?: string;

  static readonly keys = [
    'nickname',
    'mobile',
    'avatar',
    'userid',
    'remind_push',
    'week_start_time',
    'evaluate_status',
    'push_time',
    'token',
    'ry_token',
    'ry_user_id',
    'subscribe_status',
    'subscribe_time',
    'month',
    'year',
    'brief_introduction',
  ] as const;

  private static readonly ints = new Set<string>(['userid', 'remind_push', 'evaluate_status', 'ry_user_id']);

  /** A value of another type than the field's (a fraction where an integer is meant too) reads as absent. */
  static fromJson(json: JsonObject): UserModel {
    const m = new UserModel();
    const t = m as unknown as Record<string, unknown>;
    for (const k of UserModel.keys) t[k] = UserModel.ints.has(k) ? asInt(json[k]) : asString(json[k]);
    return m;
  }

  /** All sixteen keys in order, absent ones as null. */
  toJson(): JsonObject {
    const out: JsonObject = {};
    const s = this as unknown as Record<string, unknown>;
    for (const k of UserModel.keys) out[k] = s[k] ?? null;
    return out;
  }
}
