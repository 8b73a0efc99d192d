/*
 * Renders the page once with an HTML fragment and once with an address, and checks the limits put
 * on the frame in each case. The wrapper around a fragment is compared as an exact string.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BaseWebViewPage, setWebVIewImage } from './BaseWebViewPage';

afterEach(cleanup);

describe('BaseWebViewPage', () => {
  it('shows a fragment in a frame that runs no scripts', () => {
    render(<BaseWebViewPage args={{ title: '说明', content: '<p>x</p><script>parent.hacked = 1</script>' }} />);
    const frame = screen.getByTitle('说明') as HTMLIFrameElement;
    // An empty attribute applies all sandbox restrictions; a missing one would give null and no
    // sandbox at all.
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(frame.getAttribute('srcdoc')).toContain("default-src 'none'");
    // The script tag stays in the markup: the sandbox and the policy stop it, not filtering.
    expect(frame.getAttribute('srcdoc')).toContain(setWebVIewImage('<p>x</p><script>parent.hacked = 1</script>'));
    expect(screen.getByRole('heading').textContent).toBe('说明');
  });

  it('shows an address in a frame without the app origin', () => {
    render(<BaseWebViewPage args={{ title: '用户协议', url: 'https://example.com/a' }} />);
    const frame = screen.getByTitle('用户协议') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe('https://example.com/a');
    // This frame may run scripts, so it must keep an opaque origin.
    expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
  });

  it('wraps a fragment so pictures and tables fit and nothing zooms', () => {
    expect(setWebVIewImage('C')).toBe(
      '<html><head><meta name="viewport" content="width=device-width, initial-scale=1.0, user-scalable=no" ><style>img{max-width: 100%; width:auto; height:auto;}</style><style>table{max-width: 100%; width:auto; height:auto;}</style></head><body>C</body></html>',
    );
  });
});
