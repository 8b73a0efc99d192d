/*
 * Checks that bidi controls are stripped from a name while its other characters stay.
 */
import { describe, expect, it } from 'vitest';
import { inertName } from './bidi';

describe('inertName', () => {
  it.each([
    ['小明', '小明'],
    ['\u202egnp.exe', 'gnp.exe'],
    ['a\u2069\u2067\u202ab\u202c', 'ab'],
  ])('%j → %j', (name, shown) => {
    expect(inertName(name)).toBe(shown);
  });
});
