import { safeMediaUrl } from '../views/XeloUIKitChat/XeloUIKitMessageItem/media/mediaUrl';

/** The app's own stickers, served under /kit/stickers/. */
export const kitStickerNames = ['smile', 'laugh', 'wink', 'sad', 'cool', 'heart'] as const;

const known = new Set<string>(kitStickerNames);

/**
 * The address of a sticker path when it names one of the app's stickers ("smile",
 * "kit/stickers/smile.svg", "/kit/stickers/smile.svg"); undefined for anything else, web
 * addresses included.
 */
export function stickerUrl(path: string | undefined): string | undefined {
  const m = /^\/?(?:kit\/stickers\/)?([a-z_]+)(?:\.svg)?$/.exec(path ?? '');
  return m && known.has(m[1]!) ? `/kit/stickers/${m[1]}.svg` : undefined;
}

/**
 * Where a sticker is loaded from: one of the app's own, or (stickers of other clients) a web
 * address, taken as avatars take theirs; undefined for any other path.
 */
export function stickerSrc(path: string | undefined): string | undefined {
  const own = stickerUrl(path);
  if (own) return own;
  return /^https?:\/\//i.test(path ?? '') ? safeMediaUrl(path) : undefined;
}
