/*
 * Shows the contacts that can be tied to a goal and hands taps on them to the page's state, which
 * owns both the list and the ticks. Each row is drawn from the contact's own isSelect flag, so a
 * tick shows only once the state has accepted it and rebuilt. A tick over the limit is refused
 * with a toast and the box stays empty. Confirming posts the collected ids, and the action's
 * colour follows whether there are any.
 */
import { Global } from '../../global/Global';
import { ScreenAdaper } from '../../global/ScreenAdaper';
import { withStableKeys } from '../../tools/stableKeys';
import type { ChatDetailModel } from '../../models/ChatDetailModel';
import { Avatar } from '../../xelo_ui_kit/ui/widgets/Avatar/Avatar';
import { CheckBoxButton } from '../../xelo_ui_kit/ui/widgets/CheckBoxButton/CheckBoxButton';
import { AddPersonPageState } from './AddPersonPageState';
import { AssetIcon, GoalAssets } from './goalAssets';
import { goalPageDeps } from './goalShell';
import { GoalNavBar } from './GoalNavBar';
import { useGoalPageState } from './goalPageState';
import './goalPages.css';

const css = ScreenAdaper.css;

/** "添加关联人": ticks contacts as related people, at most 10 in all. */
export function AddPersonPage(props: { arguments: ChatDetailModel }) {
  // The second function gets the contact list loading. The state is built from the goal passed in,
  // whose present related people already count towards the limit: with three of them, the first
  // tick is the fourth person.
  const state = useGoalPageState(
    () => new AddPersonPageState(props.arguments, goalPageDeps),
    (s) => void s.getPeopleList(),
  );
  // The confirm action stays tappable with nothing ticked; only its colour changes, and tapSure
  // does the actual check.
  return (
    <div className="goal-page" data-testid="add-person-page">
      <GoalNavBar
        title="添加关联人"
        onBack={() => state.back()}
        action={<span style={{ color: state.canSubmit ? Global.btnBackColor : Global.bottomTitleColor }}>确定</span>}
        onAction={() => state.tapSure()}
      />
      <div className="goal-person-body">
        <button
          type="button"
          className="goal-invite-row"
          data-testid="invite-row"
          onClick={() => state.tapInvite()}
          style={{ height: css.height(60), padding: `0 ${css.width(15)}` }}
        >
          <AssetIcon src={GoalAssets.keyResultAdd} width={26} />
          <span style={{ fontSize: css.size(18) }}>添加关联人</span>
        </button>
        <div className="goal-section-header" style={{ height: css.height(30), fontSize: css.size(16), padding: `0 ${css.width(15)}` }}>
          联系人（不含已有关联人）
        </div>
        {withStableKeys(state.people, (p) => p.user_id).map(([p, key]) => (
          <div key={key}>
            <div className="goal-sep" />
            {/* The row is the box's label: a tap anywhere on it ticks the box. */}
            <label
              className="goal-person-row"
              data-testid="contact-row"
              data-selected={p.isSelect === true ? 'true' : 'false'}
              style={{ height: css.height(60), padding: `0 ${css.width(15)}` }}
            >
              <span style={{ width: 40, height: 40, flex: 'none' }}>
                <Avatar faceUrl={p.avatar ?? ''} showName="" style={{ borderRadius: css.radius(8) }} />
              </span>
              <span className="goal-list-text" style={{ fontSize: css.size(16) }}>
                {p.nickname}
              </span>
              <CheckBoxButton label={p.nickname ?? ''} isChecked={p.isSelect === true} onChanged={(c: boolean) => state.toggle(p, c)} />
            </label>
          </div>
        ))}
      </div>
    </div>
  );
}
