/*
 * Edits a shop's details, category and mall counter on the phone page, then reopens the editor to
 * see what the server kept. The first two groups each share one signed-in page, and in the first
 * group the tests follow on from each other: one leaves the editor open, the next types into it,
 * the third leaves it without saving and the fourth opens it afresh. Choice pages open on top of
 * the editor and close back to it. The last test replaces the mall list and its pictures with its
 * own, to check the strip's highlight while the sections change height.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone } from '../support/phone';
import { DEMO, openSignedIn } from '../support/demo';
import { saveScreenshot } from '../support/screenshot';
import { HomeScreen } from '../screens/HomeScreen';
import { ScreenStack } from '../screens/ScreenStack';
import { toast } from '../screens/GoodsListScreen';
import { ShopClassifyScreen, ShopInfoScreen, ShopMarketScreen } from '../screens/ShopInfoScreens';

// the approved mall merchant, filed under a counter of 西湖银泰城
const MALL_PHONE = '13800138005';

/**
 * Starts from the home screen's 店铺信息 tile, so any open editor has to be closed first.
 */
async function openEditor(page: Page): Promise<ShopInfoScreen> {
  await new HomeScreen(page).tapTile('店铺信息');
  const editor = new ShopInfoScreen(page);
  await editor.waitUntilShown();
  return editor;
}

/**
 * Waits until the saved editor is gone, so the values read next belong to a newly loaded one and
 * not to the old form. Callers must go on with the returned object.
 */
async function saveAndReopen(page: Page, editor: ShopInfoScreen): Promise<ShopInfoScreen> {
  await editor.save();
  await toast(page, '修改成功').waitFor({ state: 'visible' });
  await new ScreenStack(page).waitClosed('pages/user/shopInfo');
  return openEditor(page);
}

describe('the shop information editor', () => {
  let page: Page;

  beforeAll(async () => {
    page = await openPhone();
    await openSignedIn(page, DEMO.approved);
  });
  afterAll(async () => {
    await page.context().close();
  });

  it('saves the edited profile and finds the edits on reopening', async () => {
    let editor = await openEditor(page);
    // These checks pin the stored starting values. The edits below differ from them, so finding
    // the edits later can't be a coincidence.
    expect(await editor.valueOf('phone0')).toBe('13800138000');
    expect(await editor.valueOf('phone2')).toBe('');
    expect(await editor.rowText('open-times')).toBe('08:30-21:00');

    await editor.type('phone2', '13700001111');
    await editor.type('slogan', '旅程标语：鲜到家');
    await editor.type('keywords', '水果，旅程');
    // Changes the hours and leaves the minutes: 08:30-21:00 with 09 and 20 becomes 09:30-20:00.
    await editor.setHours('09点', '20点');
    expect(await editor.rowText('open-times')).toBe('09:30-20:00');
    await editor.chooseFreeRule('包邮');
    await saveScreenshot(page, 'shop-info-edited');

    editor = await saveAndReopen(page, editor);
    expect(await editor.valueOf('phone2')).toBe('13700001111');
    expect(await editor.valueOf('slogan')).toBe('旅程标语：鲜到家');
    expect(await editor.valueOf('keywords')).toBe('水果，旅程');
    expect(await editor.rowText('open-times')).toBe('09:30-20:00');
    await editor.freeRuleChecked('包邮').waitFor({ state: 'visible' });
    // the hidden shipping parameter was kept
    await editor.chooseFreeRule('购物满N件包邮');
    // This test did not type the 3. It was stored before, and it survived a save made while
    // another shipping rule was chosen.
    expect(await editor.valueOf('free_limit')).toBe('3');
  });

  it('marks a refused field and brings it into view', async () => {
    // Carries on in the editor that the test before left open; nothing is opened here.
    const editor = new ShopInfoScreen(page);
    await editor.type('address', '');
    // Moves up to the shop's name before saving, so that the check below depends on the editor
    // scrolling to the address by itself.
    await editor.row('shop_name').scrollIntoViewIfNeeded();
    await editor.save();
    await toast(page, '请填写详细地址').waitFor({ state: 'visible' });
    await expect.poll(() => editor.row('address').getAttribute('class')).toContain('is-marked');
    await expect.poll(() => editor.row('address').evaluate((el) => {
      const r = el.getBoundingClientRect();
      // Positions are relative to the window, so both conditions together mean that the whole row
      // is visible. In a window 800 high, a row from 300 to 350 passes and one from 780 to 830
      // does not.
      return r.top >= 0 && r.bottom <= window.innerHeight;
    })).toBe(true);
    // a bad phone is refused before anything is sent
    await editor.type('phone1', '12345678901');
    // Save is not tapped again: the message follows from the typing. The number has eleven digits
    // like the accepted ones, so it isn't refused for its length.
    await toast(page, '请输入正确的手机号').waitFor({ state: 'visible' });
    await expect.poll(() => editor.row('phone1').getAttribute('class')).toContain('is-marked');
  });

  it('asks before leaving with unsaved edits', async () => {
    const editor = new ShopInfoScreen(page);
    await editor.type('slogan', '未保存的标语');
    // With an edit pending, the back button opens a question instead of closing the editor;
    // confirming it closes the page.
    await editor.root.locator('.dv-title-back').click();
    const dialog = page.locator('.van-dialog').filter({ hasText: '修改尚未保存，确定离开吗？' });
    await dialog.waitFor({ state: 'visible' });
    await dialog.locator('.van-dialog__confirm').click();
    await new ScreenStack(page).waitClosed('pages/user/shopInfo');
  });

  it('applies for another category, which the editor shows once the platform approves', async () => {
    let editor = await openEditor(page);
    await expect.poll(() => editor.rowText('cat-first')).toBe('超市便利');
    await expect.poll(() => editor.rowText('cat-second')).toBe('生鲜水果');

    await editor.byTest('cat-apply').click();
    const classify = new ShopClassifyScreen(page);
    await classify.waitUntilShown();
    expect(await classify.chosen().innerText()).toContain('生鲜水果');
    // The page opens with the shop's present category chosen. That doesn't count as a new one, so
    // saving at once is refused.
    await classify.save();
    await toast(page, '请选择新的店铺分类').waitFor({ state: 'visible' });
    await classify.pick('服饰鞋包', '男装');
    await saveScreenshot(page, 'shop-classify');
    await classify.save();
    await toast(page, '提交成功，请等待平台审核').waitFor({ state: 'visible' });
    await new ScreenStack(page).waitClosed('pages/user/editShopClassify');

    // Plays the platform's part: the application stays pending until this decision is posted.
    const review = await page.request.post('/dev/category-review', { data: { mobile: DEMO.approved, decision: 'approve', remark: '' } });
    expect(review.status()).toBe(200);

    // The editor was open beneath the category page. Applying is not an unsaved edit of its own,
    // so it closes without a question.
    await editor.root.locator('.dv-title-back').click();
    await new ScreenStack(page).waitClosed('pages/user/shopInfo');
    // Opened again so that the approved category is loaded from the server.
    editor = await openEditor(page);
    await expect.poll(() => editor.rowText('cat-first')).toBe('服饰鞋包');
    await expect.poll(() => editor.rowText('cat-second')).toBe('男装');
  });
});

describe('a mall shop in the editor', () => {
  let page: Page;

  beforeAll(async () => {
    page = await openPhone();
    await openSignedIn(page, MALL_PHONE);
  });
  afterAll(async () => {
    await page.context().close();
  });

  it('moves the shop to another counter and finds it on reopening', async () => {
    let editor = await openEditor(page);
    // A mall shop has no category row; its place is given by mall and counter in one row.
    expect(await editor.byTest('cat-first').count()).toBe(0);
    expect(await editor.rowText('market-row')).toBe('西湖银泰城 · 女装');

    await editor.byTest('market-row').click();
    const market = new ShopMarketScreen(page);
    await market.waitUntilShown();
    // on the shop's own district (西湖区 is not Hangzhou's first), with its malls
    await expect.poll(() => market.currentDistrict()).toBe('西湖区');
    await expect.poll(() => market.malls()).toContain('西湖银泰城');
    // The district and its malls are already shown, but no counter has been picked, so saving is
    // refused.
    await market.save();
    await toast(page, '请选择商场下的专柜!').waitFor({ state: 'visible' });
    await market.pick('西湖区', '电脑办公');
    await saveScreenshot(page, 'shop-market');
    await market.save();
    await toast(page, '选择成功！').waitFor({ state: 'visible' });
    await new ScreenStack(page).waitClosed('pages/user/editShopMarket');
    // The choice shows in the editor as soon as the market page closes, but it is stored by the
    // editor's own save below.
    expect(await editor.rowText('market-row')).toBe('文三数码广场 · 电脑办公');

    editor = await saveAndReopen(page, editor);
    expect(await editor.rowText('market-row')).toBe('文三数码广场 · 电脑办公');
  });
});

describe('the mall strip', () => {
  it('follows the section scrolled under it, also when pictures arrive late', async () => {
    const page = await openPhone();
    // many malls with many counters, and pictures that take a while: the sections grow as they load
    const malls = Array.from({ length: 6 }, (_, m) => ({
      id: 100 + m,
      name: `旅程商场${m + 1}`,
      address: '',
      market_cat: Array.from({ length: 9 }, (_, c) => ({ cat_id: 1000 + m * 10 + c, cat_name: `专柜${m + 1}-${c + 1}`, img: `/late/${m}-${c}.svg` })),
    }));
    // Answers with 6 malls of 9 counters, 54 in all. Counter ids are 1000 + m × 10 + c, and as c
    // ends at 8 they don't collide: m 2 and c 3 give 1023.
    await page.route('**/apishop/shop/getMarketList*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: malls }) }),
    );
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="60" height="120"><rect width="60" height="120" fill="#fc8"/></svg>';
    await page.route('**/late/**', async (route) => {
      // Holds back each picture for 600 ms, so the sections are laid out first and grow
      // afterwards.
      await new Promise((r) => setTimeout(r, 600));
      await route.fulfill({ status: 200, contentType: 'image/svg+xml', body: svg });
    });
    await openSignedIn(page, MALL_PHONE);
    const editor = await openEditor(page);
    await editor.byTest('market-row').click();
    const market = new ShopMarketScreen(page);
    await market.waitUntilShown();
    const strip = market.root.locator('[data-test="market-strip"]');
    await strip.first().waitFor({ state: 'visible' });
    // A function, so each poll looks up afresh which mall is highlighted.
    const current = () => market.root.locator('[data-test="market-strip"].is-current').innerText();
    expect(await current()).toBe('旅程商场1');
    // Longer than the pictures' 600 ms, so those requested on opening can arrive and settle the
    // heights before positions are measured.
    await page.waitForTimeout(900);

    // scroll the fourth section's heading to just under the strip
    await market.root.locator('.mk-pane').evaluate((pane) => {
      const section = pane.querySelectorAll<HTMLElement>('[data-test="market-section"]')[3];
      const stripHeight = pane.querySelector<HTMLElement>('.mk-strip')?.offsetHeight ?? 0;
      // Goes 20 pixels beyond the point where the section would start right below the strip. With
      // an offset of 1500 and a strip 44 high, the pane scrolls to 1476.
      pane.scrollTop = section.offsetTop - stripHeight + 20;
    });
    await expect.poll(current).toBe('旅程商场4');
    // the strip scrolled so that the highlighted mall is in view
    const inView = () =>
      market.root.locator('[data-test="market-strip"].is-current').evaluate((el) => {
        // The highlighted entry must lie between the left and right edges of its parent. One pixel
        // of slack allows for fractional layout sizes.
        const r = el.getBoundingClientRect();
        const s = (el.parentElement as HTMLElement).getBoundingClientRect();
        return r.left >= s.left - 1 && r.right <= s.right + 1;
      });
    await expect.poll(inView).toBe(true);
    await saveScreenshot(page, 'shop-market-strip');

    // a tap on the strip jumps to that mall and keeps it highlighted
    await strip.filter({ hasText: '旅程商场2' }).click();
    // Gives the jump time to finish. The scrolling it causes could move the highlight again, so
    // what counts is the mall highlighted afterwards.
    await page.waitForTimeout(600);
    expect(await current()).toBe('旅程商场2');
    // nth counts from 0, so this is the second mall's section. Its distance from the pane's top
    // must be under 80 pixels, which leaves room for the strip above the heading.
    const headingTop = await market.root.locator('[data-test="market-section"]').nth(1).evaluate((el) => {
      const pane = el.parentElement as HTMLElement;
      return el.getBoundingClientRect().top - pane.getBoundingClientRect().top;
    });
    expect(headingTop).toBeLessThan(80);
    await page.context().close();
  });
});
