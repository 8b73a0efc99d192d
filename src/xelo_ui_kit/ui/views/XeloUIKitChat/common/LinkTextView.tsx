import type { CSSProperties } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { HyperlinksText, SafeLink, firstLink } from './linkText';
import { UriX } from './UriX';

/** Markdown the text carries: links with labels, emphasis, code, headings, quotes, lists, tables. */
const MARKDOWN = /\[[^\]\n]*\]\([^)\s]+\)|\*\*|__|~~|`|^\s{0,3}(#{1,6}\s|>\s?|[-*+]\s|\d+[.)]\s|\|)/m;

export function looksLikeMarkdown(text: string): boolean {
  return MARKDOWN.test(text);
}

/** A text with neither Markdown nor links: it shows as the words alone. */
export function isPlainText(text: string): boolean {
  return !looksLikeMarkdown(text) && firstLink(text) === undefined;
}

type MdNode = { type: string; value?: string; children?: MdNode[] };

/** Raw HTML in a message is shown as the text it is, never as markup. */
function remarkHtmlAsText() {
  const walk = (node: MdNode) => {
    for (const child of node.children ?? []) {
      if (child.type === 'html') child.type = 'text';
      else walk(child);
    }
  };
  return (tree: MdNode) => walk(tree);
}

const components: Components = {
  a: ({ href, children }) => {
    const url = href ? UriX.withScheme(href) : undefined;
    // A link that may not open shows as the text it was written as.
    return url ? (
      <SafeLink url={url}>{children}</SafeLink>
    ) : (
      <span>
        [{children}]({href ?? ''})
      </span>
    );
  },
  img: ({ alt }) => <span>{alt ?? ''}</span>,
  p: ({ children }) => <p style={{ margin: 0 }}>{children}</p>,
};

/**
 * A message text with tappable links: GitHub-flavoured Markdown when the text carries Markdown
 * (bare addresses autolinked, explicit links open their destination), else the text as typed.
 */
export function LinkText({ text, style, className }: { text: string; style?: CSSProperties; className?: string }) {
  if (!looksLikeMarkdown(text)) return <HyperlinksText text={text} style={style} className={className} />;
  const cls = className ? `xelo-text xelo-markdown ${className}` : 'xelo-text xelo-markdown';
  return (
    <div className={cls} data-testid="markdown-text" style={{ fontSize: 16, ...style }}>
      <Markdown remarkPlugins={[remarkGfm, remarkHtmlAsText]} components={components} urlTransform={(u) => u}>
        {text}
      </Markdown>
    </div>
  );
}
