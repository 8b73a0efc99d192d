/*
 * Checks the paging of read and unread members, first on the pager alone and then through the
 * rendered screen, and finally the badge that opens it. A fake loader serves pages from a table
 * keyed by filter and marker, so a test can state which requests it expects. Rendering tests wait
 * for the rows, because pages arrive asynchronously.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImReadMemberPage } from '../../../../contract/types';
import { setKitLanguage } from '../../utils/kitText';
import { XeloUIKitMessageReadReceipt } from '../../views/XeloUIKitChat/XeloUIKitHistoryMessageListItem/XeloUIKitMessageReadReceipt';
import { MessageReadReceipt, ReadMemberPager, type ReadMemberLoader } from './MessageReadReceipt';

// The assertions compare Chinese labels, so the language is fixed before a test renders.
setKitLanguage('zh-CN');
afterEach(cleanup);

/**
 * Makes n members with consecutive numbers: `members(2, 1)` is just u2, which lets pages overlap
 * on purpose.
 */
const members = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ userID: `u${from + i}`, nickName: `N${from + i}` }));

/** Pages of the read (filter 0) or unread (filter 1) members: marker → page. */
function loader(pages: Record<string, ImReadMemberPage>, code = 0): ReadMemberLoader {
  // A key such as '0:7' means filter 0 from marker 7. With a code other than 0 no data is
  // returned, as for a refused request.
  return vi.fn(async (_id, filter, seq) => ({ code, desc: '', data: code === 0 ? pages[`${filter}:${seq}`] : undefined }));
}

describe('ReadMemberPager', () => {
  it('pages on from each marker until finished, dropping repeated members', async () => {
    const load = loader({
      '0:0': { nextSeq: 7, isFinished: false, memberInfoList: members(1, 2) },
      '0:7': { nextSeq: 0, isFinished: true, memberInfoList: [...members(2, 1), ...members(3, 1)] },
    });
    const pager = new ReadMemberPager('m1', 0, load);
    // The second call starts while the first is waiting, finds `isLoading` set and returns without
    // a request, so the pair loads one page.
    await Promise.all([pager.loadMore(), pager.loadMore()]);
    await pager.loadMore();
    // The page at marker 7 was the last, so this call asks nothing. That leaves two requests for
    // four calls, and the repeated u2 appears once.
    await pager.loadMore();
    expect(pager.members.map((m) => m.userID)).toEqual(['u1', 'u2', 'u3']);
    expect(pager.isFinished).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a refused page', loader({}, 10007)],
    ['a thrown request', vi.fn(async () => Promise.reject(new Error('x'))) as ReadMemberLoader],
  ])('%s is marked failed and can be retried', async (_n, load) => {
    const pager = new ReadMemberPager('m1', 1, load);
    await pager.loadMore();
    // Neither `isLoading` nor `isFinished` is left set, and these are the flags that would make
    // another `loadMore` return early.
    expect(pager).toMatchObject({ failed: true, isFinished: false, isLoading: false, members: [] });
  });

  it('a message without an ID asks nothing', async () => {
    const load = loader({});
    // The empty ID makes `loadMore` return before it reaches the loader.
    await new ReadMemberPager('', 0, load).loadMore();
    expect(load).not.toHaveBeenCalled();
  });
});

describe('MessageReadReceipt', () => {
  it('shows the title, both counts, each tab its own members (by remark, nickname or ID, not the name card), and a tap reports the member', async () => {
    const load = loader({
      '0:0': { nextSeq: 0, isFinished: true, memberInfoList: [{ userID: 'u1', nickName: 'Ann', nameCard: 'Annie' }] },
      '1:0': { nextSeq: 0, isFinished: true, memberInfoList: [{ userID: 'u2', nickName: 'Bob' }, { userID: 'u3' }] },
    });
    const onTap = vi.fn();
    render(<MessageReadReceipt message={{ msgID: 'm1' }} readCount={1} unreadCount={2} onTapAvatar={onTap} onClose={() => {}} loader={load} />);
    expect(screen.getByText('消息详情')).toBeTruthy();
    expect(screen.getByTestId('receipt-tab-read').textContent).toBe('1人已读');
    expect(screen.getByTestId('receipt-tab-unread').textContent).toBe('2人未读');
    // Both lists stay built; only the current one is shown.
    const shown = () =>
      within(
        screen.getByTestId(
          screen.getByTestId('receipt-tab-read').getAttribute('aria-selected') === 'true' ? 'receipt-read-list' : 'receipt-unread-list',
        ),
      );
    // The row reads 'Ann' although the member also has the name card 'Annie'.
    await waitFor(() =>
      expect(
        shown()
          .getAllByTestId('receipt-member')
          .map((b) => b.textContent),
      ).toEqual(['Ann']),
    );
    // The unread list is in the document but hidden, so a query over the whole screen could mix
    // the rows of both lists.
    expect(screen.getByTestId('receipt-unread-list').style.display).toBe('none');
    act(() => fireEvent.click(screen.getByTestId('receipt-tab-unread')));
    // The unread page is requested once its tab is shown, so its rows need a wait of their own. u3
    // has no nickname and falls back to its ID.
    await waitFor(() =>
      expect(
        shown()
          .getAllByTestId('receipt-member')
          .map((b) => b.textContent),
      ).toEqual(['Bob', 'u3']),
    );
    fireEvent.click(shown().getAllByTestId('receipt-member')[0]!);
    expect(onTap).toHaveBeenCalledWith('u2');
  });
});

describe('MessageReadReceipt paging', () => {
  it('pages on after a short first page that is not the last, one request at a time', async () => {
    const load = loader({
      '0:0': { nextSeq: 5, isFinished: false, memberInfoList: members(1, 2) },
      '0:5': { nextSeq: 0, isFinished: true, memberInfoList: members(3, 1) },
      '1:0': { nextSeq: 0, isFinished: true, memberInfoList: [] },
    });
    render(<MessageReadReceipt message={{ msgID: 'm1' }} readCount={3} unreadCount={0} onClose={() => {}} loader={load} />);
    // No scroll is fired here. In a test DOM without layout the sizes are 0, so the list counts as
    // near its end and loads on until the pager is finished.
    await waitFor(() => expect(within(screen.getByTestId('receipt-read-list')).getAllByTestId('receipt-member')).toHaveLength(3));
    // Keeps the requests for read members and takes their markers: the first page starts at 0 and
    // the second at the 5 that the first page gave.
    const reads = (load as ReturnType<typeof vi.fn>).mock.calls.filter((c) => c[1] === 0).map((c) => c[2]);
    expect(reads).toEqual([0, 5]);
  });
});

describe('the read badge that opens the screen', () => {
  it.each([
    ['all read: a grey check, nothing to open', { readCount: 4, unreadCount: 0 }, 'read-all', '', false],
    ['3 read, 2 not: a ring with 3 that opens', { readCount: 3, unreadCount: 2 }, 'read-count', '3', true],
    ['none read yet: an empty ring that opens nothing', { readCount: 0, unreadCount: 5 }, 'read-count', '', false],
  ])('%s', (_n, receipt, testId, text, opens) => {
    const open = vi.fn();
    const { unmount } = render(<XeloUIKitMessageReadReceipt message={{ msgID: 'm1' }} messageReadReceipt={receipt} onOpenReceipt={open} />);
    const badge = screen.getByTestId(testId);
    expect(badge.textContent).toBe(text);
    fireEvent.click(badge);
    // Comparing the whole call list checks the arguments and the number of calls together: one
    // call with the message and both counts, or none.
    expect(open.mock.calls).toEqual(opens ? [[{ msgID: 'm1' }, receipt.readCount, receipt.unreadCount]] : []);
    unmount();
  });
});
