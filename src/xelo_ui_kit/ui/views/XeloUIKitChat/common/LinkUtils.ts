import { Toast } from '../../../../../global/overlay';
import { kitText } from '../../../utils/kitText';

/** Link colour. */
export const linkColor = '#015FFF';

/** The address a link text opens, or undefined unless it is http or https. */
export function safeLinkUrl(text: string): string | undefined {
  const trimmed = text.trim();
  if (!trimmed) return undefined;
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(trimmed) ? trimmed : `https://${trimmed}`;
  try {
    const url = new URL(withScheme);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The address `LinkUtils.launchURL` opens for a text: one without a scheme as http; undefined unless http(s). */
export function launchableUrl(text: string): string | undefined {
  const trimmed = text.trim();
  return safeLinkUrl(/^[a-z][a-z0-9+.-]*:/i.test(trimmed) ? trimmed : `http://${trimmed}`);
}

export type LinkNotice = (text: string) => void;

let notice: LinkNotice = (text) => Toast.show(kitText(text));

/** Where "无法打开URL" is shown; the app's toast unless replaced. */
export function setLinkNotice(n: LinkNotice): void {
  notice = n;
}

export const LinkUtils = {
  /** The link colour 0xFF015FFF. */
  hexToColor(): string {
    return linkColor;
  },

  /**
   * Opens an address in another window, without giving it a handle on this one. Only http and
   * https open; anything else (javascript:, data:, file: ...) shows the notice.
   */
  launchURL(text: string, open: typeof window.open = (...a) => window.open(...a)): boolean {
    // An address without a scheme opens as http (UriX.withScheme).
    const url = launchableUrl(text);
    const opened = url !== undefined && open(url, '_blank', 'noopener,noreferrer') !== undefined;
    if (!opened) notice('无法打开URL');
    return opened;
  },
};
