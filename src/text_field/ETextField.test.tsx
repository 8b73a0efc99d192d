/*
 * Drives the text field through simulated changes and input-method composition, then reads the
 * textarea and the counter as a user would see them. The counter tests cover typing, composing,
 * pasting and new values from the parent; the last group calls the helpers directly. Lengths are
 * counted in visible characters throughout, so emoji and flags count as one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { computeWordCount, ETextField, ETextFieldStyle, limitText } from './ETextField';

afterEach(cleanup);

/** happy-dom's CompositionEvent drops `data`; set it on the event. */
function composition(type: string, data: string): Event {
  const e = new CompositionEvent(type, { bubbles: true });
  // An own property shadows the inherited `data`, so the component's update handler sees the
  // letters being composed.
  Object.defineProperty(e, 'data', { value: data });
  return e;
}

/**
 * Finds the counter by its "count/limit" shape, so exactly one field may be on the page when it is
 * called.
 */
const counter = () => screen.getByText(/^\d+\/\d+$/).textContent;
const area = () => screen.getByRole('textbox') as HTMLTextAreaElement;

describe('ETextField counter', () => {
  it('starts at 0/limit for no value, and at the value length otherwise', () => {
    render(<ETextField value={null} height={100} maxLength={30} />);
    expect(counter()).toBe('0/30');
    // Without this the second render would stand beside the first and the query would match two
    // counters. It also forces a new mount, which tests the starting value rather than an update.
    cleanup();
    render(<ETextField value="目标一" height={100} maxLength={30} />);
    expect(counter()).toBe('3/30');
  });

  it('counts each change and tells onChanged the whole text', () => {
    const told: string[] = [];
    render(<ETextField height={100} maxLength={200} onChanged={(t) => told.push(t)} />);
    fireEvent.change(area(), { target: { value: 'abc' } });
    expect(counter()).toBe('3/200');
    expect(told).toEqual(['abc']);
  });

  it('does not count letters still being composed', () => {
    render(<ETextField height={100} maxLength={10} />);
    const el = area();
    act(() => {
      // Start and update leave a composing length of 2, so the change to "mu" below counts 2 - 2 =
      // 0.
      el.dispatchEvent(composition('compositionstart', ''));
      el.dispatchEvent(composition('compositionupdate', 'mu'));
    });
    fireEvent.change(el, { target: { value: 'mu' } });
    expect(counter()).toBe('0/10');
    // Sets the element's text directly, without a change event: the end handler must read the text
    // from the element to reach 1.
    el.value = '目';
    act(() => {
      el.dispatchEvent(composition('compositionend', '目'));
    });
    expect(counter()).toBe('1/10');
  });

  // In UTF-16 code units these texts are 2, 8 and 4 long, so a counter based on `length` would
  // fail each row.
  it.each([
    ['an emoji of two UTF-16 code units', '😀', '1/10'],
    ['a family joined by zero-width joiners', '👨‍👩‍👧', '1/10'],
    ['a flag', '🇨🇳', '1/10'],
  ])('the counter counts %s as one character, as the limit does', (_n, text, shown) => {
    render(<ETextField height={100} maxLength={10} />);
    fireEvent.change(area(), { target: { value: text } });
    expect(counter()).toBe(shown);
  });

  it('50 emoji fill a limit of 50 exactly and are kept; a 51st is cut', () => {
    render(<ETextField height={100} maxLength={50} />);
    // 50 emoji are 100 code units; a limit by `length` would cut half of them away.
    fireEvent.change(area(), { target: { value: '😀'.repeat(50) } });
    expect(counter()).toBe('50/50');
    expect(area().value).toBe('😀'.repeat(50));
    fireEvent.change(area(), { target: { value: '😀'.repeat(51) } });
    expect(area().value).toBe('😀'.repeat(50));
    expect(counter()).toBe('50/50');
  });

  it('keeps only the first maxLength characters of a paste', () => {
    render(<ETextField height={100} maxLength={5} />);
    fireEvent.change(area(), { target: { value: '1234567' } });
    expect(area().value).toBe('12345');
    expect(counter()).toBe('5/5');
  });

  it('a rebuild with the same value keeps the typed text; a new value replaces it', () => {
    const { rerender } = render(<ETextField value="a" height={100} maxLength={10} />);
    fireEvent.change(area(), { target: { value: 'abc' } });
    // The parent still passes "a" although the text is now "abc"; only a changed `value` may
    // overwrite typing.
    rerender(<ETextField value="a" height={100} maxLength={10} />);
    expect(area().value).toBe('abc');
    // "xy" differs from the last value passed, so it replaces the text and the count follows.
    rerender(<ETextField value="xy" height={100} maxLength={10} />);
    expect(area().value).toBe('xy');
    expect(counter()).toBe('2/10');
  });
});

describe('text field helpers', () => {
  it.each([
    ['plain', 'abcdef', 3, 'abc'],
    ['short enough', 'ab', 3, 'ab'],
    ['emoji are one character each', '😀😀😀😀', 2, '😀😀'],
    ['combined flag is one character', '🇨🇳🇨🇳', 1, '🇨🇳'],
  ])('limitText %s', (_n, text, max, out) => {
    expect(limitText(text, max)).toBe(out);
  });

  it('computeWordCount leaves out the composing range', () => {
    // Five characters less two still being composed leave 3.
    expect(computeWordCount('abcde', 2)).toBe(3);
    expect(computeWordCount('ab', 0)).toBe(2);
  });

  it('style merge: the other style wins where set', () => {
    const base = new ETextFieldStyle('#111', '#222');
    // Only the focus colour is set in the other style, so "#111" survives from the base.
    expect(base.merge(new ETextFieldStyle(undefined, 'transparent'))).toEqual(new ETextFieldStyle('#111', 'transparent'));
  });
});
