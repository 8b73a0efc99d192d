/*
 * Edits the remark note of one contact and sends it to the server. The route argument supplies the
 * user id and the present note; typing updates a ref, and the save action hands the request to
 * useSubmitAndClose.
 */
import { useRef } from 'react';
import { Toast } from '../../global/overlay';
import { APIs } from '../../http/APIs';
import { asObject, asString } from '../../platform/json/json';
import { ETextField, ETextFieldStyle } from '../../text_field/ETextField';
import { apiPost } from '../shared/accountApi';
import { ContactBar } from '../shared/ContactBar';
import { useSubmitAndClose } from '../shared/useSubmitAndClose';
import './contacts.css';

const LIMIT = 200;

/** The remark note on a contact, private to the signed-in user. */
export function SetContactRemarkPage({ args }: { args?: unknown }) {
  // An argument that is not an object gives an empty map, and with it an empty id and note, so
  // rendering does not fail.
  const map = asObject(args) ?? {};
  const userId = asString(map.user_id) ?? '';
  // A ref, not state: clickSure reads the latest text at the tap, and typing causes no render of
  // this page.
  const note = useRef(asString(map.content) ?? '');
  const submit = useSubmitAndClose();

  const clickSure = () => {
    // Only an exactly empty note is stopped here, before any request; spaces count as text.
    if (note.current === '') {
      Toast.show('请输入备注');
      return;
    }
    submit(() => apiPost(APIs.editMemberInfo, { user_id: userId, content: note.current }));
  };

  return (
    <div className="orvane-page remark-page" data-testid="remark-page">
      <ContactBar title="备注" action={{ text: '保存', testId: 'remark-save', onPress: clickSure }} />
      <div className="remark-body">
        <ETextField
          value={note.current}
          placeholder="请输入备注..."
          height={200}
          maxLength={LIMIT}
          style={new ETextFieldStyle('transparent', 'transparent')}
          onChanged={(t) => {
            note.current = t;
          }}
          testId="remark-field"
        />
      </div>
    </div>
  );
}
