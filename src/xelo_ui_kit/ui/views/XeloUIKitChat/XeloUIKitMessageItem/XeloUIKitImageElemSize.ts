import type { ImImage, ImMessage } from '../../../../../contract/types';
import { localFileUrl, safeMediaUrl } from './media/mediaUrl';

import { HistoryMessageConstant, type V2_XELO_IMAGE_TYPES_ENUM } from '../../../constants/HistoryMessageConstant';
import { MessageUtils } from '../../../utils/MessageUtils';

export type ImageKind = V2_XELO_IMAGE_TYPES_ENUM;

/** The record shown for a size kind, with the fallbacks of its order. */
export function getImageFromList(message: ImMessage, kind: ImageKind): ImImage | undefined {
  return MessageUtils.getImageFromImgList(message.imageElem?.imageList, HistoryMessageConstant.imgPriorFor(kind));
}

/** The full-size record's url; else the sender's own path. */
export function getBigPicUrl(message: ImMessage): string | undefined {
  return getImageFromList(message, 'original')?.url ?? message.imageElem?.path;
}

/** width / height of the small record when both are set and not 0; else 1. */
export function fallbackRatio(small: ImImage | undefined): number {
  const w = small?.width;
  const h = small?.height;
  return w && h && w > 0 && h > 0 ? w / h : 1;
}

export const IMAGE_MIN_WIDTH = 64;
export const IMAGE_MAX_HEIGHT = 256;

/**
 * The fixed box of a picture of `ratio` (width / height) in an available width: never narrower
 * than 64, never wider than half the width, never higher than 256.
 */
export function imageBoxSize(ratio: number, available: number): { width: number; height: number } {
  const maxW = Math.max(0, available / 2);
  const minW = Math.min(IMAGE_MIN_WIDTH, maxW);
  const r = ratio > 0 && Number.isFinite(ratio) ? ratio : 1;
  let width = maxW;
  let height = width / r;
  if (height > IMAGE_MAX_HEIGHT) {
    height = IMAGE_MAX_HEIGHT;
    width = height * r;
  }
  if (width < minW) {
    width = minW;
    height = Math.min(width / r, IMAGE_MAX_HEIGHT);
  }
  return { width, height };
}

export type ImageSource =
  { kind: 'local'; url: string } | { kind: 'network'; url: string; bigUrl: string; cacheKey: string | undefined } | { kind: 'error' };

/**
 * Which picture to show: the sender's own file, a downloaded copy, the network picture, else
 * the error box. Only http(s) addresses
 * and this page's own blob addresses are used.
 */
export function chooseImageSource(message: ImMessage, localFailed = false): ImageSource {
  const full = getImageFromList(message, 'original');
  const small = getImageFromList(message, 'small');
  if (!localFailed) {
    // A local file that is gone (its blob revoked) fails to load; the caller then asks again
    // with localFailed and gets the network picture.
    const path = localFileUrl(message.imageElem?.path);
    if (path) return { kind: 'local', url: path };
    const localCopy = localFileUrl(small?.localUrl);
    if (localCopy) return { kind: 'local', url: localCopy };
  }
  const shown = safeMediaUrl(small?.url) ?? safeMediaUrl(full?.url);
  if (!shown) return { kind: 'error' };
  const big = safeMediaUrl(full?.url) ?? safeMediaUrl(getBigPicUrl(message)) ?? safeMediaUrl(small?.url) ?? shown;
  return { kind: 'network', url: shown, bigUrl: big, cacheKey: small?.uuid ?? full?.uuid };
}
