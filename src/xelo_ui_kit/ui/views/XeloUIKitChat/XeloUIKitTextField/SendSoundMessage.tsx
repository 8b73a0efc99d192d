/*
 * Turns pointer and key events on one button into the hold, move, release and cancel calls of
 * SendSoundMessageState, and draws that object's state. A press must last 500 ms before recording
 * is asked for; the press ref remembers whether that point was reached, so shorter presses end
 * without a recording. The state object is plain and mutable, and asks for a redraw through the
 * rebuild callback. While a hold is on, the overlay is drawn into the document body, outside the
 * bar.
 */
import { useEffect, useReducer, useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { kitText } from '../../../utils/kitText';
import { SendSoundMessageState, type SoundBarDeps } from './SendSoundMessageState';

const LONG_PRESS_MS = 500;

export interface SendSoundMessageProps {
  deps: Omit<SoundBarDeps, 'rebuild'>;
}

/** "按住说话": records while held, sends on release. */
export function SendSoundMessage({ deps }: SendSoundMessageProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Built once per mount from the deps of the first render; deps passed in later renders are not
  // picked up.
  const [state] = useState(() => new SendSoundMessageState({ ...deps, rebuild: () => rebuild() }));
  const bar = useRef<HTMLButtonElement>(null);
  const press = useRef<{ timer?: ReturnType<typeof setTimeout>; started: boolean; pointer?: number }>({ started: false });

  useEffect(
    () => () => {
      // The timer goes first: dispose leaves isInit set, so a timer firing afterwards would still
      // start the recorder.
      clearTimeout(press.current.timer);
      state.dispose();
    },
    [state],
  );

  // Negative above the bar: a finger at 500 with the bar's top at 640 gives -140.
  const dy = (clientY: number) => clientY - (bar.current?.getBoundingClientRect().top ?? 0);
  const startHold = () => {
    press.current.started = false;
    // Runs at touch, ahead of the timer, to use the half second for the permission question. If
    // the answer takes longer, onLongPressStart finds isInit false and this hold records nothing.
    void state.onTapDown();
    clearTimeout(press.current.timer);
    press.current.timer = setTimeout(() => {
      press.current.started = true;
      state.onLongPressStart();
    }, LONG_PRESS_MS);
  };
  // Space or Enter held down records, as a finger held on the bar does; Escape cancels.
  const holdKey = (e: KeyboardEvent) => e.key === ' ' || e.key === 'Enter';

  return (
    <>
      <button
        ref={bar}
        type="button"
        className="xk-sound-bar"
        data-testid="hold-to-talk"
        data-recording={state.isRecording ? 'true' : 'false'}
        style={{ background: state.isRecording ? '#EDEDED' : '#FFFFFF' }}
        onContextMenu={(e) => e.preventDefault()}
        onKeyDown={(e) => {
          if (holdKey(e)) {
            e.preventDefault();
            // A held key keeps firing keydown; without this check each repeat would restart the
            // timer and the long press would not come.
            if (!e.repeat) startHold();
          } else if (e.key === 'Escape') {
            clearTimeout(press.current.timer);
            if (press.current.started) state.onLonePressCancel();
            // Cleared so that the later keyup does not count as a release.
            press.current.started = false;
          }
        }}
        onKeyUp={(e) => {
          if (!holdKey(e)) return;
          clearTimeout(press.current.timer);
          if (press.current.started) state.onLongPressEnd(0);
          press.current.started = false;
        }}
        onPointerDown={(e) => {
          press.current.pointer = e.pointerId;
          try {
            // Keeps move and up events coming to the button after the finger slides off it, which
            // the slide-up cancel relies on.
            e.currentTarget.setPointerCapture(e.pointerId);
          } catch {
            // not capturable (synthetic events)
          }
          startHold();
        }}
        onPointerMove={(e) => {
          if (press.current.started) state.onLongPressUpdate(dy(e.clientY));
        }}
        onPointerUp={(e) => {
          clearTimeout(press.current.timer);
          if (press.current.started) state.onLongPressEnd(dy(e.clientY));
          press.current.started = false;
        }}
        onPointerCancel={() => {
          clearTimeout(press.current.timer);
          if (press.current.started) state.onLonePressCancel();
          press.current.started = false;
        }}
      >
        {kitText('按住说话')}
      </button>
      {state.overlayShown &&
        createPortal(
          <div className="xk-sound-overlay" data-testid="recording-overlay">
            <div className="xk-sound-overlay-box">
              <img src={state.soundTipsImage} alt="" width={100} height={100} data-testid="volume-picture" />
              <div role="status">{kitText(state.prompt)}</div>
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}
