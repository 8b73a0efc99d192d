import type { ImConnectionListener, ImResult, ImUserProfile, ImUserStatus, ImValueResult } from '../../../platform/im';
import type { KitCallback } from './KitCallback';

/** The kit's core service: IM start-up, sign-in and sign-out, own profile, notice sink. */
export interface CoreServices {
  readonly loginUserInfo: ImUserProfile | undefined;
  init(listener: ImConnectionListener, sdkAppID: number): Promise<boolean | undefined>;
  login(userID: string, userSig: string): Promise<ImResult>;
  /** With `keepDeviceData` the device's copies stay (another tab of it has signed in since). */
  logout(opts?: { keepDeviceData?: boolean }): Promise<ImResult>;
  getUsersInfo(userIDList: string[]): Promise<ImValueResult<ImUserProfile[]>>;
  callOnCallback(callback: KitCallback): void;
  updateUserStatusList(statusList: ImUserStatus[]): void;
}
