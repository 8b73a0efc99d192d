// Sizes scaled against the 375 x 812 design. The root view keeps the CSS units --su (one design
// unit of width) and --sh (one of height) current; styles use the css* forms, code the numbers.

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** Widest frame the app uses on a large screen. */
export const MAX_FRAME_WIDTH = 480;

function screen(): { w: number; h: number } {
  const win = globalThis as { innerWidth?: number; innerHeight?: number };
  const w = Math.min(win.innerWidth ?? DESIGN_WIDTH, MAX_FRAME_WIDTH);
  const h = win.innerHeight ?? DESIGN_HEIGHT;
  return { w, h };
}

function inset(name: string): number {
  if (typeof document === 'undefined' || !document.documentElement) return 0;
  const v = getComputedStyle(document.documentElement).getPropertyValue(name);
  const n = parseFloat(v);
  return Number.isFinite(n) ? n : 0;
}

export const ScreenAdaper = {
  width: (n: number): number => (n * screen().w) / DESIGN_WIDTH,
  height: (n: number): number => (n * screen().h) / DESIGN_HEIGHT,
  /** Text sizes: scaled by width. */
  size: (n: number): number => (n * screen().w) / DESIGN_WIDTH,
  radius: (n: number): number => n * Math.min(screen().w / DESIGN_WIDTH, screen().h / DESIGN_HEIGHT),
  getScreenWidth: (): number => screen().w,
  getScreenHeight: (): number => screen().h,
  getStatusBarHeightt: (): number => inset('--orvane-safe-top'),
  getBottomBarHeight: (): number => inset('--orvane-safe-bottom'),
  getContentHeight: (): number => screen().h - 44 - ScreenAdaper.getStatusBarHeightt() - ScreenAdaper.getBottomBarHeight(),

  /** CSS lengths that follow the screen without a re-render. */
  css: {
    width: (n: number): string => `calc(var(--su, 1px) * ${n})`,
    height: (n: number): string => `calc(var(--sh, 1px) * ${n})`,
    size: (n: number): string => `calc(var(--su, 1px) * ${n})`,
    radius: (n: number): string => `calc(min(var(--su, 1px), var(--sh, 1px)) * ${n})`,
  },
};

/** Sets --su and --sh on the document for the current window size. */
export function applyDesignSize(): void {
  const root = document.documentElement;
  const { w, h } = screen();
  root.style.setProperty('--su', `${w / DESIGN_WIDTH}px`);
  root.style.setProperty('--sh', `${h / DESIGN_HEIGHT}px`);
  root.style.setProperty('--orvane-frame-width', `${w}px`);
}
