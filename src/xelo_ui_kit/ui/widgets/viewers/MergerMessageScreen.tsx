import type { ReactNode } from 'react';
import type { ImMessage } from '../../../../platform/im/types';
import { MessageUtils } from '../../utils/MessageUtils';
import { kitText } from '../../views/XeloUIKitChat/XeloUIKitMessageItem/media/kitDeps';
import { safeMediaUrl } from '../../views/XeloUIKitChat/XeloUIKitMessageItem/media/mediaUrl';
import { Avatar } from '../Avatar/Avatar';
import { XeloUIKitCustomElem } from '../../views/XeloUIKitChat/XeloUIKitMessageItem/XeloUIKitCustomElem';
import { XeloUIKitFaceElem } from '../../views/XeloUIKitChat/XeloUIKitMessageItem/XeloUIKitFaceElem';
import { XeloUIKitFileElem } from '../../views/XeloUIKitChat/XeloUIKitMessageItem/XeloUIKitFileElem';
import { XeloUIKitImageElem } from '../../views/XeloUIKitChat/XeloUIKitMessageItem/XeloUIKitImageElem';
import { XeloUIKitMergerElem } from '../../views/XeloUIKitChat/XeloUIKitMessageItem/XeloUIKitMergerElem';
import { XeloUIKitReplyElem } from '../../views/XeloUIKitChat/XeloUIKitMessageItem/XeloUIKitReplyElem';
import { XeloUIKitSoundElem } from '../../views/XeloUIKitChat/XeloUIKitMessageItem/XeloUIKitSoundElem';
import { XeloUIKitTextElem } from '../../views/XeloUIKitChat/XeloUIKitMessageItem/XeloUIKitTextElem';
import { XeloUIKitVideoElem } from '../../views/XeloUIKitChat/XeloUIKitMessageItem/XeloUIKitVideoElem';
import { isReplyMessage } from '../../utils/CloudCustomData';

export interface MergerMessageScreenProps {
  messageList: ImMessage[];
  onClose: () => void;
}

function PlainText({ text }: { text: string }) {
  return <div style={{ color: '#444', fontSize: 14 }}>{text}</div>;
}

function elementOf(m: ImMessage): ReactNode {
  const self = m.isSelf ?? false;
  const key = `${m.seq}_${m.timestamp}`;
  switch (m.elemType) {
    case 1:
      return isReplyMessage(m) ? (
        <XeloUIKitReplyElem message={m} onScrollToIndex={() => {}} isJumpTarget={false} isShowMessageReaction={false} />
      ) : (
        <XeloUIKitTextElem message={m} isFromSelf={self} isJumpTarget={false} />
      );
    case 2:
      return <XeloUIKitCustomElem customElem={m.customElem} isFromSelf={self} message={m} />;
    case 3:
      return <XeloUIKitImageElem key={key} message={m} isJumpTarget={false} heroTagSuffix="merger" isShowMessageReaction={false} />;
    case 4:
      return m.soundElem ? (
        <XeloUIKitSoundElem soundElem={m.soundElem} msgID={m.msgID ?? ''} isFromSelf={self} isJumpTarget={false} localCustomInt={m.localCustomInt} message={m} isShowMessageReaction={false} />
      ) : null;
    case 5:
      return <XeloUIKitVideoElem message={m} isJumpTarget={false} heroTagSuffix="merger" />;
    case 6:
      return m.fileElem ? <XeloUIKitFileElem messageID={m.msgID} fileElem={m.fileElem} isFromSelf={self} isJumpTarget={false} message={m} isShowMessageReaction={false} /> : null;
    case 7:
      return <PlainText text={kitText('[位置]')} />;
    case 8:
      return <XeloUIKitFaceElem path={m.faceElem?.data ?? ''} isJumpTarget={false} message={m} isShowMessageReaction={false} />;
    case 10:
      return m.mergerElem ? (
        <XeloUIKitMergerElem isFromSelf={self} isJumpTarget={false} mergerElem={m.mergerElem} message={m} messageID={m.msgID ?? ''} isShowMessageReaction={false} />
      ) : null;
    default:
      return <PlainText text={kitText('[未知消息]')} />;
  }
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
              {elementOf(m)}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
