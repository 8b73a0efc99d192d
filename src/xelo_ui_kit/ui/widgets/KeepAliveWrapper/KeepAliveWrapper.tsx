import { createContext, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { ChangeNotifier } from '../../../../platform/observable/ChangeNotifier';
import { useListenable } from '../../../../platform/observable/hooks';

interface Kept {
  node: ReactNode;
  host: HTMLDivElement;
}

/** The rows kept alive by one scope: each rendered into its own detached host node. */
class KeepAliveStore extends ChangeNotifier {
  readonly kept = new Map<string, Kept>();

  host(key: string): HTMLDivElement {
    let k = this.kept.get(key);
    if (!k) {
      k = { node: null, host: document.createElement('div') };
      this.kept.set(key, k);
    }
    return k.host;
  }

  put(key: string, node: ReactNode): void {
    const host = this.host(key);
    this.kept.set(key, { node, host });
    this.notifyListeners();
  }

  drop(key: string): void {
    if (this.kept.delete(key)) this.notifyListeners();
  }
}

const KeepAliveContext = createContext<KeepAliveStore | null>(null);

/** Holds the state of kept-alive rows below it while a lazy list unmounts them. */
export function KeepAliveScope({ children }: { children: ReactNode }) {
  const [store] = useState(() => new KeepAliveStore());
  useListenable(store);
  return (
    <KeepAliveContext.Provider value={store}>
      {children}
      {[...store.kept].map(([key, k]) => createPortal(k.node, k.host, key))}
    </KeepAliveContext.Provider>
  );
}

export interface KeepAliveWrapperProps {
  keepAlive: boolean;
  /** Names the row in its scope (for example its message ID). */
  cacheKey?: string;
  children: ReactNode;
}

/**
 * Builds its child unchanged; inside a `KeepAliveScope` and while `keepAlive` is on, the child
 * keeps its state when the list unmounts the row, and gets it back when the row returns.
 */
export function KeepAliveWrapper({ keepAlive, cacheKey, children }: KeepAliveWrapperProps) {
  const store = useContext(KeepAliveContext);
  const slot = useRef<HTMLDivElement>(null);
  const kept = store !== null && keepAlive && cacheKey !== undefined;

  useLayoutEffect(() => {
    if (kept) store.put(cacheKey, children);
  });

  useLayoutEffect(() => {
    if (!kept) {
      if (store && cacheKey !== undefined) store.drop(cacheKey);
      return;
    }
    const host = store.host(cacheKey);
    slot.current?.appendChild(host);
    return () => host.remove();
  }, [kept, store, cacheKey]);

  if (!kept) return <>{children}</>;
  return <div ref={slot} />;
}
