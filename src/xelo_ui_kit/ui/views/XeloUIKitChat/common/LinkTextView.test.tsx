/*
 * Checks message text from display to storage: which texts render as Markdown, which addresses
 * become links, how a preview is merged into a message's stored JSON, and which address is looked
 * up for a preview. Rendering cases inspect the container's DOM, while the storage cases compare
 * plain strings. The lookup case passes in its own scrape and store functions, so it needs no
 * network or message store.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storedPreviewText } from './LinkPreviewEntry';
import { LinkText, looksLikeMarkdown } from './LinkTextView';
import { UriX } from './UriX';

afterEach(cleanup);

describe('LinkText', () => {
  it('opens a labelled Markdown link at its destination, with http:// put in front when it has no scheme', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const { container } = render(<LinkText text={'see [the plan](example.com/plan) and **this**'} />);
    const a = container.querySelector('a')!;
    expect(a.textContent).toBe('the plan');
    fireEvent.click(a);
    expect(open).toHaveBeenCalledWith('http://example.com/plan', '_blank', 'noopener,noreferrer');
    expect(container.querySelector('strong')?.textContent).toBe('this');
    open.mockRestore();
  });

  it('shows raw HTML and script links as text, never as markup or links', () => {
    const { container } = render(<LinkText text={'**hi** <img src=x onerror="alert(1)"> [x](javascript:alert(1))'} />);
    // The html node is retyped as text before rendering, so the tag survives only as visible
    // characters.
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toContain('<img src=x onerror="alert(1)">');
    expect(container.querySelector('a')).toBeNull();
    // The link renderer rebuilds the Markdown source from label and href when withScheme refuses
    // the address.
    expect(container.textContent).toContain('[x](javascript:alert(1))');
  });

  it('keeps a plain text as typed, line breaks included', () => {
    // A number counts as a list marker only at the start of a line and with a space after its
    // point, so 1.2 does not match.
    expect(looksLikeMarkdown('hello\nsecond line 1.2')).toBe(false);
    const { container } = render(<LinkText text={'hello\nsecond line'} />);
    expect(container.querySelector('[data-testid="markdown-text"]')).toBeNull();
    expect(container.textContent).toBe('hello\nsecond line');
  });

  it.each<[string, string | undefined]>([
    ['example.com/a?b=1', 'http://example.com/a?b=1'],
    ['https://example.com', 'https://example.com/'],
    ['javascript:alert(1)', undefined],
  ])('UriX.withScheme(%s)', (text, expected) => {
    // Results are normalised by URL, which is why a bare https host gains a trailing slash.
    expect(UriX.withScheme(text)).toBe(expected);
  });
});

describe('storedPreviewText', () => {
  const preview = { url: 'example.com', title: 'T', image: '', description: 'D' };
  it.each<[string, string | undefined, string | undefined]>([
    ['no data: the record alone', undefined, '{"url":"example.com","image":"","title":"T","description":"D"}'],
    ['other keys stay first', '{"played":1}', '{"played":1,"url":"example.com","image":"","title":"T","description":"D"}'],
    ['keys already there keep their place', '{"title":"old","x":2}', '{"title":"T","x":2,"url":"example.com","image":"","description":"D"}'],
    ['not an object: nothing stored', '[1]', undefined],
    ['not JSON: nothing stored', 'oops', undefined],
  ])('%s', (_, existing, expected) => {
    // Compared as exact strings, so key order matters: a key already present is overwritten in
    // place, and the others are appended as url, image, title, description.
    expect(storedPreviewText(existing, preview)).toBe(expected);
  });
});

describe('the first address of a preview', () => {
  it('fetches only the first match, with http:// put in front, and stores the match as it is', async () => {
    const { LinkPreviewEntry } = await import('./LinkPreviewEntry');
    const scrape = vi.fn(async (url: string) => ({ url, title: 'T', description: '', image: '' }));
    const setLocalCustomData = vi.fn(async () => ({ code: 0, desc: '' }));
    const m = { msgID: 'm', elemType: 1, textElem: { text: 'go www.example.com/a?b=1 then https://other.com' } };
    await LinkPreviewEntry.getFirstLinkPreviewContent(m, undefined, { scrape, setLocalCustomData });
    expect(scrape).toHaveBeenCalledExactlyOnceWith('http://www.example.com/a?b=1');
    expect(JSON.parse((setLocalCustomData.mock.calls[0] as unknown as [string, string])[1]).url).toBe('www.example.com/a?b=1');
  });

  it.each(['hello there', 'version 1.2 is out'])('%s: no address', async (t) => {
    const { getURLMatches } = await import('./LinkPreviewEntry');
    // A dot between digits is not enough to make an address: 1.2 gives no match.
    expect(getURLMatches(t)).toEqual([]);
  });
});
