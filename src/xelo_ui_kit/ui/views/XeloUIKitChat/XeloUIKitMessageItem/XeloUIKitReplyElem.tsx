import type { ImMessage } from '../../../../../platform/im/types';

export interface XeloUIKitReplyElemProps {
  message: ImMessage;
  /** Asks the history list to jump to a message. */
  onScrollToIndex: (message: ImMessage) => void;
  isJumpTarget: boolean;
  clearJump?: () => void;
  /** The chat view model; with it the reply's own text may show as a link preview card. */
  chatModel?: unknown;
  /** Absent counts as true. */
  isShowMessageReaction?: boolean;
}

export function XeloUIKitReplyElem(props: XeloUIKitReplyElemProps) {
  return <div className="xelo-reply-elem">{props.message.textElem?.text ?? ''}</div>;
}
