import type { ImMessage } from '../../../../../platform/im/types';

export interface XeloUIKitImageElemProps {
  message: ImMessage;
  isJumpTarget: boolean;
  clearJump?: () => void;
  /** Appended to the hero tag ("reply", "merger"). */
  heroTagSuffix?: string;
  /** Absent counts as true. */
  isShowMessageReaction?: boolean;
}

export function XeloUIKitImageElem(_props: XeloUIKitImageElemProps) {
  return <div className="xelo-image-elem" />;
}
