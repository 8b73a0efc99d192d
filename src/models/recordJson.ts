import { asInt, asString, asObject, toJsonText, type JsonObject } from '../platform/json/json';

/** Field kinds of the goal records: a value of another kind reads as absent. */
export type FieldKind = 'int' | 'text' | 'any';

/** Reads one plain field by its kind; no conversion between kinds. */
export function readField(kind: FieldKind, v: unknown): unknown {
  switch (kind) {
    case 'int':
      return asInt(v);
    case 'text':
      return asString(v);
    case 'any':
      return v === null || v === undefined ? undefined : v;
  }
}

/** Copies the plain keys of `spec` from `json` into `target`, each read by its kind. */
export function readFields(target: object, json: JsonObject, spec: ReadonlyArray<readonly [string, FieldKind]>): void {
  const t = target as Record<string, unknown>;
  for (const [key, kind] of spec) t[key] = readField(kind, json[key]);
}

/** A list of records: present only for an array; nulls and non-objects skipped. */
export function readRecordList<T>(v: unknown, read: (o: JsonObject) => T): T[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const out: T[] = [];
  for (const item of v) {
    const o = asObject(item);
    if (o) out.push(read(o));
  }
  return out;
}

/** A list of raw values: present only for an array; nulls skipped, everything else kept. */
export function readAnyList(v: unknown): unknown[] | undefined {
  if (!Array.isArray(v)) return undefined;
  return v.filter((x) => x !== null && x !== undefined);
}

/** Writes `keys` of `source` in order, absent ones as null. */
export function writeFields(source: object, keys: readonly string[]): JsonObject {
  const s = source as Record<string, unknown>;
  const out: JsonObject = {};
  for (const k of keys) out[k] = s[k] ?? null;
  return out;
}

export function recordText(json: JsonObject): string {
  return toJsonText(json);
}
