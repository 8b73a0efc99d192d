import { useEffect, useState } from 'react';
import { QRCodeCanvas } from 'qrcode.react';

/**
 * The invitation link as a QR code: the smallest version that holds the link, with error
 * correction high enough for the picture drawn over its centre. The code is drawn once the
 * picture has loaded, or without it when the picture cannot be loaded.
 */
export function InviteQrCode({ url, picture, size }: { url: string; picture?: string; size: number }) {
  const [image, setImage] = useState<{ src: string; width: number; height: number } | null | undefined>(picture ? undefined : null);

  useEffect(() => {
    if (!picture) {
      setImage(null);
      return;
    }
    let live = true;
    const img = new Image();
    img.onload = () => {
      if (!live) return;
      // Longer side a quarter of the code, aspect ratio kept.
      const side = size / 4;
      const w = img.naturalWidth || 1;
      const h = img.naturalHeight || 1;
      const scale = side / Math.max(w, h);
      setImage({ src: picture, width: w * scale, height: h * scale });
    };
    img.onerror = () => {
      if (live) setImage(null);
    };
    img.src = picture;
    return () => {
      live = false;
    };
  }, [picture, size]);

  if (image === undefined) return <div style={{ width: size, height: size }} data-testid="invite-qr-wait" />;
  return (
    <QRCodeCanvas
      value={url}
      size={Math.round(size)}
      level="H"
      marginSize={0}
      bgColor="transparent"
      fgColor="#000000"
      data-testid="invite-qr"
      role="img"
      aria-label="邀请二维码"
      imageSettings={image ? { src: image.src, width: image.width, height: image.height, excavate: true } : undefined}
    />
  );
}
