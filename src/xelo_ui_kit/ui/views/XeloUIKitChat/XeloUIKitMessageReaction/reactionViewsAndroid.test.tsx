/*
 * Checks the pill sizes and line spacing on Android, the counterpart of the off-Android test, by
 * installing a fake Capacitor global before anything is rendered.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { reacted, StubElemChat, renderIn } from '../../../../test-support/elemChat';
import { XeloUIKitMessageReactionShowPanel } from './XeloUIKitMessageReactionShowPanel';

// This file runs as the Android shell: the flags are read once, on first use.
beforeAll(() => {
  (globalThis as { Capacitor?: unknown }).Capacitor = { getPlatform: () => 'android' };
});
afterEach(cleanup);

it('on Android the pill emoji is 12 with 4 above and below, and lines are 12 apart', () => {
  renderIn(new StubElemChat(), <XeloUIKitMessageReactionShowPanel message={reacted('{"128077":["u1"],"10084":["u2"]}')} />);
  // Both pills get the same platform sizes, so looking at the first is enough.
  const emoji = screen.getAllByTestId('reaction-pill-emoji')[0]!;
  expect([emoji.style.fontSize, emoji.style.padding]).toEqual(['12px', '4px 0px']);
  expect(screen.getByTestId('reactions').style.rowGap).toBe('12px');
});
