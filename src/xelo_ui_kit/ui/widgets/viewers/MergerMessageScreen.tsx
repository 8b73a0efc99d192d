/*
 * Lists the messages of a merged message under an app bar whose back button closes the screen.
 * Each element comes from the shared registry with `merged` set and is never a jump target here.
 * The list scrolls on its own, so the bar stays in place.
 */
import type { ImMessage } from '../../../../contract/types';
import { kitText } from '../../views/XeloUIKitChat/XeloUIKitMessageItem/media/kitDeps';
import { safeMediaUrl } from '../../views/XeloUIKitChat/XeloUIKitMessageItem/media/mediaUrl';
import { Avatar } from '../Avatar/Avatar';
import { messageElement } from '../../views/XeloUIKitChat/XeloUIKitMessageItem/elementRegistry';
import { KitPageAppBar } from './KitPageAppBar';

export interface MergerMessageScreenProps {
  /**
   * Shown in the given order. A message without a `msgID` is keyed by its index, so such a list
   * should not be reordered while open.
   */
  messageList: ImMessage[];
  onClose: () => void;
}

/** The name over an item: the sender's nickname, else the message's user ID, else none. */
export const mergerItemName = (m: ImMessage) => m.nickName || m.userID || '';

/** "聊天记录": the messages of a merged message, each with its sender's avatar, name and element. */
export function MergerMessageScreen(p: MergerMessageScreenProps) {
  // An empty list leaves just the bar. A face URL for which `safeMediaUrl` gives nothing reaches
  // the avatar as an empty string, together with the name from `mergerItemName`.
  return (
    <div data-testid="merger-screen" style={{ position: 'absolute', inset: 0, background: '#FFFFFF', display: 'flex', flexDirection: 'column' }}>
      <KitPageAppBar title={kitText('聊天记录')} onBack={p.onClose} backTestId="merger-screen-close" />
      <div style={{ flex: 1, overflowY: 'auto', padding: 16 }}>
        {p.messageList.map((m, i) => (
          <div key={m.msgID ?? i} data-testid="merger-item" style={{ display: 'flex', gap: 12, marginBottom: 20, alignItems: 'flex-start' }}>
            <div style={{ width: 40, height: 40, flex: 'none' }}>
              <Avatar faceUrl={safeMediaUrl(m.faceUrl) ?? ''} showName={mergerItemName(m)} type={1} />
            </div>
            <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
              <div style={{ color: '#999999', fontSize: 12, marginBottom: 4 }}>{mergerItemName(m)}</div>
              <div style={{ maxWidth: 'calc(100vw - 150px)' }}>{messageElement(m, { merged: true, isJumpTarget: false })}</div>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
