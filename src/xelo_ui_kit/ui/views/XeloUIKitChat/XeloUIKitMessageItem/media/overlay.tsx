import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { FocusScope } from '../../../../../../global/dialogFocus';
import { appNavigator } from '../../../../../../global/navigator';

/**
 * Shows a full-screen page over everything, outside any navigator. `render` gets the close
 * callback; the returned promise settles when the page is closed.
 */
export function openOverlay(render: (close: () => void) => ReactNode): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.className = 'xelo-overlay';
    host.style.cssText = 'position:fixed;inset:0;z-index:1000;';
    document.body.appendChild(host);
    const root = createRoot(host);
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      // Unmount after the current event so the page's own handlers finish first.
      setTimeout(() => {
        root.unmount();
        host.remove();
        resolve();
      }, 0);
    };
    root.render(<FocusScope container={host}>{render(close)}</FocusScope>);
  });
}

export interface KitRouteOptions {
  /** false for the viewers: the chat stays drawn under them. */
  opaque: boolean;
  transition: 'slide' | 'fade';
}

/**
 * Pushes a page of the kit (viewer, merged history) on the app's navigator, so it sits in the
 * route stack above the chat and the chat stays built while covered. A host without a route
 * stack (the kit shown outside the app shell) gets the page as an overlay instead.
 */
export function pushKitRoute(render: (close: () => void) => ReactNode, options: KitRouteOptions): Promise<void> {
  if (appNavigator.routes.length === 0) return openOverlay(render);
  let id: number | undefined;
  const close = () => {
    if (id !== undefined) appNavigator.removeRoute(id);
  };
  const done = appNavigator.push({ build: () => render(close), opaque: options.opaque, transition: options.transition });
  id = appNavigator.current?.id;
  return done.then(() => undefined);
}
