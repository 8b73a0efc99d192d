/*
 * Shows one passed-in text on a scrolling page; pre-wrap keeps its line breaks, and a missing text
 * leaves the body empty.
 */
import { ZvAppBar } from '../../Custom/ZvAppBar';
import { asString } from '../../platform/json/json';

/** A plain text under "消息详情". */
export function MessageDetailPage({ text }: { text?: unknown }) {
  return (
    <div className="orvane-page" data-testid="message-detail-page">
      {ZvAppBar.setAppBar('消息详情')}
      <div style={{ flex: 1, overflowY: 'auto', padding: 15, fontSize: 16, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
        {asString(text) ?? ''}
      </div>
    </div>
  );
}
