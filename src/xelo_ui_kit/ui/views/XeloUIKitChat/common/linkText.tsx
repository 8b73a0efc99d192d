import type { CSSProperties, ReactNode } from 'react';
import { LinkUtils, linkColor, safeLinkUrl } from './LinkUtils';

const LINK = /\b(?:https?:\/\/|www\.)[!#-&(-;=?-~]+/gi;
const TRAILING = /[.,;:!?)\]}'"，。！？；：、）》」]+$/;

export type TextPart = { text: string; url?: string };

/** Splits a text into plain parts and http(s) links. */
export function splitLinks(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let last = 0;
  for (const m of text.matchAll(LINK)) {
    let raw = m[0];
    const trail = TRAILING.exec(raw);
    if (trail) raw = raw.slice(0, raw.length - trail[0].length);
    const url = raw ? safeLinkUrl(raw) : undefined;
    if (!url) continue;
    const at = m.index;
    if (at > last) parts.push({ text: text.slice(last, at) });
    parts.push({ text: raw, url });
    last = at + raw.length;
  }
  if (last < text.length) parts.push({ text: text.slice(last) });
  return parts;
}

/** The first link of a text, if any. */
export function firstLink(text: string): string | undefined {
  return splitLinks(text).find((p) => p.url)?.url;
}

/** A tappable link that opens only http(s), in another window, without a handle on this one. */
export function SafeLink({ url, children, style }: { url: string; children: ReactNode; style?: CSSProperties }) {
  return (
    <a
      href={url}
      target="_blank"
      rel="noopener noreferrer"
      style={{ color: linkColor, textDecoration: 'none', ...style }}
      onClick={(e) => {
        e.preventDefault();
        e.stopPropagation();
        LinkUtils.launchURL(url);
      }}
    >
      {children}
    </a>
  );
}

/** A message text with its links tappable; rendered as text, never as markup. */
export function HyperlinksText({ text, style, className }: { text: string; style?: CSSProperties; className?: string }) {
  const parts = splitLinks(text);
  const cls = className ? `xelo-text ${className}` : 'xelo-text';
  // Plain text (the common case) needs no inner spans.
  if (parts.length === 1 && !parts[0]!.url) {
    return (
      <span className={cls} style={style}>
        {parts[0]!.text}
      </span>
    );
  }
  return (
    <span className={cls} style={style}>
      {parts.map((p, i) =>
        p.url ? (
          <SafeLink key={i} url={p.url}>
            {p.text}
          </SafeLink>
        ) : (
          <span key={i}>{p.text}</span>
        ),
      )}
    </span>
  );
}
