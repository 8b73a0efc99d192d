/*
 * Renders the preview card into a test DOM and checks what reaches the page: styles, the order of
 * the row's parts, and the address a tap opens. The helpers put the same scheme-less url under
 * each card and read parts back by test id, so a case gives only the fields it is about. The tap
 * case swaps window.open for a stub and restores it at the end.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LinkPreviewWidget, type LinkPreviewModel } from './LinkPreviewWidget';

// getByTestId throws when two elements match, so a card left mounted by one test would break the
// next.
afterEach(cleanup);

const card = (p: Omit<LinkPreviewModel, 'url'>) => render(<LinkPreviewWidget preview={{ url: 'example.com/a', ...p }} />);
/**
 * Null means the element was not drawn at all; an element drawn empty would give ''.
 */
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;
/** The row's parts in drawing order. */
const row = () => [...screen.getByTestId('link-preview-row').children].map((c) => (c.tagName === 'IMG' ? 'picture' : c.textContent));

describe('LinkPreviewWidget', () => {
  it('is a grey box of radius 6: the title in #444444 at 14, then the picture with 8 on its right and the description in #999999 at 12', () => {
    card({ title: 'Title', description: 'About it', image: 'https://cdn.example/p.png' });
    const box = document.querySelector<HTMLElement>('.xelo-link-preview')!;
    expect(box.style.background).toBe(`rgba(105, 105, 105, ${25 / 255})`);
    expect([box.style.borderRadius, box.style.padding]).toEqual(['6px', '8px']);
    const title = screen.getByTestId('link-preview-title');
    expect([title.textContent, title.style.color, title.style.fontSize, title.style.fontWeight]).toEqual(['Title', '#444444', '14px', '400']);
    expect(row()).toEqual(['picture', 'About it']);
    const picture = box.querySelector('img')!;
    expect([picture.width, picture.height, picture.style.marginRight]).toEqual([40, 40, '8px']);
    const description = screen.getByTestId('link-preview-description');
    expect([description.style.color, description.style.fontSize]).toEqual(['#999999', '12px']);
  });

  it.each<[string, Omit<LinkPreviewModel, 'url'>, string | null, (string | null)[]]>([
    [
      'a title without a description shows the title in both places',
      { title: 'Only title', image: 'https://cdn.example/p.png' },
      'Only title',
      ['picture', 'Only title'],
    ],
    ['a description alone', { description: 'Only words' }, null, ['Only words']],
    ['a picture alone', { image: 'https://cdn.example/p.png' }, null, ['picture']],
  ])('%s', (_n, p, title, parts) => {
    card(p);
    expect(text('link-preview-title')).toBe(title);
    expect(row()).toEqual(parts);
  });

  it('a tap opens the link', () => {
    // A null result still counts as opened, since launchURL compares only with undefined;
    // window.open itself answers null under noopener.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    card({ title: 'T' });
    fireEvent.click(document.querySelector('.xelo-link-preview')!);
    expect(open).toHaveBeenCalledWith('http://example.com/a', '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });
});
