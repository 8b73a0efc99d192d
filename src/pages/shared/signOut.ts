// Sign-out of every kind (logout, account deletion, a refused token, a sign-in elsewhere): nothing
// of the signed-out user stays in memory or in the browser for the next account on this device.
// The tabs of this browser profile are one device with one session: a sign-out in one of them
// reaches all, and a sign-in in one of them is taken up by the others.
import { HttpClientUtils } from '../../http/HttpClientUtils';
import { VyPushPlugin } from '../../push_bridge/VyPushPlugin';
import { Storage } from '../../tools/Storage';
import { decodeStoredUser } from '../../tools/storedUser';
import { readUserTool } from '../../tools/UserTool';
import { AppEvents, EventBus } from '../../tools/EventBus';
import { appNavigator } from '../../global/navigator';
import { setStartupUser, userModel } from '../../global/startup';
import { listenToOtherTabs, tellOtherTabs } from '../../platform/tabs/otherTabs';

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

/** What the tabs tell each other. `session` tells sessions apart without naming their token. */
type TabNews = { type: 'signedOut'; kicked: boolean; session: string } | { type: 'signedIn'; session: string };

/** A short digest of a token (FNV-1a): enough to tell this device's sessions apart, not a secret. */
export function sessionTag(token: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < token.length; i++) h = Math.imul(h ^ token.charCodeAt(i), 0x01000193) >>> 0;
  return h.toString(16).padStart(8, '0');
}

/** The token of this page's session, if signed in. */
function currentToken(): string | undefined {
  return HttpClientUtils.token ?? readUserTool().userModel?.token ?? userModel?.token;
}

function isCurrentSession(tag: unknown): boolean {
  const token = currentToken();
  return !!token && typeof tag === 'string' && sessionTag(token) === tag;
}

let clearing: { stored: Promise<void>; done: Promise<void> } | undefined;

/**
 * Clears this page's signed-in state and tells the other tabs (unless they told this one). The
 * stored user and what the device keeps of the user go too, unless the stored user is another
 * session, started since in another tab: then only this page's memory is cleared. `stored`
 * settles once the stored user is dealt with, `done` once everything is.
 */
function startClearing(kicked: boolean, tellOthers: boolean): { stored: Promise<void>; done: Promise<void> } {
  if (clearing) return clearing;
  const ending = currentToken();
  HttpClientUtils.token = undefined;
  setStartupUser(undefined);
  readUserTool().clear();
  if (tellOthers && ending) tellOtherTabs({ type: 'signedOut', kicked, session: sessionTag(ending) } satisfies TabNews);
  const push = new VyPushPlugin();
  push.upsertAttributes({ nickname: '' });
  push.setBadge(0);
  push.setAppBadge(0);
  VyPushPlugin.vyApi.setBadgeNum(0);
  const keptOther = Storage.removeUserUnless((text) => {
    const token = decodeStoredUser(text)?.token;
    return !!token && token !== ending;
  });
  const done = (async () => {
    const keepDeviceData = await keptOther;
    if (!keepDeviceData) removePerUserLocalData();
    try {
      const { resetKitForSignOut } = await import('./kitSignOut');
      await resetKitForSignOut(keepDeviceData);
    } catch (e) {
      console.error('sign-out: resetting the chat kit failed', e);
    }
    // Again once the kit and the IM client write no more: what they wrote meanwhile goes too.
    if (!keepDeviceData) removePerUserLocalData();
  })();
  const current = {
    stored: keptOther.then(() => Storage.flush()),
    done: done.finally(() => {
      if (clearing === current) clearing = undefined;
    }),
  };
  clearing = current;
  return current;
}

/** Clears the signed-in state; the caller shows the login page. */
export function clearSignedInState(): Promise<void> {
  return startClearing(false, true).done;
}

/** Clears the signed-in state and makes the login page the only route. */
export function signOutToLogin(): void {
  void clearSignedInState();
  void appNavigator.pushNamedRoute('/Login', { removeAll: true });
}

/** The account was signed in on another device: once the stored user is removed, "otherLogin" (the tab page's dialog). */
export function signOutKicked(tellOthers = true): Promise<void> {
  const c = startClearing(true, tellOthers);
  void c.stored.then(() => EventBus.bus.emit(AppEvents.otherLogin));
  return c.done;
}

/** Tells the other tabs that this one has signed in (the user is stored): they start with it. */
export function tellOtherTabsSignedIn(): void {
  const token = currentToken();
  if (!token) return;
  void Storage.flush().then(() => tellOtherTabs({ type: 'signedIn', session: sessionTag(token) } satisfies TabNews));
}

/**
 * Follows the other tabs of this profile: a sign-out of this page's session signs this page out
 * as well (with the dialog when the account was signed in elsewhere, else to the login page); a
 * sign-in of another session restarts this page with it. `restart` reloads the page.
 */
export function followOtherTabs(restart: () => void = () => globalThis.location?.reload()): () => void {
  return listenToOtherTabs((message) => {
    const news = message as Partial<TabNews> | null;
    if (!news || typeof news !== 'object') return;
    if (news.type === 'signedOut' && isCurrentSession(news.session)) {
      if (news.kicked === true) void signOutKicked(false);
      else {
        void startClearing(false, false).done;
        void appNavigator.pushNamedRoute('/Login', { removeAll: true });
      }
    } else if (news.type === 'signedIn' && typeof news.session === 'string' && !isCurrentSession(news.session)) restart();
  });
}
