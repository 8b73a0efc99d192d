import type { ImMergerElem, ImMessage } from '../../../../../platform/im/types';

export interface XeloUIKitMergerElemProps {
  isFromSelf: boolean;
  isJumpTarget: boolean;
  mergerElem: ImMergerElem;
  message: ImMessage;
  /** "" when the message has none. */
  messageID: string;
  clearJump?: () => void;
  /** Absent counts as true. */
  isShowMessageReaction?: boolean;
}

export function XeloUIKitMergerElem(_props: XeloUIKitMergerElemProps) {
  return <div className="xelo-merger-elem" />;
}
