import type { ImMessage, ImMessageChange, ImValueResult } from '../../../../../platform/im/types';
import { DovuSelfInfoViewModel } from '../../../../business_logic/DovuSelfInfoViewModel';
import { MessageService } from '../../../../data_services/message/MessageService';
import { serviceLocator } from '../../../../data_services/serviceLocator';
import { CloudCustomData } from '../../../utils/CloudCustomData';

/** The message with the signed-in user's reaction with `codePoint` toggled. */
export function toggledReaction(message: ImMessage, userID: string, codePoint: number): ImMessage {
  let data: CloudCustomData;
  try {
    data = CloudCustomData.fromText(message.cloudCustomData);
  } catch {
    data = new CloudCustomData();
  }
  const key = String(codePoint);
  const current = data.messageReaction[key];
  const list = Array.isArray(current) ? current.filter((u): u is string => typeof u === 'string') : [];
  data.messageReaction = { ...data.messageReaction, [key]: list.includes(userID) ? list.filter((u) => u !== userID) : [userID, ...list] };
  return { ...message, cloudCustomData: data.toText() };
}

export const MessageReactionUtils = {
  /** Toggles the signed-in user's reaction and writes the whole cloud custom data once. */
  async clickOnSticker(message: ImMessage, codePoint: number): Promise<{ answer: ImValueResult<ImMessageChange>; written: ImMessage } | undefined> {
    const userID = serviceLocator.get(DovuSelfInfoViewModel).loginInfo?.userID;
    if (!userID) return undefined;
    const written = toggledReaction(message, userID, codePoint);
    const answer = await serviceLocator.get(MessageService).modifyMessage(written);
    return { answer, written };
  },
};

/** The reaction emojis the menu offers. */
export const reactionEmojis: readonly number[] = [
  0x1f44d, 0x2764, 0x1f602, 0x1f62e, 0x1f622, 0x1f64f, 0x1f389, 0x1f44f, 0x1f525, 0x1f60d, 0x1f914, 0x1f44c, 0x1f4aa, 0x1f60a, 0x1f631,
  0x1f621, 0x1f973, 0x1f440, 0x2705, 0x274c,
];
