/*
 * Lays out the leader's settings for one goal or management goal: head rows, key results, people,
 * foot rows and the end button. The page decides what is shown and which rows can be tapped, while
 * the state object carries out the taps and holds the removals under way and the open deadline
 * picker. The wheel sheet is open exactly while state.picker is set, and its columns are built
 * from the picker's value and minimum.
 */
import { ZvAppBar } from '../../Custom/ZvAppBar';
import type { ChatDetailModel } from '../../models/ChatDetailModel';
import { withStableKeys } from '../../tools/stableKeys';
import { customColumns } from './deadlineTime';
import { FuncationPageState, isEnded, isGoal } from './FuncationPageState';
import { AssetIcon, GoalAssets } from './goalAssets';
import { goalPageDeps } from './goalShell';
import {
  DeleteButton,
  DoneText,
  Gap,
  GoalFootRows,
  GoalHeadRows,
  InfoRow,
  KeyResultRow,
  KeyRowLabel,
  PersonRow,
  RedButton,
} from './GoalSettingsRows';
import { useGoalPageState } from './goalPageState';
import { WheelSheet } from './WheelSheet';
import './goalPages.css';

/** The leader's settings page "功能". */
export function FuncationPage(props: { arguments: ChatDetailModel }) {
  const state = useGoalPageState(() => new FuncationPageState(props.arguments, goalPageDeps));
  const g = state.goal;
  // An ended goal loses its arrows, add icons, key result delete buttons and end button, and the
  // matching taps. The deadline tap is tested apart, against status "10", so a goal that merely
  // has not ended may still lack it.
  const ended = isEnded(g);
  const goalKind = isGoal(g);

  // Picks what stands at the end of a person's row, either a finished mark or the delete button.
  const personTrailing = (p: NonNullable<ChatDetailModel['assists']>[number]) => {
    // Removals under way are tracked by user_id, so a person without one never shows as disabled.
    const del = (
      <DeleteButton
        label={`移除${p.nickname ?? ''}`}
        disabled={p.user_id !== undefined && state.removingPeople.has(p.user_id)}
        onTap={() => void state.tapDeletePeople(p)}
      />
    );
    // A goal shows the summary mark only once it has ended and isRemark is "20"; an ended goal's
    // other people keep the delete button. For a management goal "20" is enough, ended or not, and
    // means that the person has set a goal.
    if (goalKind) return ended && p.isRemark === '20' ? <DoneText text="已总结" /> : del;
    return p.isRemark === '20' ? <DoneText text="已制定目标" /> : del;
  };

  return (
    <div className="goal-page" data-testid="function-page">
      {ZvAppBar.setAppBar('功能')}
      <div className="goal-settings-body">
        <GoalHeadRows
          goal={g}
          arrows={!ended}
          deadlineArrow={state.deadlineArrow}
          onContent={ended ? undefined : () => state.tapContent()}
          onDeadline={g.status === '10' ? () => state.tapDeadline() : undefined}
        />
        <Gap h={10} />
        <InfoRow
          testId="row-key"
          label={<KeyRowLabel goal={g} />}
          trailing={ended ? undefined : <AssetIcon src={GoalAssets.keyResultAdd} width={26} alt="添加" />}
          onTap={ended ? undefined : () => state.tapKeyRow()}
        />
        {withStableKeys(state.achievements, (text) => text).map(([text, key]) => (
          <KeyResultRow
            key={key}
            text={text}
            trailing={
              ended ? undefined : (
                <DeleteButton label={`删除${text}`} disabled={state.removingResults.has(text)} onTap={() => void state.tapDeleteKeyResult(text)} />
              )
            }
          />
        ))}
        <Gap h={10} />
        <InfoRow
          testId="row-people"
          label="关联人(限10个)"
          trailing={ended ? undefined : <AssetIcon src={GoalAssets.peopleAdd} width={26} alt="添加" />}
          onTap={ended ? undefined : () => state.tapPeopleRow()}
        />
        {withStableKeys(state.assists, (p) => p.user_id).map(([p, key]) => (
          <PersonRow key={key} person={p} trailing={personTrailing(p)} />
        ))}
        <Gap h={10} />
        <GoalFootRows goal={g} />
        {ended ? null : <RedButton text={goalKind ? '结束目标' : '结束目标管理'} onTap={() => void state.tapEnd()} />}
      </div>
      <WheelSheet
        open={state.picker !== undefined}
        title="要求完成时间"
        columns={state.picker ? customColumns(state.picker.value, state.picker.min) : []}
        onColumnChange={(name, v) => state.pickerMoved(name, v)}
        confirmActive
        onConfirm={() => state.confirmDeadline()}
        onDismiss={() => state.closePicker()}
      />
    </div>
  );
}
