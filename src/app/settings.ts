// App-wide settings, fixed at build time from VITE_* variables (see .env.example).

export interface Settings {
  /** API base URL: <main>/WechatMiniProgram/App/<deployment>/ (ends with a slash). */
  baseUrl: string;
  /** Main site URL, no trailing slash. */
  mainUrl: string;
  ImgUrl: string;
  /** Shared decorative pictures; ends with /minipro/static/ */
  baseWebImg: string;
  /** API token for the api-token header. */
  maintoken: string;
  socketUrl: string;
  /** Separate payment service host used for recharges. */
  payServiceUrl: string;
  servicePhone: string;
  trustUrl: string;
  /** The build talks to the sandbox server (cashier sheet for payments). */
  sandbox: boolean;
  /** Flash-sale pictures (bg_seckill.png, img_seckill.png); ends with a slash. */
  seckillImgBase: string;
  /** The server offers GiftPack/buy: "成为团长" makes the member's pack record and pays it. */
  giftPackBuy: boolean;
  /** The server offers Product/search: the home tab's search box opens the search screen. */
  productSearch: boolean;
  /** Request header that carries the session's `Ticket`; empty: no such header (the plain protocol). */
  sessionHeader: string;
}

export interface SettingsSource {
  VITE_MAIN_URL?: string;
  VITE_DEPLOYMENT?: string;
  VITE_API_TOKEN?: string;
  VITE_WEB_IMG_BASE?: string;
  VITE_SOCKET_URL?: string;
  VITE_PAY_SERVICE_URL?: string;
  VITE_SERVICE_PHONE?: string;
  VITE_TRUST_URL?: string;
  VITE_SANDBOX?: string;
  VITE_SECKILL_IMG_BASE?: string;
  VITE_GIFT_PACK_BUY?: string;
  VITE_PRODUCT_SEARCH?: string;
  VITE_SESSION_HEADER?: string;
}

const trimSlash = (s: string) => s.replace(/\/+$/, '');
const withSlash = (s: string) => (s && !s.endsWith('/') ? `${s}/` : s);

export function makeSettings(env: SettingsSource): Settings {
  const mainUrl = trimSlash(env.VITE_MAIN_URL ?? '');
  const deployment = (env.VITE_DEPLOYMENT ?? '1').trim();
  let web = env.VITE_WEB_IMG_BASE ?? '';
  if (web && !web.endsWith('/')) web += '/';
  return {
    baseUrl: `${mainUrl}/WechatMiniProgram/App/${deployment}/`,
    mainUrl,
    ImgUrl: mainUrl,
    baseWebImg: web,
    maintoken: env.VITE_API_TOKEN ?? '',
    socketUrl: env.VITE_SOCKET_URL ?? '',
    payServiceUrl: trimSlash(env.VITE_PAY_SERVICE_URL ?? ''),
    servicePhone: env.VITE_SERVICE_PHONE ?? '',
    trustUrl: env.VITE_TRUST_URL ?? '',
    sandbox: env.VITE_SANDBOX === 'true',
    seckillImgBase: withSlash(env.VITE_SECKILL_IMG_BASE ?? ''),
    giftPackBuy: env.VITE_GIFT_PACK_BUY === 'true',
    productSearch: env.VITE_PRODUCT_SEARCH === 'true',
    sessionHeader: (env.VITE_SESSION_HEADER ?? '').trim(),
  };
}

export const APP_NAME = 'Lumora';
export const VERSION_NAME = '2.2.4';
export const VERSION_CODE = 224;
/** Time-out of every HTTP request, socket connection, upload and download. */
export const NETWORK_TIMEOUT_MS = 60000;

/** Settings of this build. */
export function buildSettings(): Settings {
  return makeSettings(import.meta.env as unknown as SettingsSource);
}
