import { asObject, type JsonObject } from '../platform/json/json';
import { readFields, recordText, writeFields, type FieldKind } from './recordJson';

const FIELDS = [
  ['id', 'int'],
  ['name', 'text'],
  ['groupid', 'text'],
  ['icon_image', 'text'],
  ['user_id', 'int'],
  ['status', 'text'],
  ['createtime', 'int'],
  ['updatetime', 'int'],
  ['deletetime', 'any'],
  ['type', 'text'],
  ['describe', 'text'],
  ['nickname', 'text'],
  ['remark', 'any'],
  ['score', 'int'],
  ['is_show', 'text'],
  ['completetime', 'any'],
  ['achievements', 'text'],
  ['reason', 'text'],
  ['helpers_status', 'text'],
  ['completetime_status', 'text'],
  ['achievements_status', 'text'],
  ['target_status', 'text'],
  ['target_id', 'int'],
  ['completetime_type', 'text'],
  ['names', 'text'],
  ['handle_num', 'int'],
  ['sendTime', 'text'],
  ['unreadNum', 'int'],
  ['genre_type', 'text'],
] as const satisfies ReadonlyArray<readonly [string, FieldKind]>;

/** One goal row of the message tab; the argument of the goal conversation page. */
export class ChatListModel {
  id?: number;
  name?: string;
  /** The goal's IM group ID. */
  groupid?: string;
  icon_image?: string;
  user_id?: number;
  /** "10" in progress, "20" overdue, "30" ended. */
  status?: string;
  createtime?: number;
  updatetime?: number;
  deletetime?: unknown;
  type?: string;
  describe?: string;
  nickname?: string;
  remark?: unknown;
  score?: number;
  is_show?: string;
  completetime?: unknown;
  achievements?: string;
  reason?: string;
  helpers_status?: string;
  completetime_status?: string;
  achievements_status?: string;
  target_status?: string;
  target_id?: number;
  completetime_type?: string;
  names?: string;
  handle_num?: number;
  sendTime?: string;
  /** Overwritten by the message tab with the IM conversation's unread count. */
  unreadNum?: number;
  /** "10" goal, "20" management goal. */
  genre_type?: string;

  static fromJson(json: unknown): ChatListModel | undefined {
    const o = asObject(json);
    if (!o) return undefined;
    const r = new ChatListModel();
    readFields(r, o, FIELDS);
    return r;
  }

  toJson(): JsonObject {
    return writeFields(
      this,
      FIELDS.map(([k]) => k),
    );
  }

  toString(): string {
    return recordText(this.toJson());
  }
}
