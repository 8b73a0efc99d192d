/*
 * Holds the typed text and posts it as "achievements" with the goal's id. An answer returns the
 * user to the chat detail route, while an empty text ends in a toast and sends nothing.
 */
import type { ChatDetailModel } from '../../models/ChatDetailModel';
import { GoalPaths, type GoalPageDeps } from './goalDeps';
import { GoalPageState } from './goalPageState';

export const KEY_RESULT_MAX_LENGTH = 30;

/** State of the key result form: one text, one request. */
export class AddKeyResultPageState extends GoalPageState {
  content = '';
  private sending = false;

  constructor(
    readonly goal: ChatDetailModel,
    deps: GoalPageDeps,
  ) {
    super(deps);
  }

  setContent(text: string): void {
    this.content = text;
  }

  clickSure(): void {
    if (this.content === '') {
      this.deps.ui.toast('请输入关键结果');
      return;
    }
    // A second tap during a running request is ignored, so one text is not posted twice.
    if (!this.sending) void this.postData();
  }

  async postData(): Promise<void> {
    const params = { achievements: this.content, id: this.goal.id };
    console.log('editTarget', params);
    this.sending = true;
    try {
      const env = await this.postBlocking(GoalPaths.editMuBiaoContent, params);
      if (env) this.deps.nav.popUntil('/ChatDetail');
    } finally {
      // Runs after a failed request too, so the form can be sent again.
      this.sending = false;
    }
  }

  back(): void {
    this.deps.nav.pop(this.goal);
  }
}
