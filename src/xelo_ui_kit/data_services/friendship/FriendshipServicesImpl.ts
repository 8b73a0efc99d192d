/*
 * Reads friends, the blacklist, applications, user profiles and statuses from the IM client and
 * reduces each answer to plain data. A query's promise passes through `value`, which hands a
 * refused result to the core sink and leaves the caller with the data or undefined. Listener
 * registration skips that path and answers a subscription instead.
 */
import { getImClient, type ImClient, type ImFriendshipListener, type ImUserStatus, type ImValueResult } from '../../../platform/im';
import { CoreServicesImpl } from '../core/CoreServicesImpl';
import { reportIfFailed, type KitCallbackSink } from '../core/reportResult';
import { serviceLocator } from '../serviceLocator';
import { subscription, type Subscription } from '../subscription';
import type { FriendshipServices } from './FriendshipServices';

export class FriendshipServicesImpl implements FriendshipServices {
  private readonly core: KitCallbackSink;
  private readonly client: () => ImClient;

  /** `core` receives the notices; `client` answers the IM client to use (the process-wide one by default). */
  constructor(core?: KitCallbackSink, client: () => ImClient = getImClient) {
    // Without `core` the sink comes from the locator, which throws unless CoreServicesImpl was
    // registered before this constructor runs.
    this.core = core ?? serviceLocator.get(CoreServicesImpl);
    this.client = client;
  }

  /**
   * A rejected promise throws at the `await`, before `reportIfFailed` runs, so the caller gets the
   * exception and the sink gets no notice.
   */
  private async value<T>(answer: Promise<ImValueResult<T>>): Promise<T | undefined> {
    const r = reportIfFailed(this.core, await answer);
    return r.code === 0 ? r.data : undefined;
  }

  getFriendList() {
    return this.value(this.client().friendshipManager.getFriendList());
  }

  getBlackList() {
    return this.value(this.client().friendshipManager.getBlackList());
  }

  getFriendApplicationList() {
    return this.value(this.client().friendshipManager.getFriendApplicationList());
  }

  getUsersInfo(userIDList: string[]) {
    return this.value(this.client().getUsersInfo({ userIDList }));
  }

  async getUserStatus(userIDList: string[]): Promise<ImUserStatus[]> {
    // A refusal, such as code 6014, leaves `value` with undefined, which becomes [] here, so
    // callers can loop without a check.
    return (await this.value(this.client().getUserStatus({ userIDList }))) ?? [];
  }

  setFriendshipListener(listener: ImFriendshipListener): Subscription {
    return subscription(() => this.client().friendshipManager.addFriendListener(listener));
  }
}
