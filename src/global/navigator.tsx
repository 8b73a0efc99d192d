// The app's navigator: a stack of routes carrying live objects and answering results.
// Not a URL router: `pushNamed` resolves with what the route is popped with.
import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { ChangeNotifier } from '../platform/observable/ChangeNotifier';
import { moveFocusInto, onEscapeKey } from './dialogFocus';
import { raiseBackButton } from '../platform/ionic/backButton';

export type RouteKind = 'page' | 'dialog';

export interface RouteSpec {
  /** Set only by openers that must later find the route by name (`popUntil`). */
  name?: string;
  build: () => ReactNode;
  kind?: RouteKind;
  /** A route that does not cover the ones below (dialogs, viewers). Pages are opaque. */
  opaque?: boolean;
  /** Dialogs: a tap on the barrier pops the route. */
  barrierDismissible?: boolean;
  /** "slide" (default for pages), "none" (the first route), "fade" (dialogs). */
  transition?: 'slide' | 'none' | 'fade';
}

export interface RouteEntry {
  readonly id: number;
  readonly spec: RouteSpec;
  /** Built once, when pushed; kept while covered. */
  readonly element: ReactNode;
  readonly resolve: (result: unknown) => void;
  /** What had the focus when the route was pushed: a page opened from another gives it back when it closes. */
  readonly opener: Element | null;
}

/** Turns a named request into a route, or none for a name outside the table. */
export type RouteGenerator = (name: string, args: unknown, hasArgs: boolean) => RouteSpec | undefined;

/** What an opener asks of a named route beyond the table's plain page route. */
export interface NamedRouteOptions {
  /** The route carries the name it was opened by, so `popUntil(name)` stops at it. */
  keepName?: boolean;
  /** The route becomes the only one: every other route is removed. */
  removeAll?: boolean;
}

export class AppNavigator extends ChangeNotifier {
  private stack: RouteEntry[] = [];
  private nextId = 1;
  private generator: RouteGenerator | undefined;
  /** A route's own back action (its back button's), by route ID. */
  private backHandlers = new Map<number, () => void>();

  get routes(): readonly RouteEntry[] {
    return this.stack;
  }

  get current(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  setRouteGenerator(g: RouteGenerator): void {
    this.generator = g;
  }

  /** Pushes a route; answers the result it is popped with (undefined when removed otherwise). */
  push<T = unknown>(spec: RouteSpec): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: RouteEntry = {
        id: this.nextId++,
        spec,
        element: spec.build(),
        resolve: resolve as (r: unknown) => void,
        opener: globalThis.document?.activeElement ?? null,
      };
      this.stack = [...this.stack, entry];
      this.notifyListeners();
    });
  }

  /** Opens a route of the route table; a name outside it pushes nothing and answers undefined. */
  pushNamed<T = unknown>(name: string, ...args: [] | [unknown]): Promise<T | undefined> {
    return this.pushNamedRoute<T>(name, {}, ...args);
  }

  /**
   * `pushNamed` with the opener's own route options: a route that `popUntil` must find carries its
   * name (`keepName`); `removeAll` makes it the only route.
   */
  pushNamedRoute<T = unknown>(name: string, options: NamedRouteOptions, ...args: [] | [unknown]): Promise<T | undefined> {
    const spec = this.generator?.(name, args[0], args.length > 0);
    if (!spec) {
      console.warn(`navigator: no route "${name}"`);
      return Promise.resolve(undefined);
    }
    const route = options.keepName ? { ...spec, name } : spec;
    return options.removeAll ? this.pushAndRemoveAll<T>(route) : this.push<T>(route);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pops the top route with `result`; the last route is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.stack[this.stack.length - 1]!;
    this.stack = this.stack.slice(0, -1);
    this.backHandlers.delete(top.id);
    this.notifyListeners();
    top.resolve(result);
    return true;
  }

  /** Pops a given route (wherever it is) with `result`. */
  removeRoute(id: number, result?: unknown): void {
    const i = this.stack.findIndex((e) => e.id === id);
    if (i < 0 || this.stack.length === 1) return;
    const [gone] = this.stack.splice(i, 1);
    this.stack = [...this.stack];
    this.backHandlers.delete(id);
    this.notifyListeners();
    gone!.resolve(result);
  }

  /** Pops routes until the top one carries `name`, or only the first is left. */
  popUntil(name: string): void {
    const popped: RouteEntry[] = [];
    while (this.stack.length > 1 && this.current!.spec.name !== name) popped.push(this.stack.pop()!);
    if (popped.length === 0) return;
    this.stack = [...this.stack];
    for (const e of popped) this.backHandlers.delete(e.id);
    this.notifyListeners();
    for (const e of popped) e.resolve(undefined);
  }

  /** Makes `spec` the only route: every other route is removed. It slides in unless told otherwise. */
  pushAndRemoveAll<T = unknown>(spec: RouteSpec): Promise<T | undefined> {
    const removed = this.stack;
    this.stack = [];
    this.backHandlers.clear();
    const p = this.push<T>({ ...spec, transition: spec.transition ?? 'slide' });
    for (const e of removed) e.resolve(undefined);
    return p;
  }

  /** A dialog route above the current page; answers what it is popped with. */
  showDialog<T = unknown>(build: () => ReactNode, opts: { barrierDismissible?: boolean; name?: string } = {}): Promise<T | undefined> {
    return this.push<T>({
      build,
      kind: 'dialog',
      opaque: false,
      barrierDismissible: opts.barrierDismissible ?? true,
      transition: 'fade',
      name: opts.name,
    });
  }

  /** Sets (or with undefined clears) the back action of a route; answers the clearing call. */
  setBackHandler(routeId: number, handler: (() => void) | undefined): () => void {
    if (handler) this.backHandlers.set(routeId, handler);
    else this.backHandlers.delete(routeId);
    return () => {
      if (this.backHandlers.get(routeId) === handler) this.backHandlers.delete(routeId);
    };
  }

  /**
   * The system back (browser back, a phone's back button): the top route's own back action, else a
   * plain pop. The first route stays; so does a dialog that a tap beside it would not close.
   */
  systemBack(): void {
    const top = this.current;
    if (!top || !this.canPop()) return;
    if (top.spec.kind === 'dialog' && !top.spec.barrierDismissible) return;
    const own = this.backHandlers.get(top.id);
    if (own) own();
    else this.removeRoute(top.id);
  }

  /** Test support. */
  resetForTests(): void {
    this.backHandlers.clear();
    this.stack = [];
    this.notifyListeners();
  }
}

/** The app's one navigator. */
export const appNavigator = new AppNavigator();

/** The process-wide navigator key: `navigatorKey.currentState` is the navigator. */
export const navigatorKey = {
  get currentState(): AppNavigator {
    return appNavigator;
  },
};

interface RouteScope {
  entry: RouteEntry;
  isCurrent: boolean;
  navigator: AppNavigator;
}
const RouteContext = createContext<RouteScope | null>(null);

/** The route this element is shown in, and whether it is on top. */
export function useRoute(): RouteScope | null {
  return useContext(RouteContext);
}

/**
 * Makes `handler` the system back of the route this element is shown in, as long as it is mounted:
 * a page's back button passes its own action, so both run the same code.
 */
export function useBackHandler(handler: (() => void) | undefined): void {
  const route = useRoute();
  const navigator = route?.navigator;
  const latest = useRef(handler);
  latest.current = handler;
  const active = handler !== undefined;
  const routeId = route?.entry.id;
  useEffect(() => {
    if (!navigator || routeId === undefined || !active) return undefined;
    return navigator.setBackHandler(routeId, () => latest.current?.());
  }, [navigator, routeId, active]);
}

const GUARD = 'orvaneBackGuard';

/**
 * Binds the system back to `navigator`: the browser's back (through a guard history entry that is
 * put back after each back, so the app is never left for the page before it) and Ionic's
 * `ionBackButton`, which a phone shell raises for its back button. Answers the unbinding.
 */
export function bindSystemBack(navigator: AppNavigator = appNavigator, win: Window = window): () => void {
  const history = win.history;
  const onGuard = () => (history.state as Record<string, unknown> | null)?.[GUARD] === true;
  // A reload finds the guard in place and keeps the entries as they are.
  if (!onGuard()) {
    history.replaceState({ [GUARD]: false }, '');
    history.pushState({ [GUARD]: true }, '');
  }
  // The browser's back goes the phone back's way, so an open overlay (Ionic's, at a higher
  // priority) closes first instead of the page under it.
  const onPopState = () => {
    if (onGuard()) return;
    raiseBackButton(win.document);
    history.pushState({ [GUARD]: true }, '');
  };
  type BackEvent = CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>;
  const onIonBack = (ev: Event) => {
    (ev as BackEvent).detail?.register(0, () => navigator.systemBack());
  };
  win.addEventListener('popstate', onPopState);
  win.document.addEventListener('ionBackButton', onIonBack);
  return () => {
    win.removeEventListener('popstate', onPopState);
    win.document.removeEventListener('ionBackButton', onIonBack);
  };
}

/**
 * Focus into a dialog route when it opens and back when it closes; Escape closes a dismissible one.
 * A page opened from the page under it (its opener had the focus) takes the focus too, and gives
 * it back when it closes.
 */
function useRouteFocus(navigator: AppNavigator, rootRef: RefObject<HTMLElement | null>): void {
  const restores = useRef(new Map<number, () => void>());
  useEffect(() => {
    const live = new Set(navigator.routes.map((e) => e.id));
    for (const [id, restore] of [...restores.current].reverse()) {
      if (live.has(id)) continue;
      restores.current.delete(id);
      restore();
    }
    const top = navigator.current;
    if (!top || restores.current.has(top.id)) return;
    const el = rootRef.current?.querySelector<HTMLElement>(`[data-route-id="${top.id}"]`);
    if (!el) return;
    if (top.spec.kind === 'dialog') {
      restores.current.set(top.id, moveFocusInto(el));
      return;
    }
    const opener = top.opener;
    if (!(opener instanceof HTMLElement) || el.contains(opener) || !rootRef.current?.contains(opener)) return;
    // A field of the page that took the focus as it opened (autofocus) keeps it.
    if (!el.contains(document.activeElement)) {
      el.tabIndex = -1;
      el.focus({ preventScroll: true });
    }
    restores.current.set(top.id, () => {
      // Someone else placed the focus meanwhile: leave it there.
      const now = document.activeElement;
      if (now && now !== document.body && now.isConnected && !el.contains(now)) return;
      if (opener.isConnected) opener.focus({ preventScroll: true });
    });
  });
  useEffect(
    () =>
      onEscapeKey(() => {
        const top = navigator.current;
        if (top?.spec.kind !== 'dialog' || !top.spec.barrierDismissible) return false;
        navigator.removeRoute(top.id);
        return true;
      }),
    [navigator],
  );
}

/** Renders the stack: every route stays built; those under an opaque one are hidden. */
export function NavigatorView({ navigator = appNavigator }: { navigator?: AppNavigator }): ReactNode {
  useSyncExternalStore(
    (cb) => {
      navigator.addListener(cb);
      return () => navigator.removeListener(cb);
    },
    () => navigator.version,
  );
  const rootRef = useRef<HTMLDivElement | null>(null);
  useRouteFocus(navigator, rootRef);
  const stack = navigator.routes;
  let firstShown = 0;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i]!.spec.opaque !== false && stack[i]!.spec.kind !== 'dialog') {
      firstShown = i;
      break;
    }
  }
  return (
    <div className="orvane-navigator" ref={rootRef}>
      {stack.map((entry, i) => {
        const isDialog = entry.spec.kind === 'dialog';
        const transition = entry.spec.transition ?? (i === 0 ? 'none' : isDialog ? 'fade' : 'slide');
        const hidden = i < firstShown;
        return (
          <div
            key={entry.id}
            className={`orvane-route orvane-route-${isDialog ? 'dialog' : 'page'} orvane-enter-${transition}`}
            style={{ zIndex: i + 1, visibility: hidden ? 'hidden' : undefined }}
            aria-hidden={i < stack.length - 1 ? true : undefined}
            inert={i < stack.length - 1 ? true : undefined}
            role={isDialog ? undefined : 'main'}
            data-route-id={entry.id}
            data-route-name={entry.spec.name}
          >
            {isDialog && (
              // A tap on the barrier closes a dismissible dialog (Escape does from the keyboard).
              <div
                className="orvane-dialog-barrier"
                aria-hidden="true"
                onClick={() => {
                  if (entry.spec.barrierDismissible) navigator.removeRoute(entry.id);
                }}
              />
            )}
            <RouteContext.Provider value={{ entry, isCurrent: i === stack.length - 1, navigator }}>{entry.element}</RouteContext.Provider>
          </div>
        );
      })}
    </div>
  );
}
