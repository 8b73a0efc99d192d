import type { ImMessage } from '../../../../../contract/types';
import { ChatColors } from '../../../constants/ChatColors';
import { ownBubbleColor } from '../common/bubbleStyle';
import '../common/chatStyles.css';
import { useJumpFlash } from '../common/jumpFlash';
import { LinkText } from '../common/LinkTextView';
import { LinkPreviewWidget, readLinkPreview } from '../common/LinkPreviewWidget';
import { useLinkPreview } from '../common/LinkPreviewEntry';
import { XeloUIKitMessageReactionShowPanel } from '../XeloUIKitMessageReaction/XeloUIKitMessageReactionShowPanel';
import { readReactions } from '../XeloUIKitMessageReaction/reactionData';
import { useElemChatModel } from './media/chatModel';

export interface XeloUIKitTextElemProps {
  message: ImMessage;
  isFromSelf: boolean;
  isJumpTarget: boolean;
  clearJump?: () => void;
  /** A row of the open chat (not a copy in a merged history): it scrapes link previews and names reacting members. */
  inChat?: boolean;
}

/** A text message: its text with tappable links, a stored link preview and its reactions. */
export function XeloUIKitTextElem({ message, isFromSelf, isJumpTarget, clearJump, inChat = false }: XeloUIKitTextElemProps) {
  const flash = useJumpFlash(isJumpTarget, clearJump);
  const chatModel = useElemChatModel();
  // Only a row of the open chat scrapes and stores a preview; the chat model then re-reads the message.
  useLinkPreview(message, (id) => void chatModel.updateMessageFromController(id), { enabled: inChat });
  const preview = readLinkPreview(message.localCustomData);
  const plain = !preview && readReactions(message).length === 0;
  return (
    <div
      className={isFromSelf ? 'xelo-text-elem xelo-from-self' : 'xelo-text-elem'}
      data-flash={flash ? 'on' : 'off'}
      style={{ background: flash ? ChatColors.jumpFlash : isFromSelf ? ownBubbleColor() : ChatColors.othersBubble }}
    >
      {plain ? (
        // The common case: the text alone, laid out as the column below would lay it out.
        <LinkText text={message.textElem?.text ?? ''} className="xelo-text-body xelo-text-solo" />
      ) : (
        <div className="xelo-text-col">
          <LinkText text={message.textElem?.text ?? ''} className="xelo-text-body" />
          {preview && (
            <div style={{ marginTop: 8 }}>
              <LinkPreviewWidget preview={preview} />
            </div>
          )}
          <XeloUIKitMessageReactionShowPanel message={message} />
        </div>
      )}
    </div>
  );
}
