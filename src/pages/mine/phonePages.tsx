/*
 * Changes the user's phone number in two pages. The first sends a code to the current number and
 * passes what the user types to the second as the route argument `old_captcha`; it does not check
 * the code itself. The second collects the new number and a code sent to it, then posts both codes
 * and the number in one request. On "code" 1 the stored user is patched and the app goes back to
 * `/SettingPage`. Both pages share the code button's logic and the code box, but each has its own
 * `PhoneCodeState`.
 */
import { useEffect, useRef, useState } from 'react';
import { Global } from '../../global/Global';
import { AppLoading, Toast } from '../../global/overlay';
import { appNavigator } from '../../global/navigator';
import { APIs } from '../../http/APIs';
import { ZvAppBar } from '../../Custom/ZvAppBar';
import { asObject, asString } from '../../platform/json/json';
import { useListenable } from '../../platform/observable/hooks';
import { useUserTool } from '../../tools/UserTool';
import { apiPost } from '../shared/accountApi';
import { maskMobile, PhoneCodeState } from './PhoneCodeState';
import { patchStoredUser } from './profileWrite';
import './mine.css';

/** Codes of the phone change are their own kind: a sign-in code does not change a number. */
const CODE_EVENT = 'changemobile';

/**
 * Gives a page its own code sender, redraws the page when that sender changes, and closes it on
 * unmount.
 */
function useCodeButton(): PhoneCodeState {
  // The initializer runs once, so the same `PhoneCodeState` lasts across renders. Creating it in
  // the render body would lose `running` and `codeText` on each redraw.
  const [state] = useState(
    () =>
      new PhoneCodeState({
        send: async (mobile) => {
          const res = await apiPost(APIs.getCode, { event: CODE_EVENT, mobile });
          // `apiPost` answers undefined when there is no envelope to show; `res &&` passes that on
          // instead of reading `code` from it.
          return res && { code: res.code, msg: res.msg };
        },
        showLoading: () => AppLoading.show('发送中...'),
        dismissLoading: () => AppLoading.dismiss(),
        toast: (t) => Toast.show(t),
      }),
  );
  useListenable(state);
  // The returned cleanup closes the state when the page goes away.
  useEffect(() => () => state.close(), [state]);
  return state;
}

/**
 * Strips first and cuts afterwards, so separators in pasted text do not use up room: "12-34" with
 * `max` 4 gives "1234", while cutting first would leave "123".
 */
const digits = (v: string, max: number) => v.replace(/\D/g, '').slice(0, max);

/**
 * The input and send button used by both pages. The page owns the typed value, which arrives in
 * `onChange` already reduced to at most 4 digits; the button is disabled while `state.running` is
 * set.
 */
function CodeBox({
  value,
  onChange,
  state,
  onPress,
  autoFocus,
}: {
  value: string;
  onChange: (v: string) => void;
  state: PhoneCodeState;
  onPress: () => void;
  autoFocus?: boolean;
}) {
  return (
    <div className="phone-box">
      <input
        data-testid="phone-code"
        inputMode="numeric"
        placeholder="请输入验证码"
        value={value}
        autoFocus={autoFocus}
        onChange={(e) => onChange(digits(e.target.value, 4))}
      />
      <button
        type="button"
        className="phone-code-btn"
        data-testid="phone-code-btn"
        style={{ background: Global.btnBackColor }}
        disabled={state.running}
        onClick={onPress}
      >
        {state.codeText}
      </button>
    </div>
  );
}

/** First page: a code to the current number. */
export function InputOldPhonePage() {
  const mobile = useUserTool().userModel?.mobile ?? '';
  const state = useCodeButton();
  const [code, setCode] = useState('');
  // The effect below runs again whenever `mobile` changes, for instance when the user model is
  // updated. This flag keeps that from sending another code unasked; later codes need a press of
  // the button.
  const sentOnce = useRef(false);
  useEffect(() => {
    if (sentOnce.current) return;
    sentOnce.current = true;
    void state.clickCode(mobile);
  }, [state, mobile]);

  return (
    <div className="orvane-page" data-testid="old-phone-page">
      {ZvAppBar.setAppBar('修改手机号')}
      <div className="phone-body">
        <div style={{ fontSize: 24 }}>验证码</div>
        <div style={{ fontSize: 14 }}>已发送至{maskMobile(mobile)}</div>
        <CodeBox value={code} onChange={setCode} state={state} onPress={() => state.press(mobile)} autoFocus />
        <button
          type="button"
          className="phone-submit"
          data-testid="phone-next"
          style={{ background: code.length < 4 ? Global.disBtnBackColor : Global.btnBackColor }}
          onClick={() => void appNavigator.pushNamed('/InputNewPhone', { old_captcha: code })}
        >
          下一步
        </button>
      </div>
    </div>
  );
}

/** Second page: the new number and its code; the server checks both codes, then changes the number. */
export function InputNewPhonePage({ args }: { args?: unknown }) {
  // Route arguments are untyped, so they are narrowed here; a missing or unusable `old_captcha`
  // becomes an empty string.
  const oldCode = asString(asObject(args)?.old_captcha) ?? '';
  const state = useCodeButton();
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  // Turns false on unmount. It is a ref because the answer to `confirm` may arrive after the page
  // has gone, when state could no longer be read reliably.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const confirm = () => {
    AppLoading.show(Global.defaultLoding);
    void apiPost('api/user/changemobile', { old_captcha: oldCode, mobile, captcha: code }).then(async (res) => {
      // Patching comes before the overlay closes and the page is left, so the settings page finds
      // the new number. It does not depend on `alive`: the server has changed the number even if
      // the user has left.
      if (res?.code === 1) await patchStoredUser('mobile', mobile);
      AppLoading.dismiss();
      // No envelope means no message to show; only the overlay is closed.
      if (!res) return;
      Toast.show(res.msg);
      // If the user has already left, popping would close pages they have opened or returned to
      // since.
      if (res.code === 1 && alive.current) appNavigator.popUntil('/SettingPage');
    });
  };

  // `digits` caps the inputs at 4 and 11, so this is true exactly when both are full. It picks the
  // colour of the confirm button.
  const ready = code.length >= 4 && mobile.length >= 11;
  return (
    <div className="orvane-page" data-testid="new-phone-page">
      {ZvAppBar.setAppBar('修改手机号')}
      <div className="phone-body">
        <div style={{ fontSize: 24 }}>修改登录手机号</div>
        <div className="phone-box">
          <input
            data-testid="phone-mobile"
            inputMode="numeric"
            placeholder="请输入手机号"
            value={mobile}
            onChange={(e) => setMobile(digits(e.target.value, 11))}
          />
        </div>
        <CodeBox value={code} onChange={setCode} state={state} onPress={() => state.press(mobile)} />
        <button
          type="button"
          className="phone-submit"
          data-testid="phone-confirm"
          style={{ background: ready ? Global.btnBackColor : Global.disBtnBackColor }}
          onClick={confirm}
        >
          确认修改
        </button>
      </div>
    </div>
  );
}
