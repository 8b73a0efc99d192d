/*
 * Pins down the order-keeping JSON parser and writer, mostly by round trips through text and by
 * comparison with the plain lossless parser. Bad input must throw SyntaxError from the parser and
 * give undefined from its `try` form.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, toJsonText } from './json';
import { orderedToPlain, parseJsonOrdered, toJsonTextOrdered, tryParseJsonOrdered } from './orderedJson';

describe('ordered JSON', () => {
  it.each([
    '{"128077":["a"],"10084":["b"],"9994":[]}',
    '{"messageReply":{"messageID":"x","version":5.0},"messageReaction":{"2":[],"1":["u"]},"z":1e3}',
    '[1,-0.5,"é\\n\\"",true,false,null,{},[]]',
    '{"a":{"b":{"c":[{"30":1,"4":2}]}}}',
    '"text"',
    '12345678901234567890',
  ])('reads and writes %s unchanged', (text) => {
    // Comparing text rather than trees also catches a number being rewritten: 5.0 and 1e3 come
    // back only because their source text is kept.
    expect(toJsonTextOrdered(parseJsonOrdered(text))).toBe(text);
  });

  it('keeps the keys in text order, where a plain object puts integer-like keys first', () => {
    const text = '{"128077":["a"],"10084":["b"]}';
    expect([...(parseJsonOrdered(text) as Map<string, unknown>).keys()]).toEqual(['128077', '10084']);
    expect(Object.keys(parseJson(text) as object)).toEqual(['10084', '128077']);
  });

  it('a repeated key is refused unless it repeats its value, as the plain parse does', () => {
    // Setting an existing Map key keeps its first position, so "2" stays ahead of "1" after the
    // repeat.
    expect(toJsonTextOrdered(parseJsonOrdered('{"2":[1],"1":2,"2":[1]}'))).toBe('{"2":[1],"1":2}');
    expect(() => parseJsonOrdered('{"2":1,"1":2,"2":3}')).toThrow(SyntaxError);
    expect(() => parseJson('{"2":1,"1":2,"2":3}')).toThrow(SyntaxError);
  });

  it('reads numbers as lossless-json does', () => {
    const text = '{"i":5,"f":5.0}';
    expect(toJsonText(orderedToPlain(parseJsonOrdered(text)))).toBe(toJsonText(parseJson(text)));
  });

  it('a "__proto__" key stays a key', () => {
    const plain = orderedToPlain(parseJsonOrdered('{"__proto__":{"polluted":1}}')) as Record<string, unknown>;
    // Plain assignment to `__proto__` would call the inherited setter and replace the prototype,
    // leaving no own key; `orderedToPlain` defines the property instead.
    expect(Object.keys(plain)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(plain)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    '',
    '{',
    '{"a":1,}',
    '[1,]',
    '{a:1}',
    '01',
    '1.',
    '"tab\there"',
    '"bad \\x escape"',
    '"open',
    '"ends in a backslash\\',
    'nul',
    '{} x',
    `${'['.repeat(300)}${']'.repeat(300)}`,
  ])('refuses %j', (text) => {
    // Some texts fail late: "01" reads as 0 and then leaves "1" over, and the 300 nested arrays
    // pass the depth limit of 256.
    expect(() => parseJsonOrdered(text)).toThrow(SyntaxError);
    expect(tryParseJsonOrdered(text)).toBeUndefined();
  });

  it('writes plain objects and maps mixed, leaving out undefined values as JSON does', () => {
    const tree = {
      a: new Map<string, unknown>([
        ['2', [1, undefined]],
        ['1', undefined],
      ]),
      b: undefined,
      c: 'x',
    };
    // An undefined list item becomes null so later items keep their index, while an undefined
    // entry of a map or object is dropped with its key.
    expect(toJsonTextOrdered(tree)).toBe('{"a":{"2":[1,null]},"c":"x"}');
  });
});
