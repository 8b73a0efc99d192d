/*
 * Edits one name in either of two modes, chosen by the route arguments: the user's own name or a
 * contact's remark name. The mode decides the texts, the starting value, the endpoint and the form
 * fields. Input passes through limitName except while an input method is composing. Confirming
 * runs the request inside useSubmitAndClose, and a successful change of the user's own name is
 * also written to the stored user.
 */
import { useEffect, useRef, useState } from 'react';
import { Global } from '../../global/Global';
import { Toast } from '../../global/overlay';
import { appNavigator, useRoute } from '../../global/navigator';
import { APIs } from '../../http/APIs';
import { ZvAppBar } from '../../Custom/ZvAppBar';
import { asObject, asString } from '../../platform/json/json';
import { readUserTool } from '../../tools/UserTool';
import { apiPost } from '../shared/accountApi';
import { ChangeNameType } from '../shared/ChangeNameType';
import { limitName } from './nameLimit';
import { patchStoredUser } from './profileWrite';
import { useSubmitAndClose } from '../shared/useSubmitAndClose';
import './mine.css';

/**
 * The empty text is the toast shown when the field is submitted blank; the hint is the
 * placeholder.
 */
const MODES = {
  [ChangeNameType.PersonalName]: { title: '用户姓名', hint: '输入用户姓名', empty: '请输入用户名称' },
  [ChangeNameType.RemarkName]: { title: '备注名称', hint: '输入备注名称', empty: '请输入备注名称' },
} as const;

/** Edits the user's own name or a contact's remark name; the limit holds from the first keystroke. */
export function ChangeNamePage({ args }: { args?: unknown }) {
  const map = asObject(args) ?? {};
  // Anything but the remark type, including missing arguments, falls back to the user's own name.
  const type = map.type === ChangeNameType.RemarkName ? ChangeNameType.RemarkName : ChangeNameType.PersonalName;
  const mode = MODES[type];
  // The initialiser runs on the first render only, so a later change of the stored user does not
  // overwrite what is being typed.
  const [text, setText] = useState(() =>
    type === ChangeNameType.RemarkName ? (asString(map.content) ?? '') : (readUserTool().userModel?.nickname ?? ''),
  );
  // A ref rather than state, so change sees the new value at once, without waiting for a render.
  const composing = useRef(false);
  const input = useRef<HTMLInputElement>(null);
  const route = useRoute();
  const submit = useSubmitAndClose();

  useEffect(() => {
    input.current?.focus();
  }, []);

  // While an input method composes, the text is left whole; the limit applies when it ends.
  const change = (raw: string) => setText(composing.current ? raw : limitName(raw));

  const clickSure = () => {
    if (text === '') {
      Toast.show(mode.empty);
      return;
    }
    const personal = type === ChangeNameType.PersonalName;
    const sent = text;
    submit(async () => {
      // The own name goes out as nickname alone; a remark name goes out as name, together with the
      // contact's user_id.
      const res = await apiPost(
        personal ? APIs.editUserInfo : APIs.editMemberInfo,
        personal ? { nickname: sent } : { user_id: asString(map.user_id) ?? '', name: sent },
      );
      // The server keeps the name trimmed; so does the stored user.
      if (res?.code === 1 && personal) await patchStoredUser('nickname', sent.trim());
      // The stored user has been patched by the time the answer reaches useSubmitAndClose.
      return res;
    });
  };

  // Cancel removes this page's own route by its id instead of popping whatever is on top.
  return (
    <div className="orvane-page mine-page" data-testid="change-name-page">
      {ZvAppBar.setAppBar(mode.title)}
      <div className="name-box">
        <input
          ref={input}
          className="name-input"
          data-testid="name-field"
          value={text}
          placeholder={mode.hint}
          onChange={(e) => change(e.target.value)}
          onCompositionStart={() => {
            composing.current = true;
          }}
          onCompositionEnd={(e) => {
            // Must be cleared before change runs, or the finished composition would skip the
            // limit.
            composing.current = false;
            change(e.currentTarget.value);
          }}
        />
      </div>
      <div className="name-buttons">
        <button
          type="button"
          style={{ background: '#fff', border: `1px solid ${Global.btnBackColor}`, color: Global.btnBackColor }}
          onClick={() => route && appNavigator.removeRoute(route.entry.id)}
        >
          取消
        </button>
        <button type="button" data-testid="name-submit" style={{ background: Global.btnBackColor, border: 0, color: '#fff' }} onClick={clickSure}>
          确认
        </button>
      </div>
    </div>
  );
}
