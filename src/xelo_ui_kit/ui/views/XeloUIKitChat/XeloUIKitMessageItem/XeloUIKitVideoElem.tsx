import type { ImMessage } from '../../../../../platform/im/types';

export interface XeloUIKitVideoElemProps {
  message: ImMessage;
  isJumpTarget: boolean;
  clearJump?: () => void;
  heroTagSuffix?: string;
  /** Absent counts as true. */
  isShowMessageReaction?: boolean;
}

export function XeloUIKitVideoElem(_props: XeloUIKitVideoElemProps) {
  return <div className="xelo-video-elem" />;
}
