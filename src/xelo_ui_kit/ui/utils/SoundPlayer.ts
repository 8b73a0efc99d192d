import { WebRecorder, type Recorder, type RecorderResponse } from '../../../platform/recorder/Recorder';

/** A play-state event of the shared player: "playing", "stopped", "complete" or "error", and the path it played. */
export interface PlayStateEvent {
  state: string;
  path: string;
}

export interface PlayStateSubscription {
  cancel(): void;
}

type AudioFactory = () => HTMLAudioElement;

export interface RecorderSubscription {
  cancel(): void;
}

/**
 * The kit's one shared audio player: playing a second source stops the first.
 * Only http(s) and same-page blob addresses are played.
 */
class SoundPlayerImpl {
  private audio: HTMLAudioElement | undefined;
  private recorder: Recorder | undefined;
  private makeRecorder: () => Recorder = () => new WebRecorder();
  private listeners = new Set<(e: PlayStateEvent) => void>();
  private makeAudio: AudioFactory = () => new Audio();
  /** The path or address last given to `play`, as given. */
  private playedPath = '';
  isInited = false;

  initSoundPlayer(): void {
    if (this.isInited) return;
    const audio = this.makeAudio();
    audio.preload = 'auto';
    audio.addEventListener('ended', () => this.emit('complete'));
    audio.addEventListener('error', () => {
      if (audio.getAttribute('src')) this.emit('error');
    });
    this.audio = audio;
    void this.theRecorder().init();
    this.isInited = true;
  }

  private theRecorder(): Recorder {
    return (this.recorder ??= this.makeRecorder());
  }

  startRecord(): void {
    void this.theRecorder().startRecord();
  }

  stopRecord(): void {
    void this.theRecorder().stopRecord();
  }

  /** Stops a recording and drops its clip (no "onStop"); the microphone is released. */
  discardRecord(): void {
    this.theRecorder().discard();
  }

  responseListener(callback: (r: RecorderResponse) => void): RecorderSubscription {
    return { cancel: this.theRecorder().onResponse(callback) };
  }

  responseFromAmplitudeListener(callback: (level: string) => void): RecorderSubscription {
    return { cancel: this.theRecorder().onAmplitude(callback) };
  }

  play(url: string): void {
    this.initSoundPlayer();
    const audio = this.audio!;
    this.stop();
    if (!isPlayableAddress(url)) return;
    this.playedPath = url;
    audio.src = url;
    const started = audio.play();
    this.emit('playing');
    // Failures are not reported to the caller; the state event tells listeners.
    void started?.catch?.(() => this.emit('error'));
  }

  stop(): void {
    const audio = this.audio;
    if (!audio) return;
    const wasSet = !!audio.getAttribute('src');
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
    if (wasSet) this.emit('stopped');
  }

  /** True while a playback runs. */
  get isPlaying(): boolean {
    return !!this.audio && !!this.audio.getAttribute('src') && !this.audio.paused;
  }

  /** The address now loaded, "" when none. */
  get currentSource(): string {
    return this.audio?.getAttribute('src') ?? '';
  }

  playStateListener(callback: (e: PlayStateEvent) => void): PlayStateSubscription {
    this.listeners.add(callback);
    return { cancel: () => this.listeners.delete(callback) };
  }

  /** Test support: a fresh player made by `factory`. */
  resetForTest(factory?: AudioFactory, recorder?: () => Recorder): void {
    this.stop();
    this.audio = undefined;
    this.recorder = undefined;
    this.playedPath = '';
    if (recorder) this.makeRecorder = recorder;
    this.isInited = false;
    this.listeners.clear();
    if (factory) this.makeAudio = factory;
  }

  private emit(state: string): void {
    const path = this.playedPath;
    for (const l of [...this.listeners]) l({ state, path });
  }
}

export function isPlayableAddress(url: string): boolean {
  try {
    const u = new URL(url, globalThis.location?.href);
    if (u.protocol === 'http:' || u.protocol === 'https:') return true;
    return u.protocol === 'blob:' && new URL(u.pathname).origin === globalThis.location?.origin;
  } catch {
    return false;
  }
}

export const SoundPlayer = new SoundPlayerImpl();
