import type { ImFileElem } from '../../../../../contract/types';
import type { ElemChatModel } from './media/chatModel';
import { saveBlobAs } from '../../../../../platform/gallery';
import { downloadWithProgress } from '../../../../../platform/network/download';
import { progressPercent } from './media/download';
import { downloadFileName } from './media/fileName';
import { getStoredFile, hasStoredFile, putStoredFile, storedFileKey } from './media/fileStore';
import { localFileUrl, safeMediaUrl } from './media/mediaUrl';

/**
 * Where a file message's bytes are on this device: the sender's own file (a blob address of
 * this page) or the app's store entry for the message, keyed by the message ID.
 */
export function findLocalFile(messageID: string | undefined, fileElem: ImFileElem): string | undefined {
  const stored = messageID ? storedFileKey(messageID) : undefined;
  if (stored && hasStoredFile(stored)) return stored;
  return localFileUrl(fileElem.path);
}

/**
 * Downloads the file into the app's store with progress in the chat model; one retry.
 * Answers the store key, or undefined after two failures (progress back to 0).
 */
export async function downloadFileOfMessage(chat: ElemChatModel, messageID: string, fileElem: ImFileElem): Promise<string | undefined> {
  const url = safeMediaUrl(fileElem.url);
  const key = storedFileKey(messageID);
  chat.setMessageProgress(messageID, 1);
  console.log('start downloading');
  const attempt = async () => {
    if (!url) throw new Error('no file address');
    return downloadWithProgress(url, (received, total) => {
      const p = progressPercent(received, total);
      // 100 is set only once the file is stored.
      if (p !== undefined) chat.setMessageProgress(messageID, Math.max(1, Math.min(p, 99)));
    });
  };
  let lastError: unknown;
  for (let i = 0; i < 2; i++) {
    try {
      putStoredFile(key, await attempt());
      chat.setMessageProgress(messageID, 100);
      if (i === 0) console.log('File is saved to download folder.');
      return key;
    } catch (e) {
      lastError = e;
    }
  }
  chat.setMessageProgress(messageID, 0);
  console.log(`Error ${String(lastError)}`);
  return undefined;
}

/** Opens a local file the browser's way: a download under the shown name, never a path. */
export async function openLocalFile(location: string, fileName: string | undefined): Promise<boolean> {
  let blob = getStoredFile(location);
  if (!blob) {
    const own = localFileUrl(location);
    if (!own) return false;
    try {
      blob = await (await fetch(own)).blob();
    } catch {
      return false;
    }
  }
  saveBlobAs(blob, downloadFileName(fileName));
  return true;
}
