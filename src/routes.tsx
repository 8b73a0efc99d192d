import type { ReactNode } from 'react';
import type { RouteSpec } from './global/navigator';
import { BaseWebViewPage } from './Custom/BaseWebViewPage';
import { LazyTabbarPage } from './pages/tabbar/LazyTabbarPage';

/** A page builder: with the request's argument when one was given. */
export type RouteBuilder = (args?: unknown) => ReactNode;

/** Route names to page builders. Pages still to come are added with their issues. */
export class Routes {
  static readonly routes: Readonly<Record<string, RouteBuilder>> = {
    '/': () => <LazyTabbarPage index={0} />,
    '/BaseWebView': (args) => <BaseWebViewPage args={args} />,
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
