import { useEffect, type MouseEvent } from 'react';
import { appNavigator, bindSystemBack, NavigatorView } from '../global/navigator';
import { startBackButton } from '../platform/ionic/backButton';
import { applyDesignSize } from '../global/ScreenAdaper';
import { Routes } from './routes';
import { MyHomePage } from './MyHomePage';

let started = false;

function startNavigator(): void {
  if (started) return;
  started = true;
  appNavigator.setRouteGenerator((name, args, hasArgs) => Routes.onGenerateRoute(name, args, hasArgs));
  void appNavigator.push({ name: '/', build: () => <MyHomePage />, transition: 'none' });
  bindSystemBack(appNavigator);
  startBackButton();
}

const FIELDS = 'input, textarea, select, [contenteditable="true"], ion-input, ion-textarea';

/** A tap that no element claims drops the keyboard focus. */
function dropFocus(e: MouseEvent): void {
  const target = e.target as Element | null;
  if (target?.closest?.(`${FIELDS}, button, a, label`)) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body && active.matches?.(FIELDS)) active.blur();
}

/** The root view: design size, toasts and loading overlay (Ionic's, at the document), the navigator. */
export function MyApp() {
  startNavigator();
  useEffect(() => {
    document.title = 'Orvane目标管理';
    applyDesignSize();
    const onResize = () => applyDesignSize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return (
    // A tap outside a field closes the soft keyboard, as on a phone (Tab leaves a field anyway).
    <div className="orvane-app" role="none" onClick={dropFocus}>
      <NavigatorView />
    </div>
  );
}
