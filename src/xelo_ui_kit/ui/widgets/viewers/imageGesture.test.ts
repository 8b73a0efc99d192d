/*
 * Pins down the picture viewer's gesture arithmetic with plain numbers and no rendering: starting
 * and double-tap scales, pinch limits, when a slide closes or takes over from panning, background
 * fading, and the speed and glide of a released pan.
 */
import { describe, expect, it } from 'vitest';
import {
  doubleTapTarget,
  glideOffset,
  handsOffToSlide,
  pinchScale,
  releaseVelocity,
  scalesFor,
  settleScale,
  slideBackgroundOpacity,
  slideCloses,
} from './imageGesture';

describe('picture viewer rules', () => {
  it.each([
    ['taller picture fills the width', 375, 812, 100, 400, { initialScale: 375 / 812 / 0.25, fillScale: 375 / 812 / 0.25 }],
    ['wider picture opens whole', 375, 812, 400, 100, { initialScale: 1, fillScale: 1 / (375 / 812 / 4) }],
    ['same proportions', 375, 812, 375, 812, { initialScale: 1, fillScale: 1 }],
  ])('%s', (_, W, H, w, h, expected) => {
    // On a 375 by 812 screen the ratio is 0.462. A 100 by 400 picture has 0.25, so both scales are
    // 1.85; a 400 by 100 one has 4 and opens at 1 with a fill scale of 8.66.
    const s = scalesFor(W, H, w, h);
    expect(s.initialScale).toBeCloseTo(expected.initialScale);
    expect(s.fillScale).toBeCloseTo(expected.fillScale);
    expect(s.doubleTapScales[1]).toBeCloseTo(expected.fillScale);
  });

  it('double tap goes to the second scale only from exactly the first', () => {
    expect(doubleTapTarget(1, [1, 2.3])).toBe(2.3);
    expect(doubleTapTarget(1.3, [1, 2.3])).toBe(1);
    expect(doubleTapTarget(2.3, [1, 2.3])).toBe(1);
  });

  it('pinches within 0.6 .. 2.5 x fill and springs back into 0.8 .. 2 x fill', () => {
    // With a fill scale of 2 the upper limits are 5 while pinching and 4 once released; the lower
    // ones, 0.6 and 0.8, are the same for any fill.
    expect(pinchScale(1, 0.1, 2)).toBe(0.6);
    expect(pinchScale(1, 10, 2)).toBe(5);
    expect(settleScale(0.6, 2)).toBe(0.8);
    expect(settleScale(5, 2)).toBe(4);
    expect(settleScale(1.3, 2)).toBe(1.3);
  });

  it.each([
    ['101 px down', 0, 101, 0, true],
    ['60 px down slowly', 0, 60, 50, false],
    ['a fast flick', 0, 10, 301, true],
    ['far sideways', 200, 0, 0, true],
  ])('slide end: %s', (_, dx, dy, vy, closes) => {
    // Distance or speed is enough alone: 10 px closes at a speed of 301, while 60 px at 50 does
    // not.
    expect(slideCloses(dx, dy, vy, Math.hypot(375, 812))).toBe(closes);
  });

  it('the background fades in portrait only', () => {
    const D = 1000;
    expect(slideBackgroundOpacity(0, 0, D, false)).toBe(1);
    // A quarter of D gives half the opacity; by 900 it has reached 0 and goes no lower.
    expect(slideBackgroundOpacity(0, 250, D, false)).toBeCloseTo(0.5);
    expect(slideBackgroundOpacity(0, 900, D, false)).toBe(0);
    expect(slideBackgroundOpacity(0, 900, D, true)).toBe(1);
  });

  it('a zoomed picture pans until its edge, then slides', () => {
    const none = { left: false, right: false, top: false, bottom: false };
    expect(handsOffToSlide(0, 10, { x: false, y: false }, none)).toBe(true);
    expect(handsOffToSlide(10, 0, { x: true, y: true }, none)).toBe(false);
    // At its left edge the picture has nothing more to show when pulled right, so the slide takes
    // over; pulled left, it still pans.
    expect(handsOffToSlide(10, 0, { x: true, y: true }, { ...none, left: true })).toBe(true);
    expect(handsOffToSlide(-10, 0, { x: true, y: true }, { ...none, left: true })).toBe(false);
    expect(handsOffToSlide(5, 5, { x: false, y: false }, none)).toBe(false);
  });

  it.each([
    ['400 px/s to the right glides 100 px', 400, 0, { dx: 100, dy: 0 }],
    ['a fast flick up and left glides 100 px along it', -3000, -4000, { dx: -60, dy: -80 }],
    ['just under 400 px/s does not glide', 0, 399.9, undefined],
    ['a rest before lifting does not glide', 0, 0, undefined],
  ])('pan release: %s', (_, vx, vy, glide) => {
    // The glide keeps the direction but is capped: -3000 and -4000 make a speed of 5000, and 100
    // px along it are -60 and -80.
    const got = glideOffset(vx, vy);
    if (!glide) expect(got).toBeUndefined();
    else {
      expect(got!.dx).toBeCloseTo(glide.dx);
      expect(got!.dy).toBeCloseTo(glide.dy);
    }
  });

  it('the release velocity comes from the last 100 ms of the drag', () => {
    const samples = [
      { t: 0, x: 0, y: 0 },
      { t: 900, x: 10, y: 0 },
      { t: 950, x: 30, y: 5 },
    ];
    // From the sample at 900 ms, 40 px across and 10 px down in 0.1 s give 400 and 100. Counting
    // from the sample at 0 would give just 50 and 10.
    const v = releaseVelocity(samples, { t: 1000, x: 50, y: 10 });
    expect(v.vx).toBeCloseTo(400);
    expect(v.vy).toBeCloseTo(100);
    // The one earlier sample is 500 ms old, outside the window, so the finger counts as resting
    // despite the 80 px.
    expect(releaseVelocity([{ t: 0, x: 0, y: 0 }], { t: 500, x: 80, y: 0 })).toEqual({ vx: 0, vy: 0 });
  });
});
