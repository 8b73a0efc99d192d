import type { ChatDetailModel } from '../../models/ChatDetailModel';
import { TimeCategoryModel } from '../../models/TimeCategoryModel';
import { PERIOD_DEFAULT_HOUR, clampWheel, customMinimum, customText, periodText, type WheelValue } from './deadlineTime';
import { GoalPaths, type GoalPageDeps } from './goalDeps';
import { GoalPageState } from './goalPageState';

export const CUSTOM_TYPE = '90';

/** The open bottom picker: the custom date and hour, or a period's hour. */
export type OpenPicker = { kind: 'custom'; min: WheelValue; value: WheelValue } | { kind: 'period'; index: number; hour: number };

/** The period choice shared by the deadline page and the management goal start page. */
export class PeriodPickerState extends GoalPageState {
  categories: TimeCategoryModel[] = [];
  /** The chosen radio's value (see `radioValue`); none at first. */
  selected: number | undefined;
  type = '';
  completetime = '';
  picker: OpenPicker | undefined;

  /** The radio value of the category at `index`. */
  radioValue(index: number): number {
    return index;
  }

  async getTimeCatgory(): Promise<void> {
    const env = await this.deps.api.post(GoalPaths.getTimeCategory);
    if (!env || this.closed) return;
    this.categories.push(...TimeCategoryModel.listFrom(env.data));
    this.rebuild();
  }

  /** A period radio: only one that can be chosen and is not the chosen one. */
  choosePeriod(index: number): void {
    const c = this.categories[index];
    const v = this.radioValue(index);
    if (c?.status !== 1 || this.selected === v) return;
    this.type = c.type ?? '';
    this.completetime = periodText(c.times, PERIOD_DEFAULT_HOUR);
    this.selected = v;
    this.picker = { kind: 'period', index, hour: PERIOD_DEFAULT_HOUR };
    this.rebuild();
  }

  /** The hour wheel moved. */
  periodHour(hour: number): void {
    const p = this.picker;
    if (p?.kind !== 'period') return;
    const c = this.categories[p.index];
    this.picker = { ...p, hour };
    this.completetime = periodText(c?.times, hour);
    this.selected = this.radioValue(p.index);
    this.rebuild();
  }

  closePicker(): void {
    if (!this.picker) return;
    this.picker = undefined;
    this.rebuild();
  }
}

/** State of the goal deadline page: a custom date and hour, or a fixed period at an hour. */
export class SettingTimePageState extends PeriodPickerState {
  private sending = false;

  constructor(
    readonly goal: ChatDetailModel,
    deps: GoalPageDeps,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(deps);
  }

  override radioValue(index: number): number {
    return index + 1;
  }

  /** The custom radio (value 0): nothing when it is already chosen. */
  tapCustomRadio(): void {
    if (this.selected === 0) return;
    this.chooseCustom();
  }

  /** The custom box, or its radio's first choice: the default and the picker, from one clock reading. */
  chooseCustom(): void {
    const min = customMinimum(this.now());
    this.type = CUSTOM_TYPE;
    this.completetime = customText(min);
    this.selected = 0;
    this.picker = { kind: 'custom', min, value: min };
    this.rebuild();
  }

  /** The custom wheels moved. */
  customValue(value: WheelValue): void {
    const p = this.picker;
    if (p?.kind !== 'custom') return;
    const v = clampWheel(value, p.min);
    this.picker = { ...p, value: v };
    this.completetime = customText(v);
    this.selected = 0;
    this.rebuild();
  }

  /** "确定" in the picker: a confirmation, then the deadline is sent; the picker stays open. */
  async confirmPicker(): Promise<void> {
    if (this.completetime === '' || this.sending) return;
    const message = this.type === CUSTOM_TYPE ? '自定义时间到期前可修改' : '固定周期确定后不可修改';
    const ok = await this.confirmOnce({ message, backdropDismiss: false });
    if (ok && !this.closed) await this.submitTime();
  }

  async submitTime(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      const env = await this.postBlocking(GoalPaths.setEndTime, { target_id: this.goal.id, type: this.type, completetime: this.completetime });
      if (env) this.deps.nav.popUntil('/ChatDetail');
    } finally {
      this.sending = false;
    }
  }

  back(): void {
    this.deps.nav.pop(this.goal);
  }
}

/** State of the management goal start page: a period and an hour, started at once. */
export class MubiaoManagerTimePageState extends PeriodPickerState {
  private sending = false;

  async confirmPicker(): Promise<void> {
    if (this.completetime === '' || this.sending) return;
    this.picker = undefined;
    this.rebuild();
    await this.submitTime();
  }

  async submitTime(): Promise<void> {
    this.sending = true;
    try {
      const env = await this.postBlocking(GoalPaths.foundMuBiaoManager, { type: this.type, completetime: this.completetime });
      if (!env) return;
      this.deps.nav.pop();
      this.deps.bus.emit('reloadChatList');
    } finally {
      this.sending = false;
    }
  }

  back(): void {
    this.deps.nav.pop();
  }
}
