import { appNavigator } from '../../global/navigator';
import { Routes } from '../../routes';
import { goalNav } from './goalShell';
import type { GoalNavigator } from './goalDeps';

const CHAT_DETAIL = '/ChatDetail';

/**
 * The goal pages' navigator: the conversation page goes in a route named "/ChatDetail" (the forms
 * pop back to it by name); every other name is an ordinary route of the table.
 */
export const goalRouter: GoalNavigator = {
  ...goalNav,
  pushNamed(name, arg) {
    if (name === CHAT_DETAIL) {
      const spec = Routes.onGenerateRoute(name, arg, arg !== undefined);
      if (spec) return appNavigator.push({ ...spec, name });
    }
    return goalNav.pushNamed(name, arg);
  },
};
