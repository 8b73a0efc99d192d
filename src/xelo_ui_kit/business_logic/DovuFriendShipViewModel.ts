import type { ImFriend, ImFriendApplication, ImFriendshipListener, ImUserStatus } from '../../platform/im';
import { ChangeNotifier } from '../../platform/observable/ChangeNotifier';
import { FriendshipServices } from '../data_services/friendship/FriendshipServices';
import { CoreServicesImpl } from '../data_services/core/CoreServicesImpl';
import { serviceLocator } from '../data_services/serviceLocator';
import { kitLog } from '../kitLog';

/** Largest number of user IDs in one status query. */
export const STATUS_BATCH_LIMIT = 500;

/** Splits `n` items into the fewest batches of at most `limit`, sizes as even as the rule gives. */
export function statusBatches(n: number, limit = STATUS_BATCH_LIMIT): [start: number, end: number][] {
  if (n <= 0) return [];
  const count = Math.ceil(n / limit);
  const size = Math.ceil(n / count);
  const out: [number, number][] = [];
  for (let i = 0; i < count; i++) out.push([i * size, Math.min((i + 1) * size, n)]);
  return out;
}

function report(what: string) {
  return (e: unknown) => kitLog.info(`${what}: ${String(e)}`);
}

/** Friends, received friend requests and the friends' online statuses. */
export class DovuFriendShipViewModel extends ChangeNotifier {
  private readonly friendshipService: FriendshipServices;
  private readonly friendShipListener: ImFriendshipListener;
  private _contactApplicationList: ImFriendApplication[] | undefined;
  private _friendList: ImFriend[] | undefined;
  private _userStatusList: ImUserStatus[] | undefined;

  constructor(deps: { friendshipService?: FriendshipServices; core?: CoreServicesImpl } = {}) {
    super();
    this.friendshipService = deps.friendshipService ?? serviceLocator.get(FriendshipServices);
    const core = deps.core ?? (serviceLocator.isRegistered(CoreServicesImpl) ? serviceLocator.get(CoreServicesImpl) : undefined);
    // Registered once by the service locator; heard for the life of the process.
    core?.addSessionListener({
      onSignedIn: () => this.initFriendShipModel(),
      onUserStatuses: (list) => this.mergeUserStatuses(list),
    });
    const requests = () => void this.loadContactApplicationData().catch(report('friend requests'));
    const friendsThenStatus = () =>
      void this.loadContactListData()
        .then(() => this.loadUserStatus())
        .catch(report('friends'));
    const blockThenStatus = () =>
      void this.loadBlockListData()
        .then(() => this.loadUserStatus())
        .catch(report('block list'));
    this.friendShipListener = {
      onFriendApplicationListAdded: requests,
      onFriendApplicationListDeleted: requests,
      onFriendApplicationListRead: requests,
      onFriendListAdded: friendsThenStatus,
      onFriendListDeleted: friendsThenStatus,
      onBlackListAdd: blockThenStatus,
      onBlackListDeleted: blockThenStatus,
      onFriendInfoChanged: () => void this.loadContactListData().catch(report('friends')),
    };
    void this.friendshipService.setFriendshipListener(this.friendShipListener).ready.catch(report('friendship listener'));
  }

  /** Received friend requests; none before the first load and after a failed one. */
  get contactApplicationList(): ImFriendApplication[] | undefined {
    return this._contactApplicationList;
  }

  /** Friends; none before the first load, empty after a failed one. */
  get friendList(): ImFriend[] | undefined {
    return this._friendList;
  }

  /** Online statuses of the friends; a new empty list while none is stored. */
  get userStatusList(): ImUserStatus[] {
    return this._userStatusList ?? [];
  }

  set userStatusList(list: ImUserStatus[]) {
    this._userStatusList = list;
    this.notifyListeners();
  }

  /** Merges pushed online statuses into the list (one notification). */
  mergeUserStatuses(statusList: readonly ImUserStatus[]): void {
    const list = [...this.userStatusList];
    for (const status of statusList) {
      const i = list.findIndex((s) => s.userID === status.userID);
      if (i >= 0) list[i] = status;
      else list.push(status);
    }
    this.userStatusList = list;
  }

  /** A sign-out: no requests, friends or statuses until the next sign-in loads them. */
  reset(): void {
    this._contactApplicationList = undefined;
    this._friendList = undefined;
    this._userStatusList = undefined;
    this.notifyListeners();
  }

  initFriendShipModel(): void {
    void this.loadData().catch(report('contacts'));
  }

  async loadData(): Promise<void> {
    void this.loadContactApplicationData().catch(report('friend requests'));
    void this.loadBlockListData().catch(report('block list'));
    await this.loadContactListData();
    void this.loadUserStatus().catch(report('statuses'));
  }

  async loadContactApplicationData(): Promise<void> {
    const answer = await this.friendshipService.getFriendApplicationList();
    this._contactApplicationList = answer && (answer.friendApplicationList ?? []).filter((a) => a?.type === 1);
    this.notifyListeners();
  }

  async loadContactListData(): Promise<void> {
    this._friendList = (await this.friendshipService.getFriendList()) ?? [];
    this.notifyListeners();
  }

  async loadBlockListData(): Promise<void> {
    await this.friendshipService.getBlackList();
    this.notifyListeners();
  }

  async loadUserStatus(): Promise<void> {
    const friends = this._friendList;
    if (!friends || friends.length === 0) return;
    const ids = friends.map((f) => f.userID);
    const answers = await Promise.all(statusBatches(ids.length).map(([from, to]) => this.friendshipService.getUserStatus(ids.slice(from, to))));
    this.userStatusList = answers.flat();
  }
}
