/*
 * Turns taps on one goal record into route pushes, confirmation dialogs and posts, and builds the
 * status-dependent row texts. Status gates the taps: '30' blocks content, key-result and people
 * taps, while the deadline opens only at '10'. A management deadline runs from tapDeadline through
 * pickerMoved to confirmDeadline, which stores the text that submitTime then posts. Each removal
 * is a tap method that asks and a delete method that posts, and both consult the same set of
 * pending removals.
 */
import type { Assists } from '../../models/Assists';
import type { ChatDetailModel } from '../../models/ChatDetailModel';
import { clampWheel, customMinimum, customText, type WheelValue } from './deadlineTime';
import { GoalPaths, envelopeCode, envelopeMsg, safePush, type GoalPageDeps } from './goalDeps';
import { GoalPageState } from './goalPageState';

export const MAX_KEY_RESULTS = 5;
export const MAX_RELATED = 10;

export const isGoal = (g: ChatDetailModel) => g.genre_type === '10';
export const isEnded = (g: ChatDetailModel) => g.status === '30';

/** The time row of both settings pages, or none. */
export function timeRow(g: ChatDetailModel): { label: string; red: boolean; value: string } | undefined {
  const value = g.endtime ?? '无结束时间';
  // Status '10' with an absent or empty completetime yields no row at all. With a completetime the
  // row shows endtime, so completetime only decides whether the row exists.
  if (g.status === '10') return (g.completetime ?? '') === '' ? undefined : { label: '剩余', red: false, value };
  if (g.status === '20') return { label: '超时', red: true, value };
  return { label: '结束时间', red: true, value };
}

/** The key-result row's label, or for a management goal its formulate row's. */
export const keyRowLabel = (g: ChatDetailModel) => (isGoal(g) ? '关键结果(限5个)' : `制定${g.template_name ?? ''}`);

/** State of the leader's settings page: shows the record it was given; removals change it in place. */
export class FuncationPageState extends GoalPageState {
  /** The management deadline chosen in the picker. */
  managementDeadline = '';
  /** The management deadline picker while it is open: its minimum (now + 1 hour at the tap) and value. */
  picker: { min: WheelValue; value: WheelValue } | undefined;
  /** Key-result texts and related people whose removal is on its way. */
  readonly removingResults = new Set<string>();
  readonly removingPeople = new Set<number>();

  /**
   * The goal is kept by reference, so a splice on its lists is seen by every other holder of the
   * same object. Passing `now` fixes the clock that tapDeadline reads.
   */
  constructor(
    readonly goal: ChatDetailModel,
    deps: GoalPageDeps,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(deps);
  }

  /**
   * Entries that are not strings are shown as their JSON text. The result is a new array on each
   * read, so changing it leaves the record untouched; deleteKeyResult therefore splices
   * goal.achievements itself.
   */
  get achievements(): string[] {
    return (this.goal.achievements ?? []).map((a) => (typeof a === 'string' ? a : JSON.stringify(a)));
  }

  get assists(): Assists[] {
    return this.goal.assists ?? [];
  }

  private push(route: string): void {
    void safePush(this.deps.nav, route, this.goal);
  }

  tapContent(): void {
    if (isEnded(this.goal)) return;
    this.push(isGoal(this.goal) ? '/FoundMuBan' : '/ChangeManagerTitle');
  }

  /** Whether the deadline row shows its arrow. */
  get deadlineArrow(): boolean {
    return this.goal.status === '10' && this.goal.completetime_type === '90';
  }

  tapDeadline(): void {
    if (this.goal.status !== '10') return;
    if (isGoal(this.goal)) {
      // A goal whose completetime_type is not '90' ignores the tap, and the return below keeps it
      // from ever reaching the picker.
      if (this.goal.completetime_type === '90') this.push('/SettingTime');
      return;
    }
    const min = customMinimum(this.now());
    // The picker opens on its own minimum, so confirming without moving a wheel sends that
    // earliest time.
    this.picker = { min, value: min };
    this.rebuild();
  }

  /** A wheel of the picker moved. */
  pickerMoved(name: keyof WheelValue, v: number): void {
    const p = this.picker;
    if (!p) return;
    // The moved wheel overrides its old value before clamping, so clampWheel judges the whole new
    // combination against the minimum fixed when the picker opened.
    this.picker = { ...p, value: clampWheel({ ...p.value, [name]: v }, p.min) };
    this.rebuild();
  }

  closePicker(): void {
    if (!this.picker) return;
    this.picker = undefined;
    this.rebuild();
  }

  /** The picker's confirmation: it closes, and the chosen time is sent. */
  confirmDeadline(): void {
    const p = this.picker;
    if (!p) return;
    // The text must be stored before submitTime runs, because submitTime takes no argument and
    // reads managementDeadline.
    this.managementDeadline = customText(p.value);
    this.picker = undefined;
    this.rebuild();
    void this.submitTime();
  }

  async submitTime(): Promise<void> {
    const env = await this.postBlocking(GoalPaths.setEndTime, { target_id: this.goal.id, type: '90', completetime: this.managementDeadline });
    // A falsy result leaves the user on this page; otherwise the stack unwinds to the conversation
    // page.
    if (env) this.deps.nav.popUntil('/ChatDetail');
  }

  tapKeyRow(): void {
    const g = this.goal;
    if (isEnded(g)) return;
    if (isGoal(g)) {
      // With 4 key results the form still opens for the fifth; with 5 only the toast appears.
      if (this.achievements.length < MAX_KEY_RESULTS) this.push('/AddKeyResult');
      else this.deps.ui.toast(`最多添加${MAX_KEY_RESULTS}个关键结果`);
      return;
    }
    // A management goal needs at least one related person before its form opens; with none,
    // confirming the prompt leads to the page for adding people.
    if (this.assists.length > 0) {
      this.push('/FoundMuBan');
      return;
    }
    void this.confirmOnce({ title: '提示', message: '请先添加关联人' }).then((ok) => {
      if (ok && !this.closed) this.push('/AddPerson');
    });
  }

  tapPeopleRow(): void {
    if (isEnded(this.goal)) return;
    if (this.assists.length < MAX_RELATED) this.push('/AddPerson');
    else this.deps.ui.toast(`最多添加${MAX_RELATED}个关联人`);
  }

  /** A key result's delete image: confirm, then remove; one request per text at a time. */
  async tapDeleteKeyResult(text: string): Promise<void> {
    if (this.removingResults.has(text)) return;
    if (!(await this.confirmOnce({ message: '您确定要删除关键结果吗?' }))) return;
    // The set is still unmarked while the dialog is open, which is why deleteKeyResult repeats the
    // check after the answer.
    await this.deleteKeyResult(text);
  }

  async deleteKeyResult(text: string): Promise<void> {
    if (this.closed || this.removingResults.has(text)) return;
    const mark = (on: boolean) => (on ? this.removingResults.add(text) : this.removingResults.delete(text));
    await this.whileMarked(mark, async () => {
      const env = await this.deps.api.post(GoalPaths.deleteKeyResult, { id: this.goal.id, achievements: text });
      // The page may have closed during the request, in which case neither the list nor the toast
      // is touched.
      if (!env || this.closed) return;
      if (envelopeCode(env) === 1) {
        const list = this.goal.achievements;
        const at = list ? list.indexOf(text) : -1;
        // The index check matters because splice(-1, 1) would drop the last entry. With duplicate
        // texts just the first match goes.
        if (list && at >= 0) list.splice(at, 1);
      } else {
        this.deps.ui.toast(envelopeMsg(env));
      }
    });
  }

  async tapDeletePeople(person: Assists): Promise<void> {
    const id = person.user_id;
    // A person without a user_id cannot be removed, since the id is both the posted value and the
    // pending mark. An id of 0 passes this test.
    if (id === undefined || this.removingPeople.has(id)) return;
    if (!(await this.confirmOnce({ message: '您确定要移除此关联人?' }))) return;
    await this.deletePeople(person);
  }

  async deletePeople(person: Assists): Promise<void> {
    const id = person.user_id;
    if (id === undefined || this.closed || this.removingPeople.has(id)) return;
    const mark = (on: boolean) => (on ? this.removingPeople.add(id) : this.removingPeople.delete(id));
    await this.whileMarked(mark, async () => {
      const env = await this.deps.api.post(GoalPaths.addOrDeltePeople, { target_id: this.goal.id, type: '20', ids: id });
      if (!env || this.closed) return;
      if (envelopeCode(env) === 1) {
        const list = this.goal.assists;
        // The person is looked up again by id after the request, so a list that shifted meanwhile
        // still loses the right entry.
        const at = list ? list.findIndex((p) => p.user_id === id) : -1;
        if (list && at >= 0) list.splice(at, 1);
      } else {
        this.deps.ui.toast(envelopeMsg(env));
      }
    });
  }

  async tapEnd(): Promise<void> {
    if (await this.confirmOnce({ message: '您确定要结束吗?' })) {
      // The page can close while the dialog is awaited, so a late yes must not push a route.
      if (!this.closed) this.push('/SummaryMuBiao');
    }
  }

  back(): void {
    this.deps.nav.pop();
  }
}
