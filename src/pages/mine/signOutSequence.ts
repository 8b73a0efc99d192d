import { Global } from '../../global/Global';
import { AppLoading, Toast } from '../../global/overlay';
import { signOutToLogin } from '../shared/signOut';
import { apiPost } from '../shared/accountApi';

/** Logout or account deletion: on "code" 1 the device signs out and shows only the login page. */
export function signOutWith(path: string): void {
  AppLoading.show(Global.defaultLoding);
  void apiPost(path).then((res) => {
    AppLoading.dismiss();
    if (!res) return;
    if (res.code === 1) signOutToLogin();
    else Toast.show(res.msg);
  });
}
