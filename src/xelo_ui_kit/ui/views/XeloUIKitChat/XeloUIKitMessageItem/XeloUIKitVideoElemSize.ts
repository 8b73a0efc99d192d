import { ImMessageStatus, type ImMessage, type ImVideoElem } from '../../../../../contract/types';
import { localFileUrl, safeMediaUrl } from './media/mediaUrl';

/** snapshotWidth / snapshotHeight when both are set and not 0; else 1 (a square box). */
export function videoRatio(v: ImVideoElem | undefined): number {
  const w = v?.snapshotWidth;
  const h = v?.snapshotHeight;
  return w && h && w > 0 && h > 0 ? w / h : 1;
}

/** The snapshot box: at most half the available width, height from the ratio. */
export function videoBoxSize(v: ImVideoElem | undefined, available: number): { width: number; height: number } {
  const width = Math.max(0, available / 2);
  return { width, height: width / videoRatio(v) };
}

export type SnapshotSource = { kind: 'local' | 'network'; url: string } | { kind: 'none' };

/** The sender's snapshot while sending (or with no network one), a downloaded copy, else the network one. */
export function chooseSnapshot(message: ImMessage): SnapshotSource {
  const v = message.videoElem;
  if (!v?.snapshotUrl || message.status === ImMessageStatus.sending) {
    const local = localFileUrl(v?.snapshotPath);
    if (local) return { kind: 'local', url: local };
    if (!v?.snapshotUrl) return { kind: 'none' };
  }
  const copy = localFileUrl(v?.localSnapshotUrl);
  if (copy) return { kind: 'local', url: copy };
  const net = safeMediaUrl(v?.snapshotUrl);
  return net ? { kind: 'network', url: net } : { kind: 'none' };
}

/** The video to play: the sender's own file while it has one, else the network video. */
export function videoPlayUrl(message: ImMessage): string | undefined {
  const v = message.videoElem;
  return localFileUrl(v?.videoPath) ?? localFileUrl(v?.localVideoUrl) ?? safeMediaUrl(v?.videoUrl);
}

/**
 * The viewer's source: a sent video plays from the IM service's local copy when it has one, else
 * from the network; a video still being sent (or without an address) from the sender's own file.
 */
export function videoScreenSource(message: ImMessage): string | undefined {
  const v = message.videoElem;
  if (v?.videoUrl && message.status !== ImMessageStatus.sending)
    return (v.localVideoUrl ? localFileUrl(v.localVideoUrl) : undefined) ?? safeMediaUrl(v.videoUrl);
  return localFileUrl(v?.videoPath);
}

/** snapshotWidth / snapshotHeight, or none when either is 0 or missing. */
export function videoAspectRatio(v: ImVideoElem | undefined): number | undefined {
  const w = v?.snapshotWidth;
  const h = v?.snapshotHeight;
  return w && h && w > 0 && h > 0 ? w / h : undefined;
}

/** "mm:ss", with "hh:" in front when the hours are not zero. */
export function formatPlayerTime(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return `${h ? `${two(h)}:` : ''}${two(m)}:${two(s % 60)}`;
}
