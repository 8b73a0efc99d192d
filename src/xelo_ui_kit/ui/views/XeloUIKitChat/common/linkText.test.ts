/*
 * Checks how a message text is cut into plain parts and http(s) links, with the closing
 * punctuation left outside the link.
 */
import { describe, expect, it } from 'vitest';
import { splitLinks } from './linkText';

describe('splitLinks', () => {
  it.each<[string, { text: string; url?: string }[]]>([
    ['no links', [{ text: 'no links' }]],
    ['see https://a.example/x?y=1.', [{ text: 'see ' }, { text: 'https://a.example/x?y=1', url: 'https://a.example/x?y=1' }, { text: '.' }]],
    ['www.a.example，好', [{ text: 'www.a.example', url: 'https://www.a.example/' }, { text: '，好' }]],
    ['javascript:alert(1)', [{ text: 'javascript:alert(1)' }]],
    ['x <a href="javascript:alert(1)">y</a>', [{ text: 'x <a href="javascript:alert(1)">y</a>' }]],
    ['http://a.example"onmouseover="alert(1)', [{ text: 'http://a.example', url: 'http://a.example/' }, { text: '"onmouseover="alert(1)' }]],
  ])('%s', (text, parts) => {
    // Quotes, angle brackets and full-width marks are outside the link pattern, so the match ends
    // before them; the final '.' is matched, then trimmed.
    expect(splitLinks(text)).toEqual(parts);
  });
});
