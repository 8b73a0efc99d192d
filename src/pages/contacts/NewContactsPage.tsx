/*
 * Lists contact requests with the status text the server gives for each, and opens the person's
 * page on a tap. It follows the same path as the contacts tab, from usePagedList through a
 * ListViewGroupHandler to PagedList, but has no header row and no event subscription. The list is
 * loaded on mount and again after a visit to a person's page, because a request can be answered
 * there and its status would then be out of date.
 */
import { useEffect } from 'react';
import { Global } from '../../global/Global';
import { AppLoading } from '../../global/overlay';
import { appNavigator } from '../../global/navigator';
import { APIs } from '../../http/APIs';
import { ListViewGroupHandler } from '../../Custom/ListViewGroupHandler';
import { ZvAppBar } from '../../Custom/ZvAppBar';
import { type NewContactListModel, NewContactModel } from '../../models/contactModels';
import { PagedList, endOfListFooter } from '../shared/PagedList';
import { PersonAvatar } from './PersonAvatar';
import { usePagedList } from '../shared/usePagedList';
import './contacts.css';

/** Contact requests sent by or to the user, newest first. */
export function NewContactsPage() {
  // A missing list becomes an empty array, which the row count and the footer flag below rely on.
  const list = usePagedList<NewContactListModel, NewContactModel>(APIs.getNewContactList, NewContactModel.fromJson, (a) => ({
    rows: a.list ?? [],
    total: a.count,
  }));
  // Runs once per list object, so usePagedList must return the same object across renders or each
  // render would start another load.
  useEffect(() => {
    AppLoading.show(Global.defaultLoding);
    void list.refresh();
  }, [list]);

  const rows = list.rows;
  const handler = new ListViewGroupHandler({
    countOfRowInSection: () => rows.length,
    // Rows are keyed by the request's own id and not by user_id, so two requests involving the
    // same person would still have separate keys.
    cellForRowAtIndexPath: (ip) => {
      const row = rows[ip.row]!;
      // The line is drawn above each row but the first, which leaves lines between rows and none
      // at the top edge.
      return (
        <div key={row.id} style={{ borderTop: ip.row > 0 ? '1px solid #EEEEEE' : undefined }}>
          <button
            type="button"
            className="contact-row"
            data-testid="request-row"
            onClick={() => void appNavigator.pushNamed('/ContactInfo', String(row.user_id ?? '')).then(() => void list.refresh())}
          >
            <PersonAvatar url={row.avatar} name={row.nickname} size={40} />
            <span className="contact-row-name">{row.nickname ?? ''}</span>
            <span data-testid="request-status">{row.status_text ?? ''}</span>
          </button>
        </div>
      );
    },
    // The page is drawn before the first answer too, so the loading check keeps the "no new
    // contacts" text back until a load has finished.
    emptyView: () => (
      <div className="contact-empty" style={{ color: Global.bottomTitleColor }}>
        {list.loading ? '' : '暂无新的联系人'}
      </div>
    ),
    footer: () => endOfListFooter(40, rows.length > 0),
  });

  return (
    <div className="orvane-page" data-testid="new-contacts-page">
      {ZvAppBar.setAppBar('新联系人')}
      <PagedList
        handler={handler}
        more={list.more}
        onRefresh={() => void list.refresh()}
        onLoading={() => void list.loadMore()}
        testId="requests-list"
      />
    </div>
  );
}
