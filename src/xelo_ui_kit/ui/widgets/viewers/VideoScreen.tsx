import { useState } from 'react';
import type { ImMessage } from '../../../../platform/im/types';
import { kitText, WarningIcon } from '../../views/XeloUIKitChat/XeloUIKitMessageItem/media/kitDeps';
import { videoPlayUrl } from '../../views/XeloUIKitChat/XeloUIKitMessageItem/XeloUIKitVideoElemSize';

export interface VideoScreenProps {
  message: ImMessage;
  heroTag: string;
  onClose: () => void;
}

/** The full-screen video player. */
export function VideoScreen(p: VideoScreenProps) {
  const url = videoPlayUrl(p.message);
  const [failed, setFailed] = useState(!url);
  return (
    <div data-testid="video-screen" data-hero-tag={p.heroTag} style={{ position: 'absolute', inset: 0, background: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {failed ? (
        <div style={{ color: '#FF584C', display: 'flex', gap: 4, alignItems: 'center' }}>
          <WarningIcon /> {kitText('视频加载失败')}
        </div>
      ) : (
        <video src={url} controls autoPlay playsInline onError={() => setFailed(true)} style={{ maxWidth: '100%', maxHeight: '100%' }} />
      )}
      <button
        aria-label="关闭"
        data-testid="video-screen-close"
        onClick={p.onClose}
        style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top) + 12px)', left: 12, width: 40, height: 40, borderRadius: 20, border: 'none', background: 'rgba(255,255,255,.2)', color: '#fff', fontSize: 18 }}
      >
        ✕
      </button>
    </div>
  );
}
