// Reads a page's title, description and picture from its HTML as plain text.

export interface PageMeta {
  title: string;
  description: string;
  image: string;
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const n = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return Number.isInteger(n) && n > 0 && n <= 0x10ffff && !(n >= 0xd800 && n <= 0xdfff) ? String.fromCodePoint(n) : '';
    }
    return NAMED[body.toLowerCase()] ?? whole;
  });
}

/**
 * Plain text: tags of the source dropped, then entities decoded (what they give stays as text),
 * control characters dropped, white space collapsed, cut to `max` characters.
 */
export function plainText(raw: string, max: number): string {
  const text = decodeEntities(raw.replace(/<[^>]*>/g, ' '))
    .replace(/[\u0000-\u001f\u007f]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return Array.from(text).slice(0, max).join('');
}

function attributes(tag: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const m of tag.matchAll(/([a-z_:][-a-z0-9_:.]*)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/gi)) {
    map.set(m[1]!.toLowerCase(), m[2] ?? m[3] ?? m[4] ?? '');
  }
  return map;
}

/** An absolute http(s) address for a picture reference, or the empty text. */
function imageUrl(ref: string, base: string): string {
  const trimmed = decodeEntities(ref).trim();
  if (!trimmed) return '';
  try {
    const url = new URL(trimmed, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/** The page's `og:` values, falling back to <title> and the description meta. */
export function readPageMeta(html: string, pageUrl: string): PageMeta {
  const head = html.replace(/<!--[\s\S]*?-->/g, '').replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '');
  const meta = new Map<string, string>();
  for (const m of head.matchAll(/<meta\b[^>]*>/gi)) {
    const a = attributes(m[0]);
    const key = (a.get('property') ?? a.get('name') ?? '').toLowerCase();
    const content = a.get('content');
    if (key && content !== undefined && !meta.has(key)) meta.set(key, content);
  }
  const titleTag = /<title\b[^>]*>([\s\S]*?)<\/title\s*>/i.exec(head)?.[1] ?? '';
  return {
    title: plainText(meta.get('og:title') || titleTag, 200),
    description: plainText(meta.get('og:description') || meta.get('description') || '', 500),
    image: imageUrl(meta.get('og:image') ?? '', pageUrl),
  };
}
