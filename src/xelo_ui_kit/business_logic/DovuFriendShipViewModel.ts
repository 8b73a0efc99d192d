import type { ImUserStatus } from '../../platform/im';
import { ChangeNotifier } from '../../platform/observable/ChangeNotifier';

/** Friends, received friend requests and online statuses. */
export class DovuFriendShipViewModel extends ChangeNotifier {
  private _userStatusList: ImUserStatus[] = [];

  get userStatusList(): ImUserStatus[] {
    return this._userStatusList;
  }

  set userStatusList(list: ImUserStatus[]) {
    this._userStatusList = list;
    this.notifyListeners();
  }

  initFriendShipModel(): void {}
}
