// Rules of the picture viewer's gestures, apart from the pointer handling.

export const DOUBLE_TAP_MS = 150;
export const SLIDE_RETURN_MS = 500;
export const PINCH_MIN = 0.6;
export const MIN_SCALE = 0.8;
const EPS = 1e-10;

export const near = (a: number, b: number) => Math.abs(a - b) < EPS;

export interface Scales {
  /** The scale at which the picture fills the screen in its short direction. */
  fillScale: number;
  initialScale: number;
  /** The two scales a double tap toggles between. */
  doubleTapScales: [number, number];
}

/**
 * Scales of a w x h picture on a W x H screen, relative to the picture fitted inside the screen.
 * A picture relatively taller than the screen opens filling the width; a wider one opens whole.
 */
export function scalesFor(W: number, H: number, w: number, h: number): Scales {
  if (!(W > 0 && H > 0 && w > 0 && h > 0)) return { fillScale: 1, initialScale: 1, doubleTapScales: [1, 1] };
  const q = W / H / (w / h);
  if (W / H > w / h) return { fillScale: q, initialScale: q, doubleTapScales: [1, q] };
  return { fillScale: 1 / q, initialScale: 1, doubleTapScales: [1, 1 / q] };
}

/** The target of a double tap: the second scale from exactly the first, else the first. */
export function doubleTapTarget(scale: number, scales: [number, number]): number {
  return near(scale, scales[0]) ? scales[1] : scales[0];
}

export const pinchMax = (fillScale: number) => 2.5 * fillScale;
export const maxScale = (fillScale: number) => 2 * fillScale;

/** The scale a pinch gives, kept within the pinching limits. */
export function pinchScale(start: number, factor: number, fillScale: number): number {
  return Math.min(pinchMax(fillScale), Math.max(PINCH_MIN, start * factor));
}

/** Where a released scale springs back to. */
export function settleScale(scale: number, fillScale: number): number {
  if (scale > maxScale(fillScale) + EPS) return maxScale(fillScale);
  if (scale < MIN_SCALE - EPS) return MIN_SCALE;
  return scale;
}

/** Whether a released slide closes: a fast or long downward drag, else beyond a sixth of the diagonal. */
export function slideCloses(dx: number, dy: number, velocityY: number, diagonal: number): boolean {
  if (velocityY > 300 || dy > 100) return true;
  return Math.hypot(dx, dy) > diagonal / 6;
}

/** The black background while a picture is dragged: fading out over half a diagonal, in portrait. */
export function slideBackgroundOpacity(dx: number, dy: number, diagonal: number, landscape: boolean): number {
  if (landscape) return 1;
  return Math.min(1, Math.max(0, 1 - Math.hypot(dx, dy) / (diagonal / 2)));
}

/** The dragged picture shrinks with its distance, never below 0.8. */
export function slideScale(dx: number, dy: number, diagonal: number): number {
  return Math.max(0.8, 1 - Math.hypot(dx, dy) / diagonal);
}

/**
 * Whether a one-finger drag moves the whole picture out rather than panning it: when the picture
 * does not overflow in the drag's direction, or already touches that edge.
 */
export function handsOffToSlide(
  dx: number,
  dy: number,
  overflow: { x: boolean; y: boolean },
  edges: { left: boolean; right: boolean; top: boolean; bottom: boolean },
): boolean {
  if (dx !== 0 && Math.abs(dx) > Math.abs(dy)) return !overflow.x || (dx > 0 ? edges.left : edges.right);
  if (dy !== 0 && Math.abs(dy) > Math.abs(dx)) return !overflow.y || (dy > 0 ? edges.top : edges.bottom);
  return false;
}

/** A pan released at this speed or faster glides on. */
export const GLIDE_MIN_SPEED = 400;
/** How far a glide carries the picture, in the release direction. */
export const GLIDE_DISTANCE = 100;
/** Moves within this time before the release give its velocity. */
const VELOCITY_WINDOW_MS = 100;

export interface PointerSample {
  t: number;
  x: number;
  y: number;
}

/**
 * The release velocity in pixels per second, from the samples of the last 100 ms up to the release
 * (none when the finger rested before lifting).
 */
export function releaseVelocity(samples: readonly PointerSample[], release: PointerSample): { vx: number; vy: number } {
  const recent = [...samples, release].filter((m) => release.t - m.t <= VELOCITY_WINDOW_MS);
  const first = recent[0]!;
  const dt = release.t - first.t;
  if (!(dt > 0)) return { vx: 0, vy: 0 };
  return { vx: ((release.x - first.x) / dt) * 1000, vy: ((release.y - first.y) / dt) * 1000 };
}

/** The glide of a pan released at (vx, vy): 100 px on in that direction, none below 400 px/s. */
export function glideOffset(vx: number, vy: number): { dx: number; dy: number } | undefined {
  const speed = Math.hypot(vx, vy);
  if (speed < GLIDE_MIN_SPEED - EPS) return undefined;
  return { dx: (vx / speed) * GLIDE_DISTANCE, dy: (vy / speed) * GLIDE_DISTANCE };
}
