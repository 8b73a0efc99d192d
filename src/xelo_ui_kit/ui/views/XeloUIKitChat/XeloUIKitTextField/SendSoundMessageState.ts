/*
 * Keeps the state of a hold-to-talk recording and decides whether the clip is sent. The player
 * must first be set up by onTapDown; after that a hold runs from onLongPressStart to
 * onLongPressEnd or onLonePressCancel. Releasing does not send by itself: it fixes isCancelSend
 * and stops the player, and the clip goes out when the player answers "onStop". Changes made for
 * the view are followed by deps.rebuild, since nothing else tells it to redraw.
 */
import type { RecorderResponse } from '../../../../../platform/recorder/Recorder';
import { inCancelZone, volumePicture } from './soundRules';

export const PROMPT_SLIDE = '手指上滑，取消发送';
export const PROMPT_RELEASE = '松开取消';

export interface SoundBarDeps {
  checkMicrophone(): Promise<boolean>;
  player: {
    initSoundPlayer(): void;
    startRecord(): void;
    stopRecord(): void;
    discardRecord(): void;
    responseListener(cb: (r: RecorderResponse) => void): { cancel(): void };
    responseFromAmplitudeListener(cb: (level: string) => void): { cancel(): void };
  };
  /** Sends the clip; the answer is not awaited. */
  sendSoundMessage(seconds: number, clip: Blob | string): void;
  /** The info notice "说话时间太短" and the like. */
  notice(source: string): void;
  goDownBottom(): void;
  screenHeight(): number;
  now(): number;
  rebuild(): void;
}

/** Hold-to-talk: records while held, sends on release, cancels in the cancel zone. */
export class SendSoundMessageState {
  prompt = '';
  isRecording = false;
  isInit = false;
  isCancelSend = false;
  soundTipsImage = volumePicture(0);
  startTime: number;
  overlayShown = false;
  /** Between the long press starting a recording and its "onStop" (or discard). */
  private recordingAsked = false;
  private subscriptions: { cancel(): void }[] = [];
  private disposed = false;

  constructor(private readonly deps: SoundBarDeps) {
    this.startTime = deps.now();
  }

  async onTapDown(): Promise<void> {
    if (this.isInit) return;
    const granted = await this.deps.checkMicrophone();
    // Looked at again after the wait: two quick presses can both pass the first check, and a
    // second setup would subscribe twice and send each clip twice. A bar disposed meanwhile must
    // not subscribe, as its cancelling is already done.
    if (!granted || this.disposed || this.isInit) return;
    this.initRecordSound();
  }

  initRecordSound(): void {
    const p = this.deps.player;
    this.subscriptions.push(
      p.responseListener((r) => this.onResponse(r)),
      p.responseFromAmplitudeListener((l) => this.onAmplitude(l)),
    );
    p.initSoundPlayer();
    this.isInit = true;
  }

  onLongPressStart(): void {
    if (!this.isInit) return;
    this.prompt = PROMPT_SLIDE;
    this.startTime = this.deps.now();
    // Clears the verdict of the previous hold, which would otherwise drop this clip too.
    this.isCancelSend = false;
    this.recordingAsked = true;
    this.deps.player.startRecord();
    this.overlayShown = true;
    this.deps.rebuild();
  }

  onResponse(r: RecorderResponse): void {
    if (r.msg === 'onStart') {
      console.log('start record');
      this.isRecording = true;
      this.deps.rebuild();
    } else if (r.msg === 'onStop') {
      this.recordingAsked = false;
      // Rounds up, so 2.1 is sent as 3 and only a length of 0 or less falls to the check in
      // sendSound.
      if (!this.isCancelSend) this.sendSound(Math.ceil(r.audioTimeLength), r.blob);
    } else {
      console.log(`recorder: ${JSON.stringify(r)}`);
    }
  }

  onAmplitude(level: string): void {
    const v = Number.parseFloat(level);
    // An unreadable level keeps the last picture.
    if (Number.isNaN(v)) return;
    this.soundTipsImage = volumePicture(v);
    this.deps.rebuild();
  }

  /** `dy`: the finger's vertical offset from the bar's top edge. */
  onLongPressUpdate(dy: number): void {
    if (!this.overlayShown) return;
    if (inCancelZone(dy, this.deps.screenHeight())) {
      // Moves arrive in quick succession, so a redraw is asked for only when the finger crosses
      // the zone's border.
      if (this.prompt !== PROMPT_RELEASE) {
        this.prompt = PROMPT_RELEASE;
        this.deps.rebuild();
      }
    } else if (this.prompt === PROMPT_RELEASE) {
      this.prompt = PROMPT_SLIDE;
      this.deps.rebuild();
    }
  }

  onLongPressEnd(dy: number): void {
    if (!this.overlayShown && !this.recordingAsked) return;
    this.isCancelSend = inCancelZone(dy, this.deps.screenHeight());
    this.overlayShown = false;
    // Whole seconds held: 999 ms gives 0 and is dropped, 1000 ms gives 1 and may be sent. This
    // comes after the zone check so that a short hold is cancelled wherever it ends.
    if (Math.floor((this.deps.now() - this.startTime) / 1000) === 0) {
      this.isCancelSend = true;
      this.deps.notice('说话时间太短');
    }
    this.stop();
  }

  onLonePressCancel(): void {
    // recordingAsked covers the gap before "onStart", when isRecording is still false.
    if (!this.isRecording && !this.recordingAsked) return;
    this.isCancelSend = true;
    this.overlayShown = false;
    this.stop();
  }

  stop(): void {
    this.isRecording = false;
    this.deps.rebuild();
    if (this.isCancelSend) {
      // A clip that will not be sent is dropped at once; the microphone is released either way.
      this.recordingAsked = false;
      this.deps.player.discardRecord();
    } else {
      // recordingAsked stays true here until "onStop", so a bar disposed in between discards the
      // clip.
      this.deps.player.stopRecord();
    }
    this.prompt = PROMPT_SLIDE;
    this.deps.rebuild();
  }

  sendSound(seconds: number, clip: Blob | string): void {
    if (seconds < 1) {
      this.deps.notice('说话时间太短');
      return;
    }
    this.deps.sendSoundMessage(seconds, clip);
    this.deps.goDownBottom();
  }

  /** The bar goes away: a shown overlay goes with it, a running recording is stopped and dropped. */
  dispose(): void {
    this.disposed = true;
    if (this.recordingAsked || this.isRecording) {
      // Set before the discard: the listeners are still attached, and an "onStop" reported during
      // that call must not send.
      this.isCancelSend = true;
      this.deps.player.discardRecord();
    }
    this.recordingAsked = false;
    this.isRecording = false;
    this.overlayShown = false;
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
  }
}
