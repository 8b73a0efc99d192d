import { beforeEach, describe, expect, it, vi } from 'vitest';

const kitReset = vi.fn(async () => undefined);
vi.mock('./kitSignOut', () => ({ resetKitForSignOut: kitReset }));

import { clearSignedInState } from './signOut';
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
