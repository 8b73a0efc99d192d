/** Width of the voice bubble's spacer from the length in whole seconds. */
export function soundSpacerWidth(duration: number | undefined): number {
  const d = duration ?? 0;
  let w: number;
  if (d <= 2) w = 32;
  else if (d <= 10) w = 8 * d + 16;
  else w = 96 + 16 * (d - 10);
  return Math.min(w, 160);
}
