import type { DeviceService, NetworkStatus, NotificationPermissionState, PlatformName, SystemInfo } from '../types';
import { isOpenableUrl } from '../url';
import { watchKeyboardHeight } from './keyboard';
import { clearBrowserCache, measureCache } from './cache';

interface ConnectionLike extends EventTarget {
  type?: string;
  effectiveType?: string;
}

function platformOf(ua: string): PlatformName {
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  return 'other';
}

/**
 * CSS `env()` values cannot be read directly from script, so a hidden element takes them as
 * padding and its computed style is read back. The element must be in the document for that, so
 * `document.body` has to exist before the first call.
 */
function readInsets() {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  // An empty or unparsable value gives NaN, which becomes 0.
  const px = (v: string) => Number.parseFloat(v) || 0;
  const insets = { top: px(cs.paddingTop), right: px(cs.paddingRight), bottom: px(cs.paddingBottom), left: px(cs.paddingLeft) };
  probe.remove();
  return insets;
}

function permissionNow(): NotificationPermissionState {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
}

function networkNow(): NetworkStatus {
  const conn = (navigator as Navigator & { connection?: ConnectionLike }).connection;
  // Checked before the connection object, so being offline wins over whatever type that object
  // still names.
  if (!navigator.onLine) return { isConnected: false, networkType: 'none' };
  // A `type` of 'unknown' counts as no type: with `effectiveType` '4g' the result is '4g', and
  // with neither it ends as 'unknown'.
  const type = conn?.type && conn.type !== 'unknown' ? conn.type : conn?.effectiveType;
  return { isConnected: true, networkType: type ?? 'unknown' };
}

// schemes of the apps the app may hand over to (maps, the customer app, app stores)
export const APP_SCHEMES = ['tel', 'itms-apps', 'market', 'iosamap', 'androidamap', 'baidumap', 'qqmap', 'dovanauser'];

export function createBrowserDevice(appVersion: string): DeviceService {
  let info: SystemInfo | undefined;
  let audio: HTMLAudioElement | undefined;
  return {
    systemInfo() {
      if (!info) {
        const insets = readInsets();
        const ua = navigator.userAgent;
        info = {
          platform: platformOf(ua),
          statusBarHeight: insets.top,
          safeAreaInsets: insets,
          brand: '',
          windowWidth: window.innerWidth,
          windowHeight: window.innerHeight,
        };
      }
      return info;
    },
    vibrate(kind) {
      try {
        navigator.vibrate?.(kind === 'long' ? 400 : 15);
      } catch {
        /* not offered by every browser */
      }
    },
    playSound(src) {
      audio ??= new Audio();
      audio.src = src;
      audio.currentTime = 0;
      // browsers refuse sound until the user has touched the page once
      audio.play().catch(() => undefined);
    },
    async setClipboard(text) {
      await navigator.clipboard.writeText(text);
    },
    makePhoneCall(number) {
      if (number) window.location.href = `tel:${encodeURIComponent(number)}`;
    },
    openURL(url) {
      if (!isOpenableUrl(url, APP_SCHEMES)) return false;
      if (/^https?:/i.test(url.trim())) window.open(url, '_blank', 'noopener,noreferrer');
      else window.location.href = url;
      return true;
    },
    appVersion: () => appVersion,
    onNetworkChange(fn) {
      const conn = (navigator as Navigator & { connection?: ConnectionLike }).connection;
      const report = () => {
        const now = networkNow();
        // Browsers without the connection API cannot name the type of a restored network; telling
        // "unknown" would read as a network failure just as the network came back.
        if (now.isConnected && now.networkType === 'unknown') return;
        fn(now);
      };
      window.addEventListener('online', report);
      window.addEventListener('offline', report);
      conn?.addEventListener('change', report);
      return () => {
        window.removeEventListener('online', report);
        window.removeEventListener('offline', report);
        conn?.removeEventListener('change', report);
      };
    },
    watchConnected(fn) {
      const report = () => fn(navigator.onLine);
      report();
      window.addEventListener('online', report);
      window.addEventListener('offline', report);
      return () => {
        window.removeEventListener('online', report);
        window.removeEventListener('offline', report);
      };
    },
    onKeyboardHeightChange: (fn) => watchKeyboardHeight(fn),
    // only the chat's voice button needs the recorder: it loads with its first use
    startRecording: () => import('./recorder').then((m) => m.startBrowserRecording()),
    async reloadApp() {
      try {
        // the newest build's worker takes over first, so the reload runs that build from its copy
        await (await import('./serviceWorker')).takeOverNewBuild();
      } finally {
        window.location.reload();
      }
    },
    async saveImage(dataUrl, fileName) {
      const a = document.createElement('a');
      a.href = dataUrl;
      a.download = fileName;
      document.body.appendChild(a);
      a.click();
      a.remove();
    },
    setBrightness: () => false,
    getBrightness: () => undefined,
    // a browser can neither see nor start installed apps
    openApp: () => false,
    installPackage: () => Promise.reject(new Error('此设备不支持安装应用包')),
    cacheSize: () => measureCache(),
    clearCache: () => clearBrowserCache(),
    onVisibilityChange(fn) {
      const report = () => fn(document.visibilityState === 'visible');
      document.addEventListener('visibilitychange', report);
      return () => document.removeEventListener('visibilitychange', report);
    },
    isBrowser: () => true,
    // browsers without the activation API play sound without a first touch
    soundAllowed: () => (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation?.hasBeenActive ?? true,
    notificationPermission: permissionNow,
  };
}
