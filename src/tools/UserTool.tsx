import { createContext, useContext, type ReactNode } from 'react';
import { HttpClientUtils } from '../http/HttpClientUtils';
import type { UserModel } from '../models/UserModel';
import { ChangeNotifier } from '../platform/observable/ChangeNotifier';
import { useListenable } from '../platform/observable/hooks';
import { Storage, StorageKeys } from './Storage';
import { decodeStoredUser } from './storedUser';

/** The current user, re-read from storage after every sign-in and profile edit. */
export class UserTool extends ChangeNotifier {
  userModel: UserModel | undefined = undefined;
  /** Bumped by `clear`: a read that started before a sign-out does not bring the user back. */
  private generation = 0;

  constructor() {
    super();
    void this.init();
  }

  /**
   * Re-reads "userInfo": a stored user replaces the current one and the request token. Nothing
   * stored (or a record that is not a JSON object) keeps both. Notifies in every case.
   */
  async init(): Promise<void> {
    const generation = this.generation;
    try {
      const text = await Storage.getString(StorageKeys.userInfo);
      const user = decodeStoredUser(text);
      if (user && generation === this.generation) {
        this.userModel = user;
        HttpClientUtils.token = user.token;
      }
    } catch (e) {
      console.error('reading the stored user failed', e);
    }
    this.notifyListeners();
  }

  /** Forgets the current user and the request token (sign-out); notifies. */
  clear(): void {
    this.generation++;
    this.userModel = undefined;
    HttpClientUtils.token = undefined;
    this.notifyListeners();
  }

  /** Starts `init` and returns at once. */
  updateUserInfo(): void {
    void this.init();
  }
}

let instance: UserTool | undefined;

/** The one UserTool, created on first lookup. */
export function userTool(): UserTool {
  instance ??= new UserTool();
  return instance;
}

const UserToolContext = createContext<(() => UserTool) | null>(null);

/** Offers the UserTool to the element tree. */
export function UserToolProvider({ children }: { children: ReactNode }) {
  return <UserToolContext.Provider value={userTool}>{children}</UserToolContext.Provider>;
}

/** The UserTool, rebuilding the caller when it notifies. */
export function useUserTool(): UserTool {
  const get = useContext(UserToolContext) ?? userTool;
  return useListenable(get());
}

/** The UserTool without listening. */
export function readUserTool(): UserTool {
  return userTool();
}
