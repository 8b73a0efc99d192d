import { useState } from 'react';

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
  const box = { width: size, height: size, borderRadius: 4, flex: 'none' as const, display: 'block' };
  if (!src) return <img src="/kit/images/avatar_default.svg" alt="" style={box} />;
  return <img src={src} alt="" style={{ ...box, objectFit: 'cover' }} onError={() => setBroken(true)} referrerPolicy="no-referrer" />;
}
