import { asString, isJsonObject, parseJson } from '../../../../../platform/json/json';
import { safeImageSrc } from './imageSrc';
import { LinkUtils } from './LinkUtils';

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
      if (typeof v !== 'string') throw new TypeError(k);
      return asString(v);
    };
    const p: LinkPreviewModel = { url: json.url, image: opt('image'), title: opt('title'), description: opt('description') };
    return p.image || p.title || p.description ? p : undefined;
  } catch {
    return undefined;
  }
}

/** The preview card: title, a 40 x 40 picture and the description; a tap opens the link. */
export function LinkPreviewWidget({ preview }: { preview: LinkPreviewModel }) {
  const img = safeImageSrc(preview.image);
  return (
    <div
      role="link"
      tabIndex={0}
      className="xelo-link-preview"
      onClick={(e) => {
        e.stopPropagation();
        LinkUtils.launchURL(preview.url);
      }}
      style={{ background: '#FFFFFF', borderRadius: 4, padding: 8, cursor: 'pointer', maxWidth: 240 }}
    >
      {preview.title && (
        <div style={{ fontSize: 14, fontWeight: 500, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{preview.title}</div>
      )}
      <div style={{ display: 'flex', gap: 8, marginTop: 4 }}>
        {preview.description && (
          <div style={{ fontSize: 12, color: '#666666', flex: 1, overflow: 'hidden', maxHeight: 48 }}>{preview.description}</div>
        )}
        {img && <img src={img} alt="" width={40} height={40} style={{ objectFit: 'cover', flex: 'none' }} referrerPolicy="no-referrer" />}
      </div>
    </div>
  );
}
