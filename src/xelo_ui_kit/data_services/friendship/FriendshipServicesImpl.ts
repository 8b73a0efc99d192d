import { getImClient, type ImFriendshipListener, type ImUserStatus, type ImValueResult } from '../../../platform/im';
import { CoreServicesImpl } from '../core/CoreServicesImpl';
import { reportIfFailed, type KitCallbackSink } from '../core/reportResult';
import { serviceLocator } from '../serviceLocator';
import type { FriendshipServices } from './FriendshipServices';

export class FriendshipServicesImpl implements FriendshipServices {
  private readonly core: KitCallbackSink;

  constructor(core?: KitCallbackSink) {
    this.core = core ?? serviceLocator.get(CoreServicesImpl);
  }

  private async value<T>(answer: Promise<ImValueResult<T>>): Promise<T | undefined> {
    const r = reportIfFailed(this.core, await answer);
    return r.code === 0 ? r.data : undefined;
  }

  getFriendList() {
    return this.value(getImClient().friendshipManager.getFriendList());
  }

  getBlackList() {
    return this.value(getImClient().friendshipManager.getBlackList());
  }

  getFriendApplicationList() {
    return this.value(getImClient().friendshipManager.getFriendApplicationList());
  }

  getUsersInfo(userIDList: string[]) {
    return this.value(getImClient().getUsersInfo({ userIDList }));
  }

  async getUserStatus(userIDList: string[]): Promise<ImUserStatus[]> {
    return (await this.value(getImClient().getUserStatus({ userIDList }))) ?? [];
  }

  setFriendshipListener(listener: ImFriendshipListener): Promise<void> {
    return getImClient().friendshipManager.addFriendListener(listener);
  }

  removeFriendListener(listener: ImFriendshipListener): Promise<void> {
    return getImClient().friendshipManager.removeFriendListener(listener);
  }
}
