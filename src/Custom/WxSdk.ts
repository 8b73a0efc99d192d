import { Settings } from '../global/settings';
import { strNoEmpty } from '../tools/strNoEmpty';
import { WechatBridge, WechatScene } from '../platform/wechat/WechatBridge';

/** Cuts a text to `max` characters plus "..." when longer. */
function cut(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? `${chars.slice(0, max).join('')}...` : text;
}

export class WxSdk {
  /** Registers the app with the bridge; does not wait for the answer. */
  static async init(): Promise<void> {
    void WechatBridge.registerApp(Settings.wechatAppId, Settings.wechatUniversalLink).catch(() => undefined);
  }

  /** Shares a web page: scene 2 timeline, 3 favourites, anything else a chat. */
  static ShareUrl(
    url: string,
    description: string | null | undefined,
    imageUrl: string | null | undefined,
    scene: number,
    title: string | null | undefined,
  ): void {
    const desc = cut(description ?? '', 54);
    const head = cut(title ?? '', 20);
    const target = scene === 2 ? WechatScene.timeline : scene === 3 ? WechatScene.favorite : WechatScene.session;
    const thumbnail = strNoEmpty(imageUrl) ? { url: encodeURI(imageUrl!), suffix: '.jpeg' } : undefined;
    void WechatBridge.shareWebPage({ url, title: head, description: desc, thumbnail, scene: target }).catch(() => undefined);
  }
}
