import { UserModel } from '../models/UserModel';
import { asObject, tryParseJson } from '../platform/json/json';

/** The stored "userInfo" text as a record; undefined when absent or not a JSON object. */
export function decodeStoredUser(text: string | undefined | null): UserModel | undefined {
  if (text === undefined || text === null) return undefined;
  const json = asObject(tryParseJson(text));
  if (!json) {
    console.warn('stored user is not a JSON object; ignored');
    return undefined;
  }
  return UserModel.fromJson(json);
}
