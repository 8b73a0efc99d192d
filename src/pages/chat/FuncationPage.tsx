import { useState } from 'react';
import { ZvAppBar } from '../../Custom/ZvAppBar';
import type { ChatDetailModel } from '../../models/ChatDetailModel';
import { clampWheel, customColumns, type WheelValue } from './deadlineTime';
import { FuncationPageState, isEnded, isGoal } from './FuncationPageState';
import { AssetIcon, GoalAssets } from './goalAssets';
import { goalPageDeps } from './goalPageDeps';
import { DeleteButton, DoneText, Gap, GoalFootRows, GoalHeadRows, InfoRow, KeyResultRow, KeyRowLabel, PersonRow, RedButton } from './GoalSettingsRows';
import { useGoalPageState } from './useGoalPageState';
import { WheelSheet } from './WheelSheet';
import './goalPages.css';

/** The leader's settings page "功能". */
export function FuncationPage(props: { arguments: ChatDetailModel }) {
  const state = useGoalPageState(() => new FuncationPageState(props.arguments, goalPageDeps));
  const g = state.goal;
  const ended = isEnded(g);
  const goalKind = isGoal(g);

  const personTrailing = (p: NonNullable<ChatDetailModel['assists']>[number]) => {
    const del = <DeleteButton label={`移除${p.nickname ?? ''}`} disabled={p.user_id !== undefined && state.removingPeople.has(p.user_id)} onTap={() => void state.tapDeletePeople(p)} />;
    if (goalKind) return ended && p.isRemark === '20' ? <DoneText text="已总结" /> : del;
    return p.isRemark === '20' ? <DoneText text="已制定目标" /> : del;
  };

  return (
    <div className="goal-page" data-testid="function-page">
      {ZvAppBar.setAppBar('功能')}
      <div className="goal-settings-body">
        <GoalHeadRows goal={g} arrows={!ended} deadlineArrow={state.deadlineArrow} onContent={() => state.tapContent()} onDeadline={() => state.tapDeadline()} />
        <Gap h={10} />
        <InfoRow testId="row-key" label={<KeyRowLabel goal={g} />} trailing={ended ? undefined : <AssetIcon src={GoalAssets.keyResultAdd} width={26} alt="添加" />} onTap={() => state.tapKeyRow()} />
        {state.achievements.map((text, i) => (
          <KeyResultRow
            key={`${i}-${text}`}
            text={text}
            trailing={ended ? undefined : <DeleteButton label={`删除${text}`} disabled={state.removingResults.has(text)} onTap={() => void state.tapDeleteKeyResult(text)} />}
          />
        ))}
        <Gap h={10} />
        <InfoRow testId="row-people" label="关联人(限10个)" trailing={ended ? undefined : <AssetIcon src={GoalAssets.peopleAdd} width={26} alt="添加" />} onTap={() => state.tapPeopleRow()} />
        {state.assists.map((p, i) => (
          <PersonRow key={`${p.user_id ?? 'x'}-${i}`} person={p} trailing={personTrailing(p)} />
        ))}
        <Gap h={10} />
        <GoalFootRows goal={g} />
        {ended ? null : <RedButton text={goalKind ? '结束目标' : '结束目标管理'} onTap={() => void state.tapEnd()} />}
      </div>
      {state.pickerMin ? <ManagementDeadlinePicker min={state.pickerMin} onClose={() => state.closePicker()} onConfirm={(v) => state.confirmDeadline(v)} /> : null}
    </div>
  );
}

/** The management goal's date and hour picker "要求完成时间". */
function ManagementDeadlinePicker({ min, onClose, onConfirm }: { min: WheelValue; onClose: () => void; onConfirm: (v: WheelValue) => void }) {
  const [value, setValue] = useState(min);
  return (
    <WheelSheet
      open
      title="要求完成时间"
      columns={customColumns(value, min)}
      onColumnChange={(name, v) => setValue((cur) => clampWheelTo(cur, name, v, min))}
      confirmActive
      onConfirm={() => onConfirm(value)}
      onDismiss={onClose}
    />
  );
}

function clampWheelTo(cur: WheelValue, name: keyof WheelValue, v: number, min: WheelValue): WheelValue {
  return clampWheel({ ...cur, [name]: v }, min);
}
