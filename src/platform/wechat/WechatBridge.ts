// The WeChat bridge: register the app, share a web page, open a customer-service chat, over one
// named channel. On the web the channel records the calls; sharing also falls back to the Web Share API.
import { methodChannel } from '../push/MethodChannel';

export const WECHAT_CHANNEL = 'orvane_wechat';

export const WechatScene = { session: 0, timeline: 1, favorite: 2 } as const;
export type WechatScene = (typeof WechatScene)[keyof typeof WechatScene];

export interface WebPageShare {
  url: string;
  title: string;
  description: string;
  /** Network thumbnail (address and file suffix), compressed by the bridge; none for no thumbnail. */
  thumbnail?: { url: string; suffix: string };
  scene: WechatScene;
}

function channel() {
  return methodChannel(WECHAT_CHANNEL);
}

export const WechatBridge = {
  registerApp(appId: string, universalLink: string): Promise<unknown> {
    return channel().invokeMethod('registerApp', { appId, universalLink, doOnIOS: true, doOnAndroid: true });
  },

  async shareWebPage(share: WebPageShare): Promise<unknown> {
    const answer = await channel().invokeMethod('shareWebPage', { ...share, compressThumbnail: true });
    const nav = globalThis.navigator as Navigator | undefined;
    if (isWebShell() && nav?.share) {
      await nav.share({ url: share.url, title: share.title, text: share.description }).catch(() => undefined);
    }
    return answer;
  },

  openCustomerServiceChat(url: string, corpId = ''): Promise<unknown> {
    return channel().invokeMethod('openCustomerServiceChat', { url, corpId });
  },
};

function isWebShell(): boolean {
  return !(globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.();
}
