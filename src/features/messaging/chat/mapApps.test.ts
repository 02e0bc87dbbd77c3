/*
 * Checks the map-app choice of a location card in two parts: the plain functions that list the
 * apps and build their URLs, then chooseMapApp run against a fake platform. The fake takes queued
 * answers for the sheet and the modal and records what was shown and opened, so a test queues its
 * answers, runs the choice and then reads the records. Fake timers replace the wait after which a
 * page that is still visible means the app is not there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupApp, type FakePlatform } from '@/testing';
import { APP_MISSING_MS, chooseMapApp, mapAppUrl, mapAppsFor, storeEntryUrl } from './mapApps';

const loc = { addressName: '多瓦纳 鲜果铺', addressText: '文三路 90 号', latitude: 30.2781, longitude: 120.1273 };

describe('map-app sheet', () => {
  it.each([
    ['android', ['baidu', 'amap']],
    ['ios', ['baidu', 'amap', 'apple']],
    ['other', []],
  ] as const)('on %s offers %j', (name, apps) => {
    expect(mapAppsFor(name)).toEqual(apps);
  });

  // encodeURI runs over the finished URL: the space and the Chinese characters of the name are
  // escaped, while commas, & and = stay. On Android the Baidu URL keeps content empty and carries
  // Dovana as a bare parameter after it.
  it.each([
    ['baidu', 'android', 'baidumap://map/marker?location=30.2781,120.1273&title=%E5%A4%9A%E7%93%A6%E7%BA%B3%20%E9%B2%9C%E6%9E%9C%E9%93%BA&content=&Dovana'],
    ['baidu', 'ios', 'baidumap://map/marker?location=30.2781,120.1273&title=%E5%A4%9A%E7%93%A6%E7%BA%B3%20%E9%B2%9C%E6%9E%9C%E9%93%BA&content=Dovana'],
    ['amap', 'android', 'androidamap://viewMap?sourceApplication=Dovana&poiname=%E5%A4%9A%E7%93%A6%E7%BA%B3%20%E9%B2%9C%E6%9E%9C%E9%93%BA&lat=30.2781&lon=120.1273&dev=0'],
    ['amap', 'ios', 'iosamap://viewMap?sourceApplication=Dovana&poiname=%E5%A4%9A%E7%93%A6%E7%BA%B3%20%E9%B2%9C%E6%9E%9C%E9%93%BA&lat=30.2781&lon=120.1273&dev=0'],
    ['apple', 'ios', 'https://maps.apple.com/?ll=30.2781,120.1273&q=%E5%A4%9A%E7%93%A6%E7%BA%B3%20%E9%B2%9C%E6%9E%9C%E9%93%BA'],
  ] as const)('%s on %s', (app, name, url) => {
    expect(mapAppUrl(app, name, loc)).toBe(url);
  });

  it.each([
    ['baidu', 'android', 'market://details?id=com.baidu.BaiduMap'],
    ['amap', 'android', 'market://details?id=com.autonavi.minimap'],
    ['baidu', 'ios', 'itms-apps://apps.apple.com/cn/app/id452186370'],
    ['amap', 'ios', 'itms-apps://apps.apple.com/cn/app/id461703208'],
  ] as const)('store entry of %s on %s', (app, name, url) => {
    expect(storeEntryUrl(app, name)).toBe(url);
  });
});

describe('choosing a map app', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    vi.useFakeTimers();
    fake = setupApp().fake;
  });
  afterEach(() => vi.useRealTimers());

  // The clock has to move before done is awaited: in a browser openAppUrl resolves from its timer,
  // so awaiting first would hang. The async advance also lets the sheet's answer through, so that
  // the timer exists by then.
  async function choose(index: number) {
    fake.actionSheetAnswers = [index];
    const done = chooseMapApp(fake, loc);
    await vi.advanceTimersByTimeAsync(APP_MISSING_MS);
    await done;
  }

  it('opens nothing more when the page goes to the background (the app took it)', async () => {
    fake.actionSheetAnswers = [0];
    const done = chooseMapApp(fake, loc);
    // Lets the sheet's answer arrive and the visibility listener be set; a change reported earlier
    // would go unheard. 100 ms is still well inside the 1500 ms wait.
    await vi.advanceTimersByTimeAsync(100);
    fake.changeVisibility(false);
    await vi.advanceTimersByTimeAsync(APP_MISSING_MS);
    await done;
    expect(fake.actionSheets).toEqual([['百度地图', '高德地图']]);
    expect(fake.actionSheetTitles).toEqual(['选择地图']);
    expect(fake.opened).toHaveLength(1);
    expect(fake.modals).toEqual([]);
  });

  it('asks to install a missing app and opens its store entry on consent', async () => {
    fake.modalAnswers = [true];
    // Index 1 is amap on the Android sheet. The page stays visible for the whole wait, so the app
    // counts as missing.
    await choose(1);
    expect(fake.modals.map((m) => m.content)).toEqual(['检查到您未安装"高德地图"，是否到商城搜索下载？']);
    expect(fake.opened).toEqual([mapAppUrl('amap', 'android', loc), 'market://details?id=com.autonavi.minimap']);
  });

  it('opens nothing more when the install question is cancelled', async () => {
    fake.modalAnswers = [false];
    await choose(0);
    expect(fake.modals[0].content).toBe('检查到您未安装"百度地图"，是否到商城搜索下载？');
    expect(fake.opened).toEqual([mapAppUrl('baidu', 'android', loc)]);
  });

  it('on iOS a missing maps app is only told', async () => {
    // The platform must be set before the choice, which reads it first. Index 2 exists on the iOS
    // sheet alone, and its app has no store entry, hence a modal without a cancel button.
    fake.setSystemInfo({ platform: 'ios' });
    await choose(2);
    expect(fake.actionSheets[0]).toEqual(['百度地图', '高德地图', '地图']);
    expect(fake.modals).toEqual([expect.objectContaining({ content: '检查到您未安装地图程序\n', showCancel: false })]);
  });

  it('offers nothing on another platform, and a cancelled sheet opens nothing', async () => {
    fake.setSystemInfo({ platform: 'other' });
    await chooseMapApp(fake, loc);
    expect(fake.actionSheets).toEqual([]);
    fake.setSystemInfo({ platform: 'android' });
    // Index -1 picks undefined from the list, which ends the choice before any URL is built.
    await choose(-1);
    expect(fake.opened).toEqual([]);
  });

  it('on a phone the platform tells at once whether the app opened', async () => {
    // Outside a browser the result of openURL decides and no timer is set, so the choice can be
    // awaited without moving the clock.
    fake.browser = false;
    fake.actionSheetAnswers = [0];
    fake.modalAnswers = [false];
    await chooseMapApp(fake, loc);
    expect(fake.modals).toEqual([]);
  });
});
