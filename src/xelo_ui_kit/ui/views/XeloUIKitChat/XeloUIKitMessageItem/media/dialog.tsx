/*
 * Shows a modal alert with a title, a text and a row of buttons above the page. The markup goes to
 * openOverlay, whose close callback each button calls, and the returned promise settles once the
 * overlay is removed. That promise carries no value, so a caller learns which button was pressed
 * through the action's onPress.
 */
import { openOverlay } from './overlay';

/**
 * `text` doubles as the React key of the button, so it must be unique within one dialog.
 */
export interface DialogAction {
  text: string;
  destructive?: boolean;
  onPress?: () => void;
}

/** An alert in the iOS style; each action closes it, then runs. */
export function showAlertDialog(title: string, content: string, actions: DialogAction[]): Promise<void> {
  return openOverlay((close) => (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={title}
      style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,.4)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div style={{ width: 270, background: 'rgba(248,248,248,.98)', borderRadius: 14, overflow: 'hidden', textAlign: 'center' }}>
        <div style={{ padding: '18px 16px 16px' }}>
          <div style={{ fontWeight: 600, fontSize: 17, wordBreak: 'break-all' }}>{title}</div>
          <div style={{ fontSize: 13, marginTop: 4 }}>{content}</div>
        </div>
        <div style={{ display: 'flex', borderTop: '1px solid #ddd' }}>
          {actions.map((a, i) => (
            <button
              type="button"
              key={a.text}
              onClick={() => {
                // close() only schedules the removal, so onPress still runs before the dialog
                // unmounts and before the promise resolves.
                close();
                a.onPress?.();
              }}
              style={{
                flex: 1,
                padding: 11,
                border: 'none',
                borderLeft: i ? '1px solid #ddd' : 'none',
                background: 'none',
                fontSize: 17,
                color: a.destructive ? '#FF3B30' : '#147AFF',
              }}
            >
              {a.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  ));
}
