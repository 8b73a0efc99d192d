/*
 * Renders several small kit elements in a test DOM and checks what a user or caller would notice:
 * the picture or text shown, the callbacks made and their timing. Timing tests install fake timers
 * before rendering and step the clock by hand, so delays are checked to the millisecond. The kit
 * language and the timers are shared by all tests here, so both are put back after each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GroupMemberSearchTextField } from '../views/XeloUIKitGroupProfile/widgets/GroupMemberSearchTextField';
import { GroupProfileMemberList, isNearEnd } from '../views/XeloUIKitGroupProfile/widgets/GroupProfileMemberList';
import { setKitLanguage } from '../utils/kitText';
import { Avatar, defaultAvatarFor } from './Avatar/Avatar';
import { CheckBoxButton } from './CheckBoxButton/CheckBoxButton';
import { Loading } from '../views/XeloUIKitChat/common/Loading';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // Some tests switch the language to English; without this reset the later ones would depend on
  // the order they run in.
  setKitLanguage('zh-CN');
});

describe('Avatar', () => {
  it.each([
    [1, 'person'],
    [2, 'group'],
  ])('type %i with no face URL shows the default %s picture', (type) => {
    render(<Avatar faceUrl="" showName="x" type={type} />);
    // The picture has the img role because showName is not empty; with an empty name the default
    // picture is hidden from assistive technology and this query would find nothing.
    const img = screen.getByRole('img');
    expect(img.dataset.avatar).toBe('default');
    expect(img.style.getPropertyValue('--xelo-avatar')).toContain(defaultAvatarFor(type));
    // The two defaults must differ, or the check above would pass even with the wrong type's
    // picture.
    expect(defaultAvatarFor(1)).not.toBe(defaultAvatarFor(2));
  });

  it('falls back to the default picture when the face URL fails', () => {
    render(<Avatar faceUrl="http://unreachable.invalid/a.png" showName="x" />);
    const img = screen.getByRole('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('http://unreachable.invalid/a.png');
    // The error event is fired by hand, so the test needs no network. The component remembers the
    // failed URL and replaces the img with a span, which is why the element is looked up again
    // below.
    fireEvent.error(img);
    const shown = screen.getByRole('img');
    expect(shown.dataset.avatar).toBe('default');
    expect(shown.style.getPropertyValue('--xelo-avatar')).toContain(defaultAvatarFor(1));
  });
});

describe('CheckBoxButton', () => {
  it('calls back with the negation and keeps no state', () => {
    const onChanged = vi.fn();
    render(<CheckBoxButton isChecked onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(onChanged).toHaveBeenCalledWith(false);
    // The parent did not render again with a new value, so the mark still shows the old isChecked.
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
  });

  // Without onChanged the input is disabled, and the handler's optional call covers the missing
  // function as well.
  it('does nothing without a callback', () => {
    render(<CheckBoxButton isChecked={false} />);
    expect(() => fireEvent.click(screen.getByRole('checkbox'))).not.toThrow();
  });

  it('is a real check box named by what it ticks; its tap does not reach a row around it that toggles too', () => {
    const onChanged = vi.fn();
    const onRow = vi.fn();
    render(
      // A row that toggles on a tap, as the message rows do.
      <div role="none" onClick={onRow}>
        <CheckBoxButton label="乙成员" isChecked={false} onChanged={onChanged} />
      </div>,
    );
    const box = screen.getByRole('checkbox', { name: '乙成员' }) as HTMLInputElement;
    expect(box.type).toBe('checkbox');
    fireEvent.click(box);
    expect(onChanged).toHaveBeenCalledWith(true);
    // The box stops its click from bubbling. Otherwise a row that toggles the same value would
    // undo the change at once.
    expect(onRow).not.toHaveBeenCalled();
  });
});

describe('GroupMemberSearchTextField', () => {
  it('three quick changes give one callback with the whole text, 300 ms after the last', () => {
    vi.useFakeTimers();
    const onTextChange = vi.fn();
    render(<GroupMemberSearchTextField onTextChange={onTextChange} />);
    const input = screen.getByRole('searchbox');
    for (const [i, text] of ['a', 'ab', 'abc'].entries()) {
      fireEvent.change(input, { target: { value: text } });
      // The changes come at 0, 100 and 200 ms, and the clock stays at 200 after the last. Each
      // change restarts the wait, so the callback is due at 500: silent at 499, called one step
      // later.
      act(() => void vi.advanceTimersByTime(i < 2 ? 100 : 0));
    }
    act(() => void vi.advanceTimersByTime(299));
    expect(onTextChange).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(onTextChange.mock.calls).toEqual([['abc']]);
  });

  it('shows the hint in the device language', () => {
    setKitLanguage('en-GB');
    render(<GroupMemberSearchTextField onTextChange={() => {}} />);
    expect(screen.getByPlaceholderText('Search')).toBeTruthy();
  });
});

describe('GroupProfileMemberList', () => {
  it('an empty member list shows the empty text and no index bar', () => {
    setKitLanguage('en');
    const { container } = render(<GroupProfileMemberList memberList={[]} groupType="" />);
    expect(screen.getByText('No group members')).toBeTruthy();
    expect(container.querySelector('[data-az-index-bar]')).toBeNull();
  });

  it('scrolling near the end calls back at most once per 300 ms, judged at the scroll let through', () => {
    vi.useFakeTimers();
    const touchBottom = vi.fn();
    const { container } = render(
      <GroupProfileMemberList memberList={[{ userID: 'a', nickName: 'a' }]} groupType="" touchBottomCallBack={touchBottom} />,
    );
    const scroller = container.querySelector<HTMLElement>('[data-virtuoso-scroller]')!;
    // Fixed sizes give a scroll range of 1000 - 100 = 900, so a top of 855 is 95 % and 90 is 10 %.
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 1000 });
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 100 });
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
    };
    // 0: 95 %, let through; 100: dropped (and away from the end); 350: 10 %, let through, no call;
    // 700: the end, let through; 750: dropped.
    const steps: [at: number, top: number][] = [
      [0, 855],
      [100, 50],
      [350, 90],
      [700, 900],
      [750, 900],
    ];
    let now = 0;
    for (const [at, top] of steps) {
      // The clock advances by a difference, not to a moment, so the step's time is reduced by the
      // time already reached.
      act(() => void vi.advanceTimersByTime(at - now));
      now = at;
      scrollTo(top);
    }
    // The call comes 300 ms after the scroll let through. The scroll at 0 has had its call by now,
    // while the one at 700 is due at 1000, which is 250 ms ahead.
    expect(touchBottom).toHaveBeenCalledTimes(1);
    act(() => void vi.advanceTimersByTime(249));
    expect(touchBottom).toHaveBeenCalledTimes(1);
    act(() => void vi.advanceTimersByTime(1));
    expect(touchBottom).toHaveBeenCalledTimes(2);
    act(() => void vi.advanceTimersByTime(1000));
    // The scroll dropped at 750 is not kept for later, so no third call follows.
    expect(touchBottom).toHaveBeenCalledTimes(2);
  });

  // The limit of 90 % is itself near the end. A range of 0, where there is nothing to scroll, is
  // not, so such a list does not ask for more.
  it.each([
    [95, 100, true],
    [90, 100, true],
    [89, 100, false],
    [0, 0, false],
  ])('scroll %i of %i is near the end: %s', (pos, max, near) => expect(isNearEnd(pos, max)).toBe(near));
});

describe('Loading', () => {
  it('turns 0.9 of a turn each second without end, and stops when it goes', () => {
    const cancel = vi.fn();
    const animate = vi.fn(() => ({ cancel }) as unknown as Animation);
    // The prototype is shared by every element, so the former value is kept and restored in the
    // finally block even when an expectation fails.
    const had = HTMLElement.prototype.animate;
    HTMLElement.prototype.animate = animate;
    try {
      const { unmount } = render(<Loading />);
      expect(animate).toHaveBeenCalledWith([{ transform: 'rotate(0turn)' }, { transform: 'rotate(0.9turn)' }], {
        duration: 1000,
        iterations: Number.POSITIVE_INFINITY,
      });
      unmount();
      // An animation with infinite iterations does not finish by itself, so unmounting has to
      // cancel it.
      expect(cancel).toHaveBeenCalled();
    } finally {
      HTMLElement.prototype.animate = had;
    }
  });
});
