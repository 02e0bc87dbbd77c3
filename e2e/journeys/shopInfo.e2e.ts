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

async function openEditor(page: Page): Promise<ShopInfoScreen> {
  await new HomeScreen(page).tapTile('店铺信息');
  const editor = new ShopInfoScreen(page);
  await editor.waitUntilShown();
  return editor;
}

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
    expect(await editor.valueOf('phone0')).toBe('13800138000');
    expect(await editor.valueOf('phone2')).toBe('');
    expect(await editor.rowText('open-times')).toBe('08:30-21:00');

    await editor.type('phone2', '13700001111');
    await editor.type('slogan', '旅程标语：鲜到家');
    await editor.type('keywords', '水果，旅程');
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
    expect(await editor.valueOf('free_limit')).toBe('3');
  });

  it('asks before leaving with unsaved edits', async () => {
    const editor = new ShopInfoScreen(page);
    await editor.type('slogan', '未保存的标语');
    await editor.root.locator('.dv-title-back').click();
    const dialog = page.locator('.van-dialog').filter({ hasText: '修改尚未保存，确定离开吗？' });
    await dialog.waitFor({ state: 'visible' });
    await dialog.locator('.van-dialog__confirm').click();
    await new ScreenStack(page).waitClosed('pages/user/shopInfo');
  });

  it('applies for another category, which the editor shows once the platform approves', async () => {
    let editor = await openEditor(page);
    expect(await editor.rowText('cat-first')).toBe('超市便利');
    expect(await editor.rowText('cat-second')).toBe('生鲜水果');

    await editor.byTest('cat-apply').click();
    const classify = new ShopClassifyScreen(page);
    await classify.waitUntilShown();
    expect(await classify.chosen().innerText()).toContain('生鲜水果');
    await classify.save();
    await toast(page, '请选择新的店铺分类').waitFor({ state: 'visible' });
    await classify.pick('服饰鞋包', '男装');
    await saveScreenshot(page, 'shop-classify');
    await classify.save();
    await toast(page, '提交成功，请等待平台审核').waitFor({ state: 'visible' });
    await new ScreenStack(page).waitClosed('pages/user/editShopClassify');

    const review = await page.request.post('/dev/category-review', { data: { mobile: DEMO.approved, decision: 'approve', remark: '' } });
    expect(review.status()).toBe(200);

    await editor.root.locator('.dv-title-back').click();
    await new ScreenStack(page).waitClosed('pages/user/shopInfo');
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
    expect(await editor.byTest('cat-first').count()).toBe(0);
    expect(await editor.rowText('market-row')).toBe('西湖银泰城 · 女装');

    await editor.byTest('market-row').click();
    const market = new ShopMarketScreen(page);
    await market.waitUntilShown();
    await market.save();
    await toast(page, '请选择商场下的专柜!').waitFor({ state: 'visible' });
    await market.pick('西湖区', '电脑办公');
    await saveScreenshot(page, 'shop-market');
    await market.save();
    await toast(page, '选择成功！').waitFor({ state: 'visible' });
    await new ScreenStack(page).waitClosed('pages/user/editShopMarket');
    expect(await editor.rowText('market-row')).toBe('文三数码广场 · 电脑办公');

    editor = await saveAndReopen(page, editor);
    expect(await editor.rowText('market-row')).toBe('文三数码广场 · 电脑办公');
  });
});
