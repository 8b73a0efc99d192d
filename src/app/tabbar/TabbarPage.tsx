import { useEffect, useId, useState, type KeyboardEvent, type ReactNode } from 'react';
import { Global } from '../../global/Global';
import { useListenable } from '../../platform/observable/hooks';
import { ChatPage } from '../../pages/chat/ChatPage';
import { ContactsPage } from '../../pages/contacts/ContactsPage';
import { BookRoomPage } from '../../pages/mine/BookRoomPage';
import { TabbarPageState } from './TabbarPageState';

interface TabItem {
  label: string;
  off: string;
  on: string;
  badge: ReactNode;
  offset: { top: number; right: number };
}

/** The main frame of a signed-in user: three tabs kept alive side by side. */
export function TabbarPage({ index = 0 }: { index?: number }) {
  const [state] = useState(() => new TabbarPageState(index));
  useListenable(state);
  // The three tab pages are made once, with the state.
  const [pages] = useState(() => [<ChatPage key="chat" />, <ContactsPage key="contacts" />, <BookRoomPage key="bookroom" />]);

  const ids = useId();
  useEffect(() => {
    state.didMount();
    return () => state.dispose();
  }, [state]);

  const contacts = state.unread?.contacts;
  const messages = state.unread?.messages;
  const items: TabItem[] = [
    {
      label: '消息',
      off: 'images/消息-未选.png',
      on: 'images/消息-已选.png',
      badge: state.imUnread !== 0 ? Global.badge(state.imUnread) : null,
      offset: { top: 3, right: -3 },
    },
    {
      label: '联系人',
      off: 'images/联系人-未选.png',
      on: 'images/联系人-已选.png',
      badge: contacts !== undefined && contacts !== 0 ? Global.badge(contacts) : null,
      offset: { top: 3, right: -8 },
    },
    {
      label: '书房',
      off: 'images/书房-未选.png',
      on: 'images/书房-已选.png',
      badge: messages !== undefined && messages >= 1 ? Global.badge(0, { isdot: true }) : null,
      offset: { top: 7, right: 3 },
    },
  ];

  // Arrow keys, Home and End move between the tabs, as in any tab list.
  const onTabKey = (e: KeyboardEvent<HTMLElement>) => {
    const last = items.length - 1;
    const next = { ArrowRight: state.currentIndex + 1, ArrowLeft: state.currentIndex - 1, Home: 0, End: last }[e.key];
    if (next === undefined) return;
    e.preventDefault();
    const i = (next + items.length) % items.length;
    if (i !== state.currentIndex) state.tapTab(i);
    document.getElementById(`${ids}-tab-${i}`)?.focus();
  };

  return (
    <div className="orvane-page tabbar-page" data-testid="tabbar-page">
      <div className="tabbar-body">
        {pages.map((p, i) => (
          <div
            key={i}
            id={`${ids}-panel-${i}`}
            role="tabpanel"
            aria-labelledby={`${ids}-tab-${i}`}
            className="tabbar-tab"
            hidden={i !== state.currentIndex}
            data-testid={`tab-page-${i}`}
          >
            {p}
          </div>
        ))}
      </div>
      <div className="tabbar-bar" role="tablist" style={{ background: Global.naviColor }} onKeyDown={onTabKey}>
        {items.map((item, i) => (
          <button
            key={item.label}
            type="button"
            className="tabbar-item"
            id={`${ids}-tab-${i}`}
            role="tab"
            aria-label={item.label}
            aria-selected={i === state.currentIndex}
            aria-controls={`${ids}-panel-${i}`}
            tabIndex={i === state.currentIndex ? 0 : -1}
            data-testid={`tab-${i}`}
            onClick={() => state.tapTab(i)}
          >
            <span className="tabbar-icon">
              <img src={i === state.currentIndex ? item.on : item.off} width={60} height={38} alt="" />
              {item.badge && (
                <span className="tabbar-badge" style={{ top: item.offset.top, right: item.offset.right }} data-testid={`tab-badge-${i}`}>
                  {item.badge}
                </span>
              )}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}
