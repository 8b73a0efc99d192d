/*
 * Binds the shared text form to a state object that edits the goal's content. The field and the
 * state both start from the goal's present content, or an empty text if it has none, so saving
 * without typing posts the old text again.
 */
import type { ChatDetailModel } from '../../models/ChatDetailModel';
import { ChangeManagerTitlePageState, MANAGER_TITLE_MAX_LENGTH } from './ChangeManagerTitlePageState';
import { goalPageDeps } from './goalShell';
import { TextFormPage } from './TextFormPage';
import { useGoalPageState } from './goalPageState';

/** "编辑目标管理": the management goal's content. */
export function ChangeManagerTitlePage(props: { arguments: ChatDetailModel }) {
  const state = useGoalPageState(() => new ChangeManagerTitlePageState(props.arguments, goalPageDeps));
  return (
    <TextFormPage
      testId="change-manager-title-page"
      title="编辑目标管理"
      action="保存"
      placeholder="请输入内容..."
      maxLength={MANAGER_TITLE_MAX_LENGTH}
      initial={props.arguments.content ?? ''}
      onChanged={(t) => state.setContent(t)}
      onAction={() => state.clickSure()}
      onBack={() => state.back()}
      backShifted
    />
  );
}
