import { useEffect, useEffectEvent, type ReactNode } from 'react';
import { ImElemType, type ImMessage } from '../../../../../contract/types';
import { getRepliedData, type MessageRepliedData } from '../../../utils/CloudCustomData';
import { LinkPreviewWidget, readLinkPreview } from '../common/LinkPreviewWidget';
import { useElemChatModel } from './media/chatModel';
import { bubbleRadius, ChatColors, kitText, onXeloCallback, useJumpFlash } from './media/kitDeps';
import { XeloUIKitMessageReactionShowPanel } from './media/reactions';
import { XeloUIKitFaceElem } from './XeloUIKitFaceElem';
import { XeloUIKitFileElem } from './XeloUIKitFileElem';
import { XeloUIKitImageElem } from './XeloUIKitImageElem';
import { XeloUIKitMergerElem } from './XeloUIKitMergerElem';
import { useRowMemory } from '../common/rowMemory';
import { XeloUIKitVideoElem } from './XeloUIKitVideoElem';
import '../common/chatStyles.css';

export interface XeloUIKitReplyElemProps {
  message: ImMessage;
  /** Asks the history list to jump to a message. */
  onScrollToIndex: (message: ImMessage) => void;
  isJumpTarget: boolean;
  clearJump?: () => void;
  /** The chat view model; with it the reply's own text may show as a link preview card. */
  /** A row of the open chat (not a copy in a merged history): it shows the stored link preview and names reacting members. */
  inChat?: boolean;
  /** Absent counts as true. */
  isShowMessageReaction?: boolean;
}

/** The conversation a message belongs to: its group, else its one-to-one peer. */
function conversationOf(m: ImMessage): string {
  return m.groupID ? `group_${m.groupID}` : m.userID ? `c2c_${m.userID}` : '';
}

/** A found message counts as the quote only when it is from the reply's own conversation. */
export function isQuoteOf(reply: ImMessage, data: MessageRepliedData, found: ImMessage | null | undefined): found is ImMessage {
  return !!found && found.msgID === data.messageID && conversationOf(found) !== '' && conversationOf(found) === conversationOf(reply);
}

const columnStyle = { display: 'flex', flexDirection: 'column', alignItems: 'flex-start', cursor: 'pointer' } as const;
const quoteStyle = {
  minWidth: 120,
  padding: '3px 6px',
  background: 'rgba(68,68,68,0.047)',
  borderLeft: '2px solid rgba(68,68,68,0.098)',
  boxSizing: 'border-box',
} as const;

function QuoteText({ text }: { text: string }) {
  return <div style={{ color: '#999999', fontSize: 12, fontWeight: 400, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{text}</div>;
}

function rawMessageBuilder(quoted: ImMessage | undefined, data: MessageRepliedData): ReactNode {
  if (!quoted) return <QuoteText text={data.messageAbstract} />;
  switch (quoted.elemType) {
    case ImElemType.text:
      return <QuoteText text={quoted.textElem?.text ?? ''} />;
    case ImElemType.custom:
      return <QuoteText text={kitText('[自定义]')} />;
    case ImElemType.image:
      return <XeloUIKitImageElem message={quoted} isJumpTarget={false} heroTagSuffix="reply" isShowMessageReaction={false} asQuote />;
    case ImElemType.sound:
      return <QuoteText text={kitText('[语音消息]')} />;
    case ImElemType.video:
      return <XeloUIKitVideoElem message={quoted} isJumpTarget={false} heroTagSuffix="reply" isShowMessageReaction={false} asQuote />;
    case ImElemType.file:
      return quoted.fileElem ? (
        <XeloUIKitFileElem
          messageID={quoted.msgID}
          fileElem={quoted.fileElem}
          isFromSelf={quoted.isSelf ?? false}
          isJumpTarget={false}
          message={quoted}
          isShowMessageReaction={false}
          asQuote
        />
      ) : (
        <QuoteText text={data.messageAbstract} />
      );
    case ImElemType.location:
      return <QuoteText text={kitText('[位置]')} />;
    case ImElemType.face:
      return <XeloUIKitFaceElem path={quoted.faceElem?.data ?? ''} isJumpTarget={false} message={quoted} isShowMessageReaction={false} />;
    case ImElemType.merger:
      return quoted.mergerElem ? (
        <XeloUIKitMergerElem
          isFromSelf={quoted.isSelf ?? false}
          isJumpTarget={false}
          mergerElem={quoted.mergerElem}
          message={quoted}
          messageID={quoted.msgID ?? ''}
          isShowMessageReaction={false}
          asQuote
        />
      ) : (
        <QuoteText text={data.messageAbstract} />
      );
    default:
      return <QuoteText text={kitText('[未知消息]')} />;
  }
}

export function XeloUIKitReplyElem(props: XeloUIKitReplyElemProps) {
  const { message } = props;
  const flash = useJumpFlash(props.isJumpTarget, props.clearJump);
  const chatModel = useElemChatModel();
  const lookupKey = `${message.msgID ?? message.id ?? ''}|${message.cloudCustomData ?? ''}`;
  // `done`: the lookup has answered; a row the list mounts again shows its answer at once.
  const [state, setState] = useRowMemory<{ key: string; data: MessageRepliedData | undefined; quoted?: ImMessage; done?: boolean } | undefined>(
    'reply.quote',
    message.msgID ?? message.id,
    undefined,
  );

  // Looks the quote up for `key`; reads the row as it is now.
  const lookUp = useEffectEvent((key: string, isAlive: () => boolean) => {
    const data = getRepliedData(message);
    if (state?.key === key && state.done) return;
    setState((s) => (s?.key === key ? s : { key, data: undefined }));
    if (!data) {
      setState({ key, data: undefined, done: true });
      return;
    }
    // One lookup per reply; a quote that is not found, or not of this conversation, stays the
    // stored abstract and nothing is asked again.
    void (async () => {
      let found: ImMessage | null | undefined;
      try {
        found = data.messageID ? await chatModel.findMessage(data.messageID) : undefined;
      } catch {
        found = undefined;
      }
      if (!isAlive()) return;
      setState((s) => ({ key, data, quoted: isQuoteOf(message, data, found) ? found : s?.key === key ? s.quoted : undefined, done: true }));
    })();
  });
  useEffect(() => {
    let alive = true;
    lookUp(lookupKey, () => alive);
    return () => {
      alive = false;
    };
  }, [lookupKey]);

  const data = state?.key === lookupKey ? state.data : undefined;
  if (!data) return null;
  const quoted = state?.quoted;
  const isFromSelf = message.isSelf ?? false;

  const jumpToRawMsg = () => {
    if (quoted && quoted.timestamp !== undefined) {
      props.onScrollToIndex(quoted);
    } else {
      kitText('无法定位到原消息');
      onXeloCallback('info');
    }
  };

  const preview = props.inChat ? readLinkPreview(message.localCustomData) : undefined;
  const quote = (
    <>
      <div style={{ color: '#999999', fontSize: 12, fontWeight: 500 }}>{`${data.messageSender}:`}</div>
      <div style={{ height: 4 }} />
      {/* The quoted content is drawn only: a tap on it jumps too. */}
      <div>{rawMessageBuilder(quoted, data)}</div>
    </>
  );
  return (
    <div
      className="xelo-reply-elem"
      data-testid="reply-elem"
      data-msg-id={message.msgID}
      data-quote-found={quoted ? 'true' : 'false'}
      data-flash={flash ? 'on' : 'off'}
      style={{
        background: flash ? ChatColors.jumpFlash : isFromSelf ? ChatColors.ownBubble : ChatColors.othersBubble,
        borderRadius: bubbleRadius(isFromSelf),
        padding: 10,
        maxWidth: '70vw',
        display: 'inline-block',
        boxSizing: 'border-box',
      }}
    >
      {preview ? (
        <div style={columnStyle}>
          {/* The quote is the button that jumps to the quoted message; the card beside it opens the link. */}
          <button
            type="button"
            className="xelo-plain-button"
            data-testid="reply-quote"
            onClick={jumpToRawMsg}
            style={{ ...quoteStyle, display: 'block' }}
          >
            {quote}
          </button>
          <div style={{ height: 12 }} />
          <div data-testid="reply-preview" style={{ marginTop: 8 }}>
            <LinkPreviewWidget preview={preview} />
          </div>
        </div>
      ) : (
        // The quote and the reply's text are one button that jumps to the quoted message.
        <button type="button" className="xelo-plain-button xelo-fill-width" onClick={jumpToRawMsg} style={columnStyle}>
          <div data-testid="reply-quote" style={quoteStyle}>
            {quote}
          </div>
          <div style={{ height: 12 }} />
          <div style={{ fontSize: 16, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{message.textElem?.text ?? ''}</div>
        </button>
      )}
      {(props.isShowMessageReaction ?? true) && <XeloUIKitMessageReactionShowPanel message={message} />}
    </div>
  );
}
