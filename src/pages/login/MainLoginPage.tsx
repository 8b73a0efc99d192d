/*
 * Draws the sign-in form and leaves its logic to a MainLoginPageState object. Input events go to
 * that object's setters, it notifies its listeners, and the page renders again from its fields, so
 * the inputs hold no state of their own. The object lives as long as the page: it is created on
 * the first render, started after mounting and disposed on unmounting.
 */
import { useEffect, useRef, useState } from 'react';
import { Global } from '../../global/Global';
import { ScreenAdaper } from '../../global/ScreenAdaper';
import { useListenable } from '../../platform/observable/hooks';
import { AgreementLinkText } from './AgreementDialog';
import { pageAgreements } from './agreements';
import { MainLoginPageState } from './MainLoginPageState';

const { css } = ScreenAdaper;

/** Sign-in by mobile number and SMS code. */
export function MainLoginPage() {
  // The initialiser function makes React build the object on the first render only; passing a new
  // instance directly would construct and discard one on each render.
  const [state] = useState(() => new MainLoginPageState());
  // Subscribes the page to the state object. Without it a typed digit or a countdown tick would
  // change the object but not the screen.
  useListenable(state);
  const numberRef = useRef<HTMLInputElement>(null);

  // didMount waits for the effect, so it runs once the form is in the document. The mark goes into
  // the browser's performance timeline as the moment the form can be used.
  useEffect(() => {
    state.didMount();
    performance.mark('login-interactive');
    return () => state.dispose();
  }, [state]);

  const links = pageAgreements();
  // Shared by both input boxes, the submit button and the agreement line so that their edges
  // align. The submit button's width subtracts 72, the two side margins of 36 together.
  const boxStyle = {
    marginLeft: css.width(36),
    marginRight: css.width(36),
  };
  // The submit button uses two separate conditions: canLogin decides whether it can be tapped,
  // loginReady only its colour. With 11 digits and a 3-digit code it is grey yet still tappable.
  // The maxLength values repeat the limits the state object applies itself, which also drops
  // non-digits.
  return (
    <div className="orvane-page login-page" data-testid="login-page">
      <div style={{ height: css.height(90) }} />
      <div className="login-logo" style={{ height: css.height(90) }}>
        <img src="images/OrvaneLOGO.png" alt="Orvane" width={360} height={270} fetchPriority="high" />
      </div>
      <div style={{ height: css.height(60) }} />
      <div className="login-box" style={boxStyle}>
        <span className="login-country" style={{ marginLeft: css.width(18), fontSize: css.size(18) }}>
          +86
        </span>
        <svg className="login-arrow" width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
          <path d="M4 6l4 4 4-4" fill="none" stroke="#333" strokeWidth="1.5" />
        </svg>
        <span className="login-bar" />
        <input
          ref={numberRef}
          className="login-input"
          data-testid="login-mobile"
          type="tel"
          inputMode="numeric"
          autoComplete="tel-national"
          maxLength={11}
          placeholder="请输入手机号码"
          aria-label="请输入手机号码"
          style={{ fontSize: css.size(16) }}
          value={state.numberText}
          onChange={(e) => state.setNumber(e.target.value)}
        />
      </div>
      <div style={{ height: css.height(30) }} />
      <div className="login-box" style={boxStyle}>
        <span style={{ width: 5 }} />
        <input
          className="login-input"
          data-testid="login-code"
          type="tel"
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={4}
          placeholder="请输入验证码"
          aria-label="请输入验证码"
          style={{ fontSize: css.size(16), marginLeft: css.width(18) }}
          value={state.codeText}
          onChange={(e) => state.setCode(e.target.value)}
        />
        <button
          type="button"
          className="login-code-btn"
          data-testid="login-send-code"
          disabled={!state.canSendCode}
          style={{ background: Global.btnBackColor, fontSize: css.size(14), marginRight: 15 }}
          onClick={() => state.clickCode()}
        >
          {state.codeBtnLabel}
        </button>
      </div>
      <div className="login-message" data-testid="login-message" style={{ marginLeft: css.width(40), marginTop: 5 }}>
        {state.message}
      </div>
      <div style={{ height: css.height(40) }} />
      <button
        type="button"
        className="login-submit"
        data-testid="login-submit"
        disabled={!state.canLogin}
        style={{
          ...boxStyle,
          width: `calc(100% - ${css.width(72)})`,
          background: state.loginReady ? Global.btnBackColor : Global.disBtnBackColor,
          fontSize: css.size(16),
        }}
        onClick={() => {
          // The sign-in is not awaited, so the number field loses focus at once, which puts away
          // an on-screen keyboard opened for it, while the request is still running.
          void state.tapLogin();
          numberRef.current?.blur();
        }}
      >
        注册/登录
      </button>
      <label className="login-agreement" style={{ ...boxStyle }}>
        <input type="checkbox" data-testid="login-agree" checked={state.agreed} onChange={(e) => state.setAgreed(e.target.checked)} />
        <span>
          已阅读并同意
          <AgreementLinkText link={links.user} />和<AgreementLinkText link={links.privacy} />
        </span>
      </label>
    </div>
  );
}
