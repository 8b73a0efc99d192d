import type { CSSProperties, HTMLAttributes } from 'react';
import type { ImMessage } from '../../../../../contract/types';
import { ChatColors } from '../../../constants/ChatColors';
import { ownBubbleColor } from '../common/bubbleStyle';
import '../common/chatStyles.css';
import { useJumpFlash } from '../common/jumpFlash';
import { LinkText, isPlainText } from '../common/LinkTextView';
import { LinkPreviewWidget, readLinkPreview } from '../common/LinkPreviewWidget';
import { getURLMatches, useLinkPreview } from '../common/LinkPreviewEntry';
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
  /** The chat row's bubble box: the element is that box itself. */
  bubble?: HTMLAttributes<HTMLElement>;
}

const flashStyle: CSSProperties = { background: ChatColors.jumpFlash };
let ownBubble: CSSProperties = {};

/** The own bubble's colour as a style, one object while the colour stays. */
function ownStyle(): CSSProperties {
  const background = ownBubbleColor();
  if (ownBubble.background !== background) ownBubble = { background };
  return ownBubble;
}

/** A text message: its text with tappable links, a stored link preview and its reactions. */
export function XeloUIKitTextElem({ message, isFromSelf, isJumpTarget, clearJump, inChat = false, bubble }: XeloUIKitTextElemProps) {
  const flash = useJumpFlash(isJumpTarget, clearJump);
  const text = message.textElem?.text ?? '';
  const preview = readLinkPreview(message.localCustomData);
  const plain = !preview && readReactions(message).length === 0;
  const own = isFromSelf ? 'xelo-text-elem xelo-from-self' : 'xelo-text-elem';
  const className = bubble ? `${bubble.className} ${own}` : own;
  const box = {
    ...bubble,
    'data-testid': bubble && 'bubble',
    'data-flash': flash ? 'on' : 'off',
    // Others' grey is the sheet's; the own colour follows the theme.
    style: flash ? flashStyle : isFromSelf ? ownStyle() : undefined,
  };
  // Only a text with an address in it can have a preview to scrape, and only a row of the open chat scrapes it.
  const scrape = getURLMatches(text).length > 0 ? <LinkPreviewScrape message={message} enabled={inChat} /> : null;
  return (
    <>
      {plain && isPlainText(text) ? (
        // The common case: the words alone, in the bubble's own box.
        <div {...box} className={`${className} xelo-text xelo-text-body`}>
          {text}
        </div>
      ) : (
        <div {...box} className={className}>
          {plain ? (
            // Laid out as the column below would lay it out.
            <LinkText text={text} className="xelo-text-body xelo-text-solo" />
          ) : (
            <div className="xelo-text-col">
              <LinkText text={text} className="xelo-text-body" />
              {preview && (
                <div style={{ marginTop: 8 }}>
                  <LinkPreviewWidget preview={preview} />
                </div>
              )}
              <XeloUIKitMessageReactionShowPanel message={message} />
            </div>
          )}
        </div>
      )}
      {scrape}
    </>
  );
}

/** Scrapes and stores the preview of the message's first address; the chat model then re-reads the message. */
function LinkPreviewScrape({ message, enabled }: { message: ImMessage; enabled: boolean }) {
  const chatModel = useElemChatModel();
  useLinkPreview(message, (id) => void chatModel.updateMessageFromController(id), { enabled });
  return null;
}
