import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import type { RouteSpec } from './global/navigator';
import { BaseWebViewPage } from './Custom/BaseWebViewPage';
import { LazyTabbarPage } from './pages/tabbar/LazyTabbarPage';
import type { ChatDetailModel } from './models/ChatDetailModel';
import type { ChatListModel } from './models/ChatListModel';
import { contactRoutes } from './pages/contacts/contactRoutes';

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

// Goal pages load apart from the login page.
const goalChat = preloadable(() => import('./pages/chat/ChatDetailPage').then((m) => m.ChatDetailPage));
const ChatDetailPage = goalChat.Page;

/** Loads the goal chat's code ahead of the first tap on a goal (the tab frame does so when idle). */
export const preloadGoalChat = goalChat.preload;
const FoundMuBanPage = lazy(() => import('./pages/chat/FoundMuBanPage').then((m) => ({ default: m.FoundMuBanPage })));

function Loading({ children }: { children: ReactNode }) {
  return <Suspense fallback={<div className="orvane-page" />}>{children}</Suspense>;
}

/** A page builder: with the request's argument when one was given. */
export type RouteBuilder = (args?: unknown) => ReactNode;

/** Route names to page builders. Pages still to come are added with their issues. */
export class Routes {
  static readonly routes: Readonly<Record<string, RouteBuilder>> = {
    '/': () => <LazyTabbarPage index={0} />,
    '/BaseWebView': (args) => <BaseWebViewPage args={args} />,
    '/ChatDetail': (args) => (
      <Loading>
        <ChatDetailPage arguments={args as ChatListModel | undefined} />
      </Loading>
    ),
    '/FoundMuBan': (args) => (
      <Loading>
        <FoundMuBanPage arguments={args as ChatDetailModel | undefined} />
      </Loading>
    ),
    ...contactRoutes,
  };

  /**
   * The navigator's route generator: a slide-in page route without the request's name, so a
   * route opened by name is never found by `popUntil` (openers that need that push their own).
   */
  static onGenerateRoute(name: string, args: unknown, hasArgs: boolean): RouteSpec | undefined {
    const builder = Routes.routes[name];
    if (!builder) return undefined;
    return { build: () => (hasArgs ? builder(args) : builder()), transition: 'slide' };
  }
}
