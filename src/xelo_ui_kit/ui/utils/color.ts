/** A 32-bit ARGB colour value. */
export type Color = number;

/** A primary colour plus shades keyed 50, 100 ... 900. */
export class MaterialColor {
  constructor(
    readonly value: Color,
    readonly shades: Readonly<Record<number, Color>>,
  ) {}

  shade(key: number): Color {
    const c = this.shades[key];
    if (c === undefined) throw new Error(`no shade ${key}`);
    return c;
  }
}

export const alphaOf = (c: Color) => (c >>> 24) & 0xff;
export const redOf = (c: Color) => (c >>> 16) & 0xff;
export const greenOf = (c: Color) => (c >>> 8) & 0xff;
export const blueOf = (c: Color) => c & 0xff;

export function argb(a: number, r: number, g: number, b: number): Color {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

/** CSS text of an ARGB colour: "#rrggbb" when opaque, else rgba(). */
export function colorToCss(c: Color | MaterialColor): string {
  const v = c instanceof MaterialColor ? c.value : c;
  const a = alphaOf(v);
  if (a === 255) return `#${(v & 0xffffff).toString(16).padStart(6, '0')}`;
  return `rgba(${redOf(v)}, ${greenOf(v)}, ${blueOf(v)}, ${+(a / 255).toFixed(3)})`;
}
