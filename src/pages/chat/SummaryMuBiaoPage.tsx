/*
 * Draws the summary page in one of two forms, decided by the state's editable flag: a text field
 * with six star radios, or the same content read-only with the stars as one labelled picture. Text
 * and star taps go to the state object, and a star tap makes it rebuild with a new score, label
 * and action colour. The confirm action is shown only in the editable form and leads to the
 * state's own checks before anything is sent.
 */
import { useId } from 'react';
import { Global } from '../../global/Global';
import { ScreenAdaper } from '../../global/ScreenAdaper';
import type { ChatDetailModel } from '../../models/ChatDetailModel';
import { ETextField, ETextFieldStyle } from '../../text_field/ETextField';
import { GoalAssets } from './goalAssets';
import { goalPageDeps } from './goalShell';
import { GoalNavBar } from './GoalNavBar';
import { SUMMARY_MAX_LENGTH, SummaryMuBiaoPageState } from './SummaryMuBiaoPageState';
import { useGoalPageState } from './goalPageState';
import './goalPages.css';

const css = ScreenAdaper.css;
/**
 * These numbers are the scores themselves; tapStar accepts exactly 1 to 6, and each label sits at
 * score minus one.
 */
const STARS = [1, 2, 3, 4, 5, 6];

/** The "总结评估" page: the viewer's summary and one to six stars. */
export function SummaryMuBiaoPage(props: { arguments: ChatDetailModel }) {
  // The state reads the goal's status and any saved summary in its constructor, so the first
  // render already has the right form.
  const state = useGoalPageState(() => new SummaryMuBiaoPageState(props.arguments, goalPageDeps));
  // The shared name makes the six inputs one radio group; a generated id keeps them apart from
  // radios elsewhere in the document.
  const group = useId();
  // Stars are filled up to the score but only the one equal to it is checked: a score of 4 fills
  // stars 1 to 4 and checks the fourth.
  return (
    <div className="goal-page" data-testid="summary-page">
      <GoalNavBar
        title="总结评估"
        onBack={() => state.back()}
        backShifted
        action={state.editable ? <span style={{ color: state.ready ? Global.btnBackColor : Global.bottomTitleColor }}>确定</span> : undefined}
        onAction={() => state.clickSure()}
      />
      <div className="goal-summary-body">
        <ETextField
          value={state.content}
          placeholder="请输入总结内容..."
          style={new ETextFieldStyle('transparent', 'transparent')}
          height={200}
          maxLength={SUMMARY_MAX_LENGTH}
          enabled={state.editable}
          onChanged={(t: string) => state.setContent(t)}
          testId="summary-content"
        />
        <div style={{ height: 20 }} />
        {state.editable ? (
          // One group with one value: the stars are radios, 1 to 6.
          <div className="goal-stars" role="radiogroup" aria-label="综合评估" data-testid="stars">
            {STARS.map((n) => (
              <input
                key={n}
                type="radio"
                name={group}
                className="goal-star"
                aria-label={`${n}星`}
                data-selected={n <= state.score ? 'true' : 'false'}
                checked={n === state.score}
                onChange={() => state.tapStar(n)}
                style={{ backgroundImage: `url("${n <= state.score ? GoalAssets.starSelect : GoalAssets.starUnselect}")` }}
              />
            ))}
          </div>
        ) : (
          // Read only: one picture named by the score.
          <div className="goal-stars" role="img" aria-label={`综合评估：${state.score}星`} data-testid="stars">
            {STARS.map((n) => (
              <span key={n} className="goal-star" data-selected={n <= state.score ? 'true' : 'false'}>
                <img src={n <= state.score ? GoalAssets.starSelect : GoalAssets.starUnselect} alt="" width={30} height={30} />
              </span>
            ))}
          </div>
        )}
        <div style={{ height: 10 }} />
        <div className="goal-star-label" data-testid="star-label" style={{ fontSize: css.size(18) }}>
          {state.label}
        </div>
      </div>
    </div>
  );
}
