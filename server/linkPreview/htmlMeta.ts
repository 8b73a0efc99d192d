// Reads a page's title, description and picture from its HTML as plain text.
//
// The head is read in one forward pass: every search starts where the last one ended and an
// opener without its closer ends the pass, so a page costs time in proportion to its size, and
// the pass also stops at `</head>`, at `<body`, after `HEAD_SCAN_CHARS` and after `SCAN_BUDGET_MS`.

export interface PageMeta {
  title: string;
  description: string;
  image: string;
}

/** Characters of the page looked at, at most. */
export const HEAD_SCAN_CHARS = 512 * 1024;
/** Time the pass may take, at most (a bound in case a page still finds a slow path). */
export const SCAN_BUDGET_MS = 20;
/** Raw characters of a value taken into account before it is turned into text. */
const RAW_VALUE_CHARS = 8 * 1024;

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,8}|#\d{1,10}|[a-z]{1,10});/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const n = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return Number.isInteger(n) && n > 0 && n <= 0x10ffff && !(n >= 0xd800 && n <= 0xdfff) ? String.fromCodePoint(n) : '';
    }
    return NAMED[body.toLowerCase()] ?? whole;
  });
}

/** The text with every `<...>` replaced by a blank; an unclosed `<` drops the rest. */
function dropTags(text: string): string {
  let out = '';
  let at = 0;
  for (;;) {
    const open = text.indexOf('<', at);
    if (open < 0) return out + text.slice(at);
    out += `${text.slice(at, open)} `;
    const close = text.indexOf('>', open + 1);
    if (close < 0) return out;
    at = close + 1;
  }
}

/**
 * Plain text: tags of the source dropped, then entities decoded (what they give stays as text),
 * control characters dropped, white space collapsed, cut to `max` characters.
 */
export function plainText(raw: string, max: number): string {
  const text = decodeEntities(dropTags(raw.slice(0, RAW_VALUE_CHARS)))
    .replace(/[\u0000-\u001f\u007f]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return Array.from(text).slice(0, max).join('');
}

const isSpace = (c: number) => c === 32 || (c >= 9 && c <= 13);
const isNameChar = (c: number) => !isSpace(c) && c !== 61 /* = */ && c !== 62 /* > */ && c !== 47 /* / */ && c !== 34 && c !== 39;

/** The attributes of a tag's inside (between the name and `>`), read left to right once. */
function attributes(inside: string): Map<string, string> {
  const map = new Map<string, string>();
  const n = inside.length;
  let i = 0;
  while (i < n) {
    while (i < n && (isSpace(inside.charCodeAt(i)) || inside[i] === '/')) i++;
    const nameStart = i;
    while (i < n && isNameChar(inside.charCodeAt(i))) i++;
    if (i === nameStart) {
      i++; // a stray quote
      continue;
    }
    const name = inside.slice(nameStart, i).toLowerCase();
    let j = i;
    while (j < n && isSpace(inside.charCodeAt(j))) j++;
    if (inside[j] !== '=') {
      if (!map.has(name)) map.set(name, '');
      continue;
    }
    j++;
    while (j < n && isSpace(inside.charCodeAt(j))) j++;
    let value: string;
    const q = inside[j];
    if (q === '"' || q === "'") {
      const end = inside.indexOf(q, j + 1);
      value = inside.slice(j + 1, end < 0 ? n : end);
      i = end < 0 ? n : end + 1;
    } else {
      const start = j;
      while (j < n && !isSpace(inside.charCodeAt(j))) j++;
      value = inside.slice(start, j);
      i = j;
    }
    if (!map.has(name)) map.set(name, value);
  }
  return map;
}

const TAG_STOP = /[>"']/g;

/** Index of the `>` ending a tag whose inside starts at `from` (quoted values may hold `>`), or -1. */
function tagEnd(html: string, from: number): number {
  TAG_STOP.lastIndex = from;
  for (;;) {
    const m = TAG_STOP.exec(html);
    if (!m) return -1;
    if (m[0] === '>') return m.index;
    // Only a quote that opens a value counts; one inside a bare word does not.
    const before = html.charCodeAt(m.index - 1);
    if (before !== 61 /* = */ && !isSpace(before)) continue;
    const close = html.indexOf(m[0], m.index + 1);
    if (close < 0) return -1;
    TAG_STOP.lastIndex = close + 1;
  }
}

/** An absolute http(s) address for a picture reference, or the empty text. */
function imageUrl(ref: string, base: string): string {
  const trimmed = decodeEntities(ref.slice(0, RAW_VALUE_CHARS)).trim();
  if (!trimmed) return '';
  try {
    const url = new URL(trimmed, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/** The tag name at `at` (just after `<`), lower case, or '' when none. */
function tagName(lower: string, at: number): string {
  let i = at;
  while (i < lower.length && i - at < 16) {
    const c = lower.charCodeAt(i);
    if ((c >= 97 && c <= 122) || (c >= 48 && c <= 57 && i > at)) i++;
    else break;
  }
  return lower.slice(at, i);
}

/** The page's `og:` values, falling back to <title> and the description meta. */
export function readPageMeta(page: string, pageUrl: string, now: () => number = performance.now.bind(performance)): PageMeta {
  const html = page.length > HEAD_SCAN_CHARS ? page.slice(0, HEAD_SCAN_CHARS) : page;
  // ASCII-only lower case keeps every index the same as in `html`.
  const lower = html.replace(/[A-Z]+/g, (s) => s.toLowerCase());
  const deadline = now() + SCAN_BUDGET_MS;
  const meta = new Map<string, string>();
  let title: string | undefined;
  let at = 0;
  for (let steps = 0; ; steps++) {
    if ((steps & 1023) === 1023 && now() > deadline) break;
    const open = html.indexOf('<', at);
    if (open < 0) break;
    if (html.startsWith('<!--', open)) {
      const end = html.indexOf('-->', open + 4);
      if (end < 0) break;
      at = end + 3;
      continue;
    }
    const closing = html[open + 1] === '/';
    const name = tagName(lower, open + (closing ? 2 : 1));
    if (!name) {
      at = open + 1;
      continue;
    }
    const end = tagEnd(html, open + name.length + 1);
    if (end < 0) break;
    at = end + 1;
    if (closing) {
      if (name === 'head') break;
      continue;
    }
    if (name === 'body') break;
    if (name === 'meta') {
      const a = attributes(html.slice(open + 5, end));
      const key = (a.get('property') ?? a.get('name') ?? '').toLowerCase();
      const content = a.get('content');
      if (key && content !== undefined && !meta.has(key)) meta.set(key, content);
    } else if (name === 'title' || name === 'script' || name === 'style' || name === 'textarea' || name === 'noscript') {
      const close = lower.indexOf(`</${name}`, at);
      if (close < 0) break;
      if (name === 'title' && title === undefined) title = html.slice(at, close);
      const closeEnd = html.indexOf('>', close);
      if (closeEnd < 0) break;
      at = closeEnd + 1;
    }
  }
  return {
    title: plainText(meta.get('og:title') || title || '', 200),
    description: plainText(meta.get('og:description') || meta.get('description') || '', 500),
    image: imageUrl(meta.get('og:image') ?? '', pageUrl),
  };
}
