import type { ChatDetailModel } from '../../models/ChatDetailModel';
import {
  GoalPaths,
  defaultLoading,
  envelopeCode,
  envelopeMsg,
  type FormParams,
  type GoalApi,
  type GoalBus,
  type GoalNavigator,
  type GoalUi,
} from './goalDeps';

export interface FoundMuBanDeps {
  api: GoalApi;
  ui: GoalUi;
  nav: GoalNavigator;
  bus: GoalBus;
}

export const CONTENT_MAX_LENGTH = 50;

/** State of the goal content form: new goal, content edit, or own goal inside a management goal. */
export class FoundMuBanPageState {
  content: string;
  /** A request is on its way: a second tap (a double tap on a slow connection) sends nothing. */
  private sending = false;

  constructor(
    readonly argument: ChatDetailModel | undefined,
    private readonly deps: FoundMuBanDeps,
  ) {
    this.content = this.isEdit ? (argument?.content ?? '') : '';
  }

  /** The content, request and outcome of an edit. */
  get isEdit(): boolean {
    return this.argument !== undefined && this.argument.genre_type === '10';
  }

  /** Title and button test "20" only. */
  get title(): string {
    return !this.argument || this.argument.genre_type === '20' ? '目标' : '编辑目标';
  }

  get actionText(): string {
    return !this.argument || this.argument.genre_type === '20' ? '发起' : '保存';
  }

  setContent(text: string): void {
    this.content = text;
  }

  clickSure(): void {
    if (this.content === '') {
      this.deps.ui.toast('请输入内容');
      return;
    }
    if (!this.sending) void this.postData();
  }

  postData(): Promise<void> {
    const a = this.argument;
    if (!a) return this.submitInfo(GoalPaths.foundMuBiao, { content: this.content });
    if (this.isEdit) return this.submitInfo(GoalPaths.editMuBiaoContent, { content: this.content, id: a.id });
    return this.submitInfo(GoalPaths.foundMuBiaoWithManager, { content: this.content, groupid: a.groupid });
  }

  async submitInfo(path: string, params: FormParams): Promise<void> {
    this.sending = true;
    this.deps.ui.showLoading(defaultLoading);
    let env;
    try {
      env = await this.deps.api.post(path, params);
    } finally {
      this.deps.ui.dismissLoading();
      this.sending = false;
    }
    if (!env) return;
    if (envelopeCode(env) !== 1) {
      this.deps.ui.toast(envelopeMsg(env));
      return;
    }
    if (!this.argument) {
      this.deps.nav.pop();
      this.deps.bus.emit('reloadChatList');
    } else if (this.isEdit) {
      this.deps.nav.popUntil('/ChatDetail');
    } else {
      this.deps.nav.makeTabbarOnly();
      this.deps.bus.emit('reloadChatList');
    }
  }

  back(): void {
    this.deps.nav.pop(this.argument);
  }
}
