/**
 * The app's store of downloaded files (the browser's stand-in for the temporary directory).
 * Entries are keyed by names the app makes from the message ID, never by the sender's file
 * name, so two files of one name stay apart and a name like "../x" reaches no path.
 */
const files = new Map<string, Blob>();

export function storedFileKey(messageID: string): string {
  return `msg-${encodeURIComponent(messageID)}`;
}

export function putStoredFile(key: string, blob: Blob): void {
  files.set(key, blob);
}

export function getStoredFile(key: string): Blob | undefined {
  return files.get(key);
}

export function hasStoredFile(key: string): boolean {
  return files.has(key);
}

/** Test support. */
export function clearStoredFiles(): void {
  files.clear();
}
