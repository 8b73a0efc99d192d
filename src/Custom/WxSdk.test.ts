/*
 * Shares pages through `WxSdk` over a fake WeChat channel and checks the arguments that arrive
 * there: shortened texts, the scene number and the thumbnail. Each test gets a new channel, so the
 * first recorded call is its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMethodChannel, WebMethodChannel } from '../platform/push/MethodChannel';
import { WECHAT_CHANNEL } from '../platform/wechat/WechatBridge';
import { WxSdk } from './WxSdk';

let ch: WebMethodChannel;
beforeEach(() => {
  ch = new WebMethodChannel(WECHAT_CHANNEL);
  installMethodChannel(ch);
});

const shared = async () => {
  // `ShareUrl` returns nothing to await, so one turn of the event loop lets the call reach the
  // channel.
  await new Promise((r) => setTimeout(r, 0));
  return ch.callsOf('shareWebPage')[0] as Record<string, unknown>;
};

describe('WxSdk.ShareUrl', () => {
  it.each([
    ['title of 20 kept', 'a'.repeat(20), 'a'.repeat(20)],
    ['title of 21 cut', 'a'.repeat(21), `${'a'.repeat(20)}...`],
    ['missing title empty', undefined, ''],
  ])('%s', async (_n, title, out) => {
    WxSdk.ShareUrl('https://x/', 'd', '', 1, title);
    expect((await shared()).title).toBe(out);
  });

  it('cuts the description at 54, picks the scene, encodes the thumbnail', async () => {
    WxSdk.ShareUrl('https://x/', 'b'.repeat(55), 'https://img/a b.png', 2, 't');
    const s = await shared();
    // 55 characters are one over the limit: 54 stay and the dots come on top.
    expect(s.description).toBe(`${'b'.repeat(54)}...`);
    expect(s.scene).toBe(1);
    expect(s.thumbnail).toEqual({ url: 'https://img/a%20b.png', suffix: '.jpeg' });
  });

  it.each([
    [3, 2],
    [1, 0],
    [7, 0],
  ])('scene %i goes to %i', async (scene, target) => {
    // An image address of spaces only counts as none, hence no thumbnail.
    WxSdk.ShareUrl('https://x/', '', '   ', scene, '');
    const s = await shared();
    expect(s.scene).toBe(target);
    expect(s.thumbnail).toBeUndefined();
  });
});
