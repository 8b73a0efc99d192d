/*
 * Draws two pages that choose a goal's completion time: one offers a custom date and hour or a
 * fixed period, the other periods only. Each page gets its state object from useGoalPageState,
 * starts loading the categories into it and renders from its fields. Radio taps and wheel moves go
 * back as method calls on that object, which recomputes the text and asks for a rebuild. Both
 * pages share one wheel sheet, whose content follows the picker held by the state.
 */
import { ScreenAdaper } from '../../global/ScreenAdaper';
import type { ChatDetailModel } from '../../models/ChatDetailModel';
import { customColumns, hourColumns, type WheelColumn } from './deadlineTime';
import { goalPageDeps } from './goalShell';
import { GoalNavBar } from './GoalNavBar';
import { PeriodGrid, RadioCell, RadioGroup } from './PeriodGrid';
import { MubiaoManagerTimePageState, SettingTimePageState, type PeriodPickerState } from './SettingTimePageState';
import { useGoalPageState } from './goalPageState';
import { WheelSheet } from './WheelSheet';
import './goalPages.css';

const css = ScreenAdaper.css;

/**
 * With no picker open there are no wheels. The custom columns depend on the current value as well
 * as the minimum, since the month decides how many days are offered.
 */
function columnsOf(state: PeriodPickerState): WheelColumn[] {
  const p = state.picker;
  if (!p) return [];
  return p.kind === 'custom' ? customColumns(p.value, p.min) : hourColumns(p.hour);
}

/**
 * Stays rendered while closed and is driven by the open flag, because WheelSheet attaches its
 * click listeners once, on mount.
 */
function Picker({
  state,
  onConfirm,
  onCustom,
}: {
  state: PeriodPickerState;
  onConfirm: () => void;
  /**
   * Left out by the page whose state opens period pickers only.
   */
  onCustom?: (name: WheelColumn['name'], v: number) => void;
}) {
  const p = state.picker;
  return (
    <WheelSheet
      open={p !== undefined}
      title="预计完成时间"
      columns={columnsOf(state)}
      onColumnChange={(name, v) => {
        // A period picker has a single hour wheel, so the column name is not needed.
        if (p?.kind === 'period') state.periodHour(v);
        else onCustom?.(name, v);
      }}
      confirmActive={state.completetime !== ''}
      onConfirm={onConfirm}
      onDismiss={() => state.closePicker()}
    />
  );
}

/** "预计完成时间": a custom date and hour, or a fixed period at an hour. */
export function SettingTimePage(props: { arguments: ChatDetailModel }) {
  const state = useGoalPageState(
    () => new SettingTimePageState(props.arguments, goalPageDeps),
    (s) => void s.getTimeCatgory(),
  );
  // Radio value 0 is the custom choice and periods start at 1, so value 2 becomes index 1. The box
  // calls chooseCustom directly, which reopens the picker even when custom is already chosen.
  return (
    <div className="goal-page" data-testid="setting-time-page">
      <GoalNavBar title="预计完成时间" onBack={() => state.back()} />
      <div className="goal-time-body">
        <RadioGroup value={state.selected} onChange={(v) => (v === 0 ? state.tapCustomRadio() : state.choosePeriod(v - 1))}>
          <RadioCell testId="custom" value={0} label="自定义" enabled onBox={() => state.chooseCustom()} />
          <div style={{ height: 10 }} />
          <PeriodGrid categories={state.categories} valueOf={(i) => state.radioValue(i)} onChoose={(i) => state.choosePeriod(i)} />
        </RadioGroup>
        <div className="goal-time-text" data-testid="completetime" style={{ fontSize: css.size(16) }}>
          {state.completetime}
        </div>
      </div>
      <Picker
        state={state}
        onConfirm={() => void state.confirmPicker()}
        onCustom={(name, v) => {
          const p = state.picker;
          // A wheel reports one field, so it is merged into the others before the state clamps the
          // whole: moving 31 March to month 2 of 2027 gives 28 February.
          if (p?.kind === 'custom') state.customValue({ ...p.value, [name]: v });
        }}
      />
    </div>
  );
}

/** "选择目标管理周期": starts a management goal from a period and an hour. */
export function MubiaoManagerTimePage() {
  const state = useGoalPageState(
    () => new MubiaoManagerTimePageState(goalPageDeps),
    (s) => void s.getTimeCatgory(),
  );
  // Here a radio's value is the category index itself, so it is passed on unshifted.
  return (
    <div className="goal-page" data-testid="manager-time-page">
      <GoalNavBar title="选择目标管理周期" onBack={() => state.back()} />
      <div className="goal-time-body">
        <RadioGroup value={state.selected} onChange={(v) => state.choosePeriod(v)}>
          <PeriodGrid categories={state.categories} valueOf={(i) => state.radioValue(i)} onChoose={(i) => state.choosePeriod(i)} />
        </RadioGroup>
        <div className="goal-time-text" data-testid="completetime" style={{ fontSize: css.size(16) }}>
          {state.completetime}
        </div>
      </div>
      <Picker state={state} onConfirm={() => void state.confirmPicker()} />
    </div>
  );
}
