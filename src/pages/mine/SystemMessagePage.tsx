/*
 * Shows a paged list of notices and opens one when it is tapped. A paged-list hook holds the rows
 * and the loading state, a group handler turns them into cells, and `PagedList` draws those cells
 * and reports pull-down and pull-up. The first load, each pull and each further page show the
 * app's loading overlay before the request starts. A tapped row hands its title and content to the
 * `/BaseWebView` route.
 */
import { useEffect } from 'react';
import { Global } from '../../global/Global';
import { AppLoading } from '../../global/overlay';
import { appNavigator } from '../../global/navigator';
import { ScreenAdaper } from '../../global/ScreenAdaper';
import { APIs } from '../../http/APIs';
import { ListViewGroupHandler } from '../../Custom/ListViewGroupHandler';
import { ZvAppBar } from '../../Custom/ZvAppBar';
import { type SystemMessageListModel, SystemMessageModel } from '../../models/contactModels';
import { PagedList, endOfListFooter } from '../shared/PagedList';
import { usePagedList } from '../shared/usePagedList';
import './mine.css';

/** The notices the server publishes to the user, 20 a page; a notice opens as sandboxed HTML. */
export function SystemMessagePage() {
  // An answer without `list` counts as a page with no rows. `allNum` is handed on as the total,
  // beside the rows of the one page.
  const list = usePagedList<SystemMessageListModel, SystemMessageModel>(
    APIs.getSystemMessageList,
    SystemMessageModel.fromJson,
    (a) => ({ rows: a.list ?? [], total: a.allNum }),
    { type: 10 },
  );
  // `PagedList` closes its own pull indicator as soon as this returns, so the overlay is what
  // shows that the request is still running. The promise is not awaited for the same reason.
  const fetch = (run: () => Promise<void>) => {
    AppLoading.show(Global.defaultLoding);
    void run();
  };
  // Loads page 1 on mount, and again should the hook ever hand back a different `list`.
  useEffect(() => {
    AppLoading.show(Global.defaultLoding);
    void list.refresh();
  }, [list]);

  const rows = list.rows;
  // Built anew on each render, so its callbacks read the rows and the loading flag of that render.
  const handler = new ListViewGroupHandler({
    countOfRowInSection: () => rows.length,
    cellForRowAtIndexPath: (ip) => {
      // The assertion relies on row indexes staying below the count given by
      // `countOfRowInSection`.
      const row = rows[ip.row]!;
      return (
        <button
          key={row.id}
          type="button"
          className="notice-row"
          data-testid="notice-row"
          onClick={() => void appNavigator.pushNamed('/BaseWebView', { title: '消息详情', content: row.content ?? '' })}
        >
          <div style={{ fontSize: 12, color: '#000' }}>{row.createtime ?? ''}</div>
          <div className="notice-card">
            <div className="notice-head">
              <img src="images/contacts/notice.svg" width={20} height={20} alt="" style={{ margin: '0 8px' }} />
              <span>{row.title ?? ''}</span>
            </div>
            <div className="notice-explain">{row.explain ?? ''}</div>
          </div>
        </button>
      );
    },
    // The text stays blank while `list.loading` is set, so that "暂无系统消息" does not flash up before
    // there is an answer.
    emptyView: () => (
      <div
        className="contact-empty"
        // The content area less the footer: an empty list does not scroll.
        style={{
          height: ScreenAdaper.getContentHeight() - 30,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: Global.bottomTitleColor,
        }}
      >
        {list.loading ? '' : '暂无系统消息'}
      </div>
    ),
    // The 30 here is the same 30 taken off the empty view's height; change both together. Without
    // rows the footer keeps its height but has no text.
    footer: () => endOfListFooter(30, rows.length > 0),
  });

  return (
    <div className="orvane-page mine-page" data-testid="system-message-page">
      {ZvAppBar.setAppBar('系统消息')}
      <PagedList
        handler={handler}
        more={list.more}
        background={Global.pageBackColor}
        onRefresh={() => fetch(() => list.refresh())}
        onLoading={() => fetch(() => list.loadMore())}
        testId="notice-list"
      />
    </div>
  );
}
