import { describe, expect, it } from 'vitest';
import { isolatedName } from './bidi';

describe('isolatedName', () => {
  it.each([
    ['小明', '\u2068小明\u2069'],
    ['\u202egnp.exe', '\u2068gnp.exe\u2069'],
    ['a\u2069\u202eb', '\u2068ab\u2069'],
  ])('%j → %j', (name, shown) => {
    expect(isolatedName(name)).toBe(shown);
  });
});
