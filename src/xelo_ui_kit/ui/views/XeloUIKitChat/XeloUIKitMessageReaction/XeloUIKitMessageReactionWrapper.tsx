import type { ReactNode } from 'react';
import type { ImGroupMember, ImMessage } from '../../../../../contract/types';
import { ChatColors } from '../../../constants/ChatColors';
import { bubbleStyle } from '../common/bubbleStyle';
import { useJumpFlash } from '../common/jumpFlash';
import { readReactions } from './reactionData';
import { XeloUIKitMessageReactionShowPanel } from './XeloUIKitMessageReactionShowPanel';

export interface XeloUIKitMessageReactionWrapperProps {
  children: ReactNode;
  message: ImMessage;
  isFromSelf: boolean;
  isJumpTarget: boolean;
  clearJump?: () => void;
  isShowMessageReaction: boolean;
  members?: readonly (ImGroupMember | undefined)[];
}

/**
 * Holds the content of the sticker, image, video and file elements: a 2-px border of radius 5,
 * orange while the jump flash is on; with reactions, content and pills sit in a bubble, which the
 * flash turns orange too.
 */
export function XeloUIKitMessageReactionWrapper(props: XeloUIKitMessageReactionWrapperProps) {
  const { children, message, isFromSelf, isJumpTarget, clearJump, isShowMessageReaction, members } = props;
  const flash = useJumpFlash(isJumpTarget, clearJump);
  const bordered = (
    <div
      className="xelo-reaction-wrapper"
      data-flash={flash ? 'on' : 'off'}
      style={{ border: `2px solid ${flash ? ChatColors.jumpFlash : 'transparent'}`, borderRadius: 5, boxSizing: 'border-box' }}
    >
      {children}
    </div>
  );
  if (!isShowMessageReaction || readReactions(message).length === 0) return bordered;
  return (
    <div className="xelo-reaction-bubble" style={{ ...bubbleStyle(isFromSelf, flash), maxWidth: '70vw' }}>
      {bordered}
      <XeloUIKitMessageReactionShowPanel message={message} members={members} />
    </div>
  );
}
