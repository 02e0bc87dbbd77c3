import type { ChatLocationCard } from '@/api/types';
import type { Platform, PlatformName } from '@/platform';

export type MapApp = 'baidu' | 'amap' | 'apple';

export const MAP_SHEET_TITLE = '选择地图';
const LABELS: Record<MapApp, string> = { baidu: '百度地图', amap: '高德地图', apple: '地图' };

/** A page that is still shown this long after handing a URL to an app: the app is not there. */
export const APP_MISSING_MS = 1500;

/** The buttons of the map-app sheet on this platform, in order; none elsewhere. */
export function mapAppsFor(platformName: PlatformName): MapApp[] {
  if (platformName === 'android') return ['baidu', 'amap'];
  if (platformName === 'ios') return ['baidu', 'amap', 'apple'];
  return [];
}

export const mapAppLabel = (app: MapApp) => LABELS[app];

/** The URL that shows the place in the app, percent-encoded as one URI. */
export function mapAppUrl(app: MapApp, platformName: PlatformName, loc: Pick<ChatLocationCard, 'latitude' | 'longitude' | 'addressName'>): string {
  const lat = loc.latitude;
  const lng = loc.longitude;
  const name = loc.addressName ?? '';
  const ios = platformName === 'ios';
  let url: string;
  if (app === 'baidu') {
    url = `baidumap://map/marker?location=${lat},${lng}&title=${name}&content=${ios ? 'Dovana' : '&Dovana'}`;
  } else if (app === 'amap') {
    url = `${ios ? 'iosamap' : 'androidamap'}://viewMap?sourceApplication=Dovana&poiname=${name}&lat=${lat}&lon=${lng}&dev=0`;
  } else {
    url = `https://maps.apple.com/?ll=${lat},${lng}&q=${name}`;
  }
  return encodeURI(url);
}

const ANDROID_PACKAGES: Record<'baidu' | 'amap', string> = { baidu: 'com.baidu.BaiduMap', amap: 'com.autonavi.minimap' };
const APP_STORE_IDS: Record<'baidu' | 'amap', string> = { baidu: '452186370', amap: '461703208' };

/** Where the app is installed from. */
export function storeEntryUrl(app: 'baidu' | 'amap', platformName: PlatformName): string {
  return platformName === 'ios'
    ? `itms-apps://apps.apple.com/cn/app/id${APP_STORE_IDS[app]}`
    : `market://details?id=${ANDROID_PACKAGES[app]}`;
}

/**
 * Hands the URL to the phone and resolves whether an app took it. In a browser nothing tells,
 * except that the page goes to the background when an app opens within a moment.
 */
export function openAppUrl(p: Platform, url: string, waitMs = APP_MISSING_MS): Promise<boolean> {
  if (!p.device.isBrowser()) return Promise.resolve(p.device.openURL(url));
  return new Promise((resolve) => {
    let hidden = false;
    const off = p.device.onVisibilityChange((visible) => {
      if (!visible) hidden = true;
    });
    if (!p.device.openURL(url)) {
      off();
      resolve(false);
      return;
    }
    setTimeout(() => {
      off();
      resolve(hidden);
    }, waitMs);
  });
}

/** The map-app choice of a location card: the sheet, the app, and the install question when it is missing. */
export async function chooseMapApp(p: Platform, loc: ChatLocationCard): Promise<void> {
  const platformName = p.device.systemInfo().platform;
  const apps = mapAppsFor(platformName);
  if (!apps.length) return;
  const index = await p.ui.actionSheet(apps.map(mapAppLabel), MAP_SHEET_TITLE);
  const app = apps[index];
  if (!app) return;
  if (await openAppUrl(p, mapAppUrl(app, platformName, loc))) return;
  if (app === 'apple') {
    await p.ui.modal({ title: '提示', content: '检查到您未安装地图程序\n', showCancel: false });
    return;
  }
  const install = await p.ui.modal({ title: '提示', content: `检查到您未安装"${mapAppLabel(app)}"，是否到商城搜索下载？` });
  if (install) p.device.openURL(storeEntryUrl(app, platformName));
}
