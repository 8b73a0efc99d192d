/*
 * Drives a SendSoundMessageState through press, slide, release and recorder replies, and checks
 * what is sent, which notices appear and what the recorder was told to do. Each test builds its
 * own state with setup(), awaits onTapDown() and then plays the gesture. Time stands still unless
 * a test calls advance(), and recorder answers come only from respond() and level(), so press
 * length and clip length are set independently.
 */
import { describe, expect, it } from 'vitest';
import { FakeRecorder } from '../../../../../platform/recorder/Recorder';
import { PROMPT_RELEASE, PROMPT_SLIDE, SendSoundMessageState } from './SendSoundMessageState';

/**
 * Wires the state to one FakeRecorder through a thin player, so rec.calls shows the recorder
 * commands in order. Clips and notices are collected in arrays instead of reaching a chat or the
 * screen. Passing false makes the microphone check answer no.
 */
function setup(granted = true) {
  const rec = new FakeRecorder();
  let now = 0;
  const sent: [number, unknown][] = [];
  const notices: string[] = [];
  const player = {
    initSoundPlayer: () => void rec.init(),
    startRecord: () => void rec.startRecord(),
    stopRecord: () => void rec.stopRecord(),
    discardRecord: () => rec.discard(),
    responseListener: (cb: Parameters<FakeRecorder['onResponse']>[0]) => ({ cancel: rec.onResponse(cb) }),
    responseFromAmplitudeListener: (cb: (l: string) => void) => ({ cancel: rec.onAmplitude(cb) }),
  };
  const s = new SendSoundMessageState({
    checkMicrophone: async () => granted,
    player,
    sendSoundMessage: (sec, clip) => sent.push([sec, clip]),
    notice: (t) => notices.push(t),
    goDownBottom: () => {},
    screenHeight: () => 812,
    now: () => now,
    rebuild: () => {},
  });
  return { s, rec, sent, notices, advance: (ms: number) => (now += ms) };
}

const clip = new Blob(['x'], { type: 'audio/webm' });

describe('hold-to-talk', () => {
  it('a 1.2 s press with a 1.2 s clip is sent as 2 seconds; the recorder is stopped', async () => {
    const t = setup();
    // Awaited because checkMicrophone answers through a promise; the long press comes after that
    // answer.
    await t.s.onTapDown();
    t.s.onLongPressStart();
    expect(t.s.overlayShown).toBe(true);
    expect(t.s.prompt).toBe(PROMPT_SLIDE);
    t.rec.respond({ msg: 'onStart' });
    expect(t.s.isRecording).toBe(true);
    t.advance(1200);
    t.s.onLongPressEnd(10);
    expect(t.s.overlayShown).toBe(false);
    // The exact list matters: a kept press ends in 'stop', a dropped one in 'discard'.
    expect(t.rec.calls).toEqual(['init', 'start', 'stop']);
    // The clip goes out on the recorder's onStop answer, not on release. Its 1.2 s length is sent
    // as 2 whole seconds.
    t.rec.respond({ msg: 'onStop', path: 'blob:x', blob: clip, audioTimeLength: 1.2 });
    expect(t.sent).toEqual([[2, clip]]);
  });

  it('a 0.9 s press is discarded with the notice', async () => {
    const t = setup();
    await t.s.onTapDown();
    t.s.onLongPressStart();
    // 900 ms falls short of the minimum press, while the 1200 ms of the test above passes it.
    t.advance(900);
    t.s.onLongPressEnd(0);
    expect(t.notices).toEqual(['说话时间太短']);
    expect(t.rec.calls.at(-1)).toBe('discard');
    expect(t.sent).toEqual([]);
  });

  it('a recorder length under one second sends nothing and shows the notice', async () => {
    const t = setup();
    await t.s.onTapDown();
    // Calls sendSound directly with length 0, so the clip length is checked apart from the press
    // time.
    t.s.sendSound(0, clip);
    expect(t.notices).toEqual(['说话时间太短']);
    expect(t.sent).toEqual([]);
  });

  it('sliding into the cancel zone and back switches the prompt; releasing there sends nothing', async () => {
    const t = setup();
    await t.s.onTapDown();
    t.s.onLongPressStart();
    // On an 812-high screen the threshold is 812 * 0.5 - 240 = 166, so an offset of -200 is in the
    // cancel zone and -50 is outside it.
    t.s.onLongPressUpdate(-200);
    expect(t.s.prompt).toBe(PROMPT_RELEASE);
    t.s.onLongPressUpdate(-50);
    expect(t.s.prompt).toBe(PROMPT_SLIDE);
    t.s.onLongPressUpdate(-200);
    // Three seconds is long enough to send, so the discard below comes from the release position,
    // and no short-press notice may appear.
    t.advance(3000);
    t.s.onLongPressEnd(-200);
    expect(t.rec.calls.at(-1)).toBe('discard');
    expect(t.notices).toEqual([]);
  });

  it('without the microphone the bar stays inert', async () => {
    const t = setup(false);
    await t.s.onTapDown();
    t.s.onLongPressStart();
    expect(t.rec.calls).toEqual([]);
    expect(t.s.overlayShown).toBe(false);
  });

  it('leaving mid-recording removes the overlay, drops the clip and unsubscribes', async () => {
    const t = setup();
    await t.s.onTapDown();
    t.s.onLongPressStart();
    t.rec.respond({ msg: 'onStart' });
    t.s.dispose();
    expect(t.s.overlayShown).toBe(false);
    expect(t.rec.calls.at(-1)).toBe('discard');
    // A late answer with a sendable 3 s clip: after dispose() it must not lead to a send.
    t.rec.respond({ msg: 'onStop', path: 'blob:x', blob: clip, audioTimeLength: 3 });
    expect(t.sent).toEqual([]);
  });

  it('a level that is not a number is ignored', async () => {
    const t = setup();
    await t.s.onTapDown();
    t.rec.level('0.25');
    expect(t.s.soundTipsImage).toContain('voice_volume_3');
    // volumePictureIndex would turn NaN into picture 1, so still seeing picture 3 shows that the
    // bad level was dropped, not drawn as silence.
    t.rec.level('loud');
    expect(t.s.soundTipsImage).toContain('voice_volume_3');
  });
});
