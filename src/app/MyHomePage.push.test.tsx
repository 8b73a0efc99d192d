/*
 * Follows a push token from the channel into the login form when nobody is signed in. The root
 * page runs its push set-up before it shows the login page, whose token handler then replaces the
 * start-up one. The test raises the token after that point, submits the form and looks at the
 * request that a fake fetch recorded. Overlay, network, storage, IM client and channel are all
 * in-memory replacements, set before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingOverlay, setOverlayImpl } from '../global/overlay';
import { setStartupUser } from '../global/startup';
import { HttpClientUtils, type FetchLike } from '../http/HttpClientUtils';
import { FakeImClient } from '../platform/im/test-support/fake';
import { setImClient } from '../platform/im/index';
import { Connectivity } from '../platform/network/Connectivity';
import { MemoryPreferences } from '../platform/preferences/Preferences';
import { installMethodChannel, WebMethodChannel } from '../platform/push/MethodChannel';
import { MemorySecretStore } from '../platform/storage/SecureStore';
import { PUSH_CHANNEL } from '../push_bridge/VyPushPlugin';
import { Storage } from '../tools/Storage';
import { MyHomePage } from './MyHomePage';

/**
 * Ten turns of the event loop inside `act` let chained promises and the renders they cause finish.
 */
const settle = async () => {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });
};

let forms: Record<string, string>[];
let push: WebMethodChannel;
const fakeFetch: FetchLike = async (url, init) => {
  // Only the sign-in request is recorded; other calls get the same answer but leave `forms` alone.
  if (new URL(url).pathname.endsWith('api/user/mobilelogin') && init.body instanceof FormData) {
    forms.push(Object.fromEntries([...init.body.entries()].map(([k, v]) => [k, String(v)])));
  }
  return new Response(JSON.stringify({ code: 0, msg: '验证码错误', data: null }), { headers: { 'content-type': 'application/json' } });
};

beforeEach(async () => {
  forms = [];
  setOverlayImpl(new RecordingOverlay());
  // Static state that would otherwise carry over between tests.
  HttpClientUtils.token = undefined;
  HttpClientUtils.fetch = fakeFetch;
  Connectivity.use({ checkConnectivity: async () => 'other' });
  Storage.useBackends({ secure: new MemorySecretStore(), plain: new MemoryPreferences() });
  await Storage.setString('isFirst', 'No');
  setImClient(new FakeImClient({ userID: '77' }));
  push = new WebMethodChannel(PUSH_CHANNEL);
  // Must be installed before rendering, because the page registers for push in a layout effect.
  installMethodChannel(push);
  // Without a start-up user the root page shows the login page instead of the tab frame.
  setStartupUser(undefined);
});
afterEach(cleanup);

async function signIn(): Promise<void> {
  fireEvent.change(screen.getByTestId('login-mobile'), { target: { value: '13800000001' } });
  fireEvent.change(screen.getByTestId('login-code'), { target: { value: '1234' } });
  fireEvent.click(screen.getByTestId('login-agree'));
  fireEvent.click(screen.getByTestId('login-submit'));
  await settle();
}

describe('root page without a stored user', () => {
  it('sets up push first, so a token registered after the login page opened reaches its sign-in form', async () => {
    render(<MyHomePage />);
    await settle();
    expect(screen.getByTestId('login-page')).toBeDefined();
    // The start-up set-up ran (registration calls were sent) before the login page took the channel.
    expect(push.callsOf('regPush').length).toBeGreaterThan(0);
    // The login page is already on screen, so its handler has to be the one that gets this token.
    await act(async () => {
      await push.raise('onRegisteredDone', 'device-token-1');
    });
    await signIn();
    expect(forms).toHaveLength(1);
    // The token was never typed in: it can only have come through the channel event.
    expect(forms[0]!.pulsa_token).toBe('device-token-1');
    // The start-up handler no longer receives the token.
    await expect(Storage.getString('pulsaToken')).resolves.toBeUndefined();
  });
});
