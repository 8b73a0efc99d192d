/*
 * Checks the two sticker lookups against tables of paths: `stickerUrl` must answer only for the
 * app's own names, while `stickerSrc` also lets web addresses through. Rows expecting undefined
 * pin down what must not load.
 */
import { describe, expect, it } from 'vitest';
import { stickerSrc, stickerUrl } from './stickers';

describe('stickerUrl', () => {
  // 'nope' fits the path pattern but fails the name set; 'toString' already fails the pattern
  // because of its capital S.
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

describe('stickerSrc', () => {
  // The upper-case scheme row shows that matching ignores case and that the address comes back
  // normalised, with its space encoded.
  it.each<[string | undefined, string | undefined]>([
    ['smile', '/kit/stickers/smile.svg'],
    ['https://cdn.example/s/1.png', 'https://cdn.example/s/1.png'],
    ['HTTP://cdn.example/a b.gif', 'http://cdn.example/a%20b.gif'],
    ['file:///sdcard/stickers/1.png', undefined],
    ['/storage/emulated/0/face/1.png', undefined],
    ['face/1.png', undefined],
    ['javascript:alert(1)', undefined],
    ['https://', undefined],
    [undefined, undefined],
  ])('%s -> %s', (path, expected) => {
    expect(stickerSrc(path)).toBe(expected);
  });
});
