/*
 * Draws the input bar and connects three things: the caller's text controller, an
 * InputTextFieldState that handles the taps, and the DOM textarea. Typing goes from the textarea
 * into the controller and then to the state; text written by the program comes back through a
 * layout effect. The textarea is uncontrolled, so the two sides are compared before either is
 * written. A banner replaces the row's controls when there is one to show, and voice mode swaps
 * the textarea for the hold-to-talk bar. Below the row sits the emoji panel, the "more" panel or
 * plain space.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type KeyboardEvent } from 'react';
import type { ImGroupInfo, ImGroupMember } from '../../../../../contract/types';
import { useListenable } from '../../../../../platform/observable/hooks';
import { kitText } from '../../../utils/kitText';
import { MessageUtils } from '../../../utils/MessageUtils';
import { InputTextFieldState, type InputBarDeps } from './InputTextFieldState';
import type { XeloUIKitInputTextFieldController } from './XeloUIKitInputTextFieldController';
import { bannerText } from './inputBarRules';
import { ConvType } from '../../../../data_services/core/ConvType';
import { reportInfoNotice } from '../../../utils/kitNotice';
import { Permissions } from '../../../utils/Permissions';
import { SoundPlayer } from '../../../utils/SoundPlayer';
import { openAtText } from './AtText';
import { EmojiPanel } from './EmojiPanel';
import { MorePanel, MorePanelState, defaultMorePanelDeps } from './MorePanel';
import { SendSoundMessage } from './SendSoundMessage';
import { defaultInputBarServices, type InputBarServices } from './inputBarServices';
import './XeloUIKitInputTextField.css';

/** What the bar needs of the message list's scroll controller. */
export interface InputBarScrollController {
  /** Scrolls to the newest message (the list's minimum extent), when attached. */
  scrollToNewest?(): void;
}

export interface XeloUIKitInputTextFieldProps {
  /** Bare group ID. */
  conversationID: string;
  conversationType?: number;
  scrollController?: InputBarScrollController | null;
  controller: XeloUIKitInputTextFieldController;
  groupInfo?: ImGroupInfo | null;
  groupMemberList?: readonly ImGroupMember[];
  showSendAudio?: boolean;
  showSendEmoji?: boolean;
  showMorePanel?: boolean;
  /** Test seam: the kit models the bar uses. */
  services?: InputBarServices;
}

/**
 * Height at the foot of the window that the visible area does not reach. A window of 800 with 500
 * visible and an offset of 20 gives 280; a negative result counts as 0.
 */
function keyboardInset(vv: VisualViewport): number {
  return Math.max(0, window.innerHeight - vv.height - vv.offsetTop);
}

/** The input bar at the foot of the chat screen. */
export function XeloUIKitInputTextField(props: XeloUIKitInputTextFieldProps) {
  const services = props.services ?? defaultInputBarServices();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  const scrollRef = useRef(props.scrollController);
  // Renewed at each render, because the deps below are built once and would otherwise keep the
  // first scroll controller.
  scrollRef.current = props.scrollController;

  // One state object lives as long as the mounted bar, so the open panel and voice mode survive
  // redraws. Its callbacks go through refs or stable functions; services are those of the first
  // render.
  const [state] = useState(() => {
    const deps: InputBarDeps = {
      chatModel: services.chatModel,
      setConversationDraft: (id, text) => services.setConversationDraft(id, text),
      selfUserID: () => services.selfUserID(),
      groupConvType: services.groupConvType,
      focus: () => fieldRef.current?.focus(),
      unfocus: () => fieldRef.current?.blur(),
      scrollToNewest: () => scrollRef.current?.scrollToNewest?.(),
      checkMicrophone: () => Permissions.checkPermission(7),
      pickMember: (groupID, members) => openAtText(groupID, members),
      rebuild: () => rebuild(),
      now: () => Date.now(),
    };
    return new InputTextFieldState(
      {
        conversationID: props.conversationID,
        controller: props.controller,
        groupInfo: props.groupInfo ?? undefined,
        groupMemberList: props.groupMemberList ?? [],
      },
      deps,
    );
  });
  // The state object outlives single renders, so it gets the current props here, before the calls
  // further down that draw from it.
  state.props = {
    conversationID: props.conversationID,
    controller: props.controller,
    groupInfo: props.groupInfo ?? undefined,
    groupMemberList: props.groupMemberList ?? [],
  };

  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);

  // Read when the viewport changes (a keyboard shows or hides), never while the screen is built:
  // the read forces a layout. A chat opens with the keyboard down.
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = (globalThis as { visualViewport?: VisualViewport }).visualViewport;
    // Where the platform has no visual viewport, the inset stays 0.
    if (!vv) return;
    const on = () => setInset(keyboardInset(vv));
    vv.addEventListener('resize', on);
    return () => vv.removeEventListener('resize', on);
  }, []);

  const media = services.media;
  // Built once with the conversation ID of the first render, so a bar for another conversation has
  // to be mounted anew. Without media services it is undefined, and the "more" button is not
  // shown.
  const [more] = useState(() => (media ? new MorePanelState(props.conversationID, defaultMorePanelDeps(media, ConvType.group)) : undefined));
  // Made at each render, but SendSoundMessage keeps the set it was mounted with, which is the one
  // from entering voice mode.
  const soundDeps = {
    checkMicrophone: () => Permissions.checkPermission(7),
    player: SoundPlayer,
    sendSoundMessage: (seconds: number, clip: Blob | string) => {
      if (media) void MessageUtils.handleMessageError(media.sendSoundMessage(props.conversationID, ConvType.group, seconds, clip));
    },
    notice: reportInfoNotice,
    goDownBottom: () => state.goDownBottom(),
    screenHeight: () => window.innerHeight,
    now: () => Date.now(),
  };
  // A prop left out counts as shown; only an explicit false hides the button.
  const showAudio = props.showSendAudio !== false;
  const showEmoji = props.showSendEmoji !== false;
  const showMore = props.showMorePanel !== false && !!more;

  const text = useListenable(props.controller.textEditingController);
  const chatModel = services.chatModel;
  const replied = chatModel.repliedMessage;
  // Called for its effect, since the answer is dropped; it has to stay ahead of the read of
  // muteStatus below.
  state.getMuteType();
  const banner = bannerText({ isGroupExist: chatModel.isGroupExist, isNotAMember: chatModel.isNotAMember, muteStatus: state.muteStatus });
  // False means no textarea is on the page. It is also a dependency of the layout effect, so a
  // textarea drawn anew gets its cursor and height back.
  const fieldShown = !banner && !state.isVoiceMode;

  // Program writes of the text carry their own cursor.
  useLayoutEffect(() => {
    const el = fieldRef.current;
    if (!el || !fieldShown) return;
    // After typing both sides already agree and nothing is written. An assignment would move the
    // cursor and could disturb an input method's composition.
    if (el.value !== text.text) el.value = text.text;
    if (el.selectionStart !== text.selectionStart || el.selectionEnd !== text.selectionEnd) {
      try {
        el.setSelectionRange(text.selectionStart, text.selectionEnd);
      } catch {
        // not focusable yet
      }
    }
    // Sizing to the text forces a layout: only when the text changed or the field came back.
    // An empty field never sized has its one-line height already.
    if (!el.value && !el.style.height) return;
    // A set height acts as a floor for scrollHeight, so without "auto" first the field would grow
    // with the text but not shrink again.
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [text.text, text.selectionStart, text.selectionEnd, fieldShown]);

  // Leaving voice mode gives the field, now drawn again, the focus it was given.
  const wasVoice = useRef(state.isVoiceMode);
  useEffect(() => {
    // While voice mode is on there is no textarea, so a focus call made during the switch reaches
    // nothing. This effect runs after the new one is in place. It has no dependency list, and
    // compares with the mode of the previous render before storing the current one.
    if (wasVoice.current && !state.isVoiceMode) fieldRef.current?.focus();
    wasVoice.current = state.isVoiceMode;
  });

  const bottom = state.getBottomHeight(inset);

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // While an input method is composing, Enter confirms the candidate and must not send.
    // Otherwise the default is stopped so that no line break enters the text.
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
      e.preventDefault();
      state.onSubmitted();
    }
  };

  return (
    // Taps inside the bar are the bar's own: the chat screen's tap-to-close does not see them.
    <div className="xk-input" data-testid="input-bar" role="none" onClick={(e) => e.stopPropagation()}>
      {replied ? (
        <div className="xk-input-reply" data-testid="reply-preview">
          <span className="xk-input-reply-text">
            {MessageUtils.getDisplayName(replied)}:{MessageUtils.getAbstractMessage(replied)}
          </span>
          <button type="button" className="xk-input-reply-clear" aria-label={kitText('清除')} onClick={() => chatModel.setRepliedMessage(undefined)}>
            <img src="images/chat/clear.svg" alt="" width={18} height={18} />
          </button>
        </div>
      ) : null}
      <div className="xk-input-body">
        <div className="xk-input-row">
          {banner ? (
            <div className="xk-input-banner" data-testid="input-banner">
              {kitText(banner)}
            </div>
          ) : (
            <>
              {showAudio && (
                <button
                  type="button"
                  className="xk-input-switch"
                  data-testid="voice-switch"
                  aria-label={kitText(state.isVoiceMode ? '键盘' : '语音')}
                  onClick={() => void state.tapVoice()}
                >
                  <img src={state.isVoiceMode ? '/kit/images/keyboard.svg' : '/kit/images/voice.svg'} alt="" width={28} height={28} />
                </button>
              )}
              {state.isVoiceMode ? (
                <div className="xk-input-sound">
                  <SendSoundMessage deps={soundDeps} />
                </div>
              ) : (
                <textarea
                  ref={fieldRef}
                  className="xk-input-field"
                  data-testid="input-field"
                  aria-label={kitText('文本消息')}
                  rows={1}
                  enterKeyHint="send"
                  defaultValue={text.text}
                  onClick={() => state.tapField()}
                  onKeyDown={onKeyDown}
                  onChange={(e) => {
                    const el = e.currentTarget;
                    // The controller is updated first, cursor included, so the state's handler
                    // finds the new text there.
                    text.setValue(el.value, el.selectionStart, el.selectionEnd);
                    state.onUserTextChange(el.value);
                  }}
                  onSelect={(e) => {
                    const el = e.currentTarget;
                    // Takes over cursor moves that leave the text alone, such as from 2 to 1 in
                    // "你好". If the texts differ, the change handler does the storing. The range
                    // check stops an echo: setSelectionRange in the layout effect can raise this
                    // event too, with a range the controller already holds.
                    if (el.value === text.text && (el.selectionStart !== text.selectionStart || el.selectionEnd !== text.selectionEnd))
                      text.setValue(el.value, el.selectionStart, el.selectionEnd);
                  }}
                />
              )}
              {showEmoji && (
                <button
                  type="button"
                  className="xk-input-switch"
                  data-testid="emoji-switch"
                  aria-label={kitText(state.isEmojiOpen ? '键盘' : '表情')}
                  onClick={() => state.tapEmoji()}
                >
                  <img src={state.isEmojiOpen ? '/kit/images/keyboard.svg' : '/kit/images/face.svg'} alt="" width={28} height={28} />
                </button>
              )}
              {showMore && (
                <button
                  type="button"
                  className="xk-input-switch"
                  data-testid="more-switch"
                  aria-label={kitText('更多')}
                  onClick={() => state.tapMore()}
                >
                  <img src="/kit/images/add.svg" alt="" width={28} height={28} />
                </button>
              )}
            </>
          )}
        </div>
        <div className="xk-input-bottom" style={{ height: bottom }}>
          {state.isEmojiOpen ? (
            <EmojiPanel
              onTapEmoji={(c) => state.appendEmoji(c)}
              onTapSend={() => state.onEmojiSubmitted()}
              onTapDelete={() => state.backSpaceText()}
            />
          ) : state.isMoreOpen && more ? (
            <MorePanel state={more} />
          ) : null}
        </div>
      </div>
    </div>
  );
}
