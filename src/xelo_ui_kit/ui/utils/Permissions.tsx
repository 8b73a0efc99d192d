/*
 * Decides whether a runtime permission is granted, asking the system on the first try and pointing
 * to the app settings afterwards. checkPermission reads the current status and, unless it is
 * granted, lets showPermissionConfirmDialog choose the route from a stored flag per index. On
 * Android the first request also puts up an explanatory overlay, whose remover is kept in a shared
 * map so that either the settled request or the app's return can close it. The settings route
 * builds its dialog from the texts by index and does not lead to a system request.
 */
import { permissionPlatform } from '../../../platform/permissions/PermissionPlatform';
import { WebPreferences, type KeyValueStore } from '../../../platform/preferences/Preferences';
import { openOverlay } from '../views/XeloUIKitChat/XeloUIKitMessageItem/media/overlay';
import { kitText, kitTextTemplate } from './kitText';
import { PlatformUtils } from './PlatformUtils';

/**
 * The position in this list is the permission index, for example 1 for 相机 and 15 for 文件, so
 * entries must not be moved or removed; SENTENCES and REQUEST_INFO use the same numbers.
 */
const NAMES = [
  '日历',
  '相机',
  '联系人',
  '位置',
  'locationAlways',
  'locationWhenInUse',
  'mediaLibrary',
  '麦克风',
  'phone',
  '照片',
  '相册写入',
  'reminders',
  'sensors',
  'sms',
  'speech',
  '文件',
  'ignoreBatteryOptimizations',
  'notification',
  'access_media_location',
  'activity_recognition',
  'unknown',
  'bluetooth',
  'manageExternalStorage',
  'systemAlertWindow',
  'requestInstallPackages',
  'appTrackingTransparency',
  'criticalAlerts',
  'accessNotificationPolicy',
  'bluetoothScan',
  'bluetoothAdvertise',
  'bluetoothConnect',
] as const;

const SENTENCES: Record<number, string> = {
  1: ' 相机权限，以正常使用拍摄图片视频、视频通话等功能。',
  7: ' 麦克风权限，以正常使用发送语音消息、拍摄视频、音视频通话等功能。',
  9: ' 访问照片权限，以正常使用发送图片、视频等功能。',
  10: ' 访问相册写入权限，以正常使用存储图片、视频等功能。',
  15: ' 文件读写权限，以正常使用在聊天功能中的图片查看、选择能力和发送文件的能力。',
};

/** The explanatory overlay of the first request, for the indexes Android callers use. */
export const REQUEST_INFO: Record<number, { name: string; picture: string; text: string }> = {
  1: {
    name: '相机',
    picture: '/kit/images/chat_permission_icon_camera.svg',
    text: '为方便您将所拍摄的照片或视频发送给朋友，以及进行视频通话，请允许我们访问摄像头进行拍摄照片和视频。',
  },
  7: {
    name: '麦克风',
    picture: '/kit/images/chat_permission_icon_mic.svg',
    text: '为方便您发送语音消息、拍摄视频以及音视频通话，请允许我们使用麦克风进行录音。',
  },
  15: {
    name: '存储',
    picture: '/kit/images/chat_permission_icon_file.svg',
    text: '为方便您查看和选择相册里的图片视频发送给朋友，以及保存内容到设备，请允许我们访问您设备上的照片、媒体内容。',
  },
};

/** Chinese entries go through the kit's texts; the English ones stand as they are. */
const tr = (t: string) => (/[\u4e00-\u9fff]/.test(t) ? kitText(t) : t);

/**
 * Filled on first use by prefs(), so with a store passed to setStore beforehand no WebPreferences
 * is created.
 */
let store: KeyValueStore | undefined;
/** Removers of the request overlays now shown, by index. */
const removeRequestInfo = new Map<number, () => void>();
function prefs(): KeyValueStore {
  return (store ??= new WebPreferences());
}

/** The kit's gate in front of every runtime permission, by permission index. */
export const Permissions = {
  /** Test seam: the preference store of the "asked before" flags. */
  setStore(next: KeyValueStore | undefined): void {
    store = next;
  },

  _names(): string[] {
    return NAMES.map(tr);
  },

  _permissionText(appName: string, index: number): string {
    // An index without a sentence falls back to its name, and one outside the list adds nothing:
    // index 3 ends in 位置, index 31 right after the app name.
    return kitText('需要授予') + appName + tr(SENTENCES[index] ?? NAMES[index] ?? '');
  },

  async setLocalPermission(index: number): Promise<void> {
    await prefs().set(`permission${index}`, 'true');
  },

  async checkPermissionSetBefore(index: number): Promise<boolean> {
    return (await prefs().get(`permission${index}`)) === 'true';
  },

  /** Whether permission `index` ends up granted; asks the system once, later points to the settings. */
  async checkPermission(index: number): Promise<boolean> {
    const p = permissionPlatform();
    // The status comes first, so a permission granted later in the settings passes here without a
    // dialog, whatever the flag says.
    if ((await p.status(index)) === 'granted') return true;
    const ask = await Permissions.showPermissionConfirmDialog(index);
    if (ask !== true) return false;
    // The finally block also runs when the request rejects, so a failing request doesn't leave the
    // overlay up.
    try {
      return (await p.request(index)) === 'granted';
    } finally {
      // The request has settled: its overlay goes, whether or not the app was sent to the background.
      removeRequestInfo.get(index)?.();
    }
  },

  /** true: ask the system now. Asked before: the settings dialog, which answers false or nothing. */
  async showPermissionConfirmDialog(index: number): Promise<boolean | undefined> {
    const platform = PlatformUtils.instance();
    if (!(await Permissions.checkPermissionSetBefore(index))) {
      // Written before the system is asked, so a request that is denied or fails still counts, and
      // the next call takes the settings route.
      await Permissions.setLocalPermission(index);
      // Not awaited, so the system request doesn't wait for the overlay; the call runs up to its
      // first await at once, which means the remover is registered before checkPermission goes on.
      if (platform.isAndroid) void Permissions.showPermissionRequestInfoDialog(index);
      return true;
    }
    const appName = await permissionPlatform().appName();
    const text = Permissions._permissionText(appName, index);
    // Outside iOS the title is empty, and the dialog then leaves it out and takes the text as its
    // accessible label.
    const title = platform.isIOS ? `“${appName}”${kitTextTemplate(' 想访问您的{{option2}}', { option2: tr(NAMES[index] ?? '') })}` : '';
    return showSettingsDialog(title, text);
  },

  /** The overlay over the system request, removed when the app is resumed. */
  async showPermissionRequestInfoDialog(index: number): Promise<void> {
    let removed = false;
    let close: (() => void) | undefined;
    let off: (() => void) | undefined;
    // Reached from two sides, the resume event and the settled request; it may run before the
    // overlay exists, hence the flag and the optional calls.
    const remove = () => {
      removed = true;
      off?.();
      close?.();
      // A newer request for the same index may have replaced the entry, and its remover must stay.
      if (removeRequestInfo.get(index) === remove) removeRequestInfo.delete(index);
    };
    removeRequestInfo.set(index, remove);
    off = permissionPlatform().onResumed(remove);
    const appName = await permissionPlatform().appName();
    // The request may have settled or the app resumed while the name was being fetched; opening
    // now would show an overlay whose remover has already run.
    if (removed) return;
    void openOverlay((c) => {
      close = c;
      return <PermissionRequestInfo index={index} appName={appName} />;
    });
  },
};

/** The gallery permission a save asks for: add to photos on iOS, storage elsewhere. */
export function checkGallerySavePermission(): Promise<boolean> {
  return Permissions.checkPermission(PlatformUtils.instance().isIOS ? 10 : 15);
}

export function PermissionRequestInfo({ index, appName }: { index: number; appName: string }) {
  // Undefined for an index without an entry, such as 10: the picture is left out, and the name and
  // text are empty.
  const info = REQUEST_INFO[index];
  return (
    <div
      data-testid="permission-request-info"
      role="status"
      style={{ position: 'absolute', inset: 0, padding: 'env(safe-area-inset-top) 0 0', pointerEvents: 'none' }}
    >
      <div style={{ margin: '0 40px', padding: 16, background: 'rgba(0,0,0,.7)', borderRadius: 8, textAlign: 'center', color: '#FFFFFF' }}>
        {info && <img src={info.picture} alt="" width={50} height={50} />}
        <div style={{ fontSize: 18 }}>
          {kitText(appName) + kitTextTemplate(' 申请获取{{option2}}', { option2: info ? kitText(info.name) : '' }) + kitText('权限')}
        </div>
        <div style={{ fontSize: 16, opacity: 0.7 }}>{info ? kitText(info.text) : ''}</div>
      </div>
    </div>
  );
}

function showSettingsDialog(title: string, text: string): Promise<boolean | undefined> {
  return new Promise((resolve) => {
    // Stays undefined unless end sets it; resolving after the overlay's promise rather than in end
    // means that a close by other means also settles the caller.
    let answer: boolean | undefined;
    void openOverlay((close) => {
      const end = (v: boolean | undefined) => {
        answer = v;
        close();
      };
      return (
        <div
          data-testid="permission-dialog"
          style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,.4)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          // A tap beside the dialog answers nothing, as Escape does.
          role="none"
          onClick={(e) => {
            // Clicks inside the dialog bubble up here too; the target check keeps them from
            // closing it.
            if (e.target === e.currentTarget) end(undefined);
          }}
        >
          <div
            role="alertdialog"
            aria-modal="true"
            aria-label={title || text}
            style={{ width: 280, background: '#FFFFFF', borderRadius: 12, overflow: 'hidden', textAlign: 'center' }}
          >
            {title && <div style={{ padding: '16px 16px 0', fontWeight: 600, fontSize: 17 }}>{title}</div>}
            <div style={{ padding: 16, fontSize: 14, color: '#333' }}>{text}</div>
            <div style={{ display: 'flex', height: 48, borderTop: '1px solid #ddd' }}>
              <button type="button" style={{ flex: 1, border: 0, background: 'none', fontSize: 16, color: '#000' }} onClick={() => end(false)}>
                {kitText('以后再说')}
              </button>
              <button
                type="button"
                style={{ flex: 1, border: 0, borderLeft: '1px solid #ddd', background: 'none', fontSize: 16, color: '#147AFF' }}
                onClick={() => {
                  // Answers false because the user's choice in the settings isn't known here; a
                  // later checkPermission reads the new status.
                  end(false);
                  void permissionPlatform().openSettings();
                }}
              >
                {kitText('去开启')}
              </button>
            </div>
          </div>
        </div>
      );
    }).then(() => resolve(answer));
  });
}
