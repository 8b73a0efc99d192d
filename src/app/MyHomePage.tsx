import { useEffect, useLayoutEffect, useState } from 'react';
import { getIm, getKitCore } from '../pages/shared/kit';
import { userModel } from '../global/startup';
import type { UserModel } from '../models/UserModel';
import { MainLoginPage } from '../pages/login/MainLoginPage';
import { LazyTabbarPage } from './tabbar/LazyTabbarPage';
import { VyPushPlugin } from '../push_bridge/VyPushPlugin';
import { Settings } from '../global/settings';
import { Storage, StorageKeys } from '../tools/Storage';
import { AppEvents, EventBus } from '../tools/EventBus';

/** The user the start-up IM sign-in ran for: once per start and user, however often the page renders. */
let signedInFor: UserModel | undefined;

/** IM sign-in of the start-up user. */
export async function xeloLogin(user: UserModel, push: VyPushPlugin): Promise<void> {
  if (signedInFor === user) return;
  signedInFor = user;
  try {
    const core = await getKitCore();
    await core.login(user.ry_user_id === undefined ? '' : String(user.ry_user_id), user.ry_token ?? '');
  } catch (e) {
    console.error('IM sign-in at start failed', e);
  }
  push.upsertAttributes({ nickname: user.userid === undefined ? '' : String(user.userid) });
  setTimeout(() => {
    void getIm()
      .then((im) => im.conversationManager.getConversationList({ nextSeq: '0', count: 100 }))
      .catch(() => undefined);
  }, 500);
}

/** Push set-up: debug output, the eleven start-up handlers, makers' channels, registration. */
export function initPlatformState(push: VyPushPlugin, isMounted: () => boolean): void {
  if (!isMounted()) return;
  push.setEnableDebug();
  const text =
    (name: string, withArg = true) =>
    (v: string | undefined) => {
      console.log(withArg ? `push ${name}: ${v ?? ''}` : `push ${name}`);
    };
  const map = (name: string, reload: boolean) => (m: Record<string, unknown>) => {
    console.log(`push ${name}:`, m);
    if (reload) EventBus.bus.emit(AppEvents.reloadUreadNum);
  };
  push.addEventHandler(
    (token) => {
      console.log('push onRegisteredDone');
      if (token !== undefined) void Storage.setString(StorageKeys.pulsaToken, token);
    },
    {
      onRegisteredDeviceToken: text('onRegisteredDeviceToken', false),
      unRegistered: text('unRegistered'),
      onReceiveNotificationResponse: map('onReceiveNotificationResponse', true),
      onReceiveMessage: map('onReceiveMessage', true),
      vyPushDidSetBadge: text('vyPushDidSetBadge'),
      vyPushDidBindWithIdentifier: text('vyPushDidBindWithIdentifier'),
      vyPushDidUnbindWithIdentifier: text('vyPushDidUnbindWithIdentifier'),
      vyPushDidUpdatedBindedIdentifier: text('vyPushDidUpdatedBindedIdentifier'),
      vyPushDidClearAllIdentifiers: text('vyPushDidClearAllIdentifiers'),
      vyPushClickAction: map('vyPushClickAction', false),
    },
  );
  const api = VyPushPlugin.vyApi;
  api.setMiPushAppId(Settings.push.miAppId);
  api.setMiPushAppKey(Settings.push.miAppKey);
  api.setMzPushAppId(Settings.push.mzAppId);
  api.setMzPushAppKey(Settings.push.mzAppKey);
  api.setOppoPushAppId(Settings.push.oppoAppId);
  api.setOppoPushAppKey(Settings.push.oppoAppKey);
  api.enableOtherPush();
  api.regPush();
  push.startVy();
}

/** The root page: the login page without a stored user, else the tab frame. */
export function MyHomePage() {
  const [push] = useState(() => new VyPushPlugin());
  // The push set-up registers the start-up handlers before any child page registers its own (the
  // login page's token handler must replace them, not be replaced): children wait for it.
  const [pushReady, setPushReady] = useState(false);
  const user = userModel;

  useLayoutEffect(() => {
    let mounted = true;
    initPlatformState(push, () => mounted);
    setPushReady(true);
    return () => {
      mounted = false;
    };
  }, [push]);

  useEffect(() => {
    if (user) void xeloLogin(user, push);
    // The start-up user is read once; it changes only on sign-out, which leaves this page.
  }, [push]);

  if (!pushReady) return null;
  return user ? <LazyTabbarPage index={0} /> : <MainLoginPage />;
}
