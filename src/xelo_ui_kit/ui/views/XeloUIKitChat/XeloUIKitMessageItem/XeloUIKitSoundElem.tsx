import type { ImMessage, ImSoundElem } from '../../../../../platform/im/types';

export interface XeloUIKitSoundElemProps {
  soundElem: ImSoundElem;
  /** The message's `msgID`, "" when it has none. */
  msgID: string;
  isFromSelf: boolean;
  isJumpTarget: boolean;
  clearJump?: () => void;
  /** 1 means played. */
  localCustomInt?: number;
  message: ImMessage;
  /** Absent counts as true. */
  isShowMessageReaction?: boolean;
}

export function XeloUIKitSoundElem(_props: XeloUIKitSoundElemProps) {
  return <div className="xelo-sound-elem" />;
}
