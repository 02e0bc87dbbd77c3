/*
 * Checks the QR code text and picture directly, then drives the mounted page through opening,
 * reveal, saving and leaving. The page tests share the app rebuilt before each test and read
 * brightness, saved files and toasts from its fake platform. Those tests go through open, whose
 * reveal helper must finish before the picture or the save button's effect can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mountPage, setupApp, toastTexts, type TestApp } from '@/testing';
import { IMG_URL } from '@/api/settings';
import { useMainStore } from '@/store';
import QRCode from './pages/QRCode.vue';
import { makeQrPicture, shopQrText } from './qrCode';

let app: TestApp;
beforeEach(() => {
  app = setupApp();
  useMainStore().userInfo = { shop_info: { id: 9 } } as never;
});
// Runs after failed tests too, so the fake clock from open does not leak into the next one.
afterEach(() => vi.useRealTimers());

async function open() {
  // the encoder itself runs on real immediates; only the reveal delay is on the fake clock
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const page = await mountPage(QRCode, { app, route: 'pages/user/QRCode' });
  // The picture is made in real time, so the reveal timer may not exist at the first try. Each
  // retry moves the fake clock another 10 ms until the image appears.
  const reveal = () =>
    vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(10);
      expect(page.wrapper.find('img.qr-code').exists()).toBe(true);
    });
  return { ...page, reveal };
}

describe('the shop QR code', () => {
  it('encodes the media address with the shop id', () => {
    expect(shopQrText(9)).toBe(`${IMG_URL}?shopId=9`);
  });

  it('makes a 260 × 260 PNG picture', async () => {
    const url = await makeQrPicture(shopQrText(9));
    const png = Buffer.from(url.replace(/^data:image\/png;base64,/, ''), 'base64');
    // width and height sit in the IHDR chunk
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([260, 260]);
  });

  it('covers the code with a skeleton until it is made, then shows it at full brightness and restores it on leaving', async () => {
    // Set before mounting, so that the page can remember it as the value to restore.
    app.fake.brightness = 0.5;
    const page = await open();
    expect(page.wrapper.find('[data-test="qr-skeleton"]').exists()).toBe(true);
    expect(app.fake.brightness).toBe(0.5);
    await page.reveal();
    expect(page.wrapper.find('[data-test="qr-skeleton"]').exists()).toBe(false);
    expect(page.wrapper.find('img.qr-code').attributes('src')).toMatch(/^data:image\/png;base64,/);
    expect(page.wrapper.text()).toContain('扫一扫查看我的店铺');
    expect(app.fake.brightness).toBe(1);
    await page.unload();
    expect(app.fake.brightness).toBe(0.5);
  });

  it('leaves the brightness alone where the platform has none', async () => {
    const page = await open();
    await page.reveal();
    await page.unload();
    expect(app.fake.brightness).toBeUndefined();
  });

  it('"保存二维码" saves the picture once per tap and then toasts "保存成功"; a failed save shows nothing', async () => {
    const page = await open();
    await page.reveal();
    const save = page.wrapper.find('button.qr-save');
    // Not awaited, so the second click arrives while the first save is still pending and is
    // ignored.
    void save.trigger('click');
    await save.trigger('click');
    await flushPromises();
    expect(app.fake.opened).toEqual(['save:shop-qrcode.png']);
    expect(toastTexts(app.fake)).toEqual(['保存成功']);

    app.fake.device.saveImage = () => Promise.reject(new Error('denied'));
    await save.trigger('click');
    await flushPromises();
    // The list still holds just the toast of the first save.
    expect(toastTexts(app.fake)).toEqual(['保存成功']);
  });
});
