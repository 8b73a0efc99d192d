import {
  getImClient,
  type ImConnectionListener,
  type ImResult,
  type ImUserProfile,
  type ImUserStatus,
  type ImValueResult,
} from '../../../platform/im';
import type { CoreServices } from './CoreServices';
import { KitCallback, KitCallbackType } from './KitCallback';
import { kitLog } from '../../kitLog';

/** IM client answers: no connection, no answer in time. */
const IM_NO_CONNECTION = 6002;
const IM_TIMEOUT = 6012;

/** IM log level passed at initialisation (the SDK's debug level). */
const LOG_LEVEL = 3;

/** What the kit's models hear of the session. */
export interface SessionListener {
  /** A sign-in starts: the user's own data on this device (the chat cache) can show already. */
  onSigningIn?(userID: string): void;
  /**
   * A sign-in succeeded (each one, the same user again included), or could not reach the IM
   * service, which the IM client then signs in to once it can.
   */
  onSignedIn?(userID: string): void;
  /** The signed-in user's profile, from the sign-in's query or pushed by the IM service. */
  onSelfInfo?(profile: ImUserProfile): void;
  /** Pushed online statuses of other users. */
  onUserStatuses?(list: ImUserStatus[]): void;
}

export class CoreServicesImpl implements CoreServices {
  private _loginUserInfo: ImUserProfile | undefined;
  private _credentials: { userID: string; userSig: string } | undefined;
  private readonly sessionListeners: SessionListener[] = [];

  /** Adds a listener of the session; answers its removal. Listeners hear in the order they were added. */
  addSessionListener(listener: SessionListener): () => void {
    this.sessionListeners.push(listener);
    return () => {
      const i = this.sessionListeners.indexOf(listener);
      if (i >= 0) this.sessionListeners.splice(i, 1);
    };
  }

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
        for (const l of this.sessionListeners.slice()) l.onSelfInfo?.(info);
        this._loginUserInfo = info;
      },
      // The kit merges pushed statuses itself; the host's handler is not called.
      onUserStatusChanged: (list) => this.updateUserStatusList(list),
    };
    const result = await getImClient().initSDK({ sdkAppID, logLevel: LOG_LEVEL, listener: wrapped });
    return result.data;
  }

  async login(userID: string, userSig: string): Promise<ImResult> {
    // Opened before the IM sign-in, so that they show while the IM service is still being reached (or can't be).
    for (const l of this.sessionListeners.slice()) l.onSigningIn?.(userID);
    const result = await getImClient().login({ userID, userSig });
    // Unreachable: the IM client signs in once it can, and answers from its offline copies meanwhile.
    const unreachable = result.code === IM_NO_CONNECTION || result.code === IM_TIMEOUT;
    if (result.code !== 0 && !unreachable) {
      this.callOnCallback(new KitCallback(KitCallbackType.apiError));
      return result;
    }
    this._credentials = { userID, userSig };
    for (const l of this.sessionListeners.slice()) l.onSignedIn?.(userID);
    if (unreachable) {
      this.callOnCallback(new KitCallback(KitCallbackType.apiError));
      return result;
    }
    void this.getUsersInfo([userID]).then(
      (r) => {
        const profile = r.data?.[0];
        if (r.code === 0 && profile) {
          this._loginUserInfo = profile;
          for (const l of this.sessionListeners.slice()) l.onSelfInfo?.(profile);
        }
      },
      (e: unknown) => kitLog.info(`profile query failed: ${String(e)}`),
    );
    return result;
  }

  logout(opts?: { keepDeviceData?: boolean }): Promise<ImResult> {
    this._credentials = undefined;
    return getImClient().logout(opts);
  }

  getUsersInfo(userIDList: string[]): Promise<ImValueResult<ImUserProfile[]>> {
    return getImClient().getUsersInfo({ userIDList });
  }

  callOnCallback(callback: KitCallback): void {
    console.log(`DovuKit Callback: ${callback.type}`);
  }

  /** Hands pushed online statuses to the session's listeners. */
  updateUserStatusList(statusList: ImUserStatus[]): void {
    for (const l of this.sessionListeners.slice()) l.onUserStatuses?.(statusList);
  }
}
