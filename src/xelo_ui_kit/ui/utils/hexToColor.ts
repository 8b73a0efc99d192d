import type { Color } from './color';

/**
 * Reads hexadecimal digits (no "#" or "0x") as an ARGB value and makes it opaque.
 * Text that is not hexadecimal gives opaque black.
 */
export function hexToColor(hex: string): Color {
  if (!/^[0-9a-fA-F]{1,8}$/.test(hex)) return 0xff000000;
  return ((parseInt(hex, 16) & 0xffffff) | 0xff000000) >>> 0;
}
