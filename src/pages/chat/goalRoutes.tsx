import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { appNavigator } from '../../global/navigator';
import type { ChatDetailModel } from '../../models/ChatDetailModel';
import { Routes } from '../../app/routes';
import { goalNav } from './goalShell';
import type { GoalNavigator } from './goalDeps';

const CHAT_DETAIL = '/ChatDetail';

type GoalPage = ComponentType<{ arguments: ChatDetailModel }>;
const page = (load: () => Promise<GoalPage>) => lazy(() => load().then((c) => ({ default: c })));

// The goal settings pages and forms, each loaded on first use.
const FuncationPage = page(() => import('./FuncationPage').then((m) => m.FuncationPage));
const FunctionLookPage = page(() => import('./FunctionLookPage').then((m) => m.FunctionLookPage));
const SummaryMuBiaoPage = page(() => import('./SummaryMuBiaoPage').then((m) => m.SummaryMuBiaoPage));
const ChangeManagerTitlePage = page(() => import('./ChangeManagerTitlePage').then((m) => m.ChangeManagerTitlePage));
const AddKeyResultPage = page(() => import('./AddKeyResultPage').then((m) => m.AddKeyResultPage));
const AddPersonPage = page(() => import('./AddPersonPage').then((m) => m.AddPersonPage));
const SettingTimePage = page(() => import('./SettingTimePage').then((m) => m.SettingTimePage));
const MubiaoManagerTimePage = lazy(() => import('./SettingTimePage').then((m) => ({ default: m.MubiaoManagerTimePage })));

/** Route names of the goal pages that take the goal record. */
const RECORD_PAGES: Record<string, GoalPage> = {
  '/Function': FuncationPage,
  '/FunctionLook': FunctionLookPage,
  '/SummaryMuBiao': SummaryMuBiaoPage,
  '/ChangeManagerTitle': ChangeManagerTitlePage,
  '/AddKeyResult': AddKeyResultPage,
  '/AddPerson': AddPersonPage,
  '/SettingTime': SettingTimePage,
};

function Loading({ children }: { children: ReactNode }) {
  return <Suspense fallback={<div className="orvane-page" />}>{children}</Suspense>;
}

/** The goal page a name stands for, or none. */
export function goalPageRoute(name: string, arg: unknown): (() => ReactNode) | undefined {
  if (name === '/MubiaoManagerTime')
    return () => (
      <Loading>
        <MubiaoManagerTimePage />
      </Loading>
    );
  const Page = RECORD_PAGES[name];
  if (!Page || arg === undefined || arg === null) return undefined;
  return () => (
    <Loading>
      <Page arguments={arg as ChatDetailModel} />
    </Loading>
  );
}

/**
 * The goal pages' navigator: the conversation page goes in a route named "/ChatDetail" (the forms
 * pop back to it by name); the goal pages are built here; every other name is an ordinary route of the table.
 */
export const goalRouter: GoalNavigator = {
  ...goalNav,
  pushNamed(name, arg) {
    if (name === CHAT_DETAIL) {
      const spec = Routes.onGenerateRoute(name, arg, arg !== undefined);
      if (spec) return appNavigator.push({ ...spec, name });
    }
    const build = goalPageRoute(name, arg);
    if (build) return appNavigator.push({ build, transition: 'slide' });
    return goalNav.pushNamed(name, arg);
  },
};
