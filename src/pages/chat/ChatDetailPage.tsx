/*
 * Draws a goal's conversation from a ChatDetailPageState, which loads the goal and tells this page
 * when to render again. Until the goal arrives only the navigation bar is there; then the group
 * chat appears with the goal's content above it, any due set-up cards over it and, for an ended
 * goal, a bar at the bottom. Cards and bar are worked out from the goal on each render, so
 * changing the goal and notifying is enough to update them. Taps go back to the state, which
 * posts, opens pages and reloads.
 */
import { useEffect, useState } from 'react';
import { Global } from '../../global/Global';
import { ScreenAdaper } from '../../global/ScreenAdaper';
import { useListenable } from '../../platform/observable/hooks';
import type { ChatListModel } from '../../models/ChatListModel';
import { XeloUIKitChat, prefetchChatHistory, warmChatScreen } from '../../xelo_ui_kit/ui/views/XeloUIKitChat/XeloUIKitChat';
import type { AppBarSettings } from '../../xelo_ui_kit/ui/views/XeloUIKitChat/XeloUIKitAppBar/XeloUIKitAppBar';
import { XeloUIKitChatConfig } from '../../xelo_ui_kit/business_logic/chat/XeloUIKitChatConfig';
import { ChatDetailPageState, dueCards, endBar, type EndBarButton, type SetupCard } from './ChatDetailPageState';
import { GoalNavBar } from './GoalNavBar';
import { confirmDialog, goalApi, goalNav, goalUi } from './goalShell';
import './goalPages.css';

const css = ScreenAdaper.css;

/** The OPPO push channel of sent messages (a setting). */
const oppoChannelID = (import.meta.env as Record<string, string | undefined>).VITE_ORVANE_OPPO_CHANNEL_ID || 'orvane_message';

/**
 * Built once for the module, so each render hands the chat the same config object.
 */
const goalChatConfig = new XeloUIKitChatConfig({
  showC2cReadStatus: false,
  enableLongPressMenu: false,
  offlinePushOPPOChannelID: oppoChannelID,
});

/**
 * The page draws its own GoalNavBar, so the chat's bar is given no height.
 */
const hiddenAppBar: AppBarSettings = { toolbarHeight: 0 };

/** The chat screen's one-time work, done when this page's code loads. */
export function warmGoalChat(): void {
  warmChatScreen([Global.navigationLeft]);
}

/** A goal's group chat with its strip, set-up cards and ended-goal bar. */
export function ChatDetailPage(props: { arguments?: ChatListModel }) {
  // The initializer runs once per mount: the state keeps the row it was first given, and a later
  // change of props.arguments does not reach it. Without arguments an empty row stands in, so the
  // title starts blank.
  const [state] = useState(
    () =>
      new ChatDetailPageState(props.arguments ?? ({} as ChatListModel), {
        api: goalApi,
        ui: goalUi,
        nav: goalNav,
        confirm: confirmDialog,
      }),
  );
  useListenable(state);
  // The goal request and the history prefetch start together, neither waiting for the other. The
  // prefetch needs a group id and is skipped without one.
  useEffect(() => {
    state.initState();
    // The chat is built once the goal has come; its history is asked for meanwhile.
    if (state.row.groupid) prefetchChatHistory(state.row.groupid);
    // After this the state drops late answers and stops notifying, so a slow request cannot redraw
    // a closed page.
    return () => state.disposePage();
  }, [state]);

  // A missing nums counts as 0, and 0 hides the circle beside "查看".
  const goal = state.goal;
  const nums = goal?.nums ?? 0;
  const bar = endBar(goal);
  const cards = dueCards(goal);

  // The last card of the pile is the live one: with four due cards the first three are covered and
  // only the fourth can be used. When an end bar exists, the chat is told that its input is
  // covered.
  return (
    <div className="goal-page" data-testid="chat-detail-page">
      <GoalNavBar
        title={state.title}
        onBack={() => goalNav.pop()}
        backShifted
        actionTestId="look"
        action={
          <>
            <span>查看</span>
            {goal && nums !== 0 ? (
              <span className="goal-circle" data-testid="look-nums" style={{ width: 16, height: 16 }}>
                {nums}
              </span>
            ) : null}
          </>
        }
        onAction={() => void state.tapLook()}
      />
      <div className="goal-detail-body">
        {goal ? (
          <>
            {/* The prompt cards lie over the chat, first in the reading order; only the top one of the pile takes part. */}
            {cards.length ? (
              <div className="goal-cards">
                {cards.map((c, i) => (
                  <SetupCardView
                    key={c.code}
                    card={c}
                    covered={i < cards.length - 1}
                    onSkip={() => void state.settingIsNotice(c.type)}
                    onStart={() => void state.startCard(c)}
                  />
                ))}
              </div>
            ) : null}
            <XeloUIKitChat
              conversationID={state.row.groupid ?? ''}
              conversationType={2}
              conversationShowName=""
              appBar={hiddenAppBar}
              config={goalChatConfig}
              topWidget={<GoalStrip content={goal.content ?? ''} />}
              onTapAvatar={(userID: string) => state.tapAvatar(userID)}
              inputCovered={bar !== undefined}
            />
            {bar ? <EndBarView bar={bar} onTap={(b) => void state.tapEndBar(b.action)} /> : null}
          </>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Passed to the chat as its top widget. The height is fixed, so a goal without content still keeps
 * an empty strip.
 */
function GoalStrip({ content }: { content: string }) {
  return (
    <div className="goal-strip" data-testid="goal-strip" style={{ height: css.width(30) }}>
      <div className="goal-strip-text" style={{ width: 'calc(100% - 30px)', fontSize: css.size(16) }}>
        {content}
      </div>
    </div>
  );
}

/**
 * A covered card is inert, which takes its buttons out of reach of taps, keyboard focus and screen
 * readers. Once the card above it goes, it becomes the last of the pile and works again.
 */
function SetupCardView({ card, covered, onSkip, onStart }: { card: SetupCard; covered: boolean; onSkip: () => void; onStart: () => void }) {
  return (
    <div className="goal-card" data-testid={`setup-card-${card.code}`} inert={covered} style={{ width: 245, height: 110 }}>
      <div className="goal-card-text" style={{ fontSize: css.size(14) }}>
        {card.text}
      </div>
      <div className="goal-card-line" />
      <div className="goal-card-buttons">
        <button type="button" data-testid="card-skip" onClick={onSkip}>
          {card.skip}
        </button>
        <button type="button" className="is-start" data-testid="card-start" onClick={onStart}>
          {card.start}
        </button>
      </div>
    </div>
  );
}

/**
 * An ended bar is plain text without buttons. Otherwise the labels serve as keys, which works
 * because the two buttons of a bar never share a text. The badge is a fixed 1, since a button only
 * says whether it has one.
 */
function EndBarView({ bar, onTap }: { bar: NonNullable<ReturnType<typeof endBar>>; onTap: (b: EndBarButton) => void }) {
  return (
    <div className="goal-endbar" data-testid="end-bar">
      <div className="goal-endbar-row" style={{ fontSize: css.size(16) }}>
        {bar.kind === 'ended' ? (
          <div className="goal-endbar-text">已结束</div>
        ) : (
          bar.buttons.map((b) => (
            <button key={b.text} type="button" className="goal-endbar-btn" style={{ fontSize: css.size(16) }} onClick={() => onTap(b)}>
              <span>{b.text}</span>
              {b.badge ? (
                <span className="goal-circle" style={{ width: 16, height: 16 }}>
                  1
                </span>
              ) : null}
            </button>
          ))
        )}
      </div>
    </div>
  );
}
