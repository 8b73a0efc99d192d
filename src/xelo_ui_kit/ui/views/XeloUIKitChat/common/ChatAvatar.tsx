import { useState } from 'react';
import './chatStyles.css';

/** Only web and same-origin pictures are loaded as avatars. */
export function safeImageSrc(url: string | undefined): string | undefined {
  if (!url) return undefined;
  if (url.startsWith('/') && !url.startsWith('//')) return url;
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' || u.protocol === 'blob:' ? u.href : undefined;
  } catch {
    return undefined;
  }
}

/** A 40 x 40 person avatar; a grey silhouette when there is no usable picture. */
export function ChatAvatar({ faceUrl, size = 40 }: { faceUrl?: string; size?: number }) {
  const [broken, setBroken] = useState(false);
  const src = broken ? undefined : safeImageSrc(faceUrl);
  // The 40 box is in the stylesheet; other sizes are set here.
  const box = size === 40 ? undefined : { width: size, height: size };
  // The silhouette is the stylesheet's background: no picture element or load per row.
  if (!src) return <div className="xelo-avatar xelo-avatar-default" style={box} />;
  return <img className="xelo-avatar" src={src} alt="" style={box} onError={() => setBroken(true)} referrerPolicy="no-referrer" />;
}
