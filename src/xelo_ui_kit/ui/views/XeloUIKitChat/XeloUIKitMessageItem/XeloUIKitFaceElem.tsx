import { useState } from 'react';
import type { ImMessage } from '../../../../../contract/types';
import { stickerSrc } from '../../../constants/stickers';
import { kitText } from '../../../utils/kitText';
import { XeloUIKitMessageReactionWrapper } from '../XeloUIKitMessageReaction/XeloUIKitMessageReactionWrapper';

export interface XeloUIKitFaceElemProps {
  /** The sticker's name or path among the app's own stickers, or a web address (other clients'). */
  path: string;
  isJumpTarget: boolean;
  clearJump?: () => void;
  message: ImMessage;
  /** Absent counts as on. */
  isShowMessageReaction?: boolean;
}

/** A sticker message: the app's own stickers and web addresses are drawn; other paths, and pictures that fail, show "[表情]". */
export function XeloUIKitFaceElem({ path, isJumpTarget, clearJump, message, isShowMessageReaction }: XeloUIKitFaceElemProps) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const found = stickerSrc(path);
  const src = found !== undefined && found !== failed ? found : undefined;
  return (
    <XeloUIKitMessageReactionWrapper
      message={message}
      isFromSelf={message.isSelf ?? true}
      isJumpTarget={isJumpTarget}
      clearJump={clearJump}
      isShowMessageReaction={isShowMessageReaction ?? true}
    >
      <div style={{ padding: 10, maxWidth: '30vw', boxSizing: 'border-box' }}>
        {src ? (
          // biome-ignore lint/a11y/noNoninteractiveElementInteractions: the error handler is no interaction
          <img
            src={src}
            alt={kitText('[表情]')}
            referrerPolicy="no-referrer"
            onError={() => setFailed(src)}
            style={{ width: '100%', maxWidth: 96, display: 'block' }}
          />
        ) : (
          <span style={{ color: '#999999' }}>{kitText('[表情]')}</span>
        )}
      </div>
    </XeloUIKitMessageReactionWrapper>
  );
}
