/*
 * Draws a voice message as a bubble whose tap starts or stops playback. The chat model's
 * `currentSelectedMsgId` is the state that all mounted bubbles share: a tap writes it, and each
 * bubble compares it with its own id to know whether it is the one playing. Player events and
 * unmounting set it back to "", which returns the icon to rest.
 */
import { useEffect, useRef } from 'react';
import type { ImMessage, ImSoundElem } from '../../../../../contract/types';
import { useSelector } from '../../../../../platform/observable/hooks';
import { SoundPlayer } from '../../../utils/SoundPlayer';
import { useElemChatModel } from './media/chatModel';
import { VoiceIcon } from './media/icons';
import { bubbleRadius, ChatColors, useJumpFlash } from './media/kitDeps';
import { safeMediaUrl } from './media/mediaUrl';
import { XeloUIKitMessageReactionShowPanel } from './media/reactions';
import { soundSpacerWidth } from './XeloUIKitSoundElemWidth';
import { secondsText } from './messageWords';
import { kitText } from '../../../utils/kitText';
import '../common/chatStyles.css';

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

export function XeloUIKitSoundElem(props: XeloUIKitSoundElemProps) {
  const chat = useElemChatModel();
  const playingId = useSelector(chat, (m) => m.currentSelectedMsgId);
  // "" stands both for nothing playing and for a message without an id, so the first test keeps
  // such a message from showing as playing while the player is idle.
  const isPlaying = playingId !== '' && playingId === props.msgID;
  const flash = useJumpFlash(props.isJumpTarget, props.clearJump);
  // The effect's cleanup runs with the closure of an earlier render, where `isPlaying` may be
  // stale; the ref gives it the value of the latest render.
  const playingRef = useRef(isPlaying);
  playingRef.current = isPlaying;

  useEffect(() => {
    const sub = SoundPlayer.playStateListener((e) => {
      // Every mounted bubble hears the event, not just the playing one; the test for "" skips the
      // write once the id is cleared.
      if ((e.state === 'complete' || e.state === 'error') && chat.currentSelectedMsgId !== '') chat.currentSelectedMsgId = '';
    });
    return () => {
      sub.cancel();
      // A playing bubble that goes away stops its playback.
      if (playingRef.current) {
        SoundPlayer.stop();
        chat.currentSelectedMsgId = '';
      }
    };
  }, [chat]);

  const playSound = () => {
    if (!SoundPlayer.isInited) SoundPlayer.initSoundPlayer();
    // Not awaited, so playback does not wait for the played mark to be stored.
    if (props.localCustomInt !== 1 && props.msgID) void chat.setLocalCustomInt(props.msgID);
    if (isPlaying) {
      SoundPlayer.stop();
      chat.currentSelectedMsgId = '';
      return;
    }
    const url = safeMediaUrl(props.soundElem.url);
    // Without a usable URL the selection stays as it was, so another bubble that is playing goes
    // on.
    if (!url) return;
    SoundPlayer.play(url);
    // Taking over the selection also turns off the bubble that held it, since its id no longer
    // matches.
    chat.currentSelectedMsgId = props.msgID;
  };

  const d = props.soundElem.duration ?? 0;
  // 5 s gives 8 * 5 + 16 = 56 px; from 14 s on the width stays at the cap of 160.
  const spacer = <span data-testid="sound-spacer" style={{ width: soundSpacerWidth(props.soundElem.duration), flex: 'none' }} />;
  const icon = <VoiceIcon isFromSelf={props.isFromSelf} playing={isPlaying} />;
  const background = flash ? ChatColors.jumpFlash : props.isFromSelf ? ChatColors.ownBubble : ChatColors.othersBubble;
  return (
    <div
      className="xelo-sound-elem"
      data-testid="sound-elem"
      data-msg-id={props.msgID}
      data-playing={isPlaying ? 'true' : 'false'}
      // A tap anywhere on the bubble plays, as the button inside it does for the keyboard.
      role="none"
      onClick={playSound}
      style={{
        background,
        borderRadius: bubbleRadius(props.isFromSelf),
        padding: 10,
        maxWidth: 240,
        display: 'inline-block',
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      {/* Its press reaches the bubble, which plays. */}
      <button
        type="button"
        className="xelo-plain-button"
        aria-label={`${kitText('[语音]')} ${secondsText(d)}`}
        aria-pressed={isPlaying}
        style={{ display: 'inline-flex', alignItems: 'center', fontSize: 14, color: '#444' }}
      >
        {props.isFromSelf ? (
          <>
            {spacer}
            <span style={{ whiteSpace: 'pre' }}>{`''${d} `}</span>
            {icon}
          </>
        ) : (
          <>
            {icon}
            <span style={{ whiteSpace: 'pre' }}>{` ${d}''`}</span>
            {spacer}
          </>
        )}
      </button>
      {(props.isShowMessageReaction ?? true) && <XeloUIKitMessageReactionShowPanel message={props.message} />}
    </div>
  );
}
