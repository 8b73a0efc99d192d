/**
 * GET of `url` as bytes, reporting (received, total) as chunks arrive; total is -1 when the
 * server gives no length. Rejects on a non-2xx answer.
 */
export async function downloadWithProgress(url: string, onProgress: (received: number, total: number) => void, signal?: AbortSignal): Promise<Blob> {
  const res = await fetch(url, { signal, credentials: 'same-origin' });
  if (!res.ok) throw new Error(`download failed: HTTP ${res.status}`);
  const lengthText = res.headers.get('content-length');
  const total = lengthText && /^\d+$/.test(lengthText) ? Number(lengthText) : -1;
  const type = res.headers.get('content-type') ?? '';
  if (!res.body) {
    const blob = await res.blob();
    onProgress(blob.size, total);
    return blob;
  }
  const reader = res.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress(received, total);
  }
  return new Blob(chunks, { type });
}
