import { Global } from '../../global/Global';
import { appNavigator } from '../../global/navigator';
import { Settings } from '../../global/settings';
import { APIs } from '../../http/APIs';
import { ZvAppBar } from '../../Custom/ZvAppBar';
import { askDialog } from '../shared/dialogs';
import { signOutWith } from './signOutSequence';
import './mine.css';

/**
 * A missing type marks the deletion row, so any row added without one would also start the account
 * deletion. Titles serve as React keys and must stay unique.
 */
const ROWS: { title: string; type?: number }[] = [
  { title: 'Orvane简介', type: 20 },
  { title: '知识产权', type: 40 },
  { title: '用户协议', type: 30 },
  { title: '隐私协议', type: 10 },
  { title: '注销账户' },
];
const RIGHTS = '© Orvane 版权所有';

/**
 * The parts are joined without a separator, so the base has to end in a slash. aboutUrl(20) yields
 * the base followed by "index/index/about_us.html?type=20".
 */
export function aboutUrl(type: number): string {
  return `${Settings.webBaseUrl}index/index/about_us.html?type=${type}`;
}

/** Logo, slogan and version; the maker's four pages; the account deletion. */
export function AboutBrellixPage() {
  const deleteAccount = async () => {
    // Nothing is sent unless the dialog is confirmed; cancelling leaves the page as it was.
    if (await askDialog('温馨提示', '您确定要注销账户吗?', { muted: true })) signOutWith(APIs.cancelAccount);
  };
  // The missing type is tested twice in the rows below, once for the test id and once for the
  // click, and both must agree on which row deletes the account.
  return (
    <div className="orvane-page mine-page" data-testid="about-page">
      {ZvAppBar.setAppBar('关于Orvane')}
      <div className="mine-scroll">
        <div className="about-head">
          <img src="images/OrvaneLOGO.png" width={90} height={90} alt="" style={{ objectFit: 'contain' }} />
          <div style={{ height: 5 }} />
          <b style={{ fontSize: 22 }}>目标引领未来</b>
          <span style={{ fontSize: 16 }}>Version 1.0.0</span>
        </div>
        {ROWS.map((row) => (
          <div key={row.title}>
            <div className="mine-line" style={{ background: Global.separatedColor }} />
            <button
              type="button"
              className="mine-cell"
              style={{ height: 60 }}
              data-testid={row.type === undefined ? 'about-delete' : undefined}
              onClick={() =>
                row.type === undefined
                  ? void deleteAccount()
                  : void appNavigator.pushNamed('/BaseWebView', { title: row.title, url: aboutUrl(row.type) })
              }
            >
              <span style={{ flex: 1 }}>{row.title}</span>
              <Global.rightArrow />
            </button>
          </div>
        ))}
        <div className="mine-line" style={{ background: Global.separatedColor }} />
        <div style={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 14, color: Global.bottomTitleColor }}>
          {RIGHTS}
        </div>
      </div>
    </div>
  );
}
