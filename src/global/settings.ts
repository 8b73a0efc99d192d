// Settings of the app: build-time values (VITE_ORVANE_*) with defaults for a local server.

const env = import.meta.env as Record<string, string | undefined>;

function origin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://127.0.0.1:8787';
}

/** Ensures a closing "/". */
function withSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}

export const Settings = {
  /** Base address of the maker's API, with a closing "/". */
  get apiBaseUrl(): string {
    return withSlash(env.VITE_ORVANE_API_BASE || `${origin()}/`);
  },
  /** The maker's web address (consent dialog pages). */
  get webBaseUrl(): string {
    return withSlash(env.VITE_ORVANE_WEB_BASE || `${origin()}/`);
  },
  /** The maker's agreement address (agreement line of the login page). */
  get agreementBaseUrl(): string {
    return withSlash(env.VITE_ORVANE_AGREEMENT_BASE || `${origin()}/`);
  },
  /** The outside customer-service chat. */
  get wxkfUrl(): string {
    return env.VITE_ORVANE_WXKF_URL || `${origin()}/kf`;
  },
  /** The IM service's application identifier. */
  get imSdkAppID(): number {
    const n = Number(env.VITE_ORVANE_IM_APP_ID);
    return Number.isSafeInteger(n) && n > 0 ? n : 1400000001;
  },
  wechatAppId: env.VITE_ORVANE_WECHAT_APP_ID || 'wx0000000000000000',
  wechatUniversalLink: env.VITE_ORVANE_WECHAT_LINK || 'https://orvane.example/app/',
  push: {
    accessId: env.VITE_ORVANE_PUSH_ACCESS_ID || '1600000000',
    accessKey: env.VITE_ORVANE_PUSH_ACCESS_KEY || 'IAAAAAAAAAAA',
    miAppId: env.VITE_ORVANE_PUSH_MI_APP_ID || '2882303761500000000',
    miAppKey: env.VITE_ORVANE_PUSH_MI_APP_KEY || '5000000000000',
    mzAppId: env.VITE_ORVANE_PUSH_MZ_APP_ID || '100000',
    mzAppKey: env.VITE_ORVANE_PUSH_MZ_APP_KEY || '00000000000000000000000000000000',
    oppoAppId: env.VITE_ORVANE_PUSH_OPPO_APP_ID || '00000000000000000000000000000000',
    oppoAppKey: env.VITE_ORVANE_PUSH_OPPO_APP_KEY || '00000000000000000000000000000000',
  },
};
