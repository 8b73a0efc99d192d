/*
 * Draws a page header with a back button, a title and an optional text button. The colours and the
 * title size come from `Global`, so the bar follows the app-wide look. The page supplies the
 * action's text and handler; the bar holds no state.
 */
import type { ReactNode } from 'react';
import { Global } from '../../global/Global';
import { PopBackButton } from '../../Custom/ZvAppBar';
import './shared.css';

/** A page bar with its own action at the right ("添加", "保存", "确定"). */
export function ContactBar({
  title,
  back = true,
  action,
}: {
  title: ReactNode;
  back?: boolean;
  action?: { text: string; onPress: () => void; testId?: string };
}) {
  // Both side boxes are rendered even when empty, so the title stays the middle one of three
  // children whether or not there is a back button or an action.
  return (
    <header className="contact-bar" style={{ background: Global.naviColor }}>
      <div className="contact-bar-side">{back && <PopBackButton className="contact-bar-back" />}</div>
      <h1 className="contact-bar-title" style={{ color: Global.naviTitleColor, fontSize: Global.naviTitleFont }}>
        {title}
      </h1>
      <div className="contact-bar-side">
        {action && (
          <button
            type="button"
            className="contact-bar-action"
            data-testid={action.testId}
            style={{ color: Global.btnBackColor, fontSize: 16 }}
            onClick={action.onPress}
          >
            {action.text}
          </button>
        )}
      </div>
    </header>
  );
}
