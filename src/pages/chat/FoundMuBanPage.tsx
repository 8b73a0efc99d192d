/*
 * Draws the goal content form over one state object that holds the text and performs the request.
 * Typing goes to setContent, the bar's action button to clickSure and its back button to back. The
 * length limit is applied by the text field alone; clickSure tests just for empty text.
 */
import { useState } from 'react';
import { ScreenAdaper } from '../../global/ScreenAdaper';
import type { ChatDetailModel } from '../../models/ChatDetailModel';
import { ETextField, ETextFieldStyle } from '../../text_field/ETextField';
import { CONTENT_MAX_LENGTH, FoundMuBanPageState } from './FoundMuBanPageState';
import { GoalNavBar } from './GoalNavBar';
import { goalApi, goalBus, goalNav, goalUi } from './goalShell';
import './goalPages.css';

const css = ScreenAdaper.css;

/** The goal content form: a new goal, a content edit, or an own goal inside a management goal. */
export function FoundMuBanPage(props: { arguments?: ChatDetailModel }) {
  // The initializer's result is kept across renders, so typed text survives a redraw and a later
  // change of props.arguments has no effect.
  const [state] = useState(() => new FoundMuBanPageState(props.arguments, { api: goalApi, ui: goalUi, nav: goalNav, bus: goalBus }));
  return (
    <div className="goal-page" data-testid="found-muban-page">
      <GoalNavBar title={state.title} onBack={() => state.back()} action={state.actionText} onAction={() => state.clickSure()} />
      <div className="goal-form-body" style={{ minHeight: ScreenAdaper.getScreenHeight() }}>
        <ETextField
          value={state.content}
          placeholder="想到什么就写什么，以后可以改"
          style={new ETextFieldStyle('transparent', 'transparent')}
          height={200}
          maxLength={CONTENT_MAX_LENGTH}
          onChanged={(text: string) => state.setContent(text)}
          testId="goal-content"
        />
        <p className="goal-form-prompt" style={{ fontSize: css.size(18) }}>
          目标是内心的渴望、是想要达到的境界，你渴望的、你想要的……是什么？
        </p>
      </div>
    </div>
  );
}
