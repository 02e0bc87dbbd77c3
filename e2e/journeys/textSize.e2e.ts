import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openPhone } from '../support/phone';
import { openSignedIn } from '../support/demo';
import { LoginScreen } from '../screens/LoginScreen';
import { HomeScreen } from '../screens/HomeScreen';

interface Fit {
  /** The box's height at the default text size and at twice that. */
  heights: [number, number];
  /** At twice the size: how far the text sticks out of its box, above or below (0 when inside). */
  overflow: number;
}

/** Measures a box and the text in it at a 16 px and a 32 px root font, the reader's text size. */
async function fitAtDoubleSize(page: Page, box: Locator, text: Locator): Promise<Fit> {
  const setRoot = (px: number) => page.evaluate((v) => void (document.documentElement.style.fontSize = `${v}px`), px);
  await setRoot(16);
  const normal = (await box.boundingBox())!.height;
  await setRoot(32);
  const b = (await box.boundingBox())!;
  const t = (await text.boundingBox())!;
  await setRoot(16);
  return { heights: [normal, b.height], overflow: Math.max(0, b.y - t.y, t.y + t.height - (b.y + b.height)) };
}

describe('a larger text size grows the boxes that hold text', () => {
  it('the login phone field', async () => {
    const page = await openPhone();
    const login = new LoginScreen(page);
    await login.open();
    await login.dismissWarning();
    const field = page.locator('.entry-field').filter({ has: login.phoneInput });
    const fit = await fitAtDoubleSize(page, field, login.phoneInput);
    expect(fit.heights[1]).toBeGreaterThan(fit.heights[0]);
    expect(fit.overflow).toBe(0);
  });

  it('the home headline and the tab bar, and the tab page ends where the bar begins', async () => {
    const page = await openPhone();
    await openSignedIn(page);
    const home = new HomeScreen(page);
    const headline = home.headline();
    await expect.poll(async () => (await headline.innerText()).trim().length).toBeGreaterThan(0);

    const bar = page.locator('.dv-tabbar');
    for (const [box, text] of [
      [headline, headline.locator('.van-notice-bar__content')],
      [bar, bar.getByText('首页', { exact: true })],
    ] as const) {
      const fit = await fitAtDoubleSize(page, box, text);
      expect(fit.heights[1]).toBeGreaterThan(fit.heights[0]);
      expect(fit.overflow).toBe(0);
    }

    await page.evaluate(() => void (document.documentElement.style.fontSize = '32px'));
    const pageBottom = await page.locator('.dv-tab-page[data-route="pages/tabbar/home"]').evaluate((e) => e.getBoundingClientRect().bottom);
    // the bar's top border may lie over the page's last pixel row, as at the default size
    expect(pageBottom).toBeLessThanOrEqual((await bar.boundingBox())!.y + 1);
  });
});
