import type { ImMessage } from '../../../../../platform/im/types';
import { bubbleStyle } from '../common/bubbleStyle';
import { useJumpFlash } from '../common/jumpFlash';
import { HyperlinksText } from '../common/linkText';
import { LinkPreviewWidget, readLinkPreview } from '../common/LinkPreviewWidget';
import { XeloUIKitMessageReactionShowPanel } from '../XeloUIKitMessageReaction/XeloUIKitMessageReactionShowPanel';
import type { DovuChatViewModel } from '../../../../business_logic/DovuChatViewModel';

export interface XeloUIKitTextElemProps {
  message: ImMessage;
  isFromSelf: boolean;
  isJumpTarget: boolean;
  clearJump?: () => void;
  chatModel?: DovuChatViewModel;
}

/** A text message: its text with tappable links, a stored link preview and its reactions. */
export function XeloUIKitTextElem({ message, isFromSelf, isJumpTarget, clearJump, chatModel }: XeloUIKitTextElemProps) {
  const flash = useJumpFlash(isJumpTarget, clearJump);
  const preview = readLinkPreview(message.localCustomData);
  return (
    <div className="xelo-text-elem" data-flash={flash ? 'on' : 'off'} style={{ ...bubbleStyle(isFromSelf, flash), maxWidth: '70vw' }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <HyperlinksText text={message.textElem?.text ?? ''} style={{ fontSize: 16, lineHeight: 1.4, color: '#000000' }} />
        {preview && (
          <div style={{ marginTop: 8 }}>
            <LinkPreviewWidget preview={preview} />
          </div>
        )}
        <XeloUIKitMessageReactionShowPanel message={message} members={chatModel?.groupMemberList} />
      </div>
    </div>
  );
}
