/*
 * Edits a goal's content and posts it with the goal's id. An answer returns the user to the chat
 * detail route; without one the page stays open with the text kept.
 */
import type { ChatDetailModel } from '../../models/ChatDetailModel';
import { GoalPaths, type GoalPageDeps } from './goalDeps';
import { GoalPageState } from './goalPageState';

export const MANAGER_TITLE_MAX_LENGTH = 100;

/** State of the management goal's title editor. */
export class ChangeManagerTitlePageState extends GoalPageState {
  content: string;
  private sending = false;

  constructor(
    readonly goal: ChatDetailModel,
    deps: GoalPageDeps,
  ) {
    super(deps);
    // Starts with what the form shows, since setContent runs only when the text changes.
    this.content = goal.content ?? '';
  }

  setContent(text: string): void {
    this.content = text;
  }

  clickSure(): void {
    if (this.content === '') {
      this.deps.ui.toast('请输入内容...');
      return;
    }
    // Taps are ignored while a request is running.
    if (!this.sending) void this.postData();
  }

  async postData(): Promise<void> {
    this.sending = true;
    try {
      const env = await this.postBlocking(GoalPaths.editMuBiaoContent, { content: this.content, id: this.goal.id });
      if (env) this.deps.nav.popUntil('/ChatDetail');
    } finally {
      this.sending = false;
    }
  }

  back(): void {
    this.deps.nav.pop(this.goal);
  }
}
