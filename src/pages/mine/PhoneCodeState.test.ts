/*
 * Tests the code button's countdown, its early end when the request fails, and the masking of
 * numbers. Fake timers stand in for the clock, so the 59 seconds pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { maskMobile, PhoneCodeState } from './PhoneCodeState';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds a state whose request resolves to the given answer, with undefined standing for a
 * transport failure, and records the toasts and the numbers sent.
 */
function make(answer: { code: number; msg: string } | undefined) {
  const toasts: (string | undefined)[] = [];
  const sent: string[] = [];
  const state = new PhoneCodeState({
    send: async (m) => {
      sent.push(m);
      return answer;
    },
    showLoading: () => undefined,
    dismissLoading: () => undefined,
    toast: (t) => toasts.push(t),
  });
  return { state, toasts, sent };
}

describe('PhoneCodeState', () => {
  it('counts down from 59 and offers "重新获取" after 59 seconds', async () => {
    const { state, toasts } = make({ code: 1, msg: '验证码已发送' });
    state.press('13800000001');
    expect(state.codeText).toBe('59秒');
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.codeText).toBe('58秒');
    // 58 ticks in all have now passed, leaving the label at 1; the next one finds the count at 0
    // and resets.
    await vi.advanceTimersByTimeAsync(57_000);
    expect(state.codeText).toBe('1秒');
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.codeText).toBe('重新获取');
    expect(state.running).toBe(false);
    expect(toasts).toEqual(['验证码已发送']);
  });

  it.each([
    ['a refusal', { code: 0, msg: '发送过于频繁，请稍后再试' }],
    ['a transport failure', undefined],
  ])('%s ends the countdown at once', async (_n, answer) => {
    const { state } = make(answer);
    state.press('1');
    // Advancing by zero lets the answer's promise callbacks run before the first tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.codeText).toBe('重新获取');
    expect(state.running).toBe(false);
  });

  it('masks the number', () => {
    expect(maskMobile('13812345678')).toBe('138****5678');
    // Nothing follows the third digit, so there is no run of four to mask.
    expect(maskMobile('138')).toBe('138');
  });
});
