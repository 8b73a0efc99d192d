import { APIs } from '../../http/APIs';
import { toJsonText } from '../../platform/json/json';
import { Storage, StorageKeys } from '../../tools/Storage';
import { decodeStoredUser } from '../../tools/storedUser';
import { readUserTool } from '../../tools/UserTool';
import { apiPost } from '../shared/accountApi';
import type { UserModel } from '../../models/UserModel';

type ProfileField = 'avatar' | 'remind_push' | 'nickname' | 'brief_introduction' | 'mobile';

/** Sets one field of the stored user, stores it and refreshes the current user. */
export async function patchStoredUser(field: ProfileField, value: string | number): Promise<void> {
  const user = decodeStoredUser(await Storage.getString(StorageKeys.userInfo));
  if (!user) return;
  (user as unknown as Record<string, unknown>)[field] = value;
  await Storage.setString(StorageKeys.userInfo, toJsonText((user as UserModel).toJson()));
  readUserTool().updateUserInfo();
}

/**
 * Writes one profile field ("api/user/profile"); on "code" 1 patches the stored user. An absent value
 * leaves the field out of the form and the stored user as it is. Answers the envelope (undefined
 * after a transport failure).
 */
export async function writeProfileField(field: Exclude<ProfileField, 'mobile'>, value: string | number | undefined) {
  const res = await apiPost(APIs.editUserInfo, value === undefined ? {} : { [field]: value });
  if (res?.code === 1 && value !== undefined) await patchStoredUser(field, value);
  return res;
}
