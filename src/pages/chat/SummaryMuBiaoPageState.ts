/*
 * Holds the summary form's text and score, and sends them once both are present. The goal's remark
 * status decides at construction whether the page is a form or shows saved values; a successful
 * send returns to the chat detail page.
 */
import type { ChatDetailModel } from '../../models/ChatDetailModel';
import { GoalPaths, type GoalPageDeps } from './goalDeps';
import { GoalPageState } from './goalPageState';

export const SUMMARY_MAX_LENGTH = 200;
export const SCORE_LABELS = ['最差', '较差', '偏差', '偏好', '较好', '最好'] as const;
export const SCORE_HINT = '综合评估：1星到6星';

/** State of the summary page: a form while the viewer's summary is due, read-only once written. */
export class SummaryMuBiaoPageState extends GoalPageState {
  /** Decided once, when the page opens. */
  readonly editable: boolean;
  content = '';
  score = 0;
  label = SCORE_HINT;
  /** The action colour as of the last rebuild. */
  ready = false;
  private sending = false;

  constructor(
    readonly goal: ChatDetailModel,
    deps: GoalPageDeps,
  ) {
    super(deps);
    this.editable = goal.remark_status === '10';
    if (goal.remark_status === '20') {
      this.score = goal.score ?? 0;
      // A score of 4 reads index 3; a score of 0 reads index -1, finds nothing and falls back to
      // the hint.
      this.label = SCORE_LABELS[this.score - 1] ?? SCORE_HINT;
      this.content = goal.remark ?? '';
    }
  }

  setContent(text: string): void {
    this.content = text;
  }

  tapStar(n: number): void {
    if (!this.editable || n < 1 || n > 6) return;
    this.score = n;
    this.label = SCORE_LABELS[n - 1]!;
    this.ready = this.content !== '' && this.score !== 0;
    this.rebuild();
  }

  clickSure(): void {
    // Tests the fields themselves rather than the ready flag, which is refreshed only by a star
    // tap.
    if (!this.editable || this.content === '' || this.score === 0 || this.sending) return;
    void this.submitInfo();
  }

  async submitInfo(): Promise<void> {
    this.sending = true;
    try {
      // The score travels as text with one decimal, so 4 is sent as "4.0".
      const env = await this.postBlocking(GoalPaths.endMuBiao, {
        target_id: this.goal.id,
        content: this.content,
        score: this.score.toFixed(1),
      });
      if (env) this.deps.nav.popUntil('/ChatDetail');
    } finally {
      this.sending = false;
    }
  }

  back(): void {
    this.deps.nav.pop();
  }
}
