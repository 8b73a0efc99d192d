import type { ImMessage } from '../../../../../platform/im/types';
import { stickerUrl } from '../../../constants/stickers';
import { kitText } from '../../../utils/kitText';
import { XeloUIKitMessageReactionWrapper } from '../XeloUIKitMessageReaction/XeloUIKitMessageReactionWrapper';

export interface XeloUIKitFaceElemProps {
  /** The sticker's name or path among the app's own stickers. */
  path: string;
  isJumpTarget: boolean;
  clearJump?: () => void;
  message: ImMessage;
  /** Absent counts as on. */
  isShowMessageReaction?: boolean;
}

/** A sticker message. Only the app's own stickers are drawn; any other path shows "[表情]". */
export function XeloUIKitFaceElem({ path, isJumpTarget, clearJump, message, isShowMessageReaction }: XeloUIKitFaceElemProps) {
  const src = stickerUrl(path);
  return (
    <XeloUIKitMessageReactionWrapper
      message={message}
      isFromSelf={message.isSelf ?? true}
      isJumpTarget={isJumpTarget}
      clearJump={clearJump}
      isShowMessageReaction={isShowMessageReaction ?? true}
    >
      <div style={{ padding: 10, maxWidth: '30vw', boxSizing: 'border-box' }}>
        {src ? <img src={src} alt={kitText('[表情]')} style={{ width: '100%', maxWidth: 96, display: 'block' }} /> : <span style={{ color: '#999999' }}>{kitText('[表情]')}</span>}
      </div>
    </XeloUIKitMessageReactionWrapper>
  );
}
