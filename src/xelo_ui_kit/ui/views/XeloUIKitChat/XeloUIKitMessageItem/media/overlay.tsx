import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Shows a full-screen page over everything (the viewers' non-opaque routes). `render` gets the
 * close callback; the returned promise settles when the page is closed.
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
    root.render(render(close));
  });
}
