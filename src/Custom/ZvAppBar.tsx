import type { ReactElement } from 'react';
import { Global } from '../global/Global';
import { appNavigator } from '../global/navigator';

/** The navigation bar of the app's pages. */
export class ZvAppBar {
  /** `context` is kept for the pages' call shape; the back button pops the app's navigator. */
  static setAppBar(title: string, _context?: unknown, { isHome = false }: { isHome?: boolean } = {}): ReactElement {
    return <ZvAppBarView title={title} isHome={isHome} />;
  }
}

/** The pages' back button: the back icon, popping the app's navigator. */
export function PopBackButton({ className }: { className: string }): ReactElement {
  return (
    <button type="button" className={className} aria-label="返回" onClick={() => appNavigator.pop()}>
      <img src={Global.navigationLeft} width={11} height={19} alt="" />
    </button>
  );
}

export function ZvAppBarView({ title, isHome = false }: { title: string; isHome?: boolean }): ReactElement {
  return (
    <header className="orvane-appbar" style={{ background: Global.naviColor }}>
      <div className="orvane-appbar-leading">{!isHome && <PopBackButton className="orvane-appbar-back" />}</div>
      <h1 className="orvane-appbar-title" style={{ color: Global.naviTitleColor, fontSize: Global.naviTitleFont }}>
        {title}
      </h1>
      <div className="orvane-appbar-trailing" />
    </header>
  );
}
