// The core of the chat's immutable lists, read newest first (index 0 is the newest). Versions
// share one oldest-first buffer that only the newest version extends, so putting newer entries
// in front costs only those entries; other changes make a new buffer. A version is its buffer and
// its length: only indices below the length belong to it. Plain functions, so that the lists'
// reads stay as cheap as a field access.

/** Entry `i` (newest first) of the version (`buf`, `length`). */
export function newestAt<T>(buf: readonly T[], length: number, i: number): T | undefined {
  return i >= 0 && i < length ? buf[length - 1 - i] : undefined;
}

/** The version's entries newest first. */
export function newestFirstArray<T>(buf: readonly T[], length: number): T[] {
  const out = new Array<T>(length);
  for (let i = 0; i < length; i++) out[i] = buf[length - 1 - i]!;
  return out;
}

/**
 * The buffer to put newer entries on: the version's own when it is the buffer's newest (the
 * versions before it keep reading their own part), else a copy of its part.
 */
export function bufferForNewer<T>(buf: T[], length: number): T[] {
  return length > 0 && buf.length === length ? buf : buf.slice(0, length);
}

/**
 * When version (`buf`, `length`) is (`olderBuf`, `olderLength`) with newer entries put in front
 * (and nothing else changed), how many; otherwise undefined. Costs O(1).
 */
export function newerCount<T>(buf: readonly T[], length: number, olderBuf: readonly T[], olderLength: number): number | undefined {
  if (olderLength === 0 || buf !== olderBuf || length < olderLength) return undefined;
  return length - olderLength;
}
