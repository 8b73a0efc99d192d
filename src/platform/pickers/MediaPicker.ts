// Pictures, videos and files picked by the user, and video posters.

export type AssetKind = 'image' | 'video' | 'other';

/** Where one picture comes from: the gallery, or the camera (rear) where the device offers it. */
export type ImageSource = 'gallery' | 'camera';

export interface PickedAsset {
  kind: AssetKind;
  /** The file as picked, none when it cannot be read. */
  file(): Promise<File | undefined>;
  /** Seconds, for a video (fraction kept). */
  duration(): Promise<number>;
}

export interface MediaPicker {
  /** Several pictures and videos; none when cancelled. */
  pickGallery(): Promise<PickedAsset[] | undefined>;
  /** One file of any type; none when cancelled. */
  pickFile(): Promise<File | undefined>;
  /** One picture; none when cancelled. */
  pickImage(source: ImageSource): Promise<File | undefined>;
  /** One photo or video from the device camera's own screen (file input with `capture`). */
  captureWithInput(): Promise<PickedAsset | undefined>;
  /** A poster of a video: a frame at `atMs` drawn on a canvas, at most `maxWidth` wide, JPEG. */
  videoThumbnail(video: Blob, opts: { atMs: number; maxWidth: number; quality: number }): Promise<Blob | undefined>;
}

export function kindOf(type: string): AssetKind {
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('video/')) return 'video';
  return 'other';
}

/** Loads a video's metadata in a detached element; answers it ready, or none. */
function withVideo<T>(blob: Blob, use: (v: HTMLVideoElement) => Promise<T | undefined>): Promise<T | undefined> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(blob);
    const v = document.createElement('video');
    v.muted = true;
    v.preload = 'auto';
    v.playsInline = true;
    const done = (r: T | undefined) => {
      URL.revokeObjectURL(url);
      v.removeAttribute('src');
      v.load();
      resolve(r);
    };
    v.onerror = () => done(undefined);
    v.onloadedmetadata = () => void use(v).then(done, () => done(undefined));
    v.src = url;
  });
}

export async function videoDuration(blob: Blob): Promise<number> {
  const d = await withVideo(blob, async (v) => {
    if (Number.isFinite(v.duration)) return v.duration;
    // Recorded webm carries no duration until the end is sought.
    await new Promise<void>((r) => {
      v.ondurationchange = () => Number.isFinite(v.duration) && r();
      v.currentTime = 1e7;
      setTimeout(r, 2000);
    });
    return Number.isFinite(v.duration) ? v.duration : 0;
  });
  return d ?? 0;
}

export function assetOf(file: File, knownDuration?: number): PickedAsset {
  const kind = kindOf(file.type);
  return {
    kind,
    file: async () => file,
    duration: async () => (kind === 'video' ? (knownDuration ?? (await videoDuration(file))) : 0),
  };
}

function pick(opts: { accept?: string; multiple?: boolean; capture?: string }): Promise<File[] | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (opts.accept) input.accept = opts.accept;
    if (opts.multiple) input.multiple = true;
    if (opts.capture) input.setAttribute('capture', opts.capture);
    input.style.display = 'none';
    input.dataset.picker = opts.capture ? 'capture' : opts.accept ? 'gallery' : 'file';
    document.body.appendChild(input);
    const end = (files: File[] | undefined) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => end(input.files?.length ? [...input.files] : undefined));
    input.addEventListener('cancel', () => end(undefined));
    input.click();
  });
}

/** Browser: file inputs with `accept` and `capture`, posters from a canvas. */
export class WebMediaPicker implements MediaPicker {
  async pickGallery() {
    const files = await pick({ accept: 'image/*,video/*', multiple: true });
    return files?.map((f) => assetOf(f));
  }

  async pickFile() {
    return (await pick({}))?.[0];
  }

  async pickImage(source: ImageSource) {
    return (await pick({ accept: 'image/*', capture: source === 'camera' ? 'environment' : undefined }))?.[0];
  }

  async captureWithInput() {
    const f = (await pick({ accept: 'image/*,video/*', capture: 'environment' }))?.[0];
    return f ? assetOf(f) : undefined;
  }

  videoThumbnail(video: Blob, opts: { atMs: number; maxWidth: number; quality: number }): Promise<Blob | undefined> {
    return withVideo(video, async (v) => {
      await new Promise<void>((r) => {
        v.onseeked = () => r();
        v.currentTime = Math.max(opts.atMs / 1000, 0.001);
        setTimeout(r, 2000);
      });
      if (!v.videoWidth || !v.videoHeight) return undefined;
      const w = Math.min(opts.maxWidth, v.videoWidth);
      const h = Math.max(1, Math.round((v.videoHeight * w) / v.videoWidth));
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      canvas.getContext('2d')?.drawImage(v, 0, 0, w, h);
      return new Promise<Blob | undefined>((r) => canvas.toBlob((b) => r(b ?? undefined), 'image/jpeg', opts.quality / 100));
    });
  }
}

/** Test double: answers what the test put in. */
export class FakeMediaPicker implements MediaPicker {
  gallery: PickedAsset[] | undefined;
  file: File | undefined;
  image: File | undefined;
  captured: PickedAsset | undefined;
  thumbnail: Blob | undefined = new Blob(['jpg'], { type: 'image/jpeg' });
  async pickGallery() {
    return this.gallery;
  }
  async pickFile() {
    return this.file;
  }
  async pickImage() {
    return this.image;
  }
  async captureWithInput() {
    return this.captured;
  }
  async videoThumbnail() {
    return this.thumbnail;
  }
}

let picker: MediaPicker | undefined;
export function mediaPicker(): MediaPicker {
  return (picker ??= new WebMediaPicker());
}
export function setMediaPicker(p: MediaPicker | undefined): void {
  picker = p;
}
