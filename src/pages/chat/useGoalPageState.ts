import { useEffect, useState } from 'react';
import { useListenable } from '../../platform/observable/hooks';
import type { GoalPageState } from './goalPageState';

/** Makes a page's state once, rebuilds on its notifications and closes it when the page goes. */
export function useGoalPageState<S extends GoalPageState>(make: () => S, start?: (s: S) => void): S {
  const [state] = useState(make);
  useListenable(state);
  useEffect(() => {
    start?.(state);
    return () => state.close();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  return state;
}
