import { HttpUtils, type ApiEnvelope } from '../../http/HttpUtils';
import type { Params } from '../../http/HttpClientUtils';
import { signOutToLogin } from './signOut';

/**
 * Posts through the API client; answers the envelope, or undefined after a transport failure
 * (its toast already shown). A refused token (401) signs the user out.
 */
export async function apiPost(path: string, params?: Params | null): Promise<ApiEnvelope | undefined> {
  const res = await HttpUtils.postAsync(path, params);
  if (res?.code !== 401) return res;
  signOutToLogin();
  return undefined;
}
