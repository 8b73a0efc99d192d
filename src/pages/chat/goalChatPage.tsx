import { lazy, useState, type ComponentType } from 'react';

/**
 * A page whose code loads apart and can be fetched ahead. Once loaded it renders at once: a lazy
 * page that suspends, even briefly, holds its content back behind the fallback for a while.
 */
type PageSource<P> = { ready?: ComponentType<P>; Lazy: ComponentType<P> };

function PreloadedPage<P extends object>({ source, props }: { source: PageSource<P>; props: P }) {
  // Chosen once per page: switching kinds would build the page a second time.
  const [Kind] = useState<ComponentType<P>>(() => source.ready ?? source.Lazy);
  return <Kind {...props} />;
}

function preloadable<P extends object>(load: () => Promise<ComponentType<P>>): { Page: ComponentType<P>; preload: () => void } {
  let loading: Promise<ComponentType<P>> | undefined;
  const loadOnce = () =>
    (loading ??= load().then(
      (c) => (source.ready = c),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  const source: PageSource<P> = { Lazy: lazy(() => loadOnce().then((c) => ({ default: c }))) };
  const page: ComponentType<P> = (props) => <PreloadedPage source={source} props={props} />;
  return { Page: page, preload: () => void loadOnce().catch(() => undefined) };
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
