// Runtime permissions of the platform, by the kit's permission index (0..30).

export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface PermissionPlatform {
  /** The current status of permission kind `index`. */
  status(index: number): Promise<PermissionState>;
  /** The system request for permission kind `index`; answers its new status. */
  request(index: number): Promise<PermissionState>;
  /** Opens the app's page in the system settings. */
  openSettings(): Promise<void>;
  /** The app's display name. */
  appName(): Promise<string>;
  /** Calls `callback` when the app comes back to the foreground; answers the unsubscribe. */
  onResumed(callback: () => void): () => void;
}

const CAMERA = 1;
const MICROPHONE = 7;

function mediaConstraints(index: number): MediaStreamConstraints | undefined {
  if (index === CAMERA) return { video: true };
  if (index === MICROPHONE) return { audio: true };
  return undefined;
}

/**
 * Browser: the camera and the microphone through `navigator.permissions` and `getUserMedia`;
 * kinds the browser has no permission for (photos, files, ...) count as granted.
 */
export class WebPermissionPlatform implements PermissionPlatform {
  constructor(private readonly name = 'Orvane') {}

  async status(index: number): Promise<PermissionState> {
    const media = mediaConstraints(index);
    if (!media) return 'granted';
    if (!navigator.mediaDevices?.getUserMedia) return 'denied';
    try {
      const answer = await navigator.permissions.query({ name: (index === CAMERA ? 'camera' : 'microphone') as PermissionName });
      return answer.state;
    } catch {
      // No query for this kind: the request will tell.
      return 'prompt';
    }
  }

  async request(index: number): Promise<PermissionState> {
    const media = mediaConstraints(index);
    if (!media) return 'granted';
    try {
      const stream = await navigator.mediaDevices.getUserMedia(media);
      for (const t of stream.getTracks()) t.stop();
      return 'granted';
    } catch {
      return 'denied';
    }
  }

  async openSettings(): Promise<void> {
    // A web page cannot open the browser's site settings; the dialog's text says where they are.
  }

  async appName(): Promise<string> {
    return this.name;
  }

  onResumed(callback: () => void): () => void {
    const on = () => {
      if (document.visibilityState === 'visible') callback();
    };
    document.addEventListener('visibilitychange', on);
    return () => document.removeEventListener('visibilitychange', on);
  }
}

/** Test double: statuses by index, a scripted answer for requests, recorded calls. */
export class FakePermissionPlatform implements PermissionPlatform {
  states = new Map<number, PermissionState>();
  requestAnswer: PermissionState = 'granted';
  calls: string[] = [];
  private resumed = new Set<() => void>();

  async status(index: number) {
    this.calls.push(`status ${index}`);
    return this.states.get(index) ?? 'prompt';
  }
  async request(index: number) {
    this.calls.push(`request ${index}`);
    this.states.set(index, this.requestAnswer);
    return this.requestAnswer;
  }
  async openSettings() {
    this.calls.push('settings');
  }
  async appName() {
    return 'Orvane';
  }
  onResumed(callback: () => void) {
    this.resumed.add(callback);
    return () => this.resumed.delete(callback);
  }
  resume(): void {
    for (const c of [...this.resumed]) c();
  }
}

let platform: PermissionPlatform | undefined;
export function permissionPlatform(): PermissionPlatform {
  return (platform ??= new WebPermissionPlatform());
}
export function setPermissionPlatform(p: PermissionPlatform | undefined): void {
  platform = p;
}
