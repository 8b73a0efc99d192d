/*
 * Renders a goal record without editing controls, using the shared settings rows and a state
 * object that supplies the formulate and leave actions. GoalHeadRows gets no callbacks here, so
 * its rows come out as plain, untappable ones. The red button disappears at status '30' and is
 * disabled while a leave request is marked.
 */
import { ZvAppBar } from '../../Custom/ZvAppBar';
import type { ChatDetailModel } from '../../models/ChatDetailModel';
import { withStableKeys } from '../../tools/stableKeys';
import { FunctionLookPageState } from './FunctionLookPageState';
import { AssetIcon, GoalAssets } from './goalAssets';
import { goalPageDeps } from './goalShell';
import { DoneText, Gap, GoalFootRows, GoalHeadRows, InfoRow, KeyResultRow, KeyRowLabel, PersonRow, RedButton } from './GoalSettingsRows';
import { useGoalPageState } from './goalPageState';
import './goalPages.css';

/** A member's goal page "功能": the record read-only, formulating an own goal, leaving. */
export function FunctionLookPage(props: { arguments: ChatDetailModel }) {
  // The state holds the record passed as the page argument, and canFormulate on it decides both
  // the add icon and the row's tap handler, so the two appear together.
  const state = useGoalPageState(() => new FunctionLookPageState(props.arguments, goalPageDeps));
  const g = state.goal;
  // Genre '10' selects the goal wording; any other value gets the management wording, for example
  // '退出目标管理' on the button.
  const goalKind = g.genre_type === '10';
  return (
    <div className="goal-page" data-testid="function-look-page">
      {ZvAppBar.setAppBar('功能')}
      <div className="goal-settings-body">
        <GoalHeadRows goal={g} arrows={false} deadlineArrow={false} />
        <Gap h={10} />
        <InfoRow
          testId="row-key"
          label={<KeyRowLabel goal={g} />}
          trailing={state.canFormulate ? <AssetIcon src={GoalAssets.keyResultAdd} width={26} alt="制定" /> : undefined}
          onTap={state.canFormulate ? () => state.tapFormulate() : undefined}
        />
        {(g.achievements ?? []).map((a, i) => (
          <KeyResultRow key={i} text={typeof a === 'string' ? a : JSON.stringify(a)} />
        ))}
        <Gap h={10} />
        <InfoRow testId="row-people" label="关联人(限10个)" />
        {withStableKeys(g.assists ?? [], (p) => p.user_id).map(([p, key]) => (
          <PersonRow key={key} person={p} trailing={p.isRemark === '20' ? <DoneText text={goalKind ? '已总结' : '已制定目标'} /> : undefined} />
        ))}
        <Gap h={10} />
        <Gap h={10} />
        <GoalFootRows goal={g} />
        {g.status === '30' ? null : (
          <RedButton text={goalKind ? '退出目标' : '退出目标管理'} disabled={state.isLeaving} onTap={() => void state.tapLeave()} />
        )}
      </div>
    </div>
  );
}
