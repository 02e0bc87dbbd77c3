/*
 * Switches the browser's network off and on and checks what the merchant keeps: the banner, the
 * sign-in, and an app that still starts from the copy held by its service worker. Starting offline
 * only works once that worker has stored the build and controls the page, so the tests that need
 * it wait for that first. The cached addresses are then listed to show that only build files are
 * stored. The last test checks the manifest and asks the browser itself whether the app can be
 * installed.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone } from '../support/phone';
import { openSignedIn } from '../support/demo';
import { HomeScreen } from '../screens/HomeScreen';
import { saveScreenshot } from '../support/screenshot';

const OFFLINE_TEXT = '网络不可用，请检查网络设置';
const banner = (page: Page) => page.locator('[data-test="offline-banner"]');

/** Waits until the app's worker has kept the build and controls the page. */
async function workerInControl(page: Page): Promise<void> {
  // All three must hold at once: a worker can be active without controlling this page yet, and
  // controlling it says nothing about whether the `dv-app-` cache is there.
  const ready = () =>
    page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      const names = await caches.keys();
      return !!navigator.serviceWorker.controller && reg?.active?.state === 'activated' && names.some((n) => n.startsWith('dv-app-'));
    });
  await expect.poll(ready, { timeout: 30_000, interval: 200 }).toBe(true);
}

/** Every address held in any Cache Storage cache of the page's origin. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const out: string[] = [];
    // Cache Storage is walked cache by cache, taking the request address of each entry, so answers
    // kept under another cache name would show up too.
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) out.push(r.url);
    return out;
  });

describe('without a network', () => {
  it('shows the banner while offline on the home tab, drops it when back, and keeps the merchant signed in', async () => {
    const page = await openPhone();
    const token = await openSignedIn(page);
    const home = new HomeScreen(page);
    await expect.poll(() => home.merchant().innerText()).not.toContain('请登录');
    expect(await banner(page).count()).toBe(0);

    await page.context().setOffline(true);
    await expect.poll(() => banner(page).innerText()).toBe(OFFLINE_TEXT);
    // The banner has to stay for as long as the network is away; a passing message would be gone
    // after five seconds.
    await page.waitForTimeout(5000);
    expect(await banner(page).isVisible()).toBe(true);

    // Registered while still offline. The reload starts as soon as the network returns, and a wait
    // set up later could miss it.
    const reloaded = page.waitForRequest((r) => r.url().includes('/apishop/shop/getShopViews'));
    await page.context().setOffline(false);
    await expect.poll(() => banner(page).count()).toBe(0);
    // the home tab loads again once the network is back
    await reloaded;
    await expect.poll(() => home.merchant().innerText()).not.toContain('请登录');
    // The app stores the token as JSON, so the stored text has quotes around it and is compared
    // with the stringified token.
    expect(await page.evaluate(() => localStorage.getItem('USER_TOKEN'))).toBe(JSON.stringify(token));
  });

  it('starts from the kept copy with no network, and loads the merchant once it is back', async () => {
    const page = await openPhone();
    const token = await openSignedIn(page);
    // Without this wait the network could go before the copy is complete, and the reload would
    // have nothing to start from.
    await workerInControl(page);

    await page.context().setOffline(true);
    await page.reload();
    // Chromium shows its own error page under a `chrome-error:` address when a page cannot be
    // loaded.
    expect(page.url()).not.toMatch(/^chrome-error:/);
    const home = new HomeScreen(page);
    await home.waitUntilShown();
    await expect.poll(() => banner(page).innerText()).toBe(OFFLINE_TEXT);
    await saveScreenshot(page, 'offline-start');
    // a screen whose code had not been loaded yet opens from the copy too
    await page.getByText('消息', { exact: true }).first().click();
    await page.locator('[data-route="pages/tabbar/message"]').waitFor({ state: 'visible' });
    // Back to the home tab before reconnecting, because the merchant's name is read there.
    await page.getByText('首页', { exact: true }).first().click();

    await page.context().setOffline(false);
    await expect.poll(() => banner(page).count()).toBe(0);
    await expect.poll(() => home.merchant().innerText()).not.toContain('请登录');
    expect(await page.evaluate(() => localStorage.getItem('USER_TOKEN'))).toBe(JSON.stringify(token));

    // the copy holds the build's own files and nothing of the merchant: no answer, no upload
    const paths = (await cachedUrls(page)).map((u) => new URL(u).pathname);
    expect(paths).toContain('/index.html');
    // Drops the paths that belong to the build and expects nothing to remain. `/assets/index.js`
    // is dropped, while `/apishop/shop/getShopViews` would stay in the list and fail the test.
    expect(paths.filter((p) => !/^\/(assets|static|icons)\//.test(p) && !['/index.html', '/manifest.webmanifest'].includes(p))).toEqual([]);
  });

  it('is installable: manifest with its icons, a worker, and no complaint from the browser', async () => {
    const page = await openPhone();
    await openSignedIn(page);
    await workerInControl(page);
    const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
      name: string; short_name: string; start_url: string; scope: string; display: string; theme_color: string;
      icons: { sizes: string; purpose?: string; src: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Dovana商家版', start_url: '/', scope: '/', display: 'standalone' });
    expect(manifest.short_name).toMatch(/商家/);
    // Both sizes must be present; further ones are allowed.
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(manifest.icons.some((i) => i.purpose?.includes('maskable'))).toBe(true);
    // Loads each icon the manifest names, so a missing file or a page served in its place fails on
    // the content type.
    for (const icon of manifest.icons) expect((await page.request.get(icon.src)).headers()['content-type']).toBe('image/png');

    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    // The test's browser context counts as incognito, which Chromium reports as an obstacle of its
    // own; that entry is left out, and any other one fails.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  });
});
