import { lazy, Suspense, useEffect } from 'react';
import { whenIdle } from '../../platform/idle';
import { preloadGoalChat } from '../../pages/chat/goalChatPage';

const TabbarPage = lazy(() => import('./TabbarPage').then((m) => ({ default: m.TabbarPage })));

/** The tab frame, loaded apart from the login page. */
export function LazyTabbarPage({ index = 0 }: { index?: number }) {
  // A goal is opened from here: its chat's code is fetched once the frame has settled.
  useEffect(() => void whenIdle(preloadGoalChat, 3000, 1000), []);
  return (
    <Suspense fallback={<div className="orvane-page" data-testid="tabbar-loading" />}>
      <TabbarPage index={index} />
    </Suspense>
  );
}
