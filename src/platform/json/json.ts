import { isLosslessNumber, parse, stringify, type LosslessNumber } from 'lossless-json';

/**
 * JSON with numbers kept as their source text, so that 5 and 5.0 can be told apart.
 * Every record decoder reads values through the readers below: a value of another type than the
 * field's reads as absent (undefined).
 */
export type JsonValue = unknown;
export type JsonObject = Record<string, unknown>;

/** Parses JSON text losslessly; throws SyntaxError on bad text. */
export function parseJson(text: string): JsonValue {
  return parse(text);
}

/** Parses JSON text losslessly; answers undefined instead of throwing. */
export function tryParseJson(text: string): JsonValue | undefined {
  try {
    return parse(text);
  } catch {
    return undefined;
  }
}

export function toJsonText(value: unknown): string {
  return stringify(value) ?? 'null';
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isLosslessNumber(v);
}

function numberText(v: unknown): string | undefined {
  if (isLosslessNumber(v)) return (v as LosslessNumber).value;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** An integer written without fraction or exponent (5, not 5.0 or 5e0). */
export function asInt(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined;
  const t = numberText(v);
  if (t === undefined || !/^-?\d+$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** Any number (5 or 5.0). */
export function asNum(v: unknown): number | undefined {
  const t = numberText(v);
  if (t === undefined) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

export function asString(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

export function asBool(v: unknown): boolean | undefined {
  return typeof v === 'boolean' ? v : undefined;
}

export function asObject(v: unknown): JsonObject | undefined {
  return isJsonObject(v) ? v : undefined;
}

export function asList(v: unknown): unknown[] | undefined {
  return Array.isArray(v) ? v : undefined;
}

/** A list whose items are decoded by `item`; items that decode to undefined are dropped. */
export function asListOf<T>(v: unknown, item: (x: unknown) => T | undefined): T[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const out: T[] = [];
  for (const x of v) {
    const d = item(x);
    if (d !== undefined) out.push(d);
  }
  return out;
}

/** Converts a lossless tree to plain JS values (numbers as numbers), e.g. before handing it on. */
export function toPlain(v: unknown): unknown {
  if (isLosslessNumber(v)) return Number((v as LosslessNumber).value);
  if (Array.isArray(v)) return v.map(toPlain);
  if (isJsonObject(v)) {
    const out: JsonObject = {};
    for (const [k, x] of Object.entries(v)) out[k] = toPlain(x);
    return out;
  }
  return v;
}
