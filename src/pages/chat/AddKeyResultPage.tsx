/*
 * Binds the shared text form to a state object built from the goal passed in. The form reports
 * each change of text to that state, which checks and posts it. The field starts empty because a
 * key result is added, not edited.
 */
import type { ChatDetailModel } from '../../models/ChatDetailModel';
import { AddKeyResultPageState, KEY_RESULT_MAX_LENGTH } from './AddKeyResultPageState';
import { goalPageDeps } from './goalShell';
import { TextFormPage } from './TextFormPage';
import { useGoalPageState } from './goalPageState';

/** "关键结果": adds one key result. */
export function AddKeyResultPage(props: { arguments: ChatDetailModel }) {
  const state = useGoalPageState(() => new AddKeyResultPageState(props.arguments, goalPageDeps));
  return (
    <TextFormPage
      testId="add-key-result-page"
      title="关键结果"
      action="保存"
      placeholder="请输入关键结果..."
      maxLength={KEY_RESULT_MAX_LENGTH}
      initial=""
      onChanged={(t) => state.setContent(t)}
      onAction={() => state.clickSure()}
      onBack={() => state.back()}
    />
  );
}
