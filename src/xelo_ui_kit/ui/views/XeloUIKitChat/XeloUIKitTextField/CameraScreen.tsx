import { useEffect, useRef, useState } from 'react';
import { assetOf, type PickedAsset } from '../../../../../platform/pickers/MediaPicker';
import { kitText, kitTextTemplate } from '../../../utils/kitText';
import { pushKitRoute } from '../XeloUIKitMessageItem/media/overlay';

/** Longest video the camera records. */
export const MAX_VIDEO_MS = 15_000;
const LONG_PRESS_MS = 400;

type Shot = { file: File; url: string; durationSec?: number };

const LENS_NAMES = { front: '前置', back: '后置', external: '外置' } as const;
const FLASH_MODE_NAMES = { off: '关闭', auto: '自动', always: '拍照时闪光', torch: '始终闪光' } as const;

/** Texts of the camera screen. */
export const IntlCameraPickerTextDelegate = {
  confirm: () => kitText('确认'),
  shootingTips: () => kitText('轻触拍照，长按摄像'),
  loadFailed: () => kitText('加载失败'),
  sActionManuallyFocusHint: () => kitText('手动聚焦'),
  sShootingButtonTooltip: () => kitText('拍照按钮'),
  sActionPreviewHint: () => kitText('预览'),
  sActionRecordHint: () => kitText('录像'),
  sActionShootHint: () => kitText('拍照'),
  lensName: (facing: keyof typeof LENS_NAMES) => kitText(LENS_NAMES[facing]),
  sCameraPreviewLabel: (lens: string) => kitTextTemplate('{{option1}} 画面预览', { option1: lens }),
  /** The flash mode label: off, auto, flash when shooting ("always"), or the torch. */
  sFlashModeLabel: (mode: keyof typeof FLASH_MODE_NAMES) => kitTextTemplate('闪光模式: {{option2}}', { option2: kitText(FLASH_MODE_NAMES[mode]) }),
  sSwitchCameraLensDirectionLabel: (lens: string) => kitTextTemplate('切换至 {{option3}} 摄像头', { option3: lens }),
};

function CameraScreen({ onDone }: { onDone: (asset?: PickedAsset) => void }) {
  const video = useRef<HTMLVideoElement>(null);
  const stream = useRef<MediaStream | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const [recording, setRecording] = useState(false);
  const [shot, setShot] = useState<Shot | undefined>();
  const recorder = useRef<MediaRecorder | undefined>(undefined);
  const press = useRef<{ timer?: ReturnType<typeof setTimeout>; long: boolean }>({ long: false });
  const stopTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stoppedAt = useRef<number | undefined>(undefined);

  useEffect(() => {
    let alive = true;
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment', width: { ideal: 4096 }, height: { ideal: 2160 } }, audio: true })
      .then((s) => {
        if (!alive) return s.getTracks().forEach((t) => t.stop());
        stream.current = s;
        if (video.current) video.current.srcObject = s;
      })
      .catch(() => alive && setFailed(true));
    return () => {
      alive = false;
      clearTimeout(stopTimer.current);
      if (recorder.current?.state === 'recording') recorder.current.stop();
      stream.current?.getTracks().forEach((t) => t.stop());
    };
  }, []);

  useEffect(() => () => shot && URL.revokeObjectURL(shot.url), [shot]);

  const takePhoto = () => {
    const v = video.current;
    if (!v?.videoWidth) return;
    const canvas = document.createElement('canvas');
    canvas.width = v.videoWidth;
    canvas.height = v.videoHeight;
    canvas.getContext('2d')?.drawImage(v, 0, 0);
    canvas.toBlob(
      (b) => {
        if (!b) return;
        const file = new File([b], `photo-${Date.now()}.jpg`, { type: 'image/jpeg' });
        setShot({ file, url: URL.createObjectURL(file) });
      },
      'image/jpeg',
      0.92,
    );
  };

  const startVideo = () => {
    const s = stream.current;
    if (!s) return;
    const type = ['video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4'].find((t) => MediaRecorder.isTypeSupported?.(t));
    const r = new MediaRecorder(s, type ? { mimeType: type } : undefined);
    const chunks: Blob[] = [];
    // The length is the time the shutter was held: the recorder's own events can come late on a busy device.
    const started = performance.now();
    r.ondataavailable = (e) => e.data.size && chunks.push(e.data);
    r.onstop = () => {
      setRecording(false);
      const blobType = (r.mimeType || 'video/webm').split(';')[0]!;
      const file = new File(chunks, `video-${Date.now()}.${blobType.endsWith('mp4') ? 'mp4' : 'webm'}`, { type: blobType });
      const ended = stoppedAt.current ?? performance.now();
      if (file.size) setShot({ file, url: URL.createObjectURL(file), durationSec: (ended - started) / 1000 });
    };
    stoppedAt.current = undefined;
    recorder.current = r;
    r.start(500);
    setRecording(true);
    stopTimer.current = setTimeout(() => stopVideo(), MAX_VIDEO_MS);
  };

  const stopVideo = () => {
    clearTimeout(stopTimer.current);
    if (recorder.current?.state !== 'recording') return;
    stoppedAt.current = performance.now();
    recorder.current.stop();
  };

  const lens = IntlCameraPickerTextDelegate.lensName('back');
  return (
    <div
      data-testid="camera-screen"
      style={{ position: 'absolute', inset: 0, background: '#000', color: '#fff', display: 'flex', flexDirection: 'column' }}
    >
      <button
        type="button"
        aria-label={kitText('返回')}
        onClick={() => onDone(undefined)}
        style={{ position: 'absolute', top: 12, left: 12, zIndex: 2, background: 'none', border: 0 }}
      >
        <img src="/kit/images/arrow_back.svg" alt="" width={34} height={34} />
      </button>
      {shot ? (
        <>
          <figure
            style={{ flex: 1, minHeight: 0, margin: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            aria-label={IntlCameraPickerTextDelegate.sActionPreviewHint()}
          >
            {shot.file.type.startsWith('video/') ? (
              <video src={shot.url} controls playsInline style={{ maxWidth: '100%', maxHeight: '100%' }} />
            ) : (
              <img src={shot.url} alt={IntlCameraPickerTextDelegate.sActionPreviewHint()} style={{ maxWidth: '100%', maxHeight: '100%' }} />
            )}
          </figure>
          <div style={{ display: 'flex', justifyContent: 'flex-end', padding: 20 }}>
            <button
              type="button"
              onClick={() => onDone(assetOf(shot.file, shot.durationSec))}
              style={{ padding: '8px 20px', borderRadius: 4, border: 0, background: '#147AFF', color: '#fff', fontSize: 16 }}
            >
              {IntlCameraPickerTextDelegate.confirm()}
            </button>
          </div>
        </>
      ) : (
        <>
          <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {failed ? (
              <span>{IntlCameraPickerTextDelegate.loadFailed()}</span>
            ) : (
              <video
                ref={video}
                autoPlay
                muted
                playsInline
                aria-label={IntlCameraPickerTextDelegate.sCameraPreviewLabel(lens)}
                style={{ width: '100%', height: '100%', objectFit: 'cover' }}
              />
            )}
          </div>
          <div style={{ textAlign: 'center', padding: 8, fontSize: 14 }}>
            {recording ? IntlCameraPickerTextDelegate.sActionRecordHint() : IntlCameraPickerTextDelegate.shootingTips()}
          </div>
          <div style={{ display: 'flex', justifyContent: 'center', padding: '10px 0 30px' }}>
            <button
              type="button"
              data-testid="camera-shutter"
              aria-label={IntlCameraPickerTextDelegate.sShootingButtonTooltip()}
              disabled={failed}
              onPointerDown={() => {
                press.current.long = false;
                press.current.timer = setTimeout(() => {
                  press.current.long = true;
                  startVideo();
                }, LONG_PRESS_MS);
              }}
              onPointerUp={() => {
                clearTimeout(press.current.timer);
                if (press.current.long) stopVideo();
                else takePhoto();
              }}
              onPointerCancel={() => {
                clearTimeout(press.current.timer);
                stopVideo();
              }}
              onContextMenu={(e) => e.preventDefault()}
              style={{
                width: 72,
                height: 72,
                borderRadius: 36,
                border: '5px solid #fff',
                background: recording ? '#FF3B30' : 'rgba(255,255,255,.3)',
              }}
            />
          </div>
        </>
      )}
    </div>
  );
}

/** The in-page camera: a tap takes a photo, a long press records up to 15 s; answers the asset or none. */
export function openCameraScreen(): Promise<PickedAsset | undefined> {
  let result: PickedAsset | undefined;
  return pushKitRoute(
    (close) => (
      <CameraScreen
        onDone={(a) => {
          result = a;
          close();
        }}
      />
    ),
    { opaque: true, transition: 'slide' },
  ).then(() => result);
}
