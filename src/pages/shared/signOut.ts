// Sign-out of every kind (logout, account deletion, a refused token, a sign-in elsewhere): nothing
// of the signed-out user stays in memory or in the browser for the next account on this device.
import { HttpClientUtils } from '../../http/HttpClientUtils';
import { VyPushPlugin } from '../../push_bridge/VyPushPlugin';
import { Storage } from '../../tools/Storage';
import { readUserTool } from '../../tools/UserTool';
import { appNavigator } from '../../global/navigator';
import { setStartupUser } from '../../global/startup';

/** Keys of per-user local data: the kit's conversation caches and the IM client's local data. */
const PER_USER_PREFIXES = ['orvane.kit.', 'orvane.im.local.'];

function removePerUserLocalData(): void {
  try {
    const ls = globalThis.localStorage;
    if (!ls) return;
    const doomed: string[] = [];
    for (let i = 0; i < ls.length; i++) {
      const key = ls.key(i);
      if (key && PER_USER_PREFIXES.some((p) => key.startsWith(p))) doomed.push(key);
    }
    for (const key of doomed) ls.removeItem(key);
  } catch (e) {
    console.error('sign-out: clearing local data failed', e);
  }
}

let clearing: Promise<void> | undefined;

/** Clears the signed-in state; the caller shows the login page. */
export function clearSignedInState(): Promise<void> {
  clearing ??= (async () => {
    HttpClientUtils.token = undefined;
    setStartupUser(undefined);
    void Storage.remove();
    readUserTool().clear();
    const push = new VyPushPlugin();
    push.upsertAttributes({ nickname: '' });
    push.setBadge(0);
    push.setAppBadge(0);
    VyPushPlugin.vyApi.setBadgeNum(0);
    try {
      const { resetKitForSignOut } = await import('./kitSignOut');
      await resetKitForSignOut();
    } catch (e) {
      console.error('sign-out: resetting the chat kit failed', e);
    }
    // After the kit's own writes have landed, so none of them comes back.
    removePerUserLocalData();
  })().finally(() => {
    clearing = undefined;
  });
  return clearing;
}

/** Clears the signed-in state and makes the login page the only route. */
export function signOutToLogin(): void {
  void clearSignedInState();
  void appNavigator.pushNamedRoute('/Login', { removeAll: true });
}
