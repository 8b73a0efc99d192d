import { asString, asObject } from '../platform/json/json';
import { ZvAppBarView } from './ZvAppBar';

/** Wraps an HTML fragment so that pictures and tables stay within the screen and nothing zooms. */
export function setWebVIewImage(content: string): string {
  return (
    '<html>' +
    '<head>' +
    '<meta name="viewport" content="width=device-width, initial-scale=1.0, user-scalable=no" >' +
    '<style>img{max-width: 100%; width:auto; height:auto;}</style>' +
    '<style>table{max-width: 100%; width:auto; height:auto;}</style>' +
    '</head>' +
    '<body>' +
    content +
    '</body></html>'
  );
}

/** No scripts, no forms, no plugins; pictures and styles only. */
const FRAGMENT_CSP = `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src * data: blob:; media-src * data: blob:; style-src 'unsafe-inline'; font-src * data:">`;

/**
 * A titled page showing a web address or an HTML fragment. A fragment is shown in a fully
 * sandboxed frame (its scripts never run); an address in a frame that may run its own scripts
 * but has no access to the app's origin.
 */
export function BaseWebViewPage({ args }: { args?: unknown }) {
  const map = asObject(args) ?? {};
  const title = asString(map.title) ?? '';
  const url = asString(map.url);
  const content = asString(map.content) ?? '';
  return (
    <div className="orvane-page" data-testid="base-webview-page">
      <ZvAppBarView title={title} />
      <div className="orvane-webview">
        {url !== undefined ? (
          <iframe title={title} src={url} sandbox="allow-scripts allow-forms allow-popups" referrerPolicy="no-referrer" />
        ) : (
          <iframe title={title} srcDoc={FRAGMENT_CSP + setWebVIewImage(content)} sandbox="" referrerPolicy="no-referrer" />
        )}
      </div>
    </div>
  );
}
