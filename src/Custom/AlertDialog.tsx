/*
 * Renders a modal alert box with a title, a content node and a row of buttons made from the
 * caller's actions. It keeps no state and does not close itself: a click only runs the action's
 * `onPress`, so that callback has to close the dialog.
 */
import type { ReactNode } from 'react';

export interface DialogAction {
  /**
   * Also the button's React key, so the texts within one dialog must differ.
   */
  text: string;
  color?: string;
  onPress: () => void;
  testId?: string;
}

/** An iOS-style alert box, shown inside a dialog route (`appNavigator.showDialog`); `className` adds a look of the caller's. */
export function AlertDialog({
  title,
  content,
  actions,
  className,
}: {
  title: string;
  content: ReactNode;
  actions: DialogAction[];
  className?: string;
}) {
  return (
    <div className={className ? `orvane-alert ${className}` : 'orvane-alert'} role="alertdialog" aria-modal="true" aria-label={title}>
      <div className="orvane-alert-title">{title}</div>
      <div className="orvane-alert-content">{content}</div>
      <div className="orvane-alert-actions">
        {actions.map((a) => (
          <button key={a.text} type="button" data-testid={a.testId} style={a.color ? { color: a.color } : undefined} onClick={a.onPress}>
            {a.text}
          </button>
        ))}
      </div>
    </div>
  );
}
