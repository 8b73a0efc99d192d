import { lazy, Suspense, type ReactNode } from 'react';
import type { RouteSpec } from '../global/navigator';
import { BaseWebViewPage } from '../Custom/BaseWebViewPage';
import { goalChat } from '../pages/chat/goalChatPage';
import { LazyTabbarPage } from '../pages/tabbar/LazyTabbarPage';
import type { ChatDetailModel } from '../models/ChatDetailModel';
import type { ChatListModel } from '../models/ChatListModel';
import { contactRoutes } from '../pages/contacts/contactRoutes';
import { MainLoginPage } from '../pages/login/MainLoginPage';

// Goal pages load apart from the login page.
const ChatDetailPage = goalChat.Page;
const FoundMuBanPage = lazy(() => import('../pages/chat/FoundMuBanPage').then((m) => ({ default: m.FoundMuBanPage })));

function Loading({ children }: { children: ReactNode }) {
  return <Suspense fallback={<div className="orvane-page" />}>{children}</Suspense>;
}

/** A page builder: with the request's argument when one was given. */
export type RouteBuilder = (args?: unknown) => ReactNode;

/** Route names to page builders. */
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
    // Not in the table the pages are opened from: the sign-out paths make it the only route.
    '/Login': () => <MainLoginPage />,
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
