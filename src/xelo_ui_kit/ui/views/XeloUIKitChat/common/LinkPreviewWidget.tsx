/*
 * Turns the custom data text stored with a message into a preview, and draws a preview as a
 * tappable card. Reading is all or nothing: text that does not parse, has no string url, or holds
 * a field of the wrong type gives undefined, as does a preview with nothing to show but its
 * address. The card filters the picture address and the link separately, so a refused picture
 * leaves the words and the tap working.
 */
import { asString, isJsonObject, parseJson } from '../../../../../platform/json/json';
import { safeImageSrc } from './imageSrc';
import { launchableUrl, LinkUtils } from './LinkUtils';

export interface LinkPreviewModel {
  url: string;
  image?: string;
  title?: string;
  description?: string;
}

/** A stored link preview that is not empty; undefined when absent, unreadable or empty. */
export function readLinkPreview(localCustomData: string | undefined): LinkPreviewModel | undefined {
  if (!localCustomData) return undefined;
  try {
    const json = parseJson(localCustomData);
    if (!isJsonObject(json) || typeof json.url !== 'string') return undefined;
    const opt = (k: string) => {
      const v = json[k];
      if (v === undefined || v === null) return undefined;
      // The throw lands in the catch below, so one bad field drops the whole preview:
      // {"url":"a.com","title":5} gives undefined.
      if (typeof v !== 'string') throw new TypeError(k);
      return asString(v);
    };
    const p: LinkPreviewModel = { url: json.url, image: opt('image'), title: opt('title'), description: opt('description') };
    // Empty strings count as absent here, so a url with title "" and no other field gives
    // undefined.
    return p.image || p.title || p.description ? p : undefined;
  } catch {
    return undefined;
  }
}

/** The card's fill: #696969 at alpha 25 of 255. */
const CARD_FILL = `rgba(105, 105, 105, ${25 / 255})`;

/**
 * The preview card: the title, then the 40 x 40 picture with the description on its right; with a
 * title and no description the title stands in the description's place too. A tap opens the link.
 */
export function LinkPreviewWidget({ preview }: { preview: LinkPreviewModel }) {
  const img = safeImageSrc(preview.image);
  // Uses || and not ??, because a stored description may be "" and must then give way to the
  // title.
  const line = preview.description || preview.title;
  return (
    <a
      href={launchableUrl(preview.url)}
      target="_blank"
      rel="noopener noreferrer"
      className="xelo-link-preview"
      onClick={(e) => {
        // Without this the browser would follow the href as well as launchURL opening a window.
        e.preventDefault();
        // Keeps the tap from also reaching click handlers on the elements around the card.
        e.stopPropagation();
        LinkUtils.launchURL(preview.url);
      }}
      style={{
        color: 'inherit',
        textDecoration: 'none',
        background: CARD_FILL,
        borderRadius: 6,
        padding: 8,
        cursor: 'pointer',
        maxWidth: 240,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      {preview.title && (
        <div
          data-testid="link-preview-title"
          style={{
            fontSize: 14,
            fontWeight: 400,
            color: '#444444',
            maxWidth: '100%',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {preview.title}
        </div>
      )}
      <div data-testid="link-preview-row" style={{ display: 'flex', alignItems: 'flex-start', alignSelf: 'stretch' }}>
        {img && (
          <img src={img} alt="" width={40} height={40} style={{ objectFit: 'cover', flex: 'none', marginRight: 8 }} referrerPolicy="no-referrer" />
        )}
        {line && (
          <div
            data-testid="link-preview-description"
            style={{ fontSize: 12, color: '#999999', flex: 1, minWidth: 0, overflow: 'hidden', maxHeight: 48 }}
          >
            {line}
          </div>
        )}
      </div>
    </a>
  );
}
