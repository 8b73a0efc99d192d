import type { ReactNode } from 'react';
import { LazyTabbarPage } from '../tabbar/LazyTabbarPage';
import { MainLoginPage } from '../login/MainLoginPage';

// Pages of the app shell that the goal pages make the only route.
export const shellRoutes: { tabbar: () => ReactNode; login: () => ReactNode } = {
  tabbar: () => <LazyTabbarPage index={0} />,
  login: () => <MainLoginPage />,
};
