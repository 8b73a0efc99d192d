import { useState } from 'react';
import { useSelector } from '../../../../platform/observable/hooks';
import { useElemChatModel } from '../../views/XeloUIKitChat/XeloUIKitMessageItem/media/chatModel';
import { kitText, WarningIcon } from '../../views/XeloUIKitChat/XeloUIKitMessageItem/media/kitDeps';

export interface ImageProvider {
  kind: 'file' | 'network';
  url: string;
}

export interface ImageScreenProps {
  imageProvider: ImageProvider;
  heroTag: string;
  messageID: string;
  onDownload: () => void;
  /** Pops the viewer's route. */
  onClose: () => void;
}

function ProgressRing({ messageID }: { messageID: string }) {
  const progress = useSelector(useElemChatModel(), (m) => (messageID ? m.getMessageProgress(messageID) : 0));
  if (!progress) return null;
  return (
    <div data-testid="image-save-progress" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <div
        style={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          background: `conic-gradient(#fff ${progress * 3.6}deg, rgba(255,255,255,.25) 0)`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span style={{ background: '#000', color: '#fff', borderRadius: '50%', width: 46, height: 46, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 12 }}>
          {progress}%
        </span>
      </div>
    </div>
  );
}

/** The full-screen picture viewer: tap or slide to close, double tap to zoom, download button. */
export function ImageScreen(p: ImageScreenProps) {
  const [zoom, setZoom] = useState(1);
  const [failed, setFailed] = useState(false);
  const [startY, setStartY] = useState<number | undefined>();
  return (
    <div
      data-testid="image-screen"
      data-hero-tag={p.heroTag}
      style={{ position: 'absolute', inset: 0, background: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}
      onClick={p.onClose}
      onPointerDown={(e) => setStartY(e.clientY)}
      onPointerUp={(e) => {
        if (startY !== undefined && Math.abs(e.clientY - startY) > 120) p.onClose();
        setStartY(undefined);
      }}
    >
      {failed ? (
        <div style={{ border: '1px solid rgba(255,255,255,.3)', borderRadius: 5, height: 100, width: 160, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <WarningIcon />
        </div>
      ) : (
        <img
          src={p.imageProvider.url}
          alt={kitText('[图片]')}
          draggable={false}
          onError={() => setFailed(true)}
          onDoubleClick={(e) => {
            e.stopPropagation();
            setZoom((z) => (z === 1 ? 2 : 1));
          }}
          style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', transform: `scale(${zoom})`, transition: 'transform .2s' }}
        />
      )}
      <ProgressRing messageID={p.messageID} />
      <button
        aria-label="关闭"
        data-testid="image-screen-close"
        onClick={(e) => {
          e.stopPropagation();
          p.onClose();
        }}
        style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top) + 12px)', left: 12, ...roundButton }}
      >
        ✕
      </button>
      <button
        aria-label="下载"
        data-testid="image-screen-download"
        onClick={(e) => {
          e.stopPropagation();
          p.onDownload();
        }}
        style={{ position: 'absolute', bottom: 'calc(env(safe-area-inset-bottom) + 24px)', right: 20, ...roundButton }}
      >
        ⤓
      </button>
    </div>
  );
}

const roundButton = {
  width: 40,
  height: 40,
  borderRadius: 20,
  border: 'none',
  background: 'rgba(255,255,255,.2)',
  color: '#fff',
  fontSize: 18,
} as const;
