import { asBool, asInt, asObject, asString, toJsonText, type JsonObject } from '../platform/json/json';

/**
 * The records of the API's JSON: each is one field table (key → kind, in the order `toJson`
 * writes them) from which its fields, its reader, its writer and its text form are made. Reading
 * never converts: a value of another kind than the field's reads as absent.
 */

/** A list of records, each object item read by the item record's reader. */
export interface RecordListKind<R> {
  readonly items: (json: JsonObject) => R;
}

/**
 * 'int': a JSON number without fraction or exponent; 'text': a JSON string; 'bool': true or
 * false; 'any': any non-null value; 'list': an array of any non-null items; or a list of records.
 */
export type FieldKind = 'int' | 'text' | 'bool' | 'any' | 'list' | RecordListKind<JsonRecord>;

export type FieldTable = Readonly<Record<string, FieldKind>>;

type ValueOf<K> = K extends 'int'
  ? number
  : K extends 'text'
    ? string
    : K extends 'bool'
      ? boolean
      : K extends 'list'
        ? unknown[]
        : K extends RecordListKind<infer R>
          ? R[]
          : unknown;

/** The fields of a table, each possibly absent. */
export type FieldsOf<T extends FieldTable> = { -readonly [K in keyof T]?: ValueOf<T[K]> };

/** What every record has: its writer and its text form (the JSON text of `toJson`). */
export interface JsonRecord {
  /** Every key of the table in order, absent fields as null, lists as arrays of their items' JSON. */
  toJson(): JsonObject;
  toString(): string;
}

interface RecordClass<R> {
  new (): R;
  readonly fields: FieldTable;
}

/** A list of records of `cls`: null and non-object items are skipped. */
export function listOf<R extends JsonRecord>(cls: RecordClass<R>): RecordListKind<R> {
  return { items: (json) => readRecord(cls, json) };
}

function readValue(kind: FieldKind, v: unknown): unknown {
  switch (kind) {
    case 'int':
      return asInt(v);
    case 'text':
      return asString(v);
    case 'bool':
      return asBool(v);
    case 'any':
      return v === null || v === undefined ? undefined : v;
    case 'list':
      return Array.isArray(v) ? v.filter((x) => x !== null && x !== undefined) : undefined;
    default: {
      if (!Array.isArray(v)) return undefined;
      const out: unknown[] = [];
      for (const item of v) {
        const o = asObject(item);
        if (o) out.push(kind.items(o));
      }
      return out;
    }
  }
}

function writeValue(kind: FieldKind, v: unknown): unknown {
  if (v === undefined || v === null) return null;
  if (kind === 'list') return [...(v as unknown[])];
  if (typeof kind === 'object') return (v as JsonRecord[]).map((r) => r.toJson());
  return v;
}

/** The record of `cls` read from an object, every key of its table by its kind. */
export function readRecord<R>(cls: RecordClass<R>, json: JsonObject): R {
  const r = new cls();
  const t = r as Record<string, unknown>;
  for (const [key, kind] of Object.entries(cls.fields)) t[key] = readValue(kind, json[key]);
  return r;
}

/** The reader of `cls`: the record, or none when given no object. Safe to pass around unbound. */
export function readerOf<R>(cls: RecordClass<R>): (json: unknown) => R | undefined {
  return (json) => {
    const o = asObject(json);
    return o ? readRecord(cls, o) : undefined;
  };
}

/** The records of an answer's list; none when it is not a list. */
export function listReaderOf<R>(cls: RecordClass<R>): (data: unknown) => R[] {
  return (data) => (readValue(listOf(cls as RecordClass<R & JsonRecord>), data) as R[] | undefined) ?? [];
}

/**
 * The base class of the record of `fields`: its fields, `toJson` and `toString`. The record adds
 * its reader: `static readonly fromJson = readerOf(TheRecord)`.
 */
export function jsonRecord<const T extends FieldTable>(
  fields: T,
): { new (): JsonRecord & FieldsOf<T>; readonly fields: T; readonly keys: readonly string[] } {
  const keys = Object.keys(fields);
  class Base implements JsonRecord {
    static readonly fields = fields;
    static readonly keys = keys;

    toJson(): JsonObject {
      const s = this as unknown as Record<string, unknown>;
      const out: JsonObject = {};
      for (const key of keys) out[key] = writeValue(fields[key]!, s[key]);
      return out;
    }

    toString(): string {
      return toJsonText(this.toJson());
    }
  }
  return Base as unknown as { new (): JsonRecord & FieldsOf<T>; readonly fields: T; readonly keys: readonly string[] };
}
