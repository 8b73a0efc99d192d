import { describe, expect, it } from 'vitest';
import { stickerUrl } from './stickers';

describe('stickerUrl', () => {
  it.each<[string | undefined, string | undefined]>([
    ['smile', '/kit/stickers/smile.svg'],
    ['kit/stickers/heart.svg', '/kit/stickers/heart.svg'],
    ['/kit/stickers/cool.svg', '/kit/stickers/cool.svg'],
    ['https://evil.example/x.png', undefined],
    ['http://evil.example/smile.svg', undefined],
    ['../../api/logout', undefined],
    ['/kit/stickers/../images/x.svg', undefined],
    ['javascript:alert(1)', undefined],
    ['nope', undefined],
    ['toString', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s -> %s', (path, expected) => {
    expect(stickerUrl(path)).toBe(expected);
  });
});
