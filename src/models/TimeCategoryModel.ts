import { asList, asObject, type JsonObject } from '../platform/json/json';
import { readFields, recordText, writeFields, type FieldKind } from './recordJson';

const FIELDS = [
  ['name', 'text'],
  ['type', 'text'],
  ['times', 'text'],
  ['status', 'int'],
] as const satisfies ReadonlyArray<readonly [string, FieldKind]>;

/** One fixed deadline period of "api/targets/completion_time". */
export class TimeCategoryModel {
  name?: string;
  /** The period's deadline type code, sent as "type". */
  type?: string;
  /** The date part of the period's deadline, as the server writes it. */
  times?: string;
  /** 1: can be chosen; any other value: grey and inert. */
  status?: number;

  static fromJson(json: unknown): TimeCategoryModel | undefined {
    const o = asObject(json);
    if (!o) return undefined;
    const r = new TimeCategoryModel();
    readFields(r, o, FIELDS);
    return r;
  }

  /** The rows of an answer's "data"; none when it is not a list. */
  static listFrom(data: unknown): TimeCategoryModel[] {
    const out: TimeCategoryModel[] = [];
    for (const item of asList(data) ?? []) {
      const r = TimeCategoryModel.fromJson(item);
      if (r) out.push(r);
    }
    return out;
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
