import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../global/navigator';
import { RecordingOverlay, setOverlayImpl } from '../../global/overlay';
import { HttpClientUtils, type FetchLike } from '../../http/HttpClientUtils';
import { FakeImClient } from '../../platform/im/test-support/fake';
import { setImClient } from '../../platform/im/index';
import { Connectivity } from '../../platform/network/Connectivity';
import { MemoryPreferences } from '../../platform/preferences/Preferences';
import { installMethodChannel, WebMethodChannel } from '../../platform/push/MethodChannel';
import { MemorySecretStore } from '../../platform/storage/SecureStore';
import { PUSH_CHANNEL } from '../../push_bridge/VyPushPlugin';
import { Storage } from '../../tools/Storage';
import { MainLoginPageState } from './MainLoginPageState';

/**
 * One recorded request. The form is undefined when the body was not FormData, and the token is the
 * header value at the time of sending.
 */
interface Sent {
  path: string;
  form: Record<string, string> | undefined;
  token: string | undefined;
}

/**
 * Resolves in a later timer task, after the promise callbacks already queued have run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
// The kit is imported on first use; on a loaded machine that can take seconds.
const KIT_LOAD = 10_000;
/**
 * Ten turns let a chain of awaits finish, such as a request followed by a storage write. Slower
 * work, like the first import of the kit, needs vi.waitFor instead.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await tick();
};

let sent: Sent[];
let answers: Record<string, unknown>;
let overlay: RecordingOverlay;
let fake: FakeImClient;
let push: WebMethodChannel;
let state: MainLoginPageState;

/**
 * Records each request before answering it. A path with no prepared answer gets code 0, a refusal,
 * so an unexpected request shows up as a failed step and does not hang the test.
 */
const fakeFetch: FetchLike = async (url, init) => {
  const path = new URL(url).pathname.slice(1);
  const body = init.body instanceof FormData ? Object.fromEntries([...init.body.entries()].map(([k, v]) => [k, String(v)])) : undefined;
  sent.push({ path, form: body, token: (init.headers as Record<string, string>).token });
  return new Response(JSON.stringify(answers[path] ?? { code: 0, msg: 'no answer', data: null }), {
    headers: { 'content-type': 'application/json' },
  });
};

/**
 * Has no mobile field, while the full record does; the tests use that difference to tell which of
 * the two was stored.
 */
const userinfo = { userid: 9, token: 'tok-1', ry_user_id: 77, ry_token: 'sig-1', nickname: 'N' };

// The replacements are global, so they are installed before the state object is created and
// mounted. The final settle lets the work begun by didMount finish before a test acts.
beforeEach(async () => {
  sent = [];
  answers = {
    'api/sms/send': { code: 1, msg: '验证码已发送', data: null },
    'api/user/mobilelogin': { code: 1, msg: '登录成功', data: { userinfo } },
    'api/user/index': { code: 1, msg: '', data: { ...userinfo, mobile: '13800000000' } },
  };
  overlay = new RecordingOverlay();
  setOverlayImpl(overlay);
  // The token is static and a successful sign-in sets it; left over, it would appear in the next
  // test's first request.
  HttpClientUtils.token = undefined;
  HttpClientUtils.fetch = fakeFetch;
  Connectivity.use({ checkConnectivity: async () => 'other' });
  Storage.useBackends({ secure: new MemorySecretStore(), plain: new MemoryPreferences() });
  await Storage.setString('isFirst', 'No');
  fake = new FakeImClient({ userID: '77' });
  setImClient(fake);
  push = new WebMethodChannel(PUSH_CHANNEL);
  installMethodChannel(push);
  // The route table's tab frame, as the app root hands the table to the navigator.
  appNavigator.setRouteGenerator((name) => (name === '/' ? { build: () => null, transition: 'slide' } : undefined));
  state = new MainLoginPageState();
  state.didMount();
  await settle();
});

// The state object is disposed while a test's fake timers are still installed, so a countdown
// started on them is also cleared on them. Real timers come back afterwards.
afterEach(() => {
  state.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  HttpClientUtils.fetch = (input, init) => globalThis.fetch(input, init);
});

/**
 * Goes through the setters, so the filtering and cutting of input apply as they do to typing.
 */
function fill(number: string, code: string): void {
  state.setNumber(number);
  state.setCode(code);
}

describe('login page: buttons', () => {
  // In the last case, 13 digits remain once the dashes are gone and are cut to 11, and "12a345"
  // becomes "1234". Letters must go before the cut: cutting first would leave "12a3", only three
  // digits, and the button would not be ready.
  it.each([
    ['10 digits', '1380000000', '1234', false, false],
    ['11 digits, 3-digit code: grey but tappable', '13800000000', '123', true, false],
    ['11 digits, 4-digit code', '13800000000', '1234', true, true],
    ['non-digits dropped, cut at 11 and 4', '138-0000-0000-99', '12a345', true, true],
  ])('%s', (_n, number, code, canLogin, ready) => {
    fill(number, code);
    expect(state.canLogin).toBe(canLogin);
    expect(state.loginReady).toBe(ready);
    expect(state.numberText.length).toBeLessThanOrEqual(11);
    expect(state.codeText.length).toBeLessThanOrEqual(4);
  });
});

describe('login page: SMS code', () => {
  it('counts down from 59 to "重新获取" at 59 s; a second tap meanwhile sends nothing', async () => {
    // Only the interval functions are faked. settle depends on a real setTimeout and would hang if
    // that were faked too.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    fill('13800000000', '');
    state.clickCode();
    // Checked with no await after the tap: the button locks synchronously, before the server has
    // answered, which is what makes the second tap harmless.
    expect([state.codeBtnLabel, state.canSendCode]).toEqual(['59秒', false]);
    state.clickCode();
    await settle();
    expect(sent).toEqual([{ path: 'api/sms/send', form: { event: 'register', mobile: '13800000000' }, token: undefined }]);
    expect(overlay.toasts).toEqual(['验证码已发送']);
    expect(overlay.loadingTexts).toEqual(['发送中...']);
    expect(overlay.loadingShown).toBe(false);

    const labels: string[] = [];
    // labels[i] is the text after i + 1 seconds, so labels[57] is read at 58 s and labels[58] at
    // 59 s, when the button opens again.
    for (let s = 1; s <= 59; s++) {
      vi.advanceTimersByTime(1000);
      labels.push(state.codeBtnLabel);
    }
    expect(labels[0]).toBe('58秒');
    expect(labels[57]).toBe('1秒');
    expect(labels[58]).toBe('重新获取');
    expect(state.canSendCode).toBe(true);
  });

  // No number is typed in these cases, so the toast has to come from the server's answer or the
  // connectivity check. The countdown must not go on after a failure.
  it.each([
    ['refused by the server', () => (answers['api/sms/send'] = { code: 0, msg: '请输入正确的手机号', data: null }), '请输入正确的手机号'],
    ['no network', () => Connectivity.use({ checkConnectivity: async () => 'none' }), '网络异常，请检查你的网络！'],
  ])('%s: toast, button back to "重新获取", overlay gone', async (_n, arrange, toast) => {
    arrange();
    state.clickCode();
    await settle();
    expect(overlay.toasts).toEqual([toast]);
    expect([state.codeBtnLabel, state.canSendCode, overlay.loadingShown]).toEqual(['重新获取', true, false]);
  });
});

describe('login page: sign-in', () => {
  // Both sign-ins are refused, so neither asks for the user record, and sent[1] is the second
  // attempt.
  it('without a push token the form has no "pulsa_token" part; a registered token is sent', async () => {
    fill('13800000000', '1234');
    answers['api/user/mobilelogin'] = { code: 0, msg: '验证码不正确', data: null };
    state.clickLogin();
    await settle();
    // toEqual ignores undefined properties, but fakeFetch turns each form value into text, so a
    // part sent without a token would still be caught.
    expect(sent[0]!.form).toEqual({ mobile: '13800000000', captcha: '1234' });

    await push.raise('onRegisteredDone', 'device-token');
    state.clickLogin();
    await settle();
    expect(sent[1]!.form).toEqual({ mobile: '13800000000', captcha: '1234', pulsa_token: 'device-token' });
  });

  it('a refused sign-in shows "msg" in the red line, stores nothing and drops the overlay', async () => {
    answers['api/user/mobilelogin'] = { code: 0, msg: '验证码不正确', data: null };
    fill('13800000000', '9999');
    state.clickLogin();
    await settle();
    expect(state.message).toBe('验证码不正确');
    expect(overlay.loadingShown).toBe(false);
    expect(await Storage.getString('userInfo')).toBeUndefined();
    // The typed values survive a refusal, so the user can correct the code without starting over.
    expect([state.numberText, state.codeText]).toEqual(['13800000000', '9999']);
  });

  it('stores the user, asks for the full record with the new token, signs in to IM, then the tab frame is the only route', async () => {
    // Replaced by a stub, so the test sees the call without the navigator changing its routes.
    const replace = vi.spyOn(appNavigator, 'pushAndRemoveAll').mockResolvedValue(undefined);
    fill('13800000000', '1234');
    state.clickLogin();
    await settle();
    // The first request goes out without a token and the second carries the one just received, so
    // it must be set between the two.
    expect(sent.map((s) => [s.path, s.token])).toEqual([
      ['api/user/mobilelogin', undefined],
      ['api/user/index', 'tok-1'],
    ]);
    expect(sent[1]!.form).toBeUndefined();
    // Only the full record has the mobile number, so finding it here shows that the second answer
    // replaced the first in storage.
    expect(JSON.parse((await Storage.getString('userInfo'))!)).toMatchObject({ mobile: '13800000000', ry_user_id: 77 });
    expect(overlay.loadingShown).toBe(false);
    // The numeric ry_user_id 77 reaches the IM client as the string "77", with ry_token as the
    // signature.
    await vi.waitFor(() => expect(fake.callsOf('login')).toEqual([{ userID: '77', userSig: 'sig-1' }]), { timeout: KIT_LOAD });
    await vi.waitFor(() => expect(fake.callsOf('getConversationList')).toContainEqual(expect.objectContaining({ nextSeq: '0', count: 100 })), {
      timeout: KIT_LOAD,
    });
    await vi.waitFor(() => expect(replace).toHaveBeenCalledTimes(1), { timeout: KIT_LOAD });
  });

  it('a refused user record: toast, overlay gone, the sign-in record stays stored', async () => {
    answers['api/user/index'] = { code: 0, msg: '用户不存在', data: null };
    fill('13800000000', '1234');
    state.clickLogin();
    await settle();
    expect(overlay.toasts).toEqual(['用户不存在']);
    expect(overlay.loadingShown).toBe(false);
    // An exact comparison: the record from the sign-in answer is stored before the full one is
    // requested, and the refusal neither removes nor alters it.
    expect(JSON.parse((await Storage.getString('userInfo'))!)).toEqual(userinfo);
    expect(HttpClientUtils.token).toBe('tok-1');
    expect(fake.callsOf('login')).toEqual([]);
  });

  it('an IM sign-in refused shows its "desc" and stays on the page', async () => {
    const replace = vi.spyOn(appNavigator, 'pushAndRemoveAll').mockResolvedValue(undefined);
    // Prepared before the sign-in starts, so that the next IM login call is the one that fails.
    // Only the description is expected in the toast, not the code.
    fake.failNext('login', 70001, 'UserSig expired');
    // A sign-in that goes through leaves for the tab frame on a 500 ms timer: run past it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fill('13800000000', '1234');
    state.clickLogin();
    await vi.waitFor(() => expect(overlay.toasts).toEqual(['UserSig expired']), { timeout: KIT_LOAD });
    // Checking straight after the toast would prove little, since a pending timer could still
    // change the route.
    await vi.advanceTimersByTimeAsync(600);
    expect(replace).not.toHaveBeenCalled();
  });
});
