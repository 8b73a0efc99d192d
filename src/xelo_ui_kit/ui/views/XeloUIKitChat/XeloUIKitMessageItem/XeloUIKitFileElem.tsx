import type { ImFileElem, ImMessage } from '../../../../../platform/im/types';

export interface XeloUIKitFileElemProps {
  /** Keys the download progress in the chat model. */
  messageID?: string;
  fileElem: ImFileElem;
  isFromSelf: boolean;
  isJumpTarget: boolean;
  clearJump?: () => void;
  message: ImMessage;
  /** Absent counts as true. */
  isShowMessageReaction?: boolean;
}

export function XeloUIKitFileElem(_props: XeloUIKitFileElemProps) {
  return <div className="xelo-file-elem" />;
}
