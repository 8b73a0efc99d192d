import type { ImUserProfile } from '../../platform/im';
import { ChangeNotifier } from '../../platform/observable/ChangeNotifier';

/** The signed-in user's profile, as the kit knows it. */
export class DovuSelfInfoViewModel extends ChangeNotifier {
  private _loginInfo: ImUserProfile | undefined;
  private _globalConfig: unknown;

  get loginInfo(): ImUserProfile | undefined {
    return this._loginInfo;
  }

  setLoginInfo(info: ImUserProfile | undefined): void {
    this._loginInfo = info;
    this.notifyListeners();
  }

  get globalConfig(): unknown {
    return this._globalConfig;
  }

  set globalConfig(value: unknown) {
    this._globalConfig = value;
    this.notifyListeners();
  }
}
