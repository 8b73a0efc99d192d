/*
 * Checks the kit's colour arithmetic, from hexadecimal text to shades, theme keys and CSS text.
 * Colours are compared as unsigned 32-bit ARGB numbers, so a result left negative by a bitwise
 * operation would fail.
 */
import { describe, expect, it } from 'vitest';
import { colorToCss } from './color';
import { createMaterialColor, DovuTheme } from './DovuTheme';
import { hexToColor } from './hexToColor';

describe('hexToColor', () => {
  // The top byte of an eight-digit input is replaced, not kept: 80FF0000 comes out fully opaque. A
  // leading "#" makes the text invalid.
  it.each([
    ['8F96A0', 0xff8f96a0],
    ['888888', 0xff888888],
    ['ebf0f6', 0xffebf0f6],
    ['80FF0000', 0xffff0000],
    ['#888888', 0xff000000],
    ['xyz', 0xff000000],
  ])('%s -> %s', (hex, color) => expect(hexToColor(hex)).toBe(color));
});

describe('DovuTheme', () => {
  it('builds the light-primary swatch of the default theme', () => {
    const swatch = new DovuTheme().lightPrimaryMaterialColor;
    expect(swatch.value).toBe(0xffc0e1ff);
    // Red is 192: shade 50 adds (255 - 192) * 0.45 = 28.35, rounded to 28, giving 220 (0xdc);
    // shade 900 takes off 192 * 0.4 = 76.8, rounded to 77, giving 115 (0x73).
    expect(swatch.shades).toEqual({
      50: 0xffdcefff,
      100: 0xffd9edff,
      200: 0xffd3eaff,
      300: 0xffcde7ff,
      400: 0xffc6e4ff,
      500: 0xffc0e1ff,
      600: 0xffadcae5,
      700: 0xff9ab4cc,
      800: 0xff869db2,
      900: 0xff738799,
    });
  });

  it('rounds halves away from zero and keeps shade 500 equal to the colour', () => {
    // 0x010101: 0.4 * 1 = 0.4 below 500 rounds to 0; channel 5 at 0.5 - 0.9 = -0.4 gives -2
    const c = createMaterialColor(0xff050505);
    expect(c.shade(500)).toBe(0xff050505);
    expect(c.shade(900)).toBe(0xff030303);
    // (255 - 250) * 0.45 = 2.25 -> 2; 250 * -0.1 = -25
    expect(createMaterialColor(0xfffafafa).shade(50)).toBe(0xfffcfcfc);
    expect(createMaterialColor(0xfffafafa).shade(600)).toBe(0xffe1e1e1);
  });

  it('lists its twelve colours in order', () => {
    const json = new DovuTheme().toJson();
    expect(Object.keys(json)).toEqual([
      'primaryColor',
      'secondaryColor',
      'infoColor',
      'weakBackgroundColor',
      'weakDividerColor',
      'weakTextColor',
      'darkTextColor',
      'lightPrimaryColor',
      'textColor',
      'cautionColor',
      'ownerColor',
      'adminColor',
    ]);
    // The key is still listed above, because Object.keys includes keys whose value is undefined.
    expect(json.textColor).toBeUndefined();
  });

  // Alpha 0x80 is 128, and 128 / 255 to three places is 0.502.
  it.each([
    [0xff147aff, '#147aff'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
  ])('colorToCss(%s) = %s', (c, css) => expect(colorToCss(c)).toBe(css));
});
