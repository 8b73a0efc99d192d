/*
 * Asks a yes-or-no question in a modal drawn by its own React root, outside the caller's tree, and
 * hands the answer back as a promise. Both buttons, a tap on the dimmed area and Escape go through
 * one close function, which takes the dialog down and then settles the promise. Cancelling
 * resolves with undefined rather than rejecting, so a caller tests for true.
 */
import { createRoot } from 'react-dom/client';
import { FocusScope } from '../../../../../global/dialogFocus';
import { kitText } from '../../../utils/kitText';

/** The resend question; answers true for "确定" and undefined for anything else. */
export function showResendMsgFailDialg(): Promise<true | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let closed = false;
    const close = (answer: true | undefined) => {
      // Only the first answer counts; a quick second tap must not unmount the root again.
      if (closed) return;
      closed = true;
      // React takes down its own nodes before the host is removed, and resolve comes last, so code
      // awaiting the answer finds the dialog already gone.
      root.unmount();
      host.remove();
      resolve(answer);
    };
    const button = { flex: 1, height: 44, border: 0, background: 'none', fontSize: 17, color: '#147AFF' } as const;
    root.render(
      <FocusScope container={host} onEscape={() => close(undefined)}>
        <div
          // A tap beside the dialog answers nothing, as Escape does.
          role="none"
          onClick={(e) => {
            // Clicks inside the card bubble up to here with an inner element as target; without
            // the comparison a tap on the question would dismiss it.
            if (e.target === e.currentTarget) close(undefined);
          }}
          style={{
            position: 'fixed',
            inset: 0,
            zIndex: 1000,
            background: 'rgba(0,0,0,0.4)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div
            role="alertdialog"
            aria-modal="true"
            aria-label={kitText('您确定要重发这条消息么？')}
            style={{ width: 270, background: 'rgba(248,248,248,0.98)', borderRadius: 14, overflow: 'hidden', textAlign: 'center' }}
          >
            <div style={{ padding: '20px 16px', fontSize: 17, fontWeight: 600 }}>{kitText('您确定要重发这条消息么？')}</div>
            <div style={{ display: 'flex', borderTop: '0.5px solid #C8C7CC' }}>
              <button type="button" style={button} onClick={() => close(true)}>
                {kitText('确定')}
              </button>
              <button type="button" style={{ ...button, color: '#FF3B30', borderLeft: '0.5px solid #C8C7CC' }} onClick={() => close(undefined)}>
                {kitText('取消')}
              </button>
            </div>
          </div>
        </div>
      </FocusScope>,
    );
  });
}
