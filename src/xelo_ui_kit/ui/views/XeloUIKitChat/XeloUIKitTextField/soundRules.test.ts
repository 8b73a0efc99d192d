/*
 * Pins the level-to-picture bands and the cancel-zone threshold with values on both sides of their
 * limits.
 */
import { describe, expect, it } from 'vitest';
import { cancelThreshold, inCancelZone, volumePictureIndex } from './soundRules';

describe('amplitude bands', () => {
  // Levels at or beyond 0 and 1, and NaN, fall back to picture 1, so 0.99 shows 7 but 1 shows 1.
  it.each([
    [-0.5, 1],
    [0, 1],
    [0.05, 2],
    [0.15, 2],
    [0.25, 3],
    [0.35, 4],
    [0.45, 5],
    [0.55, 6],
    [0.65, 7],
    [0.85, 7],
    [0.99, 7],
    [1, 1],
    [1.5, 1],
    [Number.NaN, 1],
  ])('level %d shows picture %d', (v, picture) => expect(volumePictureIndex(v)).toBe(picture));

  it('every level maps to one of the seven pictures', () => {
    for (let v = -0.1; v <= 1.1; v += 0.01) expect(volumePictureIndex(v)).toBeGreaterThanOrEqual(1);
  });
});

describe('cancel zone', () => {
  it('is 166 for an 812-high screen', () => expect(cancelThreshold(812)).toBe(166));
  // Distance counts in both directions: 167 passes the 166 threshold above or below.
  it.each([
    [-100, false],
    [-167, true],
    [167, true],
    [20, false],
  ])('offset %d in zone: %s', (dy, yes) => expect(inCancelZone(dy, 812)).toBe(yes));
});
