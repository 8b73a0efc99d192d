import type {
  ImFriend,
  ImFriendApplicationList,
  ImFriendshipListener,
  ImUserProfile,
  ImUserStatus,
} from '../../../platform/im';
import { ServiceToken } from '../serviceLocator';

export interface FriendshipServices {
  getFriendList(): Promise<ImFriend[] | undefined>;
  getBlackList(): Promise<ImFriend[] | undefined>;
  getFriendApplicationList(): Promise<ImFriendApplicationList | undefined>;
  getUsersInfo(userIDList: string[]): Promise<ImUserProfile[] | undefined>;
  /** Statuses of exactly the IDs given; an empty list when none or on failure. */
  getUserStatus(userIDList: string[]): Promise<ImUserStatus[]>;
  setFriendshipListener(listener: ImFriendshipListener): Promise<void>;
  removeFriendListener(listener: ImFriendshipListener): Promise<void>;
}

export const FriendshipServices = new ServiceToken<FriendshipServices>('FriendshipServices');
