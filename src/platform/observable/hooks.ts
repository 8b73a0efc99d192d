/*
 * Connects ChangeNotifier models to React through `useSyncExternalStore`. One hook uses the
 * model's version as its snapshot, so every notification re-renders; the other uses a selected
 * value, cached per model and version.
 */
import { useMemo, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './ChangeNotifier';

function subscribeTo(model: ChangeNotifier) {
  return (onChange: () => void) => {
    model.addListener(onChange);
    return () => model.removeListener(onChange);
  };
}

/** Re-renders the caller on every notification of the model; answers the model. */
export function useListenable<T extends ChangeNotifier>(model: T): T {
  const subscribe = useMemo(() => subscribeTo(model), [model]);
  useSyncExternalStore(
    subscribe,
    () => model.version,
    () => model.version,
  );
  return model;
}

/**
 * Re-renders the caller only when the selected value changes (by `equal`, `Object.is` by default).
 */
export function useSelector<T extends ChangeNotifier, S>(model: T, select: (model: T) => S, equal: (a: S, b: S) => boolean = Object.is): S {
  // A stable function for the same model keeps React from resubscribing on every render.
  const subscribe = useMemo(() => subscribeTo(model), [model]);
  const cache = useRef<{ version: number; model: T; value: S } | null>(null);
  const selectRef = useRef(select);
  selectRef.current = select;
  const get = () => {
    const c = cache.current;
    // React expects an unchanged snapshot between notifications; a selector building a new array
    // per call would otherwise look changed every time.
    if (c && c.model === model && c.version === model.version) return c.value;
    const next = selectRef.current(model);
    if (c && c.model === model && equal(c.value, next)) {
      // Keeps the old reference, so React sees no change, but records the new version so the
      // selector isn't rerun until the next notification.
      cache.current = { version: model.version, model, value: c.value };
      return c.value;
    }
    cache.current = { version: model.version, model, value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, get, get);
}
