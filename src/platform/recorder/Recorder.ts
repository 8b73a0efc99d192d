// The voice recorder: one recording at a time, with its start and stop responses and a level feed.

export type RecorderResponse =
  { msg: 'onStart' } | { msg: 'onStop'; path: string; blob: Blob; audioTimeLength: number } | { msg: 'onError'; error: string };

export interface Recorder {
  init(): Promise<void>;
  /** Starts recording; the answer comes as an "onStart" response (or "onError"). */
  startRecord(): Promise<void>;
  /** Stops; an "onStop" response carries the clip and its length in seconds. Stops the microphone. */
  stopRecord(): Promise<void>;
  /** Stops without an "onStop": the clip is dropped and the microphone released. */
  discard(): void;
  onResponse(callback: (r: RecorderResponse) => void): () => void;
  /** The microphone level as a number in text, 0 to 1, several times a second while recording. */
  onAmplitude(callback: (level: string) => void): () => void;
}

class Emitter<T> {
  private set = new Set<(v: T) => void>();
  on(cb: (v: T) => void): () => void {
    this.set.add(cb);
    return () => this.set.delete(cb);
  }
  emit(v: T): void {
    for (const cb of [...this.set]) cb(v);
  }
}

const LEVEL_MS = 100;

/** Browser: MediaRecorder over getUserMedia, levels from a Web Audio analyser. */
export class WebRecorder implements Recorder {
  private responses = new Emitter<RecorderResponse>();
  private levels = new Emitter<string>();
  private session?: {
    stream: MediaStream;
    recorder: MediaRecorder;
    audio?: AudioContext;
    timer?: ReturnType<typeof setInterval>;
    chunks: Blob[];
    startedAt: number;
    discarded: boolean;
  };
  /** A stop or discard asked for while the microphone was still being opened. */
  private pendingStop: 'stop' | 'discard' | undefined;

  async init(): Promise<void> {}

  async startRecord(): Promise<void> {
    if (this.session) return;
    this.pendingStop = undefined;
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch (e) {
      this.responses.emit({ msg: 'onError', error: String(e) });
      return;
    }
    const type = ['audio/webm;codecs=opus', 'audio/mp4', 'audio/ogg;codecs=opus'].find((t) => MediaRecorder.isTypeSupported?.(t));
    const recorder = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
    const session = { stream, recorder, chunks: [] as Blob[], startedAt: 0, discarded: false } as NonNullable<WebRecorder['session']>;
    this.session = session;
    recorder.ondataavailable = (e) => {
      if (e.data.size) session.chunks.push(e.data);
    };
    recorder.onstart = () => {
      session.startedAt = performance.now();
      this.responses.emit({ msg: 'onStart' });
    };
    recorder.onstop = () => {
      const seconds = session.startedAt ? (performance.now() - session.startedAt) / 1000 : 0;
      this.release(session);
      if (session.discarded) return;
      const blob = new Blob(session.chunks, { type: recorder.mimeType || type || 'audio/webm' });
      this.responses.emit({ msg: 'onStop', path: URL.createObjectURL(blob), blob, audioTimeLength: seconds });
    };
    this.startLevels(session);
    recorder.start(250);
    const pending = this.pendingStop;
    this.pendingStop = undefined;
    if (pending === 'discard') this.discard();
    else if (pending === 'stop') void this.stopRecord();
  }

  private startLevels(session: NonNullable<WebRecorder['session']>): void {
    try {
      const audio = new AudioContext();
      const analyser = audio.createAnalyser();
      analyser.fftSize = 1024;
      audio.createMediaStreamSource(session.stream).connect(analyser);
      const data = new Float32Array(analyser.fftSize);
      session.audio = audio;
      session.timer = setInterval(() => {
        analyser.getFloatTimeDomainData(data);
        let sum = 0;
        for (const v of data) sum += v * v;
        this.levels.emit(String(Math.min(1, Math.sqrt(sum / data.length) * 2)));
      }, LEVEL_MS);
    } catch {
      // No Web Audio: no level pictures, the recording still runs.
    }
  }

  private release(session: NonNullable<WebRecorder['session']>): void {
    if (session.timer) clearInterval(session.timer);
    void session.audio?.close().catch(() => {});
    for (const t of session.stream.getTracks()) t.stop();
    if (this.session === session) this.session = undefined;
  }

  async stopRecord(): Promise<void> {
    const s = this.session;
    if (!s) {
      this.pendingStop = 'stop';
      return;
    }
    if (s.recorder.state !== 'inactive') s.recorder.stop();
    else this.release(s);
  }

  discard(): void {
    const s = this.session;
    if (!s) {
      this.pendingStop = 'discard';
      return;
    }
    s.discarded = true;
    if (s.recorder.state !== 'inactive') s.recorder.stop();
    else this.release(s);
  }

  onResponse(callback: (r: RecorderResponse) => void): () => void {
    return this.responses.on(callback);
  }

  onAmplitude(callback: (level: string) => void): () => void {
    return this.levels.on(callback);
  }
}

/** Test double: the test raises the recorder's events. */
export class FakeRecorder implements Recorder {
  calls: string[] = [];
  private responses = new Emitter<RecorderResponse>();
  private levels = new Emitter<string>();
  async init() {
    this.calls.push('init');
  }
  async startRecord() {
    this.calls.push('start');
  }
  async stopRecord() {
    this.calls.push('stop');
  }
  discard() {
    this.calls.push('discard');
  }
  onResponse(cb: (r: RecorderResponse) => void) {
    return this.responses.on(cb);
  }
  onAmplitude(cb: (level: string) => void) {
    return this.levels.on(cb);
  }
  respond(r: RecorderResponse): void {
    this.responses.emit(r);
  }
  level(v: string): void {
    this.levels.emit(v);
  }
}
