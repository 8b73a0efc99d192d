import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingOverlay, setOverlayImpl } from '../../global/overlay';
import { HttpClientUtils } from '../../http/HttpClientUtils';
import { FakeImClient } from '../../platform/im/test-support/fake';
import { setImClient } from '../../platform/im/index';
import { Connectivity, webConnectivity } from '../../platform/network/Connectivity';
import { EventBus } from '../../tools/EventBus';
import { TabbarPage } from './TabbarPage';
import { resetServiceLocatorForTests } from '../../xelo_ui_kit/data_services/core/setupServiceLocator';
import { XeloUIKitCore } from '../../xelo_ui_kit/data_services/core/XeloUIKitCore';

let counters = '{"contacts":0,"messages":0}';
let fake: FakeImClient;
beforeEach(() => {
  EventBus.resetForTests();
  setOverlayImpl(new RecordingOverlay());
  Connectivity.use(webConnectivity);
  HttpClientUtils.fetch = async () => new Response(`{"code":1,"msg":"","data":${counters}}`, { headers: { 'content-type': 'application/json' } });
  fake = new FakeImClient({ userID: '7' });
  setImClient(fake);
  // The kit's models over this client.
  resetServiceLocatorForTests();
  XeloUIKitCore.getInstance();
});
const realFetch = HttpClientUtils.fetch;
afterEach(() => {
  cleanup();
  HttpClientUtils.fetch = realFetch;
  resetServiceLocatorForTests();
});

async function show(total: number, unread: string) {
  counters = unread;
  fake.handle('getTotalUnreadMessageCount', () => ({ code: 0, desc: '', data: total }));
  render(<TabbarPage index={0} />);
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

const badge = (i: number) => screen.queryByTestId(`tab-badge-${i}`);

describe('TabbarPage badges', () => {
  it.each([
    [0, '{"contacts":0,"messages":3}', [null, null, 'dot']],
    [100, '{"contacts":2,"messages":0}', ['···', '2', null]],
    [99, '{"contacts":"2"}', ['99', null, null]],
    [5, 'null', ['5', null, null]],
  ])('IM total %i, counters %s', async (total, unread, expected) => {
    await show(total, unread);
    const seen = [0, 1, 2].map((i) => {
      const b = badge(i);
      if (!b) return null;
      return b.querySelector('[data-testid="badge-dot"]') ? 'dot' : b.textContent;
    });
    expect(seen).toEqual(expected);
  });

  it('keeps the three tabs built while one shows', async () => {
    await show(0, '{}');
    act(() => screen.getByTestId('tab-1').click());
    expect(screen.getByTestId('tab-page-0').hidden).toBe(true);
    expect(screen.getByTestId('tab-page-1').hidden).toBe(false);
  });
});
