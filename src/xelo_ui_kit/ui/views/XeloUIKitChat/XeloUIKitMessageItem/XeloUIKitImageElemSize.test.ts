/*
 * Checks the pure choices behind picture, voice and video bubbles: which record or address is
 * used, how large the box becomes and which hero tag results. Messages are built by two small
 * helpers, and nothing is rendered or fetched. The blob cases need a test environment that defines
 * location.
 */
import { describe, expect, it } from 'vitest';
import type { ImImage, ImMessage } from '../../../../../contract/types';
import { chooseImageSource, fallbackRatio, getImageFromList, imageBoxSize } from './XeloUIKitImageElemSize';
import { soundSpacerWidth } from './XeloUIKitSoundElemWidth';
import { chooseSnapshot, videoBoxSize, videoRatio } from './XeloUIKitVideoElemSize';
import { heroTag } from './media/heroTag';

/**
 * The uuid and the address both carry the type number, so an expected value such as u2 shows which
 * record was chosen.
 */
const img = (type: number, extra: Partial<ImImage> = {}): ImImage => ({ type, uuid: `u${type}`, url: `http://h/media/${type}.png`, ...extra });
const msg = (list: ImImage[], extra: Partial<ImMessage> = {}): ImMessage => ({ elemType: 3, imageElem: { imageList: list }, ...extra });

// The last two columns are the types expected for the original and the small kind. With only big
// and small present, original falls back to type 1.
describe('image variant choice', () => {
  it.each([
    ['all three', [img(0), img(1), img(2)], 0, 2],
    ['only big', [img(1)], 1, 1],
    ['full and small', [img(0), img(2)], 0, 2],
    ['big and small', [img(1), img(2)], 1, 2],
    ['only full', [img(0)], 0, 0],
    ['empty list', [], undefined, undefined],
  ])('%s', (_n, list, fullType, smallType) => {
    const m = msg(list);
    expect(getImageFromList(m, 'original')?.type).toBe(fullType);
    expect(getImageFromList(m, 'small')?.type).toBe(smallType);
  });

  // These two lists leave out type 1, so each assertion reaches a later step of the fallback
  // order.
  it('chooses big, else full, else small for the big kind', () => {
    expect(getImageFromList(msg([img(0), img(2)]), 'big')?.type).toBe(0);
    expect(getImageFromList(msg([img(2)]), 'big')?.type).toBe(2);
  });
});

// For 0.25 in 600, half the width is 300 and the height would be 1200; capping it at 256 brings
// the width to 64. At 0.1 the capped width would be 25.6, so it is raised to 64 while the height
// stays at 256.
describe('image box', () => {
  it.each([
    ['square, wide screen', 1, 225, 112.5, 112.5],
    ['tall picture capped at 256', 0.25, 600, 64, 256],
    ['very tall picture keeps min width 64', 0.1, 600, 64, 256],
    ['wide picture', 4, 225, 112.5, 28.125],
    ['wide space, tall', 0.5, 1000, 128, 256],
  ])('%s', (_n, ratio, available, w, h) => {
    expect(imageBoxSize(ratio, available)).toEqual({ width: w, height: h });
  });

  it.each([[0.3], [1], [2], [10]])('never breaks the bounds at ratio %s', (ratio) => {
    for (const available of [100, 225, 300, 800]) {
      const { width, height } = imageBoxSize(ratio, available);
      // In a space of 100 the half is 50, which is below 64, so the lower bound shrinks with it.
      expect(width).toBeGreaterThanOrEqual(Math.min(64, available / 2));
      expect(width).toBeLessThanOrEqual(available / 2);
      expect(height).toBeLessThanOrEqual(256);
    }
  });

  // A missing or zero side gives 1, which avoids a division by zero and yields a square box.
  it.each([
    [{ width: 300, height: 150 }, 2],
    [{ width: 0, height: 150 }, 1],
    [{ width: 300 }, 1],
    [undefined, 1],
  ])('fallback ratio of %o is %s', (small, r) => {
    expect(fallbackRatio(small === undefined ? undefined : img(2, small))).toBe(r);
  });
});

describe('image source', () => {
  it('shows the network small picture and opens the full one', () => {
    const s = chooseImageSource(msg([img(0), img(2)]));
    expect(s).toEqual({ kind: 'network', url: 'http://h/media/2.png', bigUrl: 'http://h/media/0.png', cacheKey: 'u2' });
  });

  it('shows the error box with no record, no path and no url', () => {
    expect(chooseImageSource(msg([]))).toEqual({ kind: 'error' });
  });

  // With its only address refused, the message ends in the error box.
  it.each([['javascript:alert(1)'], ['data:image/png;base64,AAAA'], ['file:///etc/passwd']])('never loads %s', (url) => {
    expect(chooseImageSource(msg([img(2, { url })]))).toEqual({ kind: 'error' });
  });

  // The second call passes localFailed, as the component does after a load error, and so skips the
  // blob.
  it('uses the own blob file, and the network picture once it fails', () => {
    const blob = `blob:${location.origin}/abc`;
    const m = msg([img(2)], { imageElem: { path: blob, imageList: [img(2)] } });
    expect(chooseImageSource(m)).toEqual({ kind: 'local', url: blob });
    expect(chooseImageSource(m, true).kind).toBe('network');
  });
});

describe('hero tags', () => {
  it.each([
    [{ msgID: 'm1', id: 'c1', timestamp: 5 }, undefined, 'm1'],
    [{ id: 'c1', timestamp: 5 }, 'reply', 'c1reply'],
    [{ timestamp: 5 }, 'merger', '5merger'],
    [{}, undefined, '42'],
  ])('%o + %s -> %s', (m, suffix, tag) => {
    // The msgID wins, then id, then timestamp; with none of them the function passed last supplies
    // 42. The suffix is appended to whichever was used.
    expect(heroTag(m, suffix, () => 42)).toBe(tag);
  });
});

// The width stays at 32 up to 2 s. The listed points then fit 8 more per second up to 10 s, 16
// more per second up to 14 s, and a constant 160 after that.
describe('voice bubble width', () => {
  it.each([
    [undefined, 32],
    [0, 32],
    [2, 32],
    [3, 40],
    [10, 96],
    [11, 112],
    [13, 144],
    [14, 160],
    [60, 160],
  ])('%s s -> %s', (d, w) => {
    expect(soundSpacerWidth(d)).toBe(w);
  });
});

describe('video box', () => {
  it.each([
    [{ snapshotWidth: 320, snapshotHeight: 240 }, 4 / 3],
    [{ snapshotWidth: 0, snapshotHeight: 240 }, 1],
    [{}, 1],
  ])('ratio of %o', (v, r) => {
    expect(videoRatio(v)).toBe(r);
  });

  // Half of 300 is 150, and the snapshot's ratio of 2 gives the height of 75.
  it('is half the available width', () => {
    expect(videoBoxSize({ snapshotWidth: 200, snapshotHeight: 100 }, 300)).toEqual({ width: 150, height: 75 });
  });

  // Status 1 picks the sender's own snapshot and status 2 the network one, although both addresses
  // are present each time.
  it('shows the sender snapshot while sending even with a network one', () => {
    const own = `blob:${location.origin}/snap`;
    const v = { snapshotPath: own, snapshotUrl: 'http://h/media/s.png' };
    expect(chooseSnapshot({ status: 1, videoElem: v })).toEqual({ kind: 'local', url: own });
    expect(chooseSnapshot({ status: 2, videoElem: v })).toEqual({ kind: 'network', url: 'http://h/media/s.png' });
    expect(chooseSnapshot({ status: 2, videoElem: {} })).toEqual({ kind: 'none' });
  });
});
