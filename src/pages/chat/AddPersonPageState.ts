import { AddInvitePeopleModel } from '../../models/AddInvitePeopleModel';
import type { ChatDetailModel } from '../../models/ChatDetailModel';
import { GoalPaths, safePush, type GoalPageDeps } from './goalDeps';
import { GoalPageState } from './goalPageState';
import { MAX_RELATED } from './FuncationPageState';

/** State of the related people picker: the leader's contacts who are not participants yet. */
export class AddPersonPageState extends GoalPageState {
  people: AddInvitePeopleModel[] = [];
  /** "user_id"s ticked here, in the order they were ticked. */
  selectedIds: number[] = [];
  private sending = false;

  constructor(
    readonly goal: ChatDetailModel,
    deps: GoalPageDeps,
  ) {
    super(deps);
  }

  /** Related people the record had when it was passed in. */
  get existing(): number {
    return this.goal.assists?.length ?? 0;
  }

  async getPeopleList(): Promise<void> {
    const env = await this.deps.api.post(GoalPaths.getPeopleList, { target_id: this.goal.id, type: '10' });
    if (!env || this.closed) return;
    this.people.push(...AddInvitePeopleModel.listFrom(env.data));
    this.rebuild();
  }

  toggle(person: AddInvitePeopleModel, checked: boolean): void {
    if (checked) {
      if (this.selectedIds.length + this.existing >= MAX_RELATED) {
        this.deps.ui.toast('可添加的关联人已达上限');
        this.rebuild();
        return;
      }
      person.isSelect = true;
      if (person.user_id !== undefined) this.selectedIds.push(person.user_id);
    } else {
      person.isSelect = false;
      const at = person.user_id === undefined ? -1 : this.selectedIds.indexOf(person.user_id);
      if (at >= 0) this.selectedIds.splice(at, 1);
    }
    this.rebuild();
  }

  get canSubmit(): boolean {
    return this.selectedIds.length > 0;
  }

  tapSure(): void {
    if (this.canSubmit && !this.sending) void this.submitPeople();
  }

  async submitPeople(): Promise<void> {
    this.sending = true;
    try {
      const env = await this.postBlocking(GoalPaths.addOrDeltePeople, { target_id: this.goal.id, type: '10', ids: this.selectedIds.join(',') });
      if (env) this.deps.nav.popUntil('/ChatDetail');
    } finally {
      this.sending = false;
    }
  }

  /** The invitation page; the picker does not reload when it returns. */
  tapInvite(): void {
    void safePush(this.deps.nav, '/AddContacts', this.goal);
  }

  back(): void {
    this.deps.nav.pop(this.goal);
  }
}
