/** The volume picture (1 quietest .. 7) for a microphone level from 0 to 1. */
export function volumePictureIndex(v: number): number {
  if (!(v > 0 && v < 1)) return 1;
  if (v <= 0.2) return 2;
  if (v <= 0.3) return 3;
  if (v <= 0.4) return 4;
  if (v <= 0.5) return 5;
  if (v <= 0.6) return 6;
  return 7;
}

export function volumePicture(v: number): string {
  return `/kit/images/voice_volume_${volumePictureIndex(v)}.svg`;
}

/** The cancel threshold: half the screen height less 240. */
export function cancelThreshold(screenHeight: number): number {
  return screenHeight * 0.5 - 240;
}

/** Whether a finger `dy` from the bar's top edge is in the cancel zone. */
export function inCancelZone(dy: number, screenHeight: number): boolean {
  return Math.abs(dy) > cancelThreshold(screenHeight);
}
