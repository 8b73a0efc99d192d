// The shared-element flight of the viewers over the View Transitions API; without it, none.

export const HERO_NAME = 'xelo-hero';

type StartViewTransition = (update: () => Promise<void> | void) => {
  finished: Promise<void>;
  ready: Promise<void>;
  updateCallbackDone: Promise<void>;
};

/** Two frames, or 100 ms where frames do not come (a page in the background). */
const frames = (n: number) =>
  new Promise<void>((r) => {
    const timer = setTimeout(r, 100);
    const step = (left: number) => {
      if (left > 0) {
        requestAnimationFrame(() => step(left - 1));
        return;
      }
      clearTimeout(timer);
      r();
    };
    step(n);
  });

/** The element tagged with a hero tag now (the bubble's picture, or the viewer's). */
export function heroElement(tag: string, within: ParentNode = document): HTMLElement | null {
  return within.querySelector<HTMLElement>(`[data-hero-tag="${CSS.escape(tag)}"][data-hero-part]`);
}

/**
 * Runs `update` (opening or closing a viewer) as a flight of the element tagged `tag` from where
 * it stands before to where it stands after. `viewer` tells the viewer's element from the bubble's.
 */
export async function heroFlight(tag: string, update: () => void): Promise<void> {
  const start = (document as unknown as { startViewTransition?: StartViewTransition }).startViewTransition;
  const from = heroElement(tag);
  if (!start || !from || window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
    update();
    return;
  }
  from.style.viewTransitionName = HERO_NAME;
  let to: HTMLElement | null = null;
  let ran = false;
  try {
    const t = start.call(document, async () => {
      from.style.viewTransitionName = '';
      ran = true;
      update();
      await frames(2);
      to = [...document.querySelectorAll<HTMLElement>(`[data-hero-tag="${CSS.escape(tag)}"][data-hero-part]`)].find((el) => el !== from) ?? null;
      if (to) to.style.viewTransitionName = HERO_NAME;
    });
    // A skipped or aborted flight rejects these; the update has run either way.
    t.ready.catch(() => undefined);
    t.updateCallbackDone.catch(() => undefined);
    await t.finished.catch(() => undefined);
  } catch {
    // a flight refused by the browser: the update still runs
    if (!ran) update();
  } finally {
    from.style.viewTransitionName = '';
    if (to) (to as HTMLElement).style.viewTransitionName = '';
  }
}
