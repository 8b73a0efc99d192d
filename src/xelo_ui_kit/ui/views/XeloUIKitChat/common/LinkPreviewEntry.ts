import { createElement, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { ImMessage } from '../../../../../contract/types';
import { isJsonObject, parseJson, toJsonText } from '../../../../../platform/json/json';
import { LinkPreviewService } from '../../../../data_services/linkPreview/LinkPreviewService';
import { serviceLocator } from '../../../../data_services/serviceLocator';
import type { LinkPreviewModel } from './LinkPreviewWidget';
import { LinkText } from './LinkTextView';

/** What the preview hook uses: the kit's link-preview service by default. */
export type LinkPreviewDeps = LinkPreviewService;

const defaultLinkPreviewDeps: LinkPreviewDeps = {
  scrape: (url) => serviceLocator.get(LinkPreviewService).scrape(url),
  setLocalCustomData: (msgID, data) => serviceLocator.get(LinkPreviewService).setLocalCustomData(msgID, data),
};

/**
 * What the text element does with a message's stored preview: 'fetch' when none or an empty one is
 * stored, 'keep' for a full one, 'skip' when the stored data cannot be read.
 */
export function linkPreviewStep(localCustomData: string | undefined): 'fetch' | 'keep' | 'skip' {
  if (!localCustomData) return 'fetch';
  try {
    const json = parseJson(localCustomData);
    if (!isJsonObject(json)) return 'skip';
    const fields = ['url', 'image', 'title', 'description'].map((k) => json[k]);
    if (fields.some((v) => v !== undefined && v !== null && typeof v !== 'string')) return 'skip';
    const [, image, title, description] = fields as (string | undefined | null)[];
    return image || title || description ? 'keep' : 'fetch';
  } catch {
    return 'skip';
  }
}

/** The address pattern of link previews. */
export const urlReg = /[-a-zA-Z0-9@:%_+.~#?&//=]{2,256}\.[a-z]{2,4}\b([-a-zA-Z0-9@:%_+.~#?&//=]*)?/g;

/** Every match of the address pattern in a text, in order. */
export function getURLMatches(text: string): string[] {
  return [...text.matchAll(urlReg)].map((m) => m[0]);
}

/**
 * The local data with the preview written in: the record alone when there was none; else its
 * four keys set in the existing object (other keys kept). None when that data is not an object.
 */
export function storedPreviewText(existing: string | undefined, preview: LinkPreviewModel): string | undefined {
  const fields = { url: preview.url, image: preview.image ?? '', title: preview.title ?? '', description: preview.description ?? '' };
  if (!existing) return JSON.stringify(fields);
  let json: unknown;
  try {
    json = parseJson(existing);
  } catch {
    return undefined;
  }
  if (!isJsonObject(json)) return undefined;
  return toJsonText({ ...json, ...fields });
}

/** Messages whose page gave an empty preview in this session: rows built again do not ask again. */
const emptyThisSession = new Set<string>();

export const LinkPreviewEntry = {
  /**
   * Scrapes the first link of the message's text and stores the preview (an empty one too) in the
   * message's local custom data; `onStored` runs once the store answers code 0. Answers the preview,
   * or undefined without a link or when the page cannot be read. A message without an ID stores nothing.
   */
  async getFirstLinkPreviewContent(
    message: ImMessage,
    onStored?: () => void,
    deps: LinkPreviewDeps = defaultLinkPreviewDeps,
  ): Promise<LinkPreviewModel | undefined> {
    const match = getURLMatches(message.textElem?.text ?? '')[0];
    if (!match) return undefined;
    const scraped = await deps.scrape(match.includes('http') ? match : `http://${match}`);
    if (!scraped) return undefined;
    // The record keeps the address as the text has it.
    const preview = { ...scraped, url: match };
    const msgID = message.msgID;
    if (msgID && !preview.image && !preview.title && !preview.description) emptyThisSession.add(msgID);
    const data = msgID ? storedPreviewText(message.localCustomData, preview) : undefined;
    if (msgID && data !== undefined) {
      void deps.setLocalCustomData(msgID, data).then(
        (r) => {
          if (r.code === 0) onStored?.();
        },
        () => {},
      );
    }
    return preview;
  },

  /** The message's text with tappable links, for a given style; undefined when it has no text. */
  getHyperlinksText(message: ImMessage): ((style?: CSSProperties) => ReactNode) | undefined {
    const text = message.textElem?.text;
    if (!text) return undefined;
    return (style) => createElement(LinkText, { text, style });
  },
};

/**
 * The text element's preview hook: when it is first shown, and again when the message gains its ID
 * (the sent message replacing its waiting copy), a missing or empty stored preview is scraped and
 * stored, then `onStored` (msgID) runs. A waiting copy is not scraped: it could not store the result.
 * `enabled` false (a copy outside the open chat, such as a merged history) scrapes nothing. A page
 * that gave an empty preview is not asked again in this session (rows are rebuilt as they scroll).
 */
export function useLinkPreview(
  message: ImMessage,
  onStored: (msgID: string) => void,
  { enabled = true, deps = defaultLinkPreviewDeps }: { enabled?: boolean; deps?: LinkPreviewDeps } = {},
): void {
  const msgID = enabled ? (message.msgID ?? '') : '';
  const latest = useRef({ message, onStored, deps });
  latest.current = { message, onStored, deps };
  const ranFor = useRef<string | null>(null);
  useEffect(() => {
    if (!msgID || ranFor.current !== null) return;
    ranFor.current = msgID;
    if (emptyThisSession.has(msgID)) return;
    const { message: m, onStored: stored, deps: d } = latest.current;
    if (linkPreviewStep(m.localCustomData) !== 'fetch') return;
    void LinkPreviewEntry.getFirstLinkPreviewContent(m, () => stored(msgID), d);
  }, [msgID]);
}
