import type { ImMessage } from '../../../../platform/im/types';
import { MessageUtils } from '../../utils/MessageUtils';
import { kitText } from '../../views/XeloUIKitChat/XeloUIKitMessageItem/media/kitDeps';
import { safeMediaUrl } from '../../views/XeloUIKitChat/XeloUIKitMessageItem/media/mediaUrl';
import { Avatar } from '../Avatar/Avatar';
import { messageElement } from '../../views/XeloUIKitChat/XeloUIKitMessageItem/elementRegistry';

export interface MergerMessageScreenProps {
  messageList: ImMessage[];
  onClose: () => void;
}

/** The merged history: every message with its sender's avatar and its element. */
export function MergerMessageScreen(p: MergerMessageScreenProps) {
  return (
    <div data-testid="merger-screen" style={{ position: 'absolute', inset: 0, background: '#fff', display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative', borderBottom: '1px solid #eee', paddingTop: 'env(safe-area-inset-top)' }}>
        <button data-testid="merger-screen-close" aria-label={kitText('返回')} onClick={p.onClose} style={{ position: 'absolute', left: 8, border: 'none', background: 'none', fontSize: 22 }}>
          ‹
        </button>
        <span style={{ fontSize: 17 }}>{kitText('聊天记录')}</span>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: 16 }}>
        {p.messageList.map((m, i) => (
          <div key={m.msgID ?? i} data-testid="merger-item" style={{ display: 'flex', gap: 12, marginBottom: 20, alignItems: 'flex-start' }}>
            <div style={{ width: 40, height: 40, flex: 'none' }}>
              <Avatar faceUrl={safeMediaUrl(m.faceUrl) ?? ''} showName={MessageUtils.getDisplayName(m)} type={1} />
            </div>
            <div style={{ minWidth: 0, flex: 1 }}>
              <div style={{ color: '#999', fontSize: 12, marginBottom: 4 }}>{MessageUtils.getDisplayName(m)}</div>
              {messageElement(m, { merged: true, isJumpTarget: false })}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
