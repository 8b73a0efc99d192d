/*
 * Runs the permission gate against a fake platform and an in-memory flag store. Both are set fresh
 * before a test and taken out after it, and the page is emptied so that a leftover dialog can't be
 * found by the next test. The fake's call log shows which route was taken: status, request or
 * settings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setKitLanguage } from './kitText';
import { FakePermissionPlatform, setPermissionPlatform } from '../../../platform/permissions/PermissionPlatform';
import { MemoryPreferences } from '../../../platform/preferences/Preferences';
import { Permissions } from './Permissions';

setKitLanguage('zh-CN');

let platform: FakePermissionPlatform;
let prefs: MemoryPreferences;
beforeEach(() => {
  platform = new FakePermissionPlatform();
  prefs = new MemoryPreferences();
  setPermissionPlatform(platform);
  Permissions.setStore(prefs);
});
afterEach(() => {
  setPermissionPlatform(undefined);
  Permissions.setStore(undefined);
  document.body.innerHTML = '';
});

/**
 * Waits in real time for the flag lookup, the app name and the overlay's rendering; the dialog
 * isn't in the page right after the call.
 */
const tick = () => new Promise((r) => setTimeout(r, 10));

describe('Permissions.checkPermission', () => {
  it('a granted permission answers true and writes no flag', async () => {
    platform.states.set(7, 'granted');
    expect(await Permissions.checkPermission(7)).toBe(true);
    expect(await prefs.get('permission7')).toBeUndefined();
    expect(platform.calls).toEqual(['status 7']);
  });

  it('first time: flag "permission7" written, the system asked once', async () => {
    expect(await Permissions.checkPermission(7)).toBe(true);
    expect(await prefs.get('permission7')).toBe('true');
    expect(platform.calls).toEqual(['status 7', 'request 7']);
  });

  it('after a denial: the settings dialog; both actions and a tap outside answer false; 去开启 opens the settings', async () => {
    platform.requestAnswer = 'denied';
    // This first call writes the flag for index 1, so the calls in the loop below go to the dialog
    // and the log ends with a single request.
    expect(await Permissions.checkPermission(1)).toBe(false);
    for (const action of ['以后再说', '去开启', 'outside']) {
      const answer = Permissions.checkPermission(1);
      await tick();
      const dialog = document.querySelector('[data-testid="permission-dialog"]') as HTMLElement;
      expect(dialog.textContent).toContain('需要授予Orvane 相机权限，以正常使用拍摄图片视频、视频通话等功能。');
      // Clicking the outer element makes target and currentTarget equal, which is how the dialog
      // recognises a tap beside it.
      if (action === 'outside') dialog.click();
      else [...dialog.querySelectorAll('button')].find((b) => b.textContent === action)!.click();
      expect(await answer).toBe(false);
    }
    expect(platform.calls.filter((c) => c.startsWith('request'))).toEqual(['request 1']);
    expect(platform.calls).toContain('settings');
  });

  it('dialog texts by index', () => {
    expect(Permissions._permissionText('App', 15)).toBe('需要授予App 文件读写权限，以正常使用在聊天功能中的图片查看、选择能力和发送文件的能力。');
    expect(Permissions._names()).toHaveLength(31);
    expect(Permissions._names()[20]).toBe('unknown');
  });
});
