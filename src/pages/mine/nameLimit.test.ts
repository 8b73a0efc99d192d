import { describe, expect, it } from 'vitest';
import { limitName, nameUsed } from './nameLimit';

describe('name limit', () => {
  it.each([
    ['abcdefghijkl', 'abcdefghijkl'],
    ['abcdefghijklm', 'abcdefghijkl'],
    ['一二三四五六', '一二三四五六'],
    ['一二三四五六七', '一二三四五六'],
    ['abcdefghijk中', 'abcdefghijk'],
    ['abcdefghij中', 'abcdefghij中'],
    ['😀😀😀😀😀😀😀', '😀😀😀😀😀😀'],
    ['👨‍👩‍👧x', '👨‍👩‍👧x'], // one family emoji is one character
    ['      ', '      '],
  ])('%s keeps %s', (typed, kept) => {
    expect(limitName(typed)).toBe(kept);
  });

  it('counts a wide character twice', () => {
    expect(nameUsed('ab中')).toBe(4);
    expect(nameUsed('{')).toBe(2);
  });
});
