// Which screen orientations the app allows. Where the browser can lock the screen (the Screen
// Orientation API; most browsers only in full screen or an installed app) it is asked to; where
// it cannot, or refuses, the request is only recorded. Nothing here throws.

/** Portrait up only (the app's rule), or all four orientations (the full-screen viewers). */
export type AllowedOrientations = 'portraitUp' | 'all';

export interface ScreenOrientationLayer {
  /** Allows the given orientations; settles once the platform has answered, never with an error. */
  setAllowed(allowed: AllowedOrientations): Promise<void>;
}

/** The Screen Orientation API's lock type for each choice. */
const LOCK_TYPES: Record<AllowedOrientations, string> = { portraitUp: 'portrait-primary', all: 'any' };
/** Requests kept for a look at what was asked. */
const KEPT = 50;

interface OrientationApi {
  lock?: (type: string) => Promise<void>;
}

function browserOrientation(): OrientationApi | undefined {
  return (globalThis as { screen?: { orientation?: OrientationApi } }).screen?.orientation;
}

/** The browser's layer over `screen.orientation`. */
export class WebScreenOrientation implements ScreenOrientationLayer {
  /** The latest requests, oldest first. */
  readonly requested: AllowedOrientations[] = [];

  constructor(private readonly api: () => OrientationApi | undefined = browserOrientation) {}

  async setAllowed(allowed: AllowedOrientations): Promise<void> {
    this.requested.push(allowed);
    if (this.requested.length > KEPT) this.requested.shift();
    try {
      const o = this.api();
      if (typeof o?.lock === 'function') await o.lock(LOCK_TYPES[allowed]);
    } catch {
      // Not lockable here: the request stays recorded only.
    }
  }
}

let current: ScreenOrientationLayer | undefined;

export function screenOrientation(): ScreenOrientationLayer {
  return (current ??= new WebScreenOrientation());
}

/** Replaces the layer (a native shell's, or a test double); answers the previous one. */
export function setScreenOrientation(next: ScreenOrientationLayer | undefined): ScreenOrientationLayer | undefined {
  const prev = current;
  current = next;
  return prev;
}
