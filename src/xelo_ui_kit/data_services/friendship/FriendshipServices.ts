import type { ImFriend, ImFriendApplicationList, ImFriendshipListener, ImUserProfile, ImUserStatus } from '../../../platform/im';
import { ServiceToken } from '../serviceLocator';
import type { Subscription } from '../subscription';

export interface FriendshipServices {
  getFriendList(): Promise<ImFriend[] | undefined>;
  getBlackList(): Promise<ImFriend[] | undefined>;
  getFriendApplicationList(): Promise<ImFriendApplicationList | undefined>;
  getUsersInfo(userIDList: string[]): Promise<ImUserProfile[] | undefined>;
  /** Statuses of exactly the IDs given; an empty list when none or on failure. */
  getUserStatus(userIDList: string[]): Promise<ImUserStatus[]>;
  /** Adds a friendship listener; the answer removes it. */
  setFriendshipListener(listener: ImFriendshipListener): Subscription;
}

export const FriendshipServices = new ServiceToken<FriendshipServices>('FriendshipServices');
