/*
 * Renders the reaction pills and the wrapper around media content against a stub chat model and
 * checks what reaches the DOM. Covered are the jump flash over time, the sizes used off Android,
 * and where names come from in group and one-to-one chats.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reacted, StubElemChat, renderIn } from '../../../../test-support/elemChat';
import { XeloUIKitMessageReactionShowPanel } from './XeloUIKitMessageReactionShowPanel';
import { XeloUIKitMessageReactionWrapper } from './XeloUIKitMessageReactionWrapper';

// The flash test switches to fake timers; restoring the real ones here keeps that from leaking
// into the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The flash colour #F5A623, as the style holds it. */
const flashed = (css: string) => /#f5a623|rgb\(245, 166, 35\)/i.test(css);

describe('reaction views', () => {
  it('the jump flash turns the bubble of a message with reactions orange with its frame, and back', () => {
    vi.useFakeTimers();
    renderIn(
      new StubElemChat(),
      <XeloUIKitMessageReactionWrapper message={reacted('{"128077":["u1"]}')} isFromSelf={false} isJumpTarget isShowMessageReaction>
        <span>picture</span>
      </XeloUIKitMessageReactionWrapper>,
    );
    // Both are functions, so each check queries the DOM as it is after the latest timer step.
    const bubble = () => document.querySelector<HTMLElement>('.xelo-reaction-bubble')!;
    const frame = () => document.querySelector<HTMLElement>('.xelo-reaction-wrapper')!;
    expect(flashed(bubble().style.background)).toBe(true);
    expect(flashed(frame().style.border)).toBe(true);
    // The flash blinks: on at first, off after 300 ms, on again after 600 ms. act lets React apply
    // the update before the checks.
    act(() => vi.advanceTimersByTime(300));
    expect(flashed(bubble().style.background)).toBe(false);
    expect(flashed(frame().style.border)).toBe(false);
    act(() => vi.advanceTimersByTime(300));
    expect(flashed(bubble().style.background)).toBe(true);
  });

  it('off Android: the emoji at 16 with 2 below it, lines 8 apart', () => {
    renderIn(new StubElemChat(), <XeloUIKitMessageReactionShowPanel message={reacted('{"128077":["u1"]}')} />);
    const emoji = screen.getByTestId('reaction-pill-emoji');
    expect([emoji.style.fontSize, emoji.style.padding]).toEqual(['16px', '0px 0px 2px']);
    expect(screen.getByTestId('reactions').style.rowGap).toBe('8px');
  });

  it("a group chat's names follow its members as they come, with nothing above built again", () => {
    const chat = new StubElemChat();
    chat.currentSelectedConvType = 2;
    chat.currentSelectedConv = 'g';
    renderIn(chat, <XeloUIKitMessageReactionShowPanel message={reacted('{"128077":["u2"]}')} />);
    const names = () => screen.getAllByTestId('reaction-name').map((b) => b.textContent);
    // The user is not among the members yet, so the pill shows the bare ID.
    expect(names()).toEqual(['u2']);
    // The list is replaced, not changed in place, because the panel compares it by identity. The
    // empty remark and name card make pillName go on to the nickname.
    act(() => {
      chat.groupMemberList = [{ userID: 'u2', nickName: 'Una', friendRemark: '', nameCard: '' }];
      chat.notifyListeners();
    });
    expect(names()).toEqual(['Una']);
  });

  // In the second row there is no remark, card or nickname to use, so the name ends at the user
  // ID.
  it.each([
    ['from the chat user info', { userID: 'peer1', nickName: 'Peter', friendRemark: '' }, 'Peter'],
    ['as the peer ID while the chat has no user info', undefined, 'peer1'],
  ])('a one-to-one chat names the peer %s', (_n, info, name) => {
    const chat = new StubElemChat();
    chat.currentChatUserInfo = info;
    renderIn(chat, <XeloUIKitMessageReactionShowPanel message={reacted('{"128077":["peer1"]}')} />);
    expect(screen.getAllByTestId('reaction-name').map((b) => b.textContent)).toEqual([name]);
  });
});
