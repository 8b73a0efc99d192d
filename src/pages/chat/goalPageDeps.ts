import type { GoalPageDeps } from './goalDeps';
import { goalApi, goalBus, goalConfirm, goalUi } from './goalShell';
import { goalRouter } from './goalRoutes';

/** The shell behind the goal forms and settings pages. */
export const goalPageDeps: GoalPageDeps = { api: goalApi, ui: goalUi, nav: goalRouter, bus: goalBus, confirm: goalConfirm };
