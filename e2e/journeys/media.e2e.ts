/*
 * Drives the shop application forms as far as their pictures and location, without submitting
 * them. The first group shares one signed-in page and one list of recorded upload requests, and
 * its tests build on each other: the upload count grows from test to test, and the region set by
 * one is what the next expects to find. The second group signs in on a page of its own and follows
 * a typed address through to the malls offered for its district.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { baseURL, openPhone } from '../support/phone';
import { LoginScreen } from '../screens/LoginScreen';
import { UploadTiles } from '../screens/UploadTiles';
import { LocationSheet } from '../screens/LocationSheet';
import { IndustryScreen } from '../screens/IndustryScreen';
import { ShopSubmitScreen } from '../screens/ShopSubmitScreen';
import { ScreenStack } from '../screens/ScreenStack';
import { DEMO, DEMO_PASSWORD } from '../support/demo';

// the demo merchant without an application: signing in leads to the industry choice and the form;
// nothing is submitted here, so the merchant stays as seeded

/** A phone signed in as that merchant, on the industry choice. */
async function signedInPhone(watch?: (page: Page) => void): Promise<Page> {
  // `watch` gets the page before anything is opened on it, so a listener it adds sees the traffic
  // from the first request on.
  const page = await openPhone();
  watch?.(page);
  const login = new LoginScreen(page);
  await login.open();
  await login.dismissWarning();
  await login.signIn(DEMO.noApplication, DEMO_PASSWORD);
  return page;
}

describe('pictures and location on the shop application', () => {
  let page: Page;
  const uploads: Request[] = [];

  beforeAll(async () => {
    // Uploads are recorded for the whole group and the list is not cleared between tests, so the
    // expected lengths below are running totals: 1 after the photo, 2 after the refused file.
    page = await signedInPhone((p) =>
      p.on('request', (r) => {
        if (r.method() === 'POST' && r.url().includes('common/upLoadImageFileArray')) uploads.push(r);
      }),
    );
    await new IndustryScreen(page).waitUntilShown();
    await new ScreenStack(page).screen('pages/user/industry').locator('.industry-tile').first().click();
    await form().getByText('商家认证').first().waitFor({ state: 'visible' });
  });

  afterAll(async () => {
    await page.context().close();
  });

  // Looks the form up afresh on each call. It may stand below the hooks that use it because they
  // run after the describe body has finished.
  const form = () => new ScreenStack(page).screen('pages/user/shopSubmit*');
  // the region row is a chooser: a button showing the region, its value '' while the placeholder shows
  const region = () => form().locator('.app-field', { has: page.locator('.van-field__label', { hasText: /^店铺地址$/ }) }).locator('.dv-choice');
  // Reads the button's value and not its text, since the text would also return the placeholder
  // when no region is chosen.
  const regionText = () => region().evaluate((el) => (el as HTMLButtonElement).value);

  it('keeps the title bar and its back button at the top of the long form when it scrolls', async () => {
    const bar = form().locator('.dv-title-holder');
    await page.evaluate(() => {
      for (const el of document.querySelectorAll('.dv-page-body')) el.scrollTop = el.scrollHeight;
    });
    // Proves the form really scrolled. Had it been too short to move, the bar would sit at 0
    // anyway and the next check would say nothing. The maximum is taken because several page
    // bodies can be in the document at once.
    await expect.poll(() => page.evaluate(() => Math.max(...[...document.querySelectorAll('.dv-page-body')].map((e) => e.scrollTop)))).toBeGreaterThan(200);
    expect((await bar.boundingBox())?.y).toBe(0);
    expect(await form().getByRole('button', { name: '返回' }).isVisible()).toBe(true);
    // Puts the shared page back at the top for the tests that follow.
    await page.evaluate(() => {
      for (const el of document.querySelectorAll('.dv-page-body')) el.scrollTop = 0;
    });
  });

  it('uploads a photo with the sign-in token and shows it from the server', async () => {
    const tiles = new UploadTiles(page, form());
    await tiles.pick(0, 'photo.jpg');
    const address = await tiles.uploadedAddress(0);
    // An address under the server's base URL shows the tile draws the stored picture and not a
    // local preview of the picked file.
    expect(address.startsWith(baseURL())).toBe(true);
    expect(await tiles.pictureLoaded(0)).toBe(true);
    // one picture per tile: the add tile has gone
    expect(await tiles.addTile(0).count()).toBe(0);
    expect(uploads).toHaveLength(1);
    // Playwright gives header names in lower case, hence `shop-token`. The pattern wants at least
    // 16 characters in a row without a space, so an empty token fails.
    expect(uploads[0].headers()['shop-token']).toMatch(/\S{16,}/);
  });

  it('shows a refused file as a failed tile that can be removed', async () => {
    const tiles = new UploadTiles(page, form());
    await tiles.pick(1, 'not-a-picture.jpg');
    await expect.poll(() => tiles.failedPicture(1).isVisible()).toBe(true);
    expect(await tiles.failedPicture(1).innerText()).toContain('上传失败');
    // the server's reason, and no second try of the same file
    expect(await tiles.failedPicture(1).innerText()).toContain('请上传JPG、PNG、GIF或WebP格式的图片');
    // A tap on the failed tile must not send the file again: the total stays at 2, the photo and
    // this one refused file.
    await tiles.failedPicture(1).click();
    expect(uploads).toHaveLength(2);
    await tiles.remove(1);
    await tiles.addTile(1).waitFor({ state: 'visible' });
    expect(await tiles.pictures(1).count()).toBe(0);
  });

  it('takes a typed position and address into the region text and detailed address', async () => {
    await region().click();
    const sheet = new LocationSheet(page);
    await sheet.waitUntilShown();
    // Confirming the empty sheet shows the error and leaves the sheet open, so the same sheet can
    // be filled next.
    await sheet.confirm();
    expect(await sheet.error()).toBe('请填写详细地址');
    await sheet.fill({ address: '浙江省杭州市西湖区文三路', name: '文三路100号', latitude: 30.27, longitude: 120.16 });
    await sheet.confirm();
    await sheet.sheet.waitFor({ state: 'hidden' });
    // Province, city and district are cut out of the typed address and joined with hyphens; the
    // street is left out here, and the detailed address takes the `name` instead.
    await expect.poll(() => regionText()).toBe('浙江省-杭州市-西湖区');
    expect(await form().getByPlaceholder('请详细地址').inputValue()).toBe('文三路100号');
  });

  it('fills the position from the browser, converted for maps in China', async () => {
    // Permission and position are set on the browser context before the sheet asks for them.
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 39.9087, longitude: 116.3975 });
    await region().click();
    const sheet = new LocationSheet(page);
    await sheet.waitUntilShown();
    await sheet.useCurrentPosition();
    // The shift is about 0.0014 degrees in latitude and 0.0062 in longitude. Three digits allow a
    // difference below 0.0005, so the unconverted position would fail both checks.
    expect(Number(await sheet.field('纬度').inputValue())).toBeCloseTo(39.9101, 3);
    expect(Number(await sheet.field('经度').inputValue())).toBeCloseTo(116.4037, 3);
    await sheet.cancel();
    // a cancelled choice changes nothing
    expect(await regionText()).toBe('浙江省-杭州市-西湖区');
  });
});

describe('the location choice on the mall application', () => {
  let page: Page;

  beforeAll(async () => {
    page = await signedInPhone();
  });

  afterAll(async () => {
    await page.context().close();
  });

  it('loads the malls of the chosen district and their layout', async () => {
    const industry = new IndustryScreen(page);
    await industry.waitUntilShown();
    await industry.choose('商场专柜');
    const form = new ShopSubmitScreen(page, 'pages/user/shopSubmit-Market');
    await form.waitUntilShown();
    // 西湖区 is also a district of Nanchang; the malls are those of Hangzhou's
    const malls = page.waitForResponse((r) => r.url().endsWith('/shop/getMarketList'));
    // The wait for the mall list is already set up at this point, because typing the location is
    // what sets off that request.
    await form.typeLocation({ address: '浙江省杭州市西湖区文三路', name: '文三路100号', latitude: '30.27', longitude: '120.16' });
    const answer = (await (await malls).json()) as { data: Array<{ name: string }> };
    expect(answer.data.map((m) => m.name)).toContain('西湖银泰城');
    await form.choose('归属商场', '西湖银泰城');
    expect(await form.valueOf('归属商场')).toBe('西湖银泰城');
    // No option is named here, so the check looks only at the form of the value: three parts
    // joined by hyphens, the last ending in 层.
    await form.choose('商场楼座楼层');
    expect(await form.valueOf('商场楼座楼层')).toMatch(/^.+-.+-.+层$/);
  });
});
