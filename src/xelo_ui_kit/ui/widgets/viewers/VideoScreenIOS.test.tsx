import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { FakePermissionPlatform, setPermissionPlatform } from '../../../../platform/permissions/PermissionPlatform';
import { MemoryPreferences } from '../../../../platform/preferences/Preferences';
import { Permissions } from '../../utils/Permissions';
import { saveVideoOfMessage } from './VideoScreen';

// This file runs as the iOS shell: the flags are read once, on first use.
beforeAll(() => {
  (globalThis as { Capacitor?: unknown }).Capacitor = { getPlatform: () => 'ios' };
});
afterEach(() => {
  setPermissionPlatform(undefined);
  Permissions.setStore(undefined);
  vi.restoreAllMocks();
});

it('on iOS saving a video asks to add to the photo library (10) and, refused, does nothing', async () => {
  const perms = new FakePermissionPlatform();
  perms.requestAnswer = 'denied';
  setPermissionPlatform(perms);
  Permissions.setStore(new MemoryPreferences());
  // The spy has no substitute answer, because a refused save must not reach fetch at all.
  const fetched = vi.spyOn(globalThis, 'fetch');
  expect(await saveVideoOfMessage({ msgID: 'v1', elemType: 5, videoElem: { videoUrl: 'https://cdn.example/v.mp4' } })).toBe(false);
  expect(perms.calls.slice(0, 2)).toEqual(['status 10', 'request 10']);
  expect(fetched).not.toHaveBeenCalled();
});
