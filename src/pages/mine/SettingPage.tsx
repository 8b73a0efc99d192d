/*
 * Renders the personal settings from the stored user and sends each change made here through
 * writeProfileField. A new avatar takes the longest path: action sheet, picker, upload, then a
 * profile write with the uploaded address. Name and introduction are edited on routes of their
 * own, and logging out goes through signOutWith after a confirmation.
 */
import { useEffect, useRef } from 'react';
import { Global } from '../../global/Global';
import { AppLoading, Toast } from '../../global/overlay';
import { appNavigator } from '../../global/navigator';
import { ZvAppBar } from '../../Custom/ZvAppBar';
import { mediaPicker, type ImageSource } from '../../platform/pickers/MediaPicker';
import { useUserTool } from '../../tools/UserTool';
import { actionSheetController } from '../shared/ionicLists';
import { askDialog } from '../shared/dialogs';
import { ChangeNameType } from '../shared/ChangeNameType';
import { uploadAvatar } from './avatarUpload';
import { writeProfileField } from './profileWrite';
import { signOutWith } from './signOutSequence';
import { signOutToLogin } from '../shared/signOut';
import { APIs } from '../../http/APIs';
import './mine.css';

/**
 * Without onPress the button is disabled, and the inline opacity keeps it looking like the other
 * cells.
 */
function Cell({
  title,
  value,
  arrow = true,
  onPress,
  testId,
}: {
  title: string;
  value?: string;
  arrow?: boolean;
  onPress?: () => void;
  testId?: string;
}) {
  return (
    <>
      <button type="button" className="mine-cell" data-testid={testId} onClick={onPress} disabled={!onPress} style={{ opacity: 1 }}>
        <span className="mine-cell-title">{title}</span>
        <span className="mine-cell-value" style={{ color: Global.rightTitleColor }}>
          {value ?? ''}
        </span>
        {arrow && <Global.rightArrow />}
      </button>
      <div className="mine-line" style={{ background: Global.separatedColor }} />
    </>
  );
}

/** Personal settings: avatar, name, phone number, introduction, notices, logout. */
export function SettingPage() {
  const user = useUserTool().userModel;
  // Turns false on unmount, so pickAndUpload can tell that the page has gone while the picker was
  // open.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // Second half of an avatar change: the upload has only produced an address, and this write puts
  // it into the profile. The sheet closes on success; a refusal shows the message and leaves it
  // open. An undefined answer ends here without a toast.
  const changeInfo = async (url: string, sheet: HTMLIonActionSheetElement) => {
    const res = await writeProfileField('avatar', url);
    if (!res) return;
    // Closes the sheet, and only the sheet: a no-op once it was dismissed.
    if (res.code === 1) void sheet.dismiss();
    else Toast.show(res.msg);
  };

  const pickAndUpload = async (source: ImageSource, sheet: HTMLIonActionSheetElement) => {
    const file = await mediaPicker().pickImage(source);
    // Without this check, a picture chosen after the page was left would still be uploaded.
    if (!alive.current) return;
    // No picture was picked: nothing is uploaded, and the sheet stays open for another choice.
    if (!file) {
      console.log('没有照片可以选择');
      return;
    }
    AppLoading.show('修改中');
    const result = await uploadAvatar(file);
    // The overlay covers the upload alone; the profile write that follows runs without it.
    AppLoading.dismiss();
    if (!result.ok) {
      // When the upload reports a lost session, the sheet is dismissed before the move to the
      // login page, so it does not stay on top of it.
      if (result.signedOut) {
        void sheet.dismiss();
        signOutToLogin();
        return;
      }
      // The sheet is left open, so the user can pick again straight away.
      Toast.show(result.message);
      return;
    }
    await changeInfo(result.url, sheet);
  };

  const openSheet = async () => {
    // The button handlers refer to this constant before it has a value. That works because they
    // run only on a tap, after create has resolved and present has shown the sheet.
    const sheet: HTMLIonActionSheetElement = await actionSheetController.create({
      header: '请选择',
      cssClass: 'avatar-sheet',
      buttons: [
        // Choosing keeps the sheet open (handler answers false) under the picker and the upload.
        {
          text: '拍照',
          handler: () => {
            void pickAndUpload('camera', sheet);
            return false;
          },
        },
        {
          text: '从相册选择',
          handler: () => {
            void pickAndUpload('gallery', sheet);
            return false;
          },
        },
        { text: '取消', role: 'cancel' },
      ],
    });
    await sheet.present();
  };

  // 1 turns the notices off and 2 turns them on, matching how pushOn reads the stored value. A
  // refusal shows its message; an undefined answer is passed over.
  const settingPrivacy = (value: 1 | 2) => {
    void writeProfileField('remind_push', value).then((res) => {
      if (res && res.code !== 1) Toast.show(res.msg);
    });
  };

  const loginOut = async () => {
    // Nothing is sent unless the dialog is confirmed.
    if (await askDialog('温馨提示', '您确定要退出登录吗?', { muted: true })) signOutWith(APIs.logout);
  };

  // Placed after the hooks, which React needs to run in the same order on every render, whether or
  // not a user is present.
  if (!user) return <div className="orvane-page" data-testid="setting-page" data-state="empty" />;
  // Only a stored 1 counts as off, so a user without the field sees the switch on.
  const pushOn = user.remind_push !== 1;
  // The introduction row below passes an argument only when the user has an introduction, even an
  // empty one. IntroducePage relies on that difference to decide whether an untouched submit
  // carries the field.
  return (
    <div className="orvane-page mine-page" data-testid="setting-page">
      {ZvAppBar.setAppBar('个人设置')}
      <div className="mine-scroll">
        <button type="button" className="mine-cell" style={{ height: 100 }} data-testid="setting-avatar" onClick={() => void openSheet()}>
          <span className="mine-cell-title">头像</span>
          <span style={{ flex: 1 }} />
          {user.avatar ? <img className="mine-avatar" src={user.avatar} alt="" data-testid="setting-avatar-img" /> : <span className="mine-avatar" />}
        </button>
        <div className="mine-line" style={{ background: Global.separatedColor }} />
        <Cell
          title="用户姓名"
          value={user.nickname}
          testId="setting-name"
          onPress={() => void appNavigator.pushNamed('/ChangeName', { type: ChangeNameType.PersonalName })}
        />
        <Cell title="手机号码" value={user.mobile} arrow={false} testId="setting-mobile" />
        <button
          type="button"
          className="mine-cell"
          data-testid="setting-intro"
          onClick={() =>
            void (user.brief_introduction !== undefined
              ? appNavigator.pushNamed('/Introduce', user.brief_introduction)
              : appNavigator.pushNamed('/Introduce'))
          }
        >
          <span className="mine-cell-title">个人介绍</span>
          <span className="mine-cell-value mine-cell-wrap" style={{ color: Global.rightTitleColor }}>
            {user.brief_introduction ?? ''}
          </span>
          <Global.rightArrow />
        </button>
        <div className="mine-gap" />
        <div className="mine-cell">
          <span className="mine-cell-title" style={{ flex: 1 }}>
            新消息通知
          </span>
          <ion-toggle
            data-testid="setting-push"
            aria-label="新消息通知"
            checked={pushOn}
            style={{ '--track-background-checked': Global.btnBackColor } as Record<string, string>}
            onionChange={(e: CustomEvent<{ checked: boolean }>) => {
              const el = e.target as unknown as { checked: boolean };
              // The switch shows the stored value until a write has changed it.
              el.checked = pushOn;
              // The event detail still holds the position the user chose, although the element was
              // just set back. With notices on, a tap gives checked false, the switch returns to
              // on, and 1 is sent.
              settingPrivacy(e.detail.checked ? 2 : 1);
            }}
          />
        </div>
        <div className="mine-gap" />
        <button type="button" className="mine-logout" data-testid="setting-logout" onClick={() => void loginOut()}>
          退出登录
        </button>
      </div>
    </div>
  );
}
