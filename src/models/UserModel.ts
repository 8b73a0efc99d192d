import type { JsonObject } from '../platform/json/json';
import { jsonRecord, readRecord } from './recordJson';

/** The signed-in user, stored as JSON text under "userInfo"; `toJson` writes all sixteen keys in order. */
export class UserModel extends jsonRecord({
  nickname: 'text',
  mobile: 'text',
  avatar: 'text',
  userid: 'int',
  /** 1 notices off, 2 on. */
  remind_push: 'int',
  week_start_time: 'text',
  evaluate_status: 'int',
  push_time: 'text',
  /** The API token. */
  token: 'text',
  /** The IM user signature. */
  ry_token: 'text',
  /** The IM user ID (the IM service sees its decimal text). */
  ry_user_id: 'int',
  subscribe_status: 'text',
  subscribe_time: 'text',
  month: 'text',
  year: 'text',
  brief_introduction: 'text',
}) {
  /** A value of another type than the field's (a fraction where an integer is meant too) reads as absent. */
  static readonly fromJson = (json: JsonObject): UserModel => readRecord(UserModel, json);
}
