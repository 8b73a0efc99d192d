import { Settings } from '../../../global/settings';
import { getImClient, type ImClient, type ImResult } from '../../../platform/im';
import { asString, isJsonObject, parseJson } from '../../../platform/json/json';
import { CoreServicesImpl } from '../core/CoreServicesImpl';
import { serviceLocator, ServiceToken } from '../serviceLocator';

export interface LinkPreview {
  url: string;
  image?: string;
  title?: string;
  description?: string;
}

/** Link previews of message texts: read from the server, stored with the message on this device. */
export interface LinkPreviewService {
  /** The preview of a page, an empty one when the page has none; undefined when it cannot be read. */
  scrape(url: string): Promise<LinkPreview | undefined>;
  setLocalCustomData(msgID: string, localCustomData: string): Promise<ImResult>;
}

export const LinkPreviewService = new ServiceToken<LinkPreviewService>('LinkPreviewService');

export class LinkPreviewServiceImpl implements LinkPreviewService {
  constructor(
    private readonly credentials: () => { userID: string; userSig: string } | undefined = () => serviceLocator.get(CoreServicesImpl).loginCredentials,
    private readonly client: () => ImClient = getImClient,
  ) {}

  /** The server's scraper, for signed-in users only; it never fetches a private address. */
  async scrape(url: string): Promise<LinkPreview | undefined> {
    const who = this.credentials();
    if (!who) return undefined;
    try {
      const res = await fetch(`${Settings.apiBaseUrl}api-kit/link-preview`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-user-id': who.userID, 'x-user-sig': who.userSig },
        body: JSON.stringify({ url }),
      });
      if (!res.ok) return undefined;
      const json = parseJson(await res.text());
      if (!isJsonObject(json)) return undefined;
      return { url, image: asString(json.image) ?? '', title: asString(json.title) ?? '', description: asString(json.description) ?? '' };
    } catch {
      return undefined;
    }
  }

  setLocalCustomData(msgID: string, localCustomData: string): Promise<ImResult> {
    return this.client().messageManager.setLocalCustomData({ msgID, localCustomData });
  }
}
