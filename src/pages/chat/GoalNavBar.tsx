import type { ReactNode } from 'react';
import { Global } from '../../global/Global';
import { ScreenAdaper } from '../../global/ScreenAdaper';
import { useBackHandler } from '../../global/navigator';

export function BackIcon() {
  return (
    // biome-ignore lint/a11y/noNoninteractiveElementInteractions: the error handler is no interaction
    <img
      src={Global.navigationLeft}
      alt=""
      width={11}
      height={19}
      style={{ width: 11, height: 19, objectFit: 'contain' }}
      onError={(e) => {
        const img = e.currentTarget;
        if (!img.src.endsWith('images/chat/back.svg')) img.src = 'images/chat/back.svg';
      }}
    />
  );
}

/**
 * The goal pages' own navigation bar. `backShifted`: the back icon moved 16 to the left of a 56-wide
 * leading slot's centre, where the pages' common bar has it.
 */
export function GoalNavBar(props: {
  title: ReactNode;
  onBack?: () => void;
  action?: ReactNode;
  onAction?: () => void;
  actionTestId?: string;
  backShifted?: boolean;
}) {
  useBackHandler(props.onBack);
  return (
    <header className="goal-navbar">
      {props.onBack ? (
        <button
          type="button"
          className={props.backShifted ? 'goal-navbar-back is-shifted' : 'goal-navbar-back'}
          aria-label="返回"
          data-testid="nav-back"
          onClick={props.onBack}
        >
          <BackIcon />
        </button>
      ) : null}
      <h1 className="goal-navbar-title" style={{ fontSize: ScreenAdaper.css.size(18) }} data-testid="nav-title">
        {props.title}
      </h1>
      {props.action !== undefined ? (
        <button
          type="button"
          className="goal-navbar-action"
          data-testid={props.actionTestId ?? 'nav-action'}
          style={{ fontSize: ScreenAdaper.css.size(16) }}
          onClick={props.onAction}
        >
          {props.action}
        </button>
      ) : null}
    </header>
  );
}
