/*
 * Reads one losslessly parsed document through the typed readers, each table row naming a key, a
 * reader and the expected answer. A value of another type must read as undefined, never be
 * converted.
 */
import { describe, expect, it } from 'vitest';
import { asInt, asNum, asString, asBool, asObject, asList, parseJson, tryParseJson } from './json';

describe('lossless JSON readers', () => {
  const doc = parseJson('{"i":5,"f":5.0,"e":5e0,"s":"5","b":true,"n":null,"o":{},"l":[1],"big":12345678901234567890}') as Record<string, unknown>;
  it.each([
    ['i', asInt, 5],
    ['f', asInt, undefined],
    ['e', asInt, undefined],
    ['s', asInt, undefined],
    ['big', asInt, undefined],
    ['f', asNum, 5],
    ['s', asNum, undefined],
    ['s', asString, '5'],
    ['i', asString, undefined],
    ['b', asBool, true],
    ['n', asBool, undefined],
    ['o', asObject, {}],
    ['l', asObject, undefined],
    ['l', asList, [expect.anything()]],
    ['o', asList, undefined],
  ] as const)('%s read by %o', (key, reader, want) => {
    // `f` and `e` keep their source text, so `asInt` refuses "5.0" and "5e0"; `big` is all digits
    // but fails its safe-integer check.
    expect((reader as (v: unknown) => unknown)(doc[key])).toEqual(want);
  });

  it('answers undefined for text that is not JSON', () => {
    expect(tryParseJson('<html>')).toBeUndefined();
  });
});
