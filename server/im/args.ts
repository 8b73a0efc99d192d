import { Code, refuse } from './codes';

type Obj = Record<string, unknown>;
/** The argument names of a record (the operation's arguments as the contract gives them). */
type Key<T> = Extract<keyof T, string>;
/**
 * The names of T's arguments that the contract gives type V (absent or null aside); of a record
 * the contract leaves untyped (`unknown` values), every name.
 */
type KeyOf<T, V> = { [K in Key<T>]-?: unknown extends T[K] ? K : NonNullable<T[K]> extends V ? K : never }[Key<T>];
/** The names of T's arguments that are records (not lists). */
type RecordKeyOf<T> = {
  [K in Key<T>]-?: unknown extends T[K] ? K : NonNullable<T[K]> extends readonly unknown[] ? never : NonNullable<T[K]> extends object ? K : never;
}[Key<T>];

/** Deepest nesting of lists and objects an operation's arguments (or a stored JSON text) may have. */
export const MAX_ARGS_DEPTH = 32;

/** Whether a parsed JSON value nests lists and objects deeper than `max`; one pass, no recursion. */
export function nestedDeeper(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth + 1 > max) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
  }
  return false;
}

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Reads an operation's arguments; a value of the wrong type is refused with 6017. `T` is the
 * arguments' record in the contract: only its names can be read, each as the type the contract
 * gives it (a number of the contract is read with `int` or `num`, never as a text).
 */
export class Args<T = Obj> {
  readonly raw: Obj;
  constructor(raw: unknown) {
    if (raw === undefined || raw === null) this.raw = {};
    else if (isObj(raw)) this.raw = raw;
    else this.raw = refuse(Code.badArgs, 'args must be an object');
  }

  private bad(key: string, want: string): never {
    return refuse(Code.badArgs, `"${key}" must be ${want}`);
  }

  str(key: KeyOf<T, string>, fallback?: string, max = 100_000): string {
    const v = this.raw[key];
    if (v === undefined || v === null) return fallback ?? this.bad(key, 'a text');
    if (typeof v !== 'string') return this.bad(key, 'a text');
    if (v.length > max) return this.bad(key, `at most ${max} characters`);
    return v;
  }

  int(key: KeyOf<T, number>, fallback?: number): number {
    const v = this.raw[key];
    if (v === undefined || v === null) return fallback ?? this.bad(key, 'an integer');
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) return this.bad(key, 'an integer');
    return v;
  }

  num(key: KeyOf<T, number>, fallback?: number): number {
    const v = this.raw[key];
    if (v === undefined || v === null) return fallback ?? this.bad(key, 'a number');
    if (typeof v !== 'number' || !Number.isFinite(v)) return this.bad(key, 'a number');
    return v;
  }

  bool(key: KeyOf<T, boolean>, fallback?: boolean): boolean {
    const v = this.raw[key];
    if (v === undefined || v === null) return fallback ?? this.bad(key, 'true or false');
    if (typeof v !== 'boolean') return this.bad(key, 'true or false');
    return v;
  }

  strList(key: KeyOf<T, readonly string[]>, max: number, fallback?: string[]): string[] {
    const v = this.raw[key];
    if (v === undefined || v === null) return fallback ?? this.bad(key, 'a list of texts');
    if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) return this.bad(key, 'a list of texts');
    if (v.length > max) return this.bad(key, `at most ${max} entries`);
    return v as string[];
  }

  intList(key: KeyOf<T, readonly number[]>, max: number, fallback?: number[]): number[] {
    const v = this.raw[key];
    if (v === undefined || v === null) return fallback ?? this.bad(key, 'a list of integers');
    if (!Array.isArray(v) || v.some((x) => typeof x !== 'number' || !Number.isSafeInteger(x))) return this.bad(key, 'a list of integers');
    if (v.length > max) return this.bad(key, `at most ${max} entries`);
    return v as number[];
  }

  obj<K extends RecordKeyOf<T>>(key: K, optional = false): Args<NonNullable<T[K]>> | undefined {
    const v = this.raw[key];
    if (v === undefined || v === null) return optional ? undefined : this.bad(key, 'an object');
    if (!isObj(v)) return this.bad(key, 'an object');
    return new Args<NonNullable<T[K]>>(v);
  }

  has(key: Key<T>): boolean {
    return this.raw[key] !== undefined && this.raw[key] !== null;
  }
}
