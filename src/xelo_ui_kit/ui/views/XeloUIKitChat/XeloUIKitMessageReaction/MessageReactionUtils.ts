import type { ImMessage } from '../../../../../contract/types';
import { readReactions } from './reactionData';

export { messageReactionEmojiData } from '../../../../../contract/reactionEmojis';

/** True when at least one emoji of the message has members. */
export function isHaveMessageReaction(message: ImMessage): boolean {
  return readReactions(message).length > 0;
}
