import { pageLocation } from '@/platform';

// Every address is a build setting (VITE_*); by default the server that served the app answers.
const env = import.meta.env;
const page = pageLocation();
const origin = (env.VITE_ORIGIN as string | undefined) ?? page.origin;
const withSlash = (s: string) => (s.endsWith('/') ? s : `${s}/`);

export const ENV: string = (env.VITE_ENV as string | undefined) ?? 'production';
/** The API base address: every catalogue path is appended to it. */
export const BASE_URL: string = withSlash((env.VITE_BASE_URL as string | undefined) ?? `${origin}/apishop/`);
/** The media base address: relative media paths are completed with it. */
export const IMG_URL: string = withSlash((env.VITE_IMG_URL as string | undefined) ?? `${origin}/`);
export const BASE_UPLOAD_URL = '';

/** The public base address of the object storage (CDN). */
export const CDN_URL: string = withSlash((env.VITE_CDN_URL as string | undefined) ?? IMG_URL);
export const UPLOAD_URL = `${BASE_URL}common/upLoadImageFileArray`;
export const GENERAL_UPLOAD_URL = `${IMG_URL}api/common/upLoadImageFileArray`;
export const VIDEO_UPLOAD_URL = `${BASE_URL}common/uploadVideo`;
/** Base of the goods share link; by default the reference server's storefront. */
export const SHARE_URL: string = (env.VITE_SHARE_URL as string | undefined) ?? `${origin}/customer/`;
/** The customer web app, opened by "我要购物" where the customer app is not installed; by default the storefront. */
export const CUSTOMER_WEB_URL: string = (env.VITE_CUSTOMER_WEB_URL as string | undefined) ?? `${origin}/customer/`;
/** The platform's back-office site, which "点击复制后台网站" copies. */
export const ADMIN_URL: string = (env.VITE_ADMIN_URL as string | undefined) ?? `${origin}/admin`;
/** The chat socket: the page's own host at /chat (ws: or wss: after the page), unless VITE_CHAT_URL names another. */
export const CHAT_SOCKET_URL: string = (env.VITE_CHAT_URL as string | undefined) ?? `${page.origin.replace(/^http/, 'ws')}/chat`;
/** Map tiles for location cards ("…/{z}/{x}/{y}.png", GCJ-02); empty: cards draw a plain map. */
export const MAP_TILE_URL: string = (env.VITE_MAP_TILE_URL as string | undefined) ?? '';

export const APP_NAME = 'Dovana商家版';
export const APP_VERSION: string = (env.VITE_APP_VERSION as string | undefined) ?? '1.0.0';
export const APP_VERSION_CODE = 100;
export const STORE_DESCRIPTION: string = (env.VITE_STORE_DESCRIPTION as string | undefined) ?? '本地购物平台的商家端：管理店铺、商品、订单与资金。';
export const STORE_ID: string = (env.VITE_STORE_ID as string | undefined) ?? 'com.dovana.merchant';

/** Largest picture the server takes, in MB (its UPLOAD_MAX_IMAGE_MB); larger ones are stopped on the phone. */
export const MAX_IMAGE_MB: number = Number(env.VITE_UPLOAD_MAX_IMAGE_MB as string | undefined) || 10;

/** Whose calendar days the shop counts by (the server's SHOP_TIME_ZONE): the order calendar's days are these, not the phone's. */
export const SHOP_TIME_ZONE: string = knownZone((env.VITE_SHOP_TIME_ZONE as string | undefined) ?? 'Asia/Shanghai');

function knownZone(zone: string): string {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    return 'Asia/Shanghai';
  }
}

/** Time-out of requests, uploads, downloads and socket connections. */
export const NETWORK_TIMEOUT = 60000;
