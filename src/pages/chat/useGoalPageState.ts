import { useEffect, useRef, useState } from 'react';
import { useListenable } from '../../platform/observable/hooks';
import type { GoalPageState } from './goalPageState';

/** Makes a page's state once, rebuilds on its notifications and closes it when the page goes. */
export function useGoalPageState<S extends GoalPageState>(make: () => S, start?: (s: S) => void): S {
  const [state] = useState(make);
  useListenable(state);
  // `start` runs once, with the state made on the first render.
  const startOnce = useRef(start);
  useEffect(() => {
    startOnce.current?.(state);
    return () => state.close();
  }, [state]);
  return state;
}
