import { HttpUtils, type ApiEnvelope } from '../../http/HttpUtils';
import type { Params } from '../../http/HttpClientUtils';
import { signOutToLogin } from './signOut';

/**
 * Posts through the API client; answers the envelope, or undefined after a transport failure
 * (its toast already shown). A refused token signs the user out.
 */
export function apiPost(path: string, params?: Params | null): Promise<ApiEnvelope | undefined> {
  return new Promise((resolve) => {
    HttpUtils.post(
      path,
      params ?? null,
      (res) => {
        if (res.code === 401) {
          signOutToLogin();
          resolve(undefined);
          return;
        }
        resolve(res);
      },
      { fail: () => resolve(undefined) },
    );
  });
}
