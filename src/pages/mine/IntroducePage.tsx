/*
 * Edits the introduction in a text field whose latest value lives in a ref, and submits it through
 * writeProfileField when the bar's action is pressed.
 */
import { useRef } from 'react';
import { asString } from '../../platform/json/json';
import { ETextField, ETextFieldStyle } from '../../text_field/ETextField';
import { ContactBar } from '../shared/ContactBar';
import { useSubmitAndClose } from '../shared/useSubmitAndClose';
import { writeProfileField } from './profileWrite';
import './mine.css';

/**
 * The user's introduction, up to 200 characters; an empty one clears it. Opened without one and left
 * untouched, "确定" sends the request without the field.
 */
export function IntroducePage({ intro }: { intro?: unknown }) {
  const initial = asString(intro);
  // Stays undefined until the first edit when the page was opened without an introduction. That
  // keeps "untouched" apart from "cleared", which is an empty string.
  const text = useRef<string | undefined>(initial);
  const submit = useSubmitAndClose();

  const submitInfo = () => {
    // Read at the press, so typing while the request runs does not alter what is sent.
    const sent = text.current;
    submit(() => writeProfileField('brief_introduction', sent));
  };

  return (
    <div className="orvane-page mine-page" data-testid="introduce-page">
      <ContactBar title="个人介绍" action={{ text: '确定', testId: 'intro-submit', onPress: submitInfo }} />
      <div style={{ padding: 15 }}>
        <ETextField
          value={initial}
          placeholder="请输入个人介绍"
          style={new ETextFieldStyle('transparent', 'transparent')}
          height={180}
          maxLength={200}
          onChanged={(t) => {
            text.current = t;
          }}
          testId="intro-field"
        />
      </div>
    </div>
  );
}
