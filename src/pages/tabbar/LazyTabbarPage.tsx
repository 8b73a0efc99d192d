import { lazy, Suspense } from 'react';

const TabbarPage = lazy(() => import('./TabbarPage').then((m) => ({ default: m.TabbarPage })));

/** The tab frame, loaded apart from the login page. */
export function LazyTabbarPage({ index = 0 }: { index?: number }) {
  return (
    <Suspense fallback={<div className="orvane-page" data-testid="tabbar-loading" />}>
      <TabbarPage index={index} />
    </Suspense>
  );
}
