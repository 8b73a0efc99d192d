import type { ImMessage } from '../../../../../contract/types';
import { kitText, kitTextTemplate } from '../../../utils/kitText';
import { MessageUtils } from '../../../utils/MessageUtils';

/** The merged message's title: a group's history, or for a one-to-one chat the first sender's. */
export function mergedTitle(selection: readonly ImMessage[], conversationType: number): string {
  const first = selection[0];
  if (conversationType !== 1 || !first) return kitText('群聊的聊天记录');
  return `${first.sender ?? ''}${kitTextTemplate('与{{option1}}的聊天记录', { option1: first.nickName ?? first.userID ?? '' })}`;
}

/** One abstract line per selected message, in selection order: "sender: abstract". */
export function mergedAbstracts(selection: readonly ImMessage[]): string[] {
  return selection.map((m) => `${m.sender ?? ''}: ${MessageUtils.getAbstractMessage(m)}`);
}
