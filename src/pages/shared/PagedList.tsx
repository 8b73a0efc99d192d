import { isValidElement, useEffect, useRef, type ReactNode } from 'react';
import type { ListViewGroupHandler } from '../../Custom/ListViewGroupHandler';
import { Global } from '../../global/Global';
import { withStableKeys } from '../../tools/stableKeys';
import './ionicLists';
import './shared.css';

interface Completable {
  complete(): Promise<void> | void;
}

/** The foot of a paged list, `height` high: "没有更多了" once it holds a row. */
export function endOfListFooter(height: number, hasRows: boolean): ReactNode {
  return (
    <div className="contact-footer" style={{ height, color: Global.bottomTitleColor }}>
      {hasRows ? '没有更多了' : ''}
    </div>
  );
}

/**
 * A pull-to-refresh list built by a `ListViewGroupHandler`; pull-up loading while `more` is set.
 * Both indicators close as soon as the request has been sent.
 */
export function PagedList({
  handler,
  more,
  onRefresh,
  onLoading,
  testId,
  background,
}: {
  handler: ListViewGroupHandler;
  more: boolean;
  onRefresh: () => void;
  onLoading: () => void;
  testId?: string;
  background?: string;
}): ReactNode {
  const content = useRef<HTMLElement>(null);
  // The route is the page's one main landmark; Ionic's content would claim to be another.
  useEffect(() => {
    const el = content.current;
    if (!el) return;
    const fix = () => {
      if (el.getAttribute('role') === 'main') el.removeAttribute('role');
    };
    const observer = new MutationObserver(fix);
    observer.observe(el, { attributes: true, attributeFilter: ['role'] });
    fix();
    return () => observer.disconnect();
  }, []);
  // A row keeps its key (its cell's own, the row's ID) when a refresh puts others in front of it.
  const cells = Array.from({ length: handler.allItemCount }, (_, i) => handler.cellAtIndex(i));
  const items = withStableKeys(cells, (c) => (isValidElement(c) && c.key !== null ? c.key : undefined)).map(([c, key]) => <div key={key}>{c}</div>);
  return (
    <ion-content
      ref={content}
      class="paged-list"
      data-testid={testId}
      style={background ? ({ '--background': background } as Record<string, string>) : undefined}
    >
      <ion-refresher
        slot="fixed"
        onionRefresh={(e: CustomEvent) => {
          onRefresh();
          void (e.target as unknown as Completable).complete();
        }}
      >
        <ion-refresher-content pullingText="下拉刷新" refreshingText="刷新中" />
      </ion-refresher>
      {items}
      <ion-infinite-scroll
        disabled={!more}
        threshold="60px"
        onionInfinite={(e: CustomEvent) => {
          onLoading();
          void (e.target as unknown as Completable).complete();
        }}
      >
        <ion-infinite-scroll-content loadingText="加载中" />
      </ion-infinite-scroll>
    </ion-content>
  );
}
