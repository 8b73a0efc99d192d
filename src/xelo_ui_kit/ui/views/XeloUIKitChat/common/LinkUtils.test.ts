/*
 * Checks the gate that link taps pass through: which texts become an http(s) address, and that
 * launchURL opens those and reports the rest. The window opener is passed in and the notice
 * replaced, so neither a window nor a toast appears.
 */
import { describe, expect, it, vi } from 'vitest';
import { LinkUtils, safeLinkUrl, setLinkNotice } from './LinkUtils';

describe('safeLinkUrl', () => {
  it.each<[string, string | undefined]>([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['example.com/x', 'https://example.com/x'],
    ['  HTTPS://Example.com  ', 'https://example.com/'],
    ['javascript:alert(1)', undefined],
    ['JaVaScRiPt:alert(1)', undefined],
    [' javascript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['file:///etc/passwd', undefined],
    ['vbscript:msgbox', undefined],
    ['', undefined],
    ['http://', undefined],
  ])('%s -> %s', (text, expected) => {
    expect(safeLinkUrl(text)).toBe(expected);
  });
});

describe('LinkUtils.launchURL', () => {
  it('opens http(s) with noopener and refuses other schemes with the notice', () => {
    const shown: string[] = [];
    setLinkNotice((t) => shown.push(t));
    const open = vi.fn(() => null as unknown as Window);
    expect(LinkUtils.launchURL('https://example.com', open)).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/', '_blank', 'noopener,noreferrer');
    expect(LinkUtils.launchURL('javascript:alert(1)', open)).toBe(false);
    // Still one call, from the https address: the refused one never reached the opener.
    expect(open).toHaveBeenCalledTimes(1);
    expect(shown).toEqual(['无法打开URL']);
  });
});
