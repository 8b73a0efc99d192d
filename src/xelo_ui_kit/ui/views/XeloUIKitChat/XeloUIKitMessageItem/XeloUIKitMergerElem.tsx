import { useRef } from 'react';
import type { ImMergerElem, ImMessage } from '../../../../../contract/types';
import { MergerMessageScreen } from '../../../widgets/viewers/MergerMessageScreen';
import { ElemChatModelProvider, useElemChatModel } from './media/chatModel';
import { ChatColors, kitText, useJumpFlash } from './media/kitDeps';
import { pushKitRoute } from './media/overlay';
import { XeloUIKitMessageReactionShowPanel } from './media/reactions';
import '../common/chatStyles.css';

export interface XeloUIKitMergerElemProps {
  isFromSelf: boolean;
  isJumpTarget: boolean;
  mergerElem: ImMergerElem;
  message: ImMessage;
  /** "" when the message has none. */
  messageID: string;
  clearJump?: () => void;
  /** Absent counts as true. */
  isShowMessageReaction?: boolean;
  /** Drawn in a reply's quote: the quote answers the tap, the card opens nothing. */
  asQuote?: boolean;
}

/** The first 4 abstract lines. */
export function getAbstractList(elem: ImMergerElem): string[] {
  return (elem.abstractList ?? []).slice(0, 4);
}

const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

const titleStyle = { color: '#000', fontSize: 16, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

export function XeloUIKitMergerElem(props: XeloUIKitMergerElemProps) {
  const flash = useJumpFlash(props.isJumpTarget, props.clearJump);
  const chat = useElemChatModel();

  // One download at a time: taps while it runs open nothing more.
  const downloading = useRef(false);
  const handleTap = async () => {
    if (props.messageID === '' || downloading.current) return;
    downloading.current = true;
    let list: ImMessage[] | undefined | null;
    try {
      list = await chat.downloadMergerMessage(props.messageID);
    } finally {
      downloading.current = false;
    }
    if (!list) return;
    void pushKitRoute(
      (close) => (
        <ElemChatModelProvider value={chat}>
          <MergerMessageScreen messageList={list} onClose={close} />
        </ElemChatModelProvider>
      ),
      { opaque: true, transition: 'slide' },
    );
  };

  const r = props.isFromSelf ? '10px 0 10px 10px' : '0 10px 10px 10px';
  return (
    <div
      className="xelo-merger-elem"
      data-testid="merger-elem"
      data-msg-id={props.messageID}
      // A tap anywhere on the card opens the history, as its title's button does for the keyboard.
      role="none"
      onClick={props.asQuote ? undefined : () => void handleTap()}
      style={{
        background: '#fff',
        border: `1px solid ${flash ? ChatColors.jumpFlash : ChatColors.border}`,
        borderRadius: r,
        padding: 12,
        width: 237,
        boxSizing: 'border-box',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      {props.asQuote ? (
        <div style={titleStyle}>{props.mergerElem.title ?? ''}</div>
      ) : (
        // The title is the button that opens the history: its press reaches the card.
        <button type="button" className="xelo-plain-button" style={{ ...titleStyle, display: 'block', width: '100%' }}>
          {props.mergerElem.title ?? ''}
        </button>
      )}
      <div style={{ height: 4 }} />
      {getAbstractList(props.mergerElem).map((t, i) => (
        <div key={i} data-testid="merger-abstract" style={{ color: '#999999', fontSize: 12, ...twoLines }}>
          {t}
        </div>
      ))}
      <div style={{ height: 4 }} />
      <div style={{ borderTop: '1px solid #E5E6E9', margin: '4px 0' }} />
      <div style={{ color: '#999999', fontSize: 10 }}>{kitText('聊天记录')}</div>
      {(props.isShowMessageReaction ?? true) && <XeloUIKitMessageReactionShowPanel message={props.message} />}
    </div>
  );
}
