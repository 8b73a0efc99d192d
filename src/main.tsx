import { createRoot } from 'react-dom/client';
import './global/app.css';
import { MyApp } from './app/MyApp';
import { applyDesignSize } from './global/ScreenAdaper';
import { loadKitWhenIdle, onKitLoaded } from './pages/shared/kit';
import { Settings } from './global/settings';
import { setStartupUser } from './global/startup';
import { HttpClientUtils } from './http/HttpClientUtils';
import { WxSdk } from './Custom/WxSdk';
import { exposeChannelsForTests } from './platform/push/MethodChannel';
import type { ImConnectionListener } from './contract/types';
import { Storage, StorageKeys } from './tools/Storage';
import { decodeStoredUser } from './tools/storedUser';
import { UserToolProvider } from './tools/UserTool';
import { followOtherTabs, signOutKicked } from './pages/shared/signOut';
import { appNavigator } from './global/navigator';
import { screenOrientation } from './platform/orientation/ScreenOrientation';

/** Portrait only; browsers that cannot lock (most, outside full screen) go on at once. */
function lockPortrait(): Promise<void> {
  return screenOrientation().setAllowed('portraitUp');
}

/**
 * Hooks for browser tests: only in builds made with VITE_ORVANE_TEST_HOOKS=1, and in the dev
 * server. A release build leaves them out entirely (the condition is fixed at build time).
 */
function testHooksEnabled(): boolean {
  return import.meta.env.VITE_ORVANE_TEST_HOOKS === '1' || import.meta.env.DEV;
}

/** Browser tests store a user as a finished sign-in does (the same protected store). */
function exposeTestHooks(): void {
  (window as { orvaneTest?: unknown }).orvaneTest = {
    storeUser: async (userText: string) => {
      await Storage.setString(StorageKeys.userInfo, userText);
      await Storage.flush();
    },
    userText: () => Storage.getString(StorageKeys.userInfo),
    pushNamed: (name: string) => void appNavigator.pushNamed(name),
  };
}

async function main(): Promise<void> {
  await lockPortrait();
  const text = await Storage.getString(StorageKeys.userInfo).catch((e) => {
    console.error('reading the stored user failed; starting signed out', e);
    return undefined;
  });
  const user = decodeStoredUser(text);
  setStartupUser(user);
  if (user) HttpClientUtils.token = user.token;

  applyDesignSize();
  if (testHooksEnabled()) {
    exposeChannelsForTests();
    exposeTestHooks();
  }
  createRoot(document.getElementById('root')!).render(
    <UserToolProvider>
      <MyApp />
    </UserToolProvider>,
  );

  void WxSdk.init();

  const listener: ImConnectionListener = {
    onKickedOffline: () => void signOutKicked(),
  };
  followOtherTabs();
  onKitLoaded((core) => {
    void core.init(listener, Settings.imSdkAppID).catch((e) => console.error('IM initialisation failed', e));
  });
  loadKitWhenIdle({ afterFirstInput: !user });
}

void main();
