import type { ChatDetailModel } from '../../models/ChatDetailModel';
import { GoalPaths, envelopeCode, envelopeMsg, safePush, type GoalPageDeps } from './goalDeps';
import { GoalPageState } from './goalPageState';

/** State of a member's goal page: the record read-only, formulating an own goal, leaving. */
export class FunctionLookPageState extends GoalPageState {
  private leaving = false;

  constructor(
    readonly goal: ChatDetailModel,
    deps: GoalPageDeps,
  ) {
    super(deps);
  }

  /** A management goal in progress: the formulate row opens the form. */
  get canFormulate(): boolean {
    return this.goal.genre_type === '20' && this.goal.status === '10';
  }

  tapFormulate(): void {
    if (this.canFormulate) void safePush(this.deps.nav, '/FoundMuBan', this.goal);
  }

  get isLeaving(): boolean {
    return this.leaving;
  }

  async tapLeave(): Promise<void> {
    if (this.leaving) return;
    if (!(await this.confirmOnce({ message: '您确定要退出吗?' }))) return;
    await this.logoutMubiao();
  }

  /** One leave request at a time; success closes this page and the conversation page. */
  async logoutMubiao(): Promise<void> {
    if (this.leaving || this.closed) return;
    const mark = (on: boolean) => {
      this.leaving = on;
    };
    await this.whileMarked(mark, async () => {
      const env = await this.deps.api.post(GoalPaths.logoutMuBiao, { target_id: this.goal.id });
      if (!env || this.closed) return;
      if (envelopeCode(env) === 1) {
        this.deps.nav.pop();
        this.deps.nav.pop();
        return true;
      }
      this.deps.ui.toast(envelopeMsg(env));
    });
  }

  back(): void {
    this.deps.nav.pop();
  }
}
