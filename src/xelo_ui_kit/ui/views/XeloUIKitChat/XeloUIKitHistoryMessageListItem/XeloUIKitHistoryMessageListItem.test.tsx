/*
 * Draws history rows inside a real chat scope, with a fake IM client and a logged-in user u1, and
 * checks what a user would notice. Messages come from u2 in group g, so the rows are another
 * member's, with a tappable avatar and a sender name. The cases cover a row that throws while
 * drawing, taps against long presses on the avatar, and how a text's content decides its bubble
 * markup and link preview. Services and the element table are shared between cases, so they are
 * set up before and put back after each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImElemType, ImMessageStatus, setImClient, type ImMessage } from '../../../../../platform/im';
import { FakeImClient } from '../../../../../platform/im/test-support/fake';
import { CoreServicesImpl } from '../../../../data_services/core/CoreServicesImpl';
import { KitCallback, KitCallbackType } from '../../../../data_services/core/KitCallback';
import { resetServiceLocatorForTests } from '../../../../data_services/core/setupServiceLocator';
import { XeloUIKitCore } from '../../../../data_services/core/XeloUIKitCore';
import { LinkPreviewService } from '../../../../data_services/linkPreview/LinkPreviewService';
import { serviceLocator } from '../../../../data_services/serviceLocator';
import { LONG_PRESS_MS } from '../common/useLongPress';
import { setElementTable } from '../XeloUIKitMessageItem/elementRegistry';
import { elementTable } from '../XeloUIKitMessageItem/elementViews';
import { defaultToolTipsConfig } from '../XeloUIKitMessageTooltip/ToolTipsConfig';
import { XeloUIKitChatProviderScope } from '../XeloUIKitChatProviderScope';
import { XeloUIKitHistoryMessageListItem } from './XeloUIKitHistoryMessageListItem';

/**
 * `more` is spread last, so a case can override any default field.
 */
const text = (id: string, words: string, more: Partial<ImMessage> = {}): ImMessage => ({
  msgID: id,
  groupID: 'g',
  sender: 'u2',
  nickName: 'Ann',
  elemType: ImElemType.text,
  textElem: { text: words },
  status: ImMessageStatus.sent,
  timestamp: 1_700_000_000,
  ...more,
});

function rows(messages: ImMessage[], handlers: { onTapAvatar?: (id: string) => void; onLongPressAvatar?: (id: string) => void } = {}) {
  return render(
    <XeloUIKitChatProviderScope
      conversationID="g"
      builder={() =>
        messages.map((m) => (
          <div key={m.msgID} data-row={m.msgID}>
            <XeloUIKitHistoryMessageListItem message={m} enableLongPressMenu toolTipsConfig={defaultToolTipsConfig} {...handlers} />
          </div>
        ))
      }
    />,
  );
}

beforeEach(async () => {
  // The locator is reset first so that the core fetched below, its init and its login start from
  // fresh services in each case.
  resetServiceLocatorForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  setImClient(new FakeImClient({ userID: 'u1' }));
  const core = XeloUIKitCore.getInstance();
  await core.init({}, 1);
  await core.login('u1', 'sig');
});
afterEach(() => {
  cleanup();
  // The element table is set through a function rather than a spy, so restoring mocks would not
  // bring it back.
  setElementTable(elementTable);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('history row', () => {
  it('a row that fails to draw reports one uiError and leaves the rows around it', () => {
    const notices = vi.spyOn(serviceLocator.get(CoreServicesImpl), 'callOnCallback').mockImplementation(() => {});
    // React logs errors caught by a boundary to the console; the silenced spy keeps the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setElementTable({
      ...elementTable,
      views: {
        ...elementTable.views,
        // Only the text 'bad' throws. Other texts go to the imported table, not the replaced one,
        // so the override never calls itself.
        [ImElemType.text]: (m, c) => {
          if (m.textElem?.text === 'bad') throw new Error('broken element');
          return elementTable.views[ImElemType.text]!(m, c);
        },
      },
    });
    const { container } = rows([text('a', 'before'), text('b', 'bad'), text('c', 'after')]);
    // Exactly one call matters here: the failing row must not report again for its neighbours or
    // for a repeated render attempt.
    expect(notices).toHaveBeenCalledExactlyOnceWith(new KitCallback(KitCallbackType.uiError));
    expect(container.querySelector('[data-row="b"] [data-kit-error]')).not.toBeNull();
    expect(container.querySelector('[data-row="b"] article')).toBeNull();
    expect(screen.getByText('before')).toBeTruthy();
    expect(screen.getByText('after')).toBeTruthy();
  });

  it("another member's avatar: a tap opens them, a long press is not also a tap, a press whose row went away does nothing", () => {
    // Fake timers start before the row is drawn, so the press timer runs on the fake clock. The
    // login in beforeEach has already finished on real time.
    vi.useFakeTimers();
    const onTapAvatar = vi.fn();
    const onLongPressAvatar = vi.fn();
    const view = rows([text('a', 'hello')], { onTapAvatar, onLongPressAvatar });
    const avatar = screen.getByRole('button', { name: 'Ann' });
    fireEvent.click(avatar);
    expect(onTapAvatar).toHaveBeenCalledExactlyOnceWith('u2');

    fireEvent.pointerDown(avatar, { button: 0, clientX: 5, clientY: 5 });
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerUp(avatar);
    // A browser sends a click after the pointer is released, even after a long hold. The tap count
    // must stay at 1 from the earlier plain click.
    fireEvent.click(avatar);
    expect(onLongPressAvatar).toHaveBeenCalledExactlyOnceWith('u2', 'Ann');
    expect(onTapAvatar).toHaveBeenCalledTimes(1);

    // A press moved too far is no long press either.
    fireEvent.pointerDown(avatar, { button: 0, clientX: 5, clientY: 5 });
    // The pointer moves 35 px sideways, from x = 5 to 40, which cancels the press before its time
    // is up.
    fireEvent.pointerMove(avatar, { clientX: 40, clientY: 5 });
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(onLongPressAvatar).toHaveBeenCalledTimes(1);

    fireEvent.pointerDown(avatar, { button: 0, clientX: 5, clientY: 5 });
    // Unmounting in the middle of a press must cancel its timer, so the long-press count stays at
    // 1.
    view.unmount();
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(onLongPressAvatar).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a plain text', 'just words', 0, true],
    ['a text with a link', 'see https://a.example.com/x', 1, false],
    ['a text with Markdown', '**bold** words', 0, false],
  ])('%s: its words are the bubble box itself only when plain; an address has its preview scraped', async (_n, words, scrapes, flat) => {
    // The stub answers with no preview, so the case counts scrape calls without touching the
    // network.
    const scrape = vi.spyOn(serviceLocator.get(LinkPreviewService), 'scrape').mockResolvedValue(undefined);
    const { container } = rows([text('a', words)]);
    // Waiting on a resolved promise inside act lets the stubbed scrape settle and React apply any
    // update before the checks.
    await act(() => Promise.resolve());
    const box = container.querySelector<HTMLElement>('.xelo-text-elem')!;
    expect(box.classList.contains('xelo-text')).toBe(flat);
    // The asterisks are removed from the expected words because Markdown is drawn as formatting,
    // not as characters.
    expect(box.textContent).toContain(words.replace(/\*\*/g, ''));
    expect(scrape).toHaveBeenCalledTimes(scrapes);
  });
});
