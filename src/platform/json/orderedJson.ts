import { LosslessNumber, stringify } from 'lossless-json';
import { isJsonObject } from './json';

/**
 * A JSON object whose keys keep the order of its text. Plain objects list integer-like keys first
 * and ascending ({"128077":..,"10084":..} reads "10084" first), which loses an order peers rely on.
 */
export type OrderedJsonObject = Map<string, unknown>;

export function isOrderedJsonObject(v: unknown): v is OrderedJsonObject {
  return v instanceof Map;
}

/** Deeper nesting than this is refused rather than risking the stack. */
const MAX_DEPTH = 256;
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/**
 * Parses JSON text with every object as an `OrderedJsonObject` (keys in text order) and numbers
 * kept as their text, as `parseJson` does; like it, refuses a key repeated with another value.
 * Throws SyntaxError on bad text.
 */
export function parseJsonOrdered(text: string): unknown {
  let i = 0;
  const fail = (what: string): never => {
    throw new SyntaxError(`${what} at position ${i}`);
  };
  const skipBlanks = () => {
    while (i < text.length) {
      const c = text.charCodeAt(i);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) break;
      i++;
    }
  };
  const string = (): string => {
    const start = i++;
    for (;;) {
      if (i >= text.length) fail('unterminated string');
      const c = text.charCodeAt(i);
      if (c === 0x22) break;
      i += c === 0x5c ? 2 : 1;
    }
    i++;
    // The platform's parser checks the escapes and control characters of the one token.
    try {
      return JSON.parse(text.slice(start, i)) as string;
    } catch {
      return fail('bad string');
    }
  };
  const literal = (word: string, v: unknown): unknown => {
    if (!text.startsWith(word, i)) fail('unexpected character');
    i += word.length;
    return v;
  };
  const value = (depth: number): unknown => {
    if (depth > MAX_DEPTH) fail('nested too deeply');
    skipBlanks();
    const c = text[i];
    if (c === '{') {
      i++;
      const out: OrderedJsonObject = new Map();
      skipBlanks();
      if (text[i] === '}') {
        i++;
        return out;
      }
      for (;;) {
        skipBlanks();
        if (text[i] !== '"') fail('expected a key');
        const key = string();
        skipBlanks();
        if (text[i] !== ':') fail('expected ":"');
        i++;
        const v = value(depth + 1);
        // As the plain parse: a repeated key must repeat its value.
        if (out.has(key) && toJsonTextOrdered(out.get(key)) !== toJsonTextOrdered(v)) fail(`duplicate key "${key}"`);
        out.set(key, v);
        skipBlanks();
        if (text[i] === ',') i++;
        else if (text[i] === '}') {
          i++;
          return out;
        } else fail('expected "," or "}"');
      }
    }
    if (c === '[') {
      i++;
      const out: unknown[] = [];
      skipBlanks();
      if (text[i] === ']') {
        i++;
        return out;
      }
      for (;;) {
        out.push(value(depth + 1));
        skipBlanks();
        if (text[i] === ',') i++;
        else if (text[i] === ']') {
          i++;
          return out;
        } else fail('expected "," or "]"');
      }
    }
    if (c === '"') return string();
    if (c === 't') return literal('true', true);
    if (c === 'f') return literal('false', false);
    if (c === 'n') return literal('null', null);
    NUMBER.lastIndex = i;
    const m = NUMBER.exec(text);
    if (!m) return fail(i >= text.length ? 'unexpected end' : 'unexpected character');
    i += m[0].length;
    return new LosslessNumber(m[0]);
  };
  const v = value(0);
  skipBlanks();
  if (i !== text.length) fail('unexpected text after the value');
  return v;
}

/** `parseJsonOrdered`, answering undefined instead of throwing. */
export function tryParseJsonOrdered(text: string): unknown {
  try {
    return parseJsonOrdered(text);
  } catch {
    return undefined;
  }
}

function write(v: unknown): string | undefined {
  const entries = v instanceof Map ? [...v.entries()] : isJsonObject(v) && typeof v.toJSON !== 'function' ? Object.entries(v) : undefined;
  if (entries) {
    const parts: string[] = [];
    for (const [k, x] of entries) {
      const s = write(x);
      if (s !== undefined) parts.push(`${JSON.stringify(String(k))}:${s}`);
    }
    return `{${parts.join(',')}}`;
  }
  if (Array.isArray(v)) return `[${v.map((x) => write(x) ?? 'null').join(',')}]`;
  return stringify(v);
}

/** JSON text of a tree that may hold `OrderedJsonObject`s (written in their order) among plain values. */
export function toJsonTextOrdered(value: unknown): string {
  return write(value) ?? 'null';
}

/** The tree with every `OrderedJsonObject` turned into a plain object (numbers stay lossless). */
export function orderedToPlain(v: unknown): unknown {
  if (v instanceof Map) {
    const out: Record<string, unknown> = {};
    // Defined, not assigned: a "__proto__" key stays a key.
    for (const [k, x] of v) Object.defineProperty(out, String(k), { value: orderedToPlain(x), enumerable: true, writable: true, configurable: true });
    return out;
  }
  if (Array.isArray(v)) return v.map(orderedToPlain);
  return v;
}
