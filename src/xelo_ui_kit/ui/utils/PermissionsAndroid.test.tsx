/*
 * Checks the overlay that accompanies the first system request on Android and the two ways it
 * goes: the request settling and the app resuming. The platform flag is in place before the first
 * check, and SlowPlatform holds the request open so that the overlay can be looked at meanwhile. A
 * fresh flag store in both tests makes the request count as the first.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakePermissionPlatform, setPermissionPlatform, type PermissionState } from '../../../platform/permissions/PermissionPlatform';
import { MemoryPreferences } from '../../../platform/preferences/Preferences';
import { setKitLanguage } from './kitText';
import { Permissions } from './Permissions';

// This file runs as the Android shell: the flags are read once, on first use.
beforeAll(() => {
  (globalThis as { Capacitor?: unknown }).Capacitor = { getPlatform: () => 'android' };
  setKitLanguage('zh-CN');
});
afterEach(() => {
  setPermissionPlatform(undefined);
  Permissions.setStore(undefined);
  document.body.innerHTML = '';
});

const tick = () => new Promise((r) => setTimeout(r, 10));
const overlay = () => document.querySelector('[data-testid="permission-request-info"]');

class SlowPlatform extends FakePermissionPlatform {
  answer!: (s: PermissionState) => void;
  /**
   * Leaves the promise pending until the test calls answer, which is not set before a request has
   * been made.
   */
  override request(index: number): Promise<PermissionState> {
    this.calls.push(`request ${index}`);
    return new Promise((r) => (this.answer = r));
  }
}

describe('first request on Android', () => {
  it('shows the overlay with the permission name over the system request; it goes when the request settles', async () => {
    const p = new SlowPlatform();
    setPermissionPlatform(p);
    Permissions.setStore(new MemoryPreferences());
    const answer = Permissions.checkPermission(7);
    await tick();
    expect(overlay()?.textContent).toContain('Orvane 申请获取麦克风权限');
    expect(overlay()?.textContent).toContain('为方便您发送语音消息');
    p.answer('granted');
    expect(await answer).toBe(true);
    await tick();
    expect(overlay()).toBeNull();
  });

  it('the app coming back to the foreground also removes it', async () => {
    const p = new SlowPlatform();
    setPermissionPlatform(p);
    Permissions.setStore(new MemoryPreferences());
    const answer = Permissions.checkPermission(1);
    await tick();
    expect(overlay()?.textContent).toContain('相机');
    p.resume();
    await tick();
    expect(overlay()).toBeNull();
    // The overlay is gone, but checkPermission still waits for the request; when it settles, the
    // remover's entry has already been deleted, so nothing is removed twice.
    p.answer('denied');
    expect(await answer).toBe(false);
  });
});
