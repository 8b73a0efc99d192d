/*
 * Holds the login form's values, the code button's countdown and the sign-in sequence, and
 * announces changes through notifyListeners. Signing in is a chain in which each step starts the
 * next only on success. clickLogin posts the number and code and keeps the returned token,
 * getUserData fetches the user record with it, and xeloLogin takes the id and signature from that
 * record to enter the IM service. Only then does the route change, so a failure on the way leaves
 * the user on the login page.
 */
import { AppLoading, Toast } from '../../global/overlay';
import { appNavigator } from '../../global/navigator';
import { getIm, getKitCore } from '../shared/kit';
import { tellOtherTabsSignedIn } from '../shared/signOut';
import { exitApp } from '../../global/exitApp';
import { HttpClientUtils } from '../../http/HttpClientUtils';
import { HttpUtils } from '../../http/HttpUtils';
import { APIs } from '../../http/APIs';
import { NetMessages } from '../../http/ExceptionHandle';
import { asInt, asObject, asString, toJsonText } from '../../platform/json/json';
import { ChangeNotifier } from '../../platform/observable/ChangeNotifier';
import { VyPushPlugin } from '../../push_bridge/VyPushPlugin';
import { Storage, StorageKeys } from '../../tools/Storage';
import { readUserTool, type UserTool } from '../../tools/UserTool';
import { UserModel } from '../../models/UserModel';
import { AgreementDialog } from './AgreementDialog';
import { AlertDialog } from '../../Custom/AlertDialog';
import { Platform } from '../../platform/network/Platform';
import { methodChannel } from '../../platform/push/MethodChannel';

/** Android: a prompt to allow notifications, over the tab frame. */
async function showNotificationPrompt(): Promise<void> {
  const open = await appNavigator.showDialog<boolean>(
    () => (
      <AlertDialog
        title="温馨提示"
        content={<p>前往打开app通知栏权限,可接收离线消息推送</p>}
        actions={[
          { text: '取消', onPress: () => appNavigator.pop(false) },
          { text: '设置', onPress: () => appNavigator.pop(true) },
        ]}
      />
    ),
    { barrierDismissible: false },
  );
  // A rejected channel call is swallowed here, so it cannot surface as an unhandled rejection.
  if (open)
    void methodChannel('orvane_app')
      .invokeMethod('openAppSettings')
      .catch(() => undefined);
}

export const CODE_SECONDS = 59;
/**
 * Means "no message". CSS does not collapse this character as it does an ordinary space, so an
 * element showing it keeps its line.
 */
export const IDEOGRAPHIC_SPACE = '\u3000';

/** The login page's state and operations. */
export class MainLoginPageState extends ChangeNotifier {
  numberText = '';
  codeText = '';
  /** The red line under the code field: the last sign-in refusal. */
  message = IDEOGRAPHIC_SPACE;
  codeBtnLabel = '发送';
  countdown = CODE_SECONDS;
  counting = false;
  /**
   * Stays undefined until the storage read or the push handler supplies a token; clickLogin posts
   * whatever is here at that moment.
   */
  pushToken: string | undefined = undefined;
  agreed = false;
  userTool: UserTool | undefined = undefined;
  imUserId = '';
  userSig = '';
  private timer: ReturnType<typeof setInterval> | undefined;
  /**
   * Lets answers that arrive after dispose change fields without notifying listeners.
   */
  private mounted = true;

  get canSendCode(): boolean {
    return !this.counting;
  }

  /**
   * Looks at the number alone and is what tapLogin checks; loginReady also wants the four-digit
   * code.
   */
  get canLogin(): boolean {
    return this.numberText.length === 11;
  }

  get loginReady(): boolean {
    return this.numberText.length === 11 && this.codeText.length === 4;
  }

  /** First insertion: consent check, stored push token, own push handler. */
  didMount(): void {
    this.mounted = true;
    void this.isFirstOpen();
    void this.getToken();
    // A token delivered after the storage read has finished replaces the stored one.
    new VyPushPlugin().addEventHandler((token) => {
      this.pushToken = token;
      this.rebuild();
    });
  }

  override dispose(): void {
    // Cleared first, so a late callback that reaches rebuild finds the state unmounted and does
    // nothing.
    this.mounted = false;
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    super.dispose();
  }

  private rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  setNumber(text: string): void {
    // Non-digits go before the cut, so separators do not use up places: "138-0000-00012" becomes
    // twelve digits, then "13800000001".
    this.numberText = text.replace(/\D/g, '').slice(0, 11);
    this.rebuild();
  }

  setCode(text: string): void {
    this.codeText = text.replace(/\D/g, '').slice(0, 4);
    this.rebuild();
  }

  setAgreed(v: boolean): void {
    this.agreed = v;
    this.rebuild();
  }

  async isFirstOpen(): Promise<void> {
    // A failed read counts as "nothing stored", so the consent dialog is shown.
    const v = await Storage.getString(StorageKeys.isFirst).catch(() => undefined);
    if (v !== undefined) return;
    const agreed = await appNavigator.showDialog<boolean>(
      () => (
        <AgreementDialog
          title="用户协议和隐私政策"
          lead="欢迎使用【Orvane】新一代目标管理工具，为了保障您的权益，请在使用我们的产品之前，请务必阅读并充分理解相关条款内容，我们依据国家有关法律法规要求更新了"
          tail="，请您点击查看详细内容，如果您不同意相关内容,将无法使用Orvaneapp和相关软件。"
          cancelText="不同意且退出"
          okText="同意"
        />
      ),
      { barrierDismissible: false, name: 'consent' },
    );
    // Only agreement is stored. After a refusal nothing is written, so the dialog comes back the
    // next time this check runs.
    if (agreed) {
      await Storage.setString(StorageKeys.isFirst, 'No');
    } else {
      exitApp();
    }
  }

  async getToken(): Promise<void> {
    this.pushToken = await Storage.getString(StorageKeys.pulsaToken).catch(() => undefined);
    this.rebuild();
  }

  /**
   * Sends the request and starts the countdown without waiting for the answer. The counting flag
   * blocks further presses until resetCodeBtn clears it.
   */
  clickCode(): void {
    if (this.counting) return;
    AppLoading.show('发送中...');
    HttpUtils.post(
      APIs.getCode,
      { event: 'register', mobile: this.numberText },
      (res) => {
        // A refusal ends the countdown at once, so the user can ask again without sitting out the
        // remaining seconds.
        if (res.code !== 1) this.resetCodeBtn();
        Toast.show(res.msg);
        AppLoading.dismiss();
      },
      {
        fail: () => {
          this.resetCodeBtn();
          AppLoading.dismiss();
        },
      },
    );
    this.counting = true;
    this.codeBtnLabel = `${CODE_SECONDS}秒`;
    this.countdown = CODE_SECONDS - 1;
    // Guarantees a single interval; two would make the label drop twice a second.
    if (this.timer) clearInterval(this.timer);
    this.timer = setInterval(() => {
      // The label reads 59 at the press, with countdown at 58. The first tick shows 58, the 58th
      // shows 1 and leaves countdown at 0, and the 59th lands here and resets the button.
      if (this.countdown < 1) {
        this.resetCodeBtn();
      } else {
        this.codeBtnLabel = `${this.countdown}秒`;
        this.countdown -= 1;
        this.rebuild();
      }
    }, 1000);
    this.rebuild();
  }

  /**
   * Shared end of the countdown: reached when the time runs out, on a refusal and on a transport
   * failure. Stopping the interval keeps a later tick from overwriting the new label.
   */
  resetCodeBtn(): void {
    this.codeBtnLabel = '重新获取';
    this.countdown = CODE_SECONDS;
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    this.counting = false;
    this.rebuild();
  }

  /** The sign-in button: asks for consent first when the box is not ticked. */
  async tapLogin(): Promise<void> {
    if (!this.canLogin) return;
    if (this.agreed) {
      this.clickLogin();
      return;
    }
    const ok = await appNavigator.showDialog<boolean>(
      () => <AgreementDialog title="提示" lead="请先阅读并同意" tail="" cancelText="取消" okText="同意" cancelGrey />,
      { barrierDismissible: false, name: 'login-prompt' },
    );
    if (ok) {
      // Ticks the box before signing in, so a retry after a failed sign-in does not ask for
      // consent again.
      this.setAgreed(true);
      this.clickLogin();
    }
  }

  clickLogin(): void {
    // Kept on the instance because both the login answer and getUserData call updateUserInfo on
    // it.
    this.userTool = readUserTool();
    AppLoading.show('登录中...');
    HttpUtils.post(
      APIs.login,
      { mobile: this.numberText, captcha: this.codeText, pulsa_token: this.pushToken },
      (res) => {
        if (res.code === 1) {
          const info = asObject(res.dataObject?.userinfo);
          // A success code without a user record cannot continue the chain, so it is reported as a
          // server error.
          if (!info) {
            Toast.show(NetMessages.server);
            AppLoading.dismiss();
            return;
          }
          void Storage.setString(StorageKeys.userInfo, toJsonText(info));
          // The record request below must carry the new token.
          HttpClientUtils.token = UserModel.fromJson(info).token;
          this.userTool?.updateUserInfo();
          // The loading overlay stays up across this call; getUserData dismisses it on its answer
          // or failure.
          this.getUserData();
        } else {
          this.message = res.msg ?? IDEOGRAPHIC_SPACE;
          this.rebuild();
          AppLoading.dismiss();
        }
      },
      { fail: () => AppLoading.dismiss() },
    );
  }

  /**
   * Overwrites the record clickLogin stored under the same key, then prepares the IM credentials.
   */
  getUserData(): void {
    HttpUtils.post(
      APIs.getUserInfo,
      null,
      (res) => {
        const data = res.dataObject;
        if (res.code === 1 && data) {
          void Storage.setString(StorageKeys.userInfo, toJsonText(data));
          tellOtherTabsSignedIn();
          this.userTool?.updateUserInfo();
          // The IM login takes a string id: 42 becomes "42", and a missing id becomes an empty
          // string.
          const id = asInt(data.ry_user_id);
          this.imUserId = id === undefined ? '' : String(id);
          this.userSig = asString(data.ry_token) ?? '';
          void this.xeloLogin();
        } else {
          // With code 1 but no data, the server's message would describe a success, so the general
          // error text is shown instead.
          Toast.show(res.code === 1 ? NetMessages.server : res.msg);
        }
        // xeloLogin is not awaited, so the overlay closes while the IM sign-in may still be
        // running.
        AppLoading.dismiss();
      },
      { fail: () => AppLoading.dismiss() },
    );
  }

  /**
   * Fails in two ways, by a thrown error or by a result code other than 0. Either shows a toast
   * and skips the navigation.
   */
  async xeloLogin(): Promise<void> {
    let result;
    try {
      const core = await getKitCore();
      result = await core.login(this.imUserId, this.userSig);
    } catch (e) {
      console.error('IM sign-in failed', e);
      Toast.show(NetMessages.server);
      return;
    }
    if (result.code !== 0) {
      Toast.show(result.desc);
      return;
    }
    // Requests up to 100 conversations without holding up the navigation; a failure here is
    // ignored.
    void getIm()
      .then((im) => im.conversationManager.getConversationList({ nextSeq: '0', count: 100 }))
      .catch(() => undefined);
    // Navigation follows half a second later, and the Android prompt is opened after the route
    // push has been started so that it lies above the new page.
    setTimeout(() => {
      void appNavigator.pushNamedRoute('/', { keepName: true, removeAll: true });
      if (Platform.isAndroid) void showNotificationPrompt();
    }, 500);
  }
}
