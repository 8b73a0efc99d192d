/*
 * Covers the link preview from the decision on stored data to scraping, storing and reporting,
 * with the scraper and the store replaced by fakes. The hook tests render useLinkPreview and watch
 * the fakes; the later ones call LinkPreviewEntry directly. The module remembers message IDs whose
 * page gave an empty preview, and that memory lasts across the tests here, so the choice of msgID
 * matters.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ImMessage } from '../../../../../contract/types';
import { LinkPreviewEntry, linkPreviewStep, useLinkPreview, type LinkPreviewDeps } from './LinkPreviewEntry';

/**
 * A title alone makes a preview count as full; image and description may stay empty.
 */
const full = JSON.stringify({ url: 'https://a.example.com/', image: '', title: 'A', description: '' });
const empty = JSON.stringify({ url: 'https://a.example.com/', image: '', title: '', description: '' });

/**
 * Overrides are spread last, so a test that passes its own setLocalCustomData bypasses the
 * recording and `stored` stays empty.
 */
function fakeDeps(over: Partial<LinkPreviewDeps> = {}) {
  const stored: [string, string][] = [];
  const deps: LinkPreviewDeps = {
    scrape: vi.fn(async (url: string) => ({ url, title: 'Page', description: 'About', image: 'https://a.example.com/p.png' })),
    setLocalCustomData: vi.fn(async (id: string, data: string) => {
      stored.push([id, data]);
      return { code: 0, desc: '' };
    }),
    ...over,
  };
  return { deps, stored };
}

const text = (t: string, extra: Partial<ImMessage> = {}): ImMessage => ({ msgID: 'm1', elemType: 1, textElem: { text: t }, ...extra });

describe('linkPreviewStep', () => {
  // An empty record is fetched again, while data that is not JSON, not an object or has a
  // non-string field is skipped, so that it is never overwritten with a preview.
  it.each([
    [undefined, 'fetch'],
    ['', 'fetch'],
    [empty, 'fetch'],
    [full, 'keep'],
    ['{not json', 'skip'],
    ['[1]', 'skip'],
    [JSON.stringify({ url: 'x', title: 5 }), 'skip'],
  ] as const)('%s → %s', (data, step) => {
    expect(linkPreviewStep(data)).toBe(step);
  });
});

describe('useLinkPreview', () => {
  it('scrapes the first link and stores the preview as JSON, then reports the ID', async () => {
    const { deps, stored } = fakeDeps();
    const onStored = vi.fn();
    renderHook(() => useLinkPreview(text('see https://a.example.com/x and https://b.example.com/'), onStored, { deps }));
    // onStored runs only after the store has answered code 0, so waiting for it also guarantees
    // that stored[0] exists below.
    await waitFor(() => expect(onStored).toHaveBeenCalledWith('m1'));
    expect(deps.scrape).toHaveBeenCalledExactlyOnceWith('https://a.example.com/x');
    expect(JSON.parse(stored[0]![1])).toEqual({
      url: 'https://a.example.com/x',
      image: 'https://a.example.com/p.png',
      title: 'Page',
      description: 'About',
    });
  });

  it.each([
    ['no link', text('no link here')],
    ['a full stored preview', text('https://a.example.com/', { localCustomData: full })],
    ['unreadable stored data', text('https://a.example.com/', { localCustomData: '{oops' })],
  ])('%s: nothing is scraped', async (_n, m) => {
    const { deps } = fakeDeps();
    renderHook(() => useLinkPreview(m, () => {}, { deps }));
    // The effect has run by the time renderHook returns, and scrape would be called before the
    // first await, so one turn of the microtask queue is enough to catch an unwanted call.
    await Promise.resolve();
    expect(deps.scrape).not.toHaveBeenCalled();
  });

  it('disabled: nothing is scraped', async () => {
    const { deps } = fakeDeps();
    renderHook(() => useLinkPreview(text('https://a.example.com/'), () => {}, { deps, enabled: false }));
    await Promise.resolve();
    expect(deps.scrape).not.toHaveBeenCalled();
  });

  it('an empty stored preview is scraped again', async () => {
    const { deps } = fakeDeps();
    const onStored = vi.fn();
    // This reuses 'm1', which works because the scrapes for that ID so far gave a titled page and
    // never marked it as empty.
    renderHook(() => useLinkPreview(text('https://a.example.com/', { localCustomData: empty }), onStored, { deps }));
    await waitFor(() => expect(onStored).toHaveBeenCalledOnce());
  });

  it('a page that gave an empty preview is not asked again when the row is built again', async () => {
    const { deps } = fakeDeps({ scrape: vi.fn(async (url: string) => ({ url, title: '', description: '', image: '' })) });
    // Has an ID of its own because the empty result is remembered for the session; with 'm1',
    // later hook renders of that message would scrape nothing.
    const m = text('https://a.example.com/', { msgID: 'm-empty' });
    const first = renderHook(() => useLinkPreview(m, () => {}, { deps }));
    await waitFor(() => expect(deps.setLocalCustomData).toHaveBeenCalledOnce());
    first.unmount();
    // A new hook instance has no record of the first run, and the empty stored data alone would
    // mean 'fetch'. Only the session memory prevents a second scrape.
    renderHook(() => useLinkPreview({ ...m, localCustomData: empty }, () => {}, { deps }));
    await Promise.resolve();
    expect(deps.scrape).toHaveBeenCalledOnce();
  });

  it('a waiting copy is scraped only once its ID arrives, and only once', async () => {
    const { deps, stored } = fakeDeps();
    const onStored = vi.fn();
    const { rerender } = renderHook(({ m }) => useLinkPreview(m, onStored, { deps }), {
      initialProps: { m: text('https://a.example.com/', { msgID: undefined }) },
    });
    await Promise.resolve();
    expect(deps.scrape).not.toHaveBeenCalled();
    // The hook's effect depends on the ID, so going from none to 'm9' runs it again, and this time
    // it scrapes.
    rerender({ m: text('https://a.example.com/', { msgID: 'm9' }) });
    await waitFor(() => expect(onStored).toHaveBeenCalledWith('m9'));
    // The stored data changes but the ID does not, so the effect stays quiet. Otherwise storing an
    // empty preview could set off another scrape.
    rerender({ m: text('https://a.example.com/', { msgID: 'm9', localCustomData: empty }) });
    await Promise.resolve();
    expect(deps.scrape).toHaveBeenCalledOnce();
    expect(stored.map((s) => s[0])).toEqual(['m9']);
  });
});

describe('getFirstLinkPreviewContent', () => {
  it('a refused store does not report', async () => {
    const onStored = vi.fn();
    const { deps } = fakeDeps({ setLocalCustomData: vi.fn(async () => ({ code: 6014, desc: 'no' })) });
    await LinkPreviewEntry.getFirstLinkPreviewContent(text('https://a.example.com/'), onStored, deps);
    // getFirstLinkPreviewContent does not wait for the store, so this gives the store's answer a
    // turn to be handled before the check.
    await Promise.resolve();
    expect(deps.setLocalCustomData).toHaveBeenCalledOnce();
    expect(onStored).not.toHaveBeenCalled();
  });

  it('an unreadable page stores nothing; a message without ID stores nothing', async () => {
    const unreadable = fakeDeps({ scrape: vi.fn(async () => undefined) });
    expect(await LinkPreviewEntry.getFirstLinkPreviewContent(text('https://a.example.com/'), undefined, unreadable.deps)).toBeUndefined();
    expect(unreadable.stored).toEqual([]);
    const noId = fakeDeps();
    // The preview is still returned to the caller; only the storing needs an ID.
    expect(
      await LinkPreviewEntry.getFirstLinkPreviewContent(text('https://a.example.com/', { msgID: undefined }), undefined, noId.deps),
    ).toMatchObject({ title: 'Page' });
    expect(noId.stored).toEqual([]);
  });

  it('getHyperlinksText: none without text', () => {
    // Empty text counts as no text, so there is no builder, while plain text without a link still
    // gets one.
    expect(LinkPreviewEntry.getHyperlinksText(text(''))).toBeUndefined();
    expect(LinkPreviewEntry.getHyperlinksText(text('hi'))).toBeTypeOf('function');
  });
});
