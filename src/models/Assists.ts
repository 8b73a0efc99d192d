import { asObject, type JsonObject } from '../platform/json/json';
import { readFields, recordText, writeFields, type FieldKind } from './recordJson';

const FIELDS = [
  ['user_id', 'int'],
  ['nickname', 'text'],
  ['avatar', 'text'],
  ['isRemark', 'text'],
] as const satisfies ReadonlyArray<readonly [string, FieldKind]>;

/** One related person of a goal. */
export class Assists {
  user_id?: number;
  nickname?: string;
  avatar?: string;
  /** "20" once the person wrote the summary (goal) or formulated the own goal (management goal). */
  isRemark?: string;

  static fromJson(json: unknown): Assists | undefined {
    const o = asObject(json);
    if (!o) return undefined;
    const r = new Assists();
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
