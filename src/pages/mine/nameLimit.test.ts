import { describe, expect, it } from 'vitest';
import { limitName, nameUsed } from './nameLimit';

describe('name limit', () => {
  it.each([
    ['abcdefghijkl', 'abcdefghijkl'],
    ['abcdefghijklm', 'abcdefghijkl'],
    ['一二三四五六', '一二三四五六'],
    ['一二三四五六七', '一二三四五六'],
    // A character is taken while the text before it uses at most 11 (characters + units after "z").
    ['abcdefghijk中', 'abcdefghijk中'],
    ['abcdefghijk中a', 'abcdefghijk中'],
    ['abcdefghijk中中', 'abcdefghijk中'],
    ['abcdefghij中', 'abcdefghij中'],
    ['abcdefghij中中', 'abcdefghij中'],
    ['中中中中中a中', '中中中中中a中'],
    ['中中中中中a中a', '中中中中中a中'],
    ['中中中中中ab', '中中中中中ab'],
    ['中中中中中abc', '中中中中中ab'],
    ['a中中中中中中', 'a中中中中中中'],
    ['{{{{{{{', '{{{{{{'],
    // An emoji of two code units lowers the room by 2.
    ['😀😀😀😀😀😀😀', '😀😀😀😀'],
    ['abcdefgh😀x', 'abcdefgh😀x'],
    ['abcdefghi😀x', 'abcdefghi😀'],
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
