// The avatar upload: the picked picture made into a JPEG of at most 800 px a side in the browser,
// posted as the one file part "file" to "api/common/upload".
import { HttpClientUtils } from '../../http/HttpClientUtils';
import { Settings } from '../../global/settings';
import { asList, asObject, asString, tryParseJson } from '../../platform/json/json';
import { asInt } from '../../platform/json/json';

export const AVATAR_MAX_SIDE = 800;
/** What the server takes at most. */
export const AVATAR_MAX_BYTES = 1024 * 1024;
export const AVATAR_UPLOAD_TIMEOUT_MS = 30_000;

export type UploadResult = { ok: true; url: string } | { ok: false; message: string; signedOut?: true };

/** Decodes the picture and draws it again as a JPEG, scaled down to fit 800 x 800. */
export async function toAvatarJpeg(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, AVATAR_MAX_SIDE / Math.max(bitmap.width, bitmap.height));
  const w = Math.max(1, Math.round(bitmap.width * scale));
  const h = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  ctx.fillStyle = '#fff'; // transparent parts of a PNG become white, not black
  ctx.fillRect(0, 0, w, h);
  ctx.drawImage(bitmap, 0, 0, w, h);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
  if (!blob) throw new Error('no JPEG');
  return blob;
}

/** Picture to address: downscale, cap, post with a time-out. Every failure is reported. */
export async function uploadAvatar(file: Blob, timeoutMs = AVATAR_UPLOAD_TIMEOUT_MS): Promise<UploadResult> {
  let jpeg: Blob;
  try {
    jpeg = await toAvatarJpeg(file);
  } catch {
    return { ok: false, message: '图片无法读取，请换一张' };
  }
  if (jpeg.size > AVATAR_MAX_BYTES) return { ok: false, message: '图片过大，请换一张' };
  const body = new FormData();
  body.append('file', jpeg, 'file.jpg');
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const headers: Record<string, string> = { Accept: 'application/json,*/*' };
    if (HttpClientUtils.token) headers.token = HttpClientUtils.token;
    const res = await fetch(`${Settings.apiBaseUrl}api/common/upload`, { method: 'POST', headers, body, signal: abort.signal });
    if (!res.ok) return { ok: false, message: '上传失败，请重试' };
    const json = asObject(tryParseJson(await res.text()));
    if (!json) return { ok: false, message: '上传失败，请重试' };
    // A refused token: the caller signs out, as on every other path.
    if (asInt(json.code) === 401) return { ok: false, message: asString(json.msg) ?? '', signedOut: true };
    if (asInt(json.code) !== 1) return { ok: false, message: asString(json.msg) ?? '上传失败，请重试' };
    const url = asString(asList(json.data)?.[0]);
    return url ? { ok: true, url } : { ok: false, message: '上传失败，请重试' };
  } catch {
    return { ok: false, message: abort.signal.aborted ? '上传超时，请重试' : '上传失败，请重试' };
  } finally {
    clearTimeout(timer);
  }
}
