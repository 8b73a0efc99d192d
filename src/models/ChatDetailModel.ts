import { asObject, type JsonObject } from '../platform/json/json';
import { Assists } from './Assists';
import { readAnyList, readFields, readRecordList, recordText, writeFields, type FieldKind } from './recordJson';

const PLAIN = [
  ['id', 'int'],
  ['groupid', 'text'],
  ['title', 'text'],
  ['content', 'text'],
  ['completetime', 'text'],
  ['user_id', 'int'],
  ['status', 'text'],
  ['endtime', 'text'],
  ['reason', 'text'],
  ['updatetime', 'int'],
  ['deletetime', 'any'],
  ['createtime', 'text'],
  ['number', 'text'],
  ['helpers_status', 'text'],
  ['target_status', 'text'],
  ['completetime_type', 'text'],
  ['avatar', 'text'],
  ['nickname', 'text'],
  ['template_name', 'text'],
  ['people_num', 'int'],
  ['remark_status', 'text'],
  ['nums', 'int'],
  ['is_groupleader', 'int'],
  ['remark_time', 'text'],
  ['achievements_status', 'text'],
  ['completetime_status', 'text'],
  ['remark', 'text'],
  ['score', 'int'],
  ['genre_type', 'text'],
  ['completetimeStart', 'int'],
] as const satisfies ReadonlyArray<readonly [string, FieldKind]>;

/** Key order of `toJson`. */
const KEYS = [
  'id',
  'groupid',
  'title',
  'content',
  'completetime',
  'user_id',
  'status',
  'achievements',
  'endtime',
  'reason',
  'updatetime',
  'deletetime',
  'createtime',
  'number',
  'helpers_status',
  'target_status',
  'completetime_type',
  'avatar',
  'nickname',
  'template_name',
  'people_num',
  'remark_status',
  'assists',
  'nums',
  'is_groupleader',
  'remark_time',
  'achievements_status',
  'completetime_status',
  'remark',
  'score',
  'genre_type',
  'completetimeStart',
] as const;

/** The full goal with its key results and related people. */
export class ChatDetailModel {
  id?: number;
  groupid?: string;
  title?: string;
  content?: string;
  completetime?: string;
  user_id?: number;
  /** "10" in progress, "20" overdue, "30" ended. */
  status?: string;
  /** Key results, each as sent. */
  achievements?: unknown[];
  endtime?: string;
  reason?: string;
  updatetime?: number;
  deletetime?: unknown;
  createtime?: string;
  number?: string;
  helpers_status?: string;
  achievements_status?: string;
  target_status?: string;
  completetime_type?: string;
  avatar?: string;
  nickname?: string;
  template_name?: string;
  people_num?: number;
  remark_status?: string;
  assists?: Assists[];
  nums?: number;
  /** 1 when the viewer leads the goal. */
  is_groupleader?: number;
  remark_time?: string;
  completetime_status?: string;
  remark?: string;
  score?: number;
  /** "10" goal, "20" management goal. */
  genre_type?: string;
  completetimeStart?: number;

  static fromJson(json: unknown): ChatDetailModel | undefined {
    const o = asObject(json);
    if (!o) return undefined;
    const r = new ChatDetailModel();
    r.achievements = readAnyList(o.achievements);
    r.assists = readRecordList(o.assists, (x) => Assists.fromJson(x)!);
    readFields(r, o, PLAIN);
    return r;
  }

  toJson(): JsonObject {
    const out = writeFields(this, KEYS);
    out.assists = this.assists ? this.assists.map((a) => a.toJson()) : null;
    out.achievements = this.achievements ? [...this.achievements] : null;
    return out;
  }

  toString(): string {
    return recordText(this.toJson());
  }
}
