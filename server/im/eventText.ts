// Events as JSON text, typed by the contract's event map. The hot path serialises a message once
// and shares the text among its receivers; these types keep each piece of that text tied to the
// type it stands for, so an event built from pieces is checked like one built from values.
import type { ImEventArgs, ImEventName } from '../../src/contract/contract';

declare const jsonOf: unique symbol;
declare const openOf: unique symbol;
declare const fieldsOf: unique symbol;
declare const eventOf: unique symbol;

/** The JSON text of a value of type T. */
export type Json<T> = string & { readonly [jsonOf]: T };
/** The JSON text of a record of type T without its closing brace: fields can follow. */
export type OpenJson<T> = string & { readonly [openOf]: T };
/** Fields of a record of type T as JSON text (`,"name":value...`), to follow an open record. */
export type FieldsJson<T> = string & { readonly [fieldsOf]: T };
/** One event as JSON text, `["name",[args...]]`. */
export type EventText<N extends ImEventName = ImEventName> = string & { readonly [eventOf]: N };

/** The arguments of an event, each as JSON text. */
type JsonArgs<A extends unknown[]> = { [I in keyof A]: Json<A[I]> };

export function json<T>(value: T): Json<T> {
  return JSON.stringify(value) as Json<T>;
}

/** A count's text, without the cost of JSON.stringify (a finite number's text is its JSON). */
export function jsonCount(n: number): Json<number> {
  return `${n}` as Json<number>;
}

/** A list of one item. */
export function jsonListOf<T>(item: Json<T>): Json<T[]> {
  return `[${item}]` as Json<T[]>;
}

/** A record's text, left open; the record has at least one field (a compact record keeps its ID). */
export function openJson<T extends object>(value: T): OpenJson<T> {
  return JSON.stringify(value).slice(0, -1) as OpenJson<T>;
}

/** One field of a record of type T. Made per record type: `const field = fieldOf<ImConversation>()`. */
export function fieldOf<T>() {
  return <K extends Extract<keyof T, string>>(name: K, value: Json<NonNullable<T[K]>>): FieldsJson<T> => `,"${name}":${value}` as FieldsJson<T>;
}

/** No fields. */
export const noFields = '' as FieldsJson<never>;

/** The fields of `a`, then those of `b`. */
export function moreFields<T>(a: FieldsJson<T>, b: FieldsJson<T>): FieldsJson<T> {
  return (a + b) as FieldsJson<T>;
}

/** An event from its arguments' texts. */
export function eventText<N extends ImEventName>(name: N, ...args: JsonArgs<ImEventArgs<N>>): EventText<N> {
  return `["${name}",[${args.join(',')}]]` as EventText<N>;
}

/** The argument of an event that has one. */
type OneArg<N extends ImEventName> = ImEventArgs<N> extends [infer A] ? A : never;
/** The events of one argument. */
type OneArgEventName = { [N in ImEventName]: ImEventArgs<N> extends [unknown] ? N : never }[ImEventName];
/** The record of an event whose one argument is a list of records. */
type ItemOf<N extends ImEventName> = OneArg<N> extends (infer R)[] ? R : never;

/** The texts of one event of one argument, for the hot path: made once per event name. */
export function oneArgEvent<N extends OneArgEventName>(name: N): (arg: Json<OneArg<N>>) => EventText<N> {
  const head = `["${name}",[`;
  return (arg) => `${head}${arg}]]` as EventText<N>;
}

/**
 * The texts of one event whose argument is a list of one record, the record given open with its
 * further fields; made once per event name. One template per event: the frame that holds it has
 * fewer string parts to copy when it is sent.
 */
export function oneRecordEvent<N extends OneArgEventName>(
  name: N,
): (open: OpenJson<ItemOf<N>>, fields: FieldsJson<ItemOf<N>>, last: FieldsJson<ItemOf<N>>) => EventText<N> {
  const head = `["${name}",[[`;
  return (open, fields, last) => `${head}${open}${fields}${last}}]]]` as EventText<N>;
}

/** An event from its arguments. */
export function eventJson<N extends ImEventName>(name: N, args: ImEventArgs<N>): EventText<N> {
  return JSON.stringify([name, args]) as EventText<N>;
}
