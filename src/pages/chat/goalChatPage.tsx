import { lazy, useState, type ComponentType } from 'react';

/**
 * A page whose code loads apart and can be fetched ahead. Once loaded it renders at once: a lazy
 * page that suspends, even briefly, holds its content back behind the fallback for a while.
 */
function preloadable<P extends object>(load: () => Promise<ComponentType<P>>): { Page: ComponentType<P>; preload: () => void } {
  let ready: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const loadOnce = () =>
    (loading ??= load().then(
      (c) => (ready = c),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  const Lazy = lazy(() => loadOnce().then((c) => ({ default: c })));
  function Page(props: P) {
    // Chosen once per page: switching kinds would build the page a second time.
    const [Kind] = useState<ComponentType<P>>(() => ready ?? Lazy);
    return <Kind {...props} />;
  }
  return { Page, preload: () => void loadOnce().catch(() => undefined) };
}

/** The goal chat's page, loaded apart from the login page. */
export const goalChat = preloadable(() =>
  import('./ChatDetailPage').then((m) => {
    m.warmGoalChat();
    return m.ChatDetailPage;
  }),
);

/** Loads the goal chat's code ahead of the first tap on a goal (the tab frame does so when idle). */
export const preloadGoalChat = goalChat.preload;
