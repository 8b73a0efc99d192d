/*
 * Lists the user's goals as conversation rows, with filters above and a drop-down menu for
 * templates. A ChatPageState holds the rows, filter and menu flag; this page supplies its
 * services, starts it on mount, closes it on unmount and renders whenever it notifies. The chat
 * kit is reached through two callbacks, one fetching the first conversation page and one turning
 * message and group events into reloads. Only the menu's position is kept in the component,
 * because it has to be measured from the rendered button.
 */
import { useEffect, useRef, useState } from 'react';
import { Global } from '../../global/Global';
import { useDialogFocus } from '../../global/dialogFocus';
import { ScreenAdaper } from '../../global/ScreenAdaper';
import { withStableKeys } from '../../tools/stableKeys';
import { getKitModels, getKitModelsOnceLoaded } from '../shared/kit';
import { useListenable } from '../../platform/observable/hooks';
import type { ChatListModel } from '../../models/ChatListModel';
import { ChatPageState, FILTERS, goalRowStateWords } from './ChatPageState';
import { goalApi, goalBus, goalNav, goalUi } from './goalShell';
import { clearSignedInState } from '../shared/signOut';
import './goalPages.css';

const css = ScreenAdaper.css;

function createState(): ChatPageState {
  return new ChatPageState({
    api: goalApi,
    ui: goalUi,
    nav: goalNav,
    bus: goalBus,
    firstConversationPage: async () => {
      try {
        // The kit's set-up comes first; the start-up sign-in, started on it, then holds the request.
        const { conversations } = await getKitModels();
        // The await is needed inside the try: returning the bare promise would let a rejected
        // request slip past the catch.
        return await conversations.firstPage();
      } catch {
        // A failed kit set-up and a failed request look the same to the state: no conversation
        // page.
        return undefined;
      }
    },
    listenIm: (reload) => {
      // Serves as both the list of detach functions and the sign that listening is still wanted;
      // undefined means it was stopped.
      let offs: (() => void)[] | undefined = [];
      // The listeners wait for the kit rather than load it ahead of the first page.
      void getKitModelsOnceLoaded().then(({ messages, groups }) => {
        // The kit may finish loading after the page has closed. Listeners added then would have
        // nobody left to remove them, so none are added.
        if (!offs) return;
        // New, changed and revoked messages and a member joining a group all lead to the same
        // reload.
        offs.push(
          messages.addAdvancedMsgListener({ onRecvNewMessage: reload, onRecvMessageModified: reload, onRecvMessageRevoked: reload }),
          groups.addGroupListener({ onMemberEnter: reload }),
        );
      });
      return () => {
        // The fallback to an empty list makes a second call harmless.
        for (const off of offs ?? []) off();
        offs = undefined;
      };
    },
    forgetUser: () => clearSignedInState(),
  });
}

/** The message tab: the signed-in user's goals as group conversations. */
export function ChatPage() {
  // The function itself is passed, not its result, so React builds the state on the first render
  // rather than on each one.
  const [state] = useState(createState);
  useListenable(state);
  useEffect(() => {
    state.initState();
    return () => state.close();
  }, [state]);
  const mubanRef = useRef<HTMLButtonElement | null>(null);
  // Distances inside the page box, or null until the button has been measured.
  const [anchor, setAnchor] = useState<{ top: number; right: number } | null>(null);
  const menuRef = useRef<HTMLDivElement | null>(null);
  // Escape takes the same way out as a tap on the barrier: both clear the state's menu flag.
  useDialogFocus(menuRef, { open: state.menuOpen, onEscape: () => state.setMenuOpen(false) });

  const openMenu = () => {
    const el = mubanRef.current;
    const page = el?.closest('.goal-page') as HTMLElement | null;
    if (el && page) {
      const r = el.getBoundingClientRect();
      const p = page.getBoundingClientRect();
      // Turns window coordinates into distances from the page's top and right edges. With the
      // button's bottom at 44, the page's top at 0, and right edges at 382 and 390, this gives top
      // 44 and right 8; the menu is then drawn 2 lower, at 46.
      setAnchor({ top: r.bottom - p.top, right: p.right - r.right });
    }
    // Opens the menu even if nothing could be measured; it then uses the last anchor, or the
    // defaults 44 and 8.
    state.setMenuOpen(true);
  };

  // A filter's title and its value are matched by index, so state.titles and FILTERS must keep the
  // same order. Menu items are also passed back by index, and the first has its own fallback
  // picture.
  return (
    <div className="goal-page" data-testid="chat-page">
      <header className="goal-navbar">
        <h1 className="goal-navbar-title" style={{ fontSize: css.size(18) }}>
          消息
        </h1>
        <button
          ref={mubanRef}
          type="button"
          className="goal-navbar-action"
          data-testid="muban"
          aria-expanded={state.menuOpen}
          style={{ fontSize: css.size(16), fontWeight: 'bold' }}
          onClick={openMenu}
        >
          模版
        </button>
      </header>
      <div className="goal-filters" data-testid="filters">
        {state.titles.map((title, i) => (
          <button
            key={FILTERS[i]}
            type="button"
            className={`goal-filter${state.type === FILTERS[i] ? ' is-current' : ''}`}
            data-testid={`filter-${FILTERS[i]}`}
            onClick={() => state.selectFilter(i)}
          >
            {title}
          </button>
        ))}
      </div>
      <div className="goal-sep" />
      <div className="goal-list" data-testid="goal-list">
        {withStableKeys(state.rows, (row) => row.id ?? row.groupid).map(([row, key]) => (
          <MessageCell key={key} row={row} onTap={() => void state.openRow(row)} />
        ))}
      </div>
      {state.menuOpen ? (
        <>
          {/* A tap on the dim barrier closes the menu (Escape does from the keyboard). */}
          <div className="goal-menu-barrier" data-testid="menu-barrier" aria-hidden="true" onClick={() => state.setMenuOpen(false)} />
          <div ref={menuRef} className="goal-menu" data-testid="pop-menu" style={{ top: (anchor?.top ?? 44) + 2, right: anchor?.right ?? 8 }}>
            {state.menuItems.map((item, i) => (
              <button key={item.title} type="button" className="goal-menu-item" onClick={() => void state.tapMenuItem(i)}>
                <AssetImage src={item.image} fallback={i === 0 ? 'images/chat/目标.svg' : 'images/chat/目标管理.svg'} size={22} />
                <span>{item.title}</span>
              </button>
            ))}
          </div>
        </>
      ) : null}
    </div>
  );
}

function AssetImage({ src, fallback, size }: { src: string; fallback: string; size: number }) {
  return (
    // biome-ignore lint/a11y/noNoninteractiveElementInteractions: the error handler is no interaction
    <img
      src={src}
      width={size}
      height={size}
      alt=""
      onError={(e) => {
        // Stops an endless loop: if the fallback fails too, src already ends with it and is left
        // alone. The browser reports src with Chinese characters percent-encoded, so the name is
        // encoded before comparing.
        if (!e.currentTarget.src.endsWith(encodeURI(fallback))) e.currentTarget.src = fallback;
      }}
    />
  );
}

function MessageCell({ row, onTap }: { row: ChatListModel; onTap: () => void }) {
  // Missing counts are treated as 0. Unread shows from 1 up, while the handle count shows for
  // anything other than 0.
  const unread = row.unreadNum ?? 0;
  const handle = row.handle_num ?? 0;
  // Both badges are hidden from screen readers, so these words carry the row's state in a visually
  // hidden span at its end.
  const state = goalRowStateWords(row);
  // The row reads as its title, time and line, then its state and unread count (the badges are not read).
  return (
    <button type="button" className="goal-row" data-testid="goal-row" data-groupid={row.groupid} style={{ height: css.width(80) }} onClick={onTap}>
      <div className="goal-row-pic" style={{ margin: `0 ${css.width(10)}`, width: css.width(50), height: css.width(50) }}>
        {/* biome-ignore lint/a11y/noNoninteractiveElementInteractions: the error handler is no interaction */}
        <img
          src={row.icon_image || 'images/chat/goal.svg'}
          alt=""
          style={{ width: css.width(50), height: css.width(50), borderRadius: css.radius(6) }}
          onError={(e) => {
            // Same guard as in AssetImage; this name is plain ASCII and needs no encoding.
            if (!e.currentTarget.src.endsWith('images/chat/goal.svg')) e.currentTarget.src = 'images/chat/goal.svg';
          }}
        />
        {unread >= 1 ? (
          <span className="goal-row-badge" data-testid="row-unread" aria-hidden="true">
            {Global.badge(unread)}
          </span>
        ) : null}
      </div>
      <div className="goal-row-text" style={{ gap: css.height(5) }}>
        <div className="goal-row-line">
          <span className="goal-row-name" style={{ fontSize: css.size(18) }}>
            {row.name}
          </span>
          <span className="goal-row-time" style={{ fontSize: css.size(13) }}>
            {row.sendTime}
          </span>
        </div>
        <div className="goal-row-line">
          <span className="goal-row-describe" style={{ fontSize: css.size(16) }}>
            {row.describe}
          </span>
          {handle !== 0 ? (
            <span style={{ padding: `0 ${css.width(10)}` }} aria-hidden="true">
              <span className="goal-circle" data-testid="row-handle" style={{ width: css.width(20), height: css.width(20) }}>
                {handle}
              </span>
            </span>
          ) : null}
        </div>
      </div>
      {state ? <span className="orvane-visually-hidden">{state}</span> : null}
    </button>
  );
}
