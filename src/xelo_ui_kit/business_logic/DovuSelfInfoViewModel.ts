import type { ImUserProfile } from '../../platform/im';
import { ChangeNotifier } from '../../platform/observable/ChangeNotifier';
import { CoreServicesImpl } from '../data_services/core/CoreServicesImpl';
import { serviceLocator } from '../data_services/serviceLocator';

/** The signed-in user's profile, as the kit knows it. */
export class DovuSelfInfoViewModel extends ChangeNotifier {
  private _loginInfo: ImUserProfile | undefined;

  constructor(core: CoreServicesImpl | undefined = serviceLocator.isRegistered(CoreServicesImpl) ? serviceLocator.get(CoreServicesImpl) : undefined) {
    super();
    // Registered once by the service locator; heard for the life of the process.
    core?.addSessionListener({ onSelfInfo: (profile) => this.setLoginInfo(profile) });
  }

  get loginInfo(): ImUserProfile | undefined {
    return this._loginInfo;
  }

  /** A sign-out: no profile. */
  reset(): void {
    this.setLoginInfo(undefined);
  }

  setLoginInfo(info: ImUserProfile | undefined): void {
    this._loginInfo = info;
    this.notifyListeners();
  }
}
