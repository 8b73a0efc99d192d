import {
  getImClient,
  type ImConnectionListener,
  type ImResult,
  type ImUserProfile,
  type ImUserStatus,
  type ImValueResult,
} from '../../../platform/im';
import { DovuChatViewModel } from '../../business_logic/DovuChatViewModel';
import { DovuConversationViewModel } from '../../business_logic/DovuConversationViewModel';
import { DovuFriendShipViewModel } from '../../business_logic/DovuFriendShipViewModel';
import { DovuSelfInfoViewModel } from '../../business_logic/DovuSelfInfoViewModel';
import { serviceLocator } from '../serviceLocator';
import type { CoreServices } from './CoreServices';
import { KitCallback, KitCallbackType } from './KitCallback';

/** IM client answers: no connection, no answer in time. */
const IM_NO_CONNECTION = 6002;
const IM_TIMEOUT = 6012;

/** IM log level passed at initialisation (the SDK's debug level). */
const LOG_LEVEL = 3;

export class CoreServicesImpl implements CoreServices {
  private _loginUserInfo: ImUserProfile | undefined;
  private _credentials: { userID: string; userSig: string } | undefined;

  /** The signed-in IM user and signature, for the kit's own requests to the server; none when signed out. */
  get loginCredentials(): { userID: string; userSig: string } | undefined {
    return this._credentials;
  }

  /** The signed-in user's profile; kept after sign-out. */
  get loginUserInfo(): ImUserProfile | undefined {
    return this._loginUserInfo;
  }

  async init(listener: ImConnectionListener, sdkAppID: number): Promise<boolean | undefined> {
    const wrapped: ImConnectionListener = {
      onConnecting: () => listener.onConnecting?.(),
      onConnectSuccess: () => listener.onConnectSuccess?.(),
      onConnectFailed: (code, error) => listener.onConnectFailed?.(code, error),
      onKickedOffline: () => listener.onKickedOffline?.(),
      onUserSigExpired: () => listener.onUserSigExpired?.(),
      onSelfInfoUpdated: (info) => {
        listener.onSelfInfoUpdated?.(info);
        serviceLocator.get(DovuSelfInfoViewModel).setLoginInfo(info);
        this._loginUserInfo = info;
      },
      // The kit merges pushed statuses itself; the host's handler is not called.
      onUserStatusChanged: (list) => this.updateUserStatusList(list),
    };
    const result = await getImClient().initSDK({ sdkAppID, logLevel: LOG_LEVEL, listener: wrapped });
    this.setGlobalConfig();
    return result.data;
  }

  async login(userID: string, userSig: string): Promise<ImResult> {
    // The chat store and its cache belong to the user signing in: opened now, so that they show
    // while the IM service is still being reached (or can't be).
    const chat = serviceLocator.get(DovuChatViewModel);
    const previous = chat.accountUserID;
    chat.useAccount(userID);
    const result = await getImClient().login({ userID, userSig });
    // Unreachable: the IM client signs in once it can, and answers from its offline copies meanwhile.
    const unreachable = result.code === IM_NO_CONNECTION || result.code === IM_TIMEOUT;
    if (result.code !== 0 && !unreachable) {
      if (previous !== undefined && previous !== userID) chat.useAccount(previous);
      this.callOnCallback(new KitCallback(KitCallbackType.apiError));
      return result;
    }
    this._credentials = { userID, userSig };
    this.initDataModel();
    if (unreachable) {
      this.callOnCallback(new KitCallback(KitCallbackType.apiError));
      return result;
    }
    void this.getUsersInfo([userID]).then(
      (r) => {
        const profile = r.data?.[0];
        if (r.code === 0 && profile) {
          this._loginUserInfo = profile;
          serviceLocator.get(DovuSelfInfoViewModel).setLoginInfo(profile);
        }
      },
      (e: unknown) => console.log(`DovuKit profile query failed: ${String(e)}`),
    );
    return result;
  }

  logout(): Promise<ImResult> {
    this._credentials = undefined;
    return getImClient().logout();
  }

  getUsersInfo(userIDList: string[]): Promise<ImValueResult<ImUserProfile[]>> {
    return getImClient().getUsersInfo({ userIDList });
  }

  callOnCallback(callback: KitCallback): void {
    console.log(`DovuKit Callback: ${callback.type}`);
  }

  initDataModel(): void {
    serviceLocator.get(DovuFriendShipViewModel).initFriendShipModel();
    serviceLocator.get(DovuConversationViewModel).initConversation();
  }

  setGlobalConfig(): void {
    serviceLocator.get(DovuSelfInfoViewModel).globalConfig = undefined;
  }

  /** Merges pushed online statuses into the contacts model's list (one notification). */
  updateUserStatusList(statusList: ImUserStatus[]): void {
    try {
      const model = serviceLocator.get(DovuFriendShipViewModel);
      const list = [...(model.userStatusList ?? [])];
      for (const status of statusList) {
        const i = list.findIndex((s) => s.userID === status.userID);
        if (i >= 0) list[i] = status;
        else list.push(status);
      }
      model.userStatusList = list;
    } catch (e) {
      console.log(String(e));
    }
  }
}
