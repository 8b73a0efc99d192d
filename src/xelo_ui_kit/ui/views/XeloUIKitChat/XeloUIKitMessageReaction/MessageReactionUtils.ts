import type { ImMessage } from '../../../../../platform/im/types';
import { readReactions } from './reactionData';

export { messageReactionEmojiData } from '../../../constants/reactionEmojis';

/** True when at least one emoji of the message has members. */
export function isHaveMessageReaction(message: ImMessage): boolean {
  return readReactions(message).length > 0;
}
