/*
 * Gathers the colours, labels, image path and small elements that pages share in one object. The
 * title font size alone depends on the screen, so it is computed on first read and held in a
 * module variable.
 */
import type { ReactElement } from 'react';
import { ScreenAdaper } from './ScreenAdaper';

let naviTitleFont: number | undefined;

/** Look constants of the app's own pages. */
export const Global = {
  naviColor: '#E8E8EB',
  naviTitleColor: '#000000',
  /** Fixed at first use. */
  get naviTitleFont(): number {
    // A first read at a width of 390 gives 18 * 390 / 375 = 18.72, and a later resize does not
    // change it.
    naviTitleFont ??= ScreenAdaper.size(18);
    return naviTitleFont;
  },
  pageBackColor: '#F8F8F8',
  btnBackColor: '#2F80ED',
  disBtnBackColor: '#DCD9D9',
  separatedColor: '#E0E0E0',
  rightTitleColor: '#777777',
  bottomTitleColor: '#4F4F4F',
  rightArrow: RightArrow,
  defaultLoding: '加载中',
  navigationLeft: 'images/返回.png',

  /** A red count bubble ("···" above 99), or a 9 x 9 dot. */
  badge(count: number, { isdot = false }: { isdot?: boolean } = {}): ReactElement {
    if (isdot) return <span className="orvane-badge-dot" data-testid="badge-dot" />;
    return (
      <span className="orvane-badge" data-testid="badge">
        {badgeText(count)}
      </span>
    );
  },
};

export function badgeText(count: number): string {
  // 99 shows as "99" and 100 as "···"; zero is printed as "0", not hidden.
  return count > 99 ? '···' : String(count);
}

/** Outlined right chevron in #C6C9CC. */
function RightArrow(): ReactElement {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" className="orvane-right-arrow">
      <path d="M9 5l7 7-7 7" fill="none" stroke="#C6C9CC" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
