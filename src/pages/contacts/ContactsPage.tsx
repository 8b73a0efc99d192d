/*
 * Shows the contact list with a fixed row on top that opens the contact requests, and keeps both
 * the list and the unread counters current. Data comes from one usePagedList instance, whose rows,
 * last answer and loading flag feed a ListViewGroupHandler that PagedList draws. A load starts on
 * mount and again on each reloadTarbarPageView event. Coming back from a pushed page refreshes
 * only what that page may have changed: the counters after the requests page, the list after a
 * contact's page.
 */
import { useEffect } from 'react';
import { Global } from '../../global/Global';
import { AppLoading } from '../../global/overlay';
import { appNavigator } from '../../global/navigator';
import { APIs } from '../../http/APIs';
import { ListViewGroupHandler } from '../../Custom/ListViewGroupHandler';
import { AppEvents, EventBus } from '../../tools/EventBus';
import { ContactBar } from '../shared/ContactBar';
import { type ContactListModel, ContactModel } from '../../models/contactModels';
import { PagedList, endOfListFooter } from '../shared/PagedList';
import { PersonAvatar } from './PersonAvatar';
import { usePagedList } from '../shared/usePagedList';
import { useUnreadCounters } from '../shared/useUnreadCounters';
import './contacts.css';

/** The contacts tab: the request row with its count, then the contacts, 20 a page. */
export function ContactsPage() {
  // An answer without a list counts as zero rows, so rows.length below never meets undefined. The
  // total stays undefined when the answer has no usable count.
  const list = usePagedList<ContactListModel, ContactModel>(APIs.getContactList, ContactModel.fromJson, (a) => ({
    rows: a.list ?? [],
    total: a.count,
  }));
  // The same function runs on mount, on the reload event and after the requests page, so the badge
  // follows each of them.
  const [unread, getContactAndBookroomUnreadNum] = useUnreadCounters();

  // The result of EventBus.bus.on is handed to React as the effect's cleanup, so the handler goes
  // away with the page. Both dependencies must keep their identity between renders: a new list
  // object on each render would rerun the effect and load again without end.
  useEffect(() => {
    AppLoading.show(Global.defaultLoding);
    void list.refresh();
    getContactAndBookroomUnreadNum();
    return EventBus.bus.on(AppEvents.reloadTarbarPageView, () => {
      void list.refresh();
      getContactAndBookroomUnreadNum();
    });
  }, [list, getContactAndBookroomUnreadNum]);

  // Until a first answer is stored there is no count for the title, so a blank page stands in.
  // This return has to stay below the hooks, since React needs them called in the same order on
  // each render.
  if (list.last === undefined) return <div className="orvane-page" data-testid="contacts-page" data-state="empty" />;

  const rows = list.rows;
  // Undefined until the counters arrive. The badge needs a value of at least 1, so neither the
  // waiting state nor a zero draws one.
  const newCount = unread?.contacts;
  const handler = new ListViewGroupHandler({
    countOfRowInSection: () => rows.length,
    header: () => (
      <div>
        <button
          type="button"
          className="contact-row"
          data-testid="contacts-requests"
          onClick={() => void appNavigator.pushNamed('/NewContacts').then(() => getContactAndBookroomUnreadNum())}
        >
          <span className="contact-requests-icon">
            <img src="images/contacts/address-book.svg" width={40} height={40} alt="" />
            {newCount !== undefined && newCount >= 1 && (
              <span className="contact-avatar-badge" data-testid="contacts-requests-badge">
                {Global.badge(newCount)}
              </span>
            )}
          </span>
          <span className="contact-row-name">新联系人</span>
        </button>
        <div className="contact-line" style={{ background: Global.separatedColor }} />
        <div className="contact-band" style={{ background: Global.pageBackColor }} />
        <div className="contact-line" style={{ background: Global.separatedColor }} />
      </div>
    ),
    cellForRowAtIndexPath: (ip) => {
      // The assertion holds because countOfRowInSection reports the length of this same array;
      // change the two together.
      const row = rows[ip.row]!;
      return (
        <button
          key={row.user_id}
          type="button"
          className="contact-row"
          data-testid="contact-row"
          onClick={() => void appNavigator.pushNamed('/ContactInfo', String(row.user_id ?? '')).then(() => void list.refresh())}
        >
          <PersonAvatar url={row.avatar} name={row.nickname} size={40} />
          <span className="contact-row-name">{row.nickname ?? ''}</span>
        </button>
      );
    },
    // While a load runs the text is blank, so the page does not claim there are no contacts before
    // the answer is in.
    emptyView: () => (
      <div className="contact-empty" style={{ color: Global.bottomTitleColor }}>
        {list.loading ? '' : '暂无联系人'}
      </div>
    ),
    footer: () => endOfListFooter(30, rows.length > 0),
  });

  // The title shows the count from the last answer, not the number of loaded rows: with 20 rows
  // loaded of 45 it reads 45, and 0 when the count is absent.
  return (
    <div className="orvane-page" data-testid="contacts-page">
      <ContactBar
        back={false}
        title={<span data-testid="contacts-title">联系人({list.last.count ?? 0})</span>}
        action={{ text: '添加', testId: 'contacts-add', onPress: () => void appNavigator.pushNamed('/AddContacts') }}
      />
      <PagedList
        handler={handler}
        more={list.more}
        onRefresh={() => void list.refresh()}
        onLoading={() => void list.loadMore()}
        testId="contacts-list"
      />
    </div>
  );
}
