import { beforeEach, describe, expect, it, vi } from 'vitest';

const kitReset = vi.fn(async () => undefined);
vi.mock('./kitSignOut', () => ({ resetKitForSignOut: kitReset }));

import { clearSignedInState, followOtherTabs, sessionTag } from './signOut';
import { appNavigator } from '../../global/navigator';
import { AppEvents, EventBus } from '../../tools/EventBus';
import { HttpClientUtils } from '../../http/HttpClientUtils';
import { setStartupUser, userModel } from '../../global/startup';
import { readUserTool } from '../../tools/UserTool';
import { UserModel } from '../../models/UserModel';
import { methodChannel } from '../../platform/push/MethodChannel';
import { PUSH_CHANNEL } from '../../push_bridge/VyPushPlugin';
import { Storage, StorageKeys } from '../../tools/Storage';
import { MemorySecretStore } from '../../platform/storage/SecureStore';
import { MemoryPreferences } from '../../platform/preferences/Preferences';

describe('clearSignedInState', () => {
  beforeEach(() => {
    Storage.useBackends({ secure: new MemorySecretStore(), plain: new MemoryPreferences() });
    localStorage.clear();
    kitReset.mockClear();
  });

  it('forgets the token, the users, the kit state and the per-user local data; keeps device settings', async () => {
    const user = UserModel.fromJson({ userid: 5, token: 'tok', nickname: '甲' });
    HttpClientUtils.token = 'tok';
    setStartupUser(user);
    readUserTool().userModel = user;
    localStorage.setItem('orvane.kit.5:DovuKit_conversation_list', '["g1"]');
    localStorage.setItem('orvane.im.local.5', '{}');
    localStorage.setItem('orvane.isFirst', 'No');
    await Storage.setString(StorageKeys.userInfo, '{"userid":5}');

    await clearSignedInState();

    expect(HttpClientUtils.token).toBeUndefined();
    expect(userModel).toBeUndefined();
    expect(readUserTool().userModel).toBeUndefined();
    expect(kitReset).toHaveBeenCalledOnce();
    expect(await Storage.getString(StorageKeys.userInfo)).toBeUndefined();
    expect(Object.keys(localStorage)).toEqual(['orvane.isFirst']);
    const calls = (methodChannel(PUSH_CHANNEL) as unknown as { calls: { method: string; args: unknown }[] }).calls;
    expect(calls).toContainEqual({ method: 'upsertAttributes', args: { attributes: { nickname: '' } } });
  });

  it('a kit that fails to reset still ends with the local data gone', async () => {
    kitReset.mockRejectedValueOnce(new Error('no kit'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    localStorage.setItem('orvane.kit.7:x', '1');
    await clearSignedInState();
    expect(localStorage.getItem('orvane.kit.7:x')).toBeNull();
  });
});

describe('the tabs of one browser profile: one device, one session', () => {
  const heard: unknown[] = [];
  // Another tab of the profile.
  const otherTab = new BroadcastChannel('orvane.tabs');
  (otherTab as { unref?: () => void }).unref?.();
  otherTab.onmessage = (e) => void heard.push(e.data);
  const settle = () => new Promise((r) => setTimeout(r, 30));

  beforeEach(async () => {
    Storage.useBackends({ secure: new MemorySecretStore(), plain: new MemoryPreferences() });
    localStorage.clear();
    kitReset.mockClear();
    // What earlier tests told the tabs has arrived.
    await settle();
    heard.length = 0;
    vi.restoreAllMocks();
  });

  const signedIn = async (token: string, stored = `{"userid":5,"token":"${token}"}`) => {
    HttpClientUtils.token = token;
    readUserTool().userModel = UserModel.fromJson({ userid: 5, token });
    await Storage.setString(StorageKeys.userInfo, stored);
    localStorage.setItem('orvane.kit.5:DovuKit_conversation_list', '["g1"]');
  };

  it('a sign-out tells the other tabs which session ended, by a tag, never the token', async () => {
    await signedIn('tok-secret-1');
    await clearSignedInState();
    await settle();
    expect(heard).toEqual([{ type: 'signedOut', kicked: false, session: sessionTag('tok-secret-1') }]);
    expect(JSON.stringify(heard)).not.toContain('tok-secret');
    expect(sessionTag('tok-secret-1')).not.toBe(sessionTag('tok-secret-2'));
  });

  it('a session another tab has stored since stays, with what the device keeps; only this page forgets', async () => {
    await signedIn('older', '{"userid":5,"token":"newer"}');
    await clearSignedInState();
    expect(HttpClientUtils.token).toBeUndefined();
    expect(readUserTool().userModel).toBeUndefined();
    expect(await Storage.getString(StorageKeys.userInfo)).toBe('{"userid":5,"token":"newer"}');
    expect(kitReset).toHaveBeenCalledWith(true);
    expect(localStorage.getItem('orvane.kit.5:DovuKit_conversation_list')).toBe('["g1"]');
  });

  it.each([
    ['a logout of this session: to the login page', { type: 'signedOut', kicked: false, session: 'mine' }, 'login'],
    ['a sign-in elsewhere of this session: the dialog', { type: 'signedOut', kicked: true, session: 'mine' }, 'dialog'],
    ['a sign-out of another session: nothing', { type: 'signedOut', kicked: false, session: 'theirs' }, 'nothing'],
    ['a sign-in of another session: a restart with it', { type: 'signedIn', session: 'theirs' }, 'restart'],
    ['a sign-in of this session: nothing', { type: 'signedIn', session: 'mine' }, 'nothing'],
    ['something else: nothing', { type: 'other', session: 'mine' }, 'nothing'],
  ])('hears from another tab %s', async (_name, message, outcome) => {
    await signedIn('tok-a');
    const tags: Record<string, string> = { mine: sessionTag('tok-a'), theirs: sessionTag('tok-b') };
    const pushRoute = vi.spyOn(appNavigator, 'pushNamedRoute').mockResolvedValue(undefined);
    const restart = vi.fn();
    const dialog = vi.fn();
    const offBus = EventBus.bus.on(AppEvents.otherLogin, () => dialog(Storage.getString(StorageKeys.userInfo)));
    const off = followOtherTabs(restart);
    try {
      otherTab.postMessage({ ...message, session: tags[message.session] });
      await settle();
      await Storage.flush();
      const signedOut = outcome === 'login' || outcome === 'dialog';
      expect(HttpClientUtils.token).toBe(signedOut ? undefined : 'tok-a');
      expect(await Storage.getString(StorageKeys.userInfo)).toBe(signedOut ? undefined : '{"userid":5,"token":"tok-a"}');
      expect(pushRoute.mock.calls).toEqual(outcome === 'login' ? [['/Login', { removeAll: true }]] : []);
      // The dialog comes once the stored user is gone.
      expect(await Promise.all(dialog.mock.calls.map(([p]) => p))).toEqual(outcome === 'dialog' ? [undefined] : []);
      expect(restart).toHaveBeenCalledTimes(outcome === 'restart' ? 1 : 0);
      // A tab told by another does not tell again.
      expect(heard).toEqual([]);
    } finally {
      off();
      offBus();
    }
  });
});
