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
