/*
 * Holds the colours of the kit and derives tinted swatches from a single colour. A theme is filled
 * once from optional overrides, each missing one taking its default except the text colour, which
 * may stay undefined. The light-primary swatch is computed from the theme's own colour on first
 * use and then kept, which works because the colour fields are read-only.
 */
import { argb, blueOf, greenOf, MaterialColor, redOf, type Color } from './color';

/** The standard material orange swatch. */
export const materialOrange = new MaterialColor(0xffff9800, {
  50: 0xfffff3e0,
  100: 0xffffe0b2,
  200: 0xffffcc80,
  300: 0xffffb74d,
  400: 0xffffa726,
  500: 0xffff9800,
  600: 0xfffb8c00,
  700: 0xfff57c00,
  800: 0xffef6c00,
  900: 0xffe65100,
});

/** The standard material blue swatch. */
export const materialBlue = new MaterialColor(0xff2196f3, {
  50: 0xffe3f2fd,
  100: 0xffbbdefb,
  200: 0xff90caf9,
  300: 0xff64b5f6,
  400: 0xff42a5f5,
  500: 0xff2196f3,
  600: 0xff1e88e5,
  700: 0xff1976d2,
  800: 0xff1565c0,
  900: 0xff0d47a1,
});

/** Rounds halves away from zero. */
function roundHalfAway(x: number): number {
  // `Math.round` alone takes -2.5 to -2; rounding the absolute value and restoring the sign gives
  // -3, so darkening and lightening round alike.
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** A swatch around `color`: shades 50 ... 900 tinted towards white below 500 and darkened above. */
export function createMaterialColor(color: Color): MaterialColor {
  // Gives 0.05, 0.1 ... 0.9, which become the shade keys 50, 100 ... 900. The keys are rounded
  // because products such as 0.1 * 3 are not exact.
  const strengths = [0.05];
  for (let i = 1; i < 10; i++) strengths.push(0.1 * i);
  const shades: Record<number, Color> = {};
  for (const s of strengths) {
    const d = 0.5 - s;
    // A positive `d` moves the channel towards 255, a negative one scales it down, and 500 leaves
    // it unchanged, so results stay within 0 to 255. For 192, shade 50 adds 63 * 0.45 = 28.35,
    // rounded to 28, giving 220; shade 900 adds 192 * -0.4 = -76.8, rounded to -77, giving 115.
    const channel = (v: number) => v + roundHalfAway(d < 0 ? v * d : (255 - v) * d);
    shades[roundHalfAway(s * 1000)] = argb(255, channel(redOf(color)), channel(greenOf(color)), channel(blueOf(color)));
  }
  return new MaterialColor(color, shades);
}

export interface DovuThemeColors {
  primaryColor?: Color;
  secondaryColor?: Color;
  infoColor?: Color;
  weakBackgroundColor?: Color;
  weakDividerColor?: Color;
  weakTextColor?: Color;
  darkTextColor?: Color;
  lightPrimaryColor?: Color;
  textColor?: Color;
  cautionColor?: Color;
  ownerColor?: MaterialColor;
  adminColor?: MaterialColor;
}

/** The kit's colour theme: twelve named colours. */
export class DovuTheme {
  readonly primaryColor: Color;
  readonly secondaryColor: Color;
  readonly infoColor: Color;
  readonly weakBackgroundColor: Color;
  readonly weakDividerColor: Color;
  readonly weakTextColor: Color;
  readonly darkTextColor: Color;
  readonly lightPrimaryColor: Color;
  readonly textColor: Color | undefined;
  readonly cautionColor: Color;
  readonly ownerColor: MaterialColor;
  readonly adminColor: MaterialColor;

  /**
   * Defaults apply only to null or undefined, so a colour of 0 is kept as given.
   */
  constructor(c: DovuThemeColors = {}) {
    this.primaryColor = c.primaryColor ?? 0xff147aff;
    this.secondaryColor = c.secondaryColor ?? 0xff147aff;
    this.infoColor = c.infoColor ?? 0xffff9c19;
    this.weakBackgroundColor = c.weakBackgroundColor ?? 0xffededed;
    this.weakDividerColor = c.weakDividerColor ?? 0xffe5e6e9;
    this.weakTextColor = c.weakTextColor ?? 0xff999999;
    this.darkTextColor = c.darkTextColor ?? 0xff444444;
    this.lightPrimaryColor = c.lightPrimaryColor ?? 0xffc0e1ff;
    this.textColor = c.textColor;
    this.cautionColor = c.cautionColor ?? 0xffff584c;
    this.ownerColor = c.ownerColor ?? materialOrange;
    this.adminColor = c.adminColor ?? materialBlue;
  }

  /** A new swatch built from `lightPrimaryColor` on every call. */
  createMaterialColor(): MaterialColor {
    return createMaterialColor(this.lightPrimaryColor);
  }

  /**
   * Filled by the getter below on first use; until then undefined.
   */
  private lightSwatch: MaterialColor | undefined;

  /** Built once: the colours are fixed for the theme's life. */
  get lightPrimaryMaterialColor(): MaterialColor {
    this.lightSwatch ??= this.createMaterialColor();
    return this.lightSwatch;
  }

  /**
   * Colours stay numbers and the two role colours stay swatch objects. The `textColor` key is
   * present even when its value is undefined.
   */
  toJson(): Record<string, Color | MaterialColor | undefined> {
    return {
      primaryColor: this.primaryColor,
      secondaryColor: this.secondaryColor,
      infoColor: this.infoColor,
      weakBackgroundColor: this.weakBackgroundColor,
      weakDividerColor: this.weakDividerColor,
      weakTextColor: this.weakTextColor,
      darkTextColor: this.darkTextColor,
      lightPrimaryColor: this.lightPrimaryColor,
      textColor: this.textColor,
      cautionColor: this.cautionColor,
      ownerColor: this.ownerColor,
      adminColor: this.adminColor,
    };
  }
}

/**
 * One shared instance, so its cached swatch is shared by everyone who uses it.
 */
export const defaultDovuTheme = new DovuTheme();
