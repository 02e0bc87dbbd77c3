/*
 * Follows one goods record from adding it through list, detail, sharing and editing to taking it
 * off sale. The tests share one signed-in page and have to run in order, since they use the record
 * the first one adds and often start on the screen the previous one left. Add and edit requests
 * are collected as the page sends them, so the tests can check the data behind a save and compare
 * the edit with the original. The screen objects hold no state the tests rely on and are built
 * again when needed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { openPhone } from '../support/phone';
import { drawnText } from '../support/readAloud';
import { DEMO, openSignedIn } from '../support/demo';
import { saveScreenshot } from '../support/screenshot';
import { HomeScreen } from '../screens/HomeScreen';
import { GoodsListScreen, toast } from '../screens/GoodsListScreen';
import { GoodsEditorScreen, TextEditorScreen } from '../screens/GoodsEditorScreen';
import { GoodsDetailScreen } from '../screens/GoodsDetailScreen';

// the approved demo shop; the journey adds a goods record of its own and edits it
const NAME = `旅程水饺${Date.now() % 100000}`;

describe('the goods catalogue, from adding a record to sharing and editing it', () => {
  let page: Page;
  // Filled in sending order: index 0 is the add, index 1 the edit. The refused save in the first
  // test must send nothing, or both indexes would shift.
  const saves: Request[] = [];

  beforeAll(async () => {
    // The share test reads the copied link back from the clipboard, which the browser refuses
    // without these permissions.
    page = await openPhone({ permissions: ['clipboard-read', 'clipboard-write'] });
    page.on('request', (r) => {
      if (/goods\/(addGoods|editGoods)$/.test(r.url())) saves.push(r);
    });
    await openSignedIn(page, DEMO.approved);
  });

  afterAll(async () => {
    await page.context().close();
  });

  // Functions rather than constants, because page is only assigned in beforeAll, after this line
  // has run.
  const list = () => new GoodsListScreen(page);
  const editor = () => new GoodsEditorScreen(page);
  const detail = () => new GoodsDetailScreen(page);

  async function openList() {
    await new HomeScreen(page).tapTile('商品管理');
    await list().waitUntilShown();
  }

  it('adds a record with media, two specs, typed prices and a description', async () => {
    await openList();
    await list().add();
    const e = editor();
    await e.waitUntilShown();
    await e.type('商品名称', NAME);
    await e.type('商品关键字', '水饺，速冻');
    await e.choose('商品分类');
    await e.choose('商品二级分类');
    expect(await e.valueOf('商品二级分类')).toMatch(/.+-.+/);
    await e.choose('店铺分类');
    await e.pickCover('photo.jpg');
    await e.pickBanners('photo.jpg', 'card.png');
    expect(await e.banners().count()).toBe(2);
    await e.pickVideo('clip-2s.mp4');

    await e.addSpec('口味', '猪肉', '韭菜');
    await e.addSpec('规格', '500g');
    // One row per combination of values: 2 flavours × 1 size = 2 rows.
    expect(await e.rows().count()).toBe(2);
    for (const [row, price] of [[0, '12.5'], [1, '15']] as const) {
      await e.cell(row, 'market_price').fill('20');
      await e.cell(row, 'attr_price').fill(price);
      await e.cell(row, 'goods_number').fill('30');
    }
    // a further value: the typed rows stay, the new ones come empty
    await e.addValue(1, '1000g');
    // The first spec varies slowest, so a second size goes in after each flavour: 2 × 2 = 4 rows.
    // The row priced 15 moves from index 1 to index 2, and the empty rows are 1 and 3.
    expect(await e.rows().count()).toBe(4);
    expect(await e.cell(0, 'attr_price').inputValue()).toBe('12.5');
    expect(await e.cell(2, 'attr_price').inputValue()).toBe('15');
    expect(await e.cell(1, 'attr_price').inputValue()).toBe('');
    await e.save();
    // each pass's toast replaces the one before: the price pass speaks last
    await toast(page, '请填写售价').waitFor({ state: 'visible' });
    // Only one toast stays visible, but all three empty cells of the row are marked: market price,
    // price and stock.
    expect(await e.rows().nth(1).locator('.is-missing').count()).toBe(3);
    for (const row of [1, 3]) {
      // A typed zero counts as filled in; only an empty cell holds back the save.
      await e.cell(row, 'market_price').fill('0');
      await e.cell(row, 'attr_price').fill('18');
      await e.cell(row, 'goods_number').fill('0');
    }
    await e.rowPicture(0, 'photo.jpg');
    // The picture was set on row 0 and shows up on row 1, because both rows have the same flavour.
    // An http address means the upload is finished and no local preview is shown.
    await expect.poll(() => e.rows().nth(1).locator('.sku-pic img').getAttribute('src')).toMatch(/^http/);
    await e.freight('包邮');
    await e.switchOn('上架状态');

    await e.editDescription();
    const text = new TextEditorScreen(page);
    await text.write('手工现包', '皮薄馅大 & 100% 猪肉 #新品');
    await text.done();
    await saveScreenshot(page, 'goods-editor-filled');
    await e.save();
    await toast(page, '添加成功').waitFor({ state: 'visible' });
    await e.root.waitFor({ state: 'detached' });
    // The body is form-encoded, so parsing it undoes that layer. What remains is HTML, where the
    // typed & has to be &amp; while % and # stay as they were.
    const sent = new URLSearchParams(saves[0].postData() ?? '');
    expect(sent.get('goods_desc_pic')).toContain('皮薄馅大 &amp; 100% 猪肉 #新品');
    expect(sent.get('mv_url')).toMatch(/\S/);
  });

  it('lists the new record first and shows it in the detail with range, freight and SKUs', async () => {
    await openList();
    const item = list().items().first();
    expect(await item.locator('.goods-item-name').innerText()).toBe(NAME);
    await item.locator('.goods-item-name').click();
    const d = detail();
    await d.waitUntilShown();
    // Lowest and highest of the four prices 12.5, 18, 15 and 18. The reference price below shows
    // 20.00 although two of the rows have a market price of 0.
    expect(await d.text('detail-price')).toBe('¥12.50-18.00');
    expect(await d.text('detail-freight')).toBe('运费：包邮');
    expect(await d.text('detail-reference')).toBe('市场价¥20.00');
    expect([await d.said('detail-price'), await d.said('detail-reference')]).toEqual(['12.50至18.00元', '市场价20.00元']);
    await saveScreenshot(page, 'goods-detail');
    const popup = await d.openSkus();
    await popup.locator('.sku-pop-tag', { hasText: '韭菜' }).click();
    await popup.locator('.sku-pop-tag', { hasText: '1000g' }).click();
    // This flavour and size together are row 3, saved with price 18 and stock 0.
    expect(await drawnText(popup.locator('[data-test="sku-price"]'))).toBe('¥18.00');
    expect(await popup.locator('[data-test="sku-stock"]').innerText()).toBe('库存：0');
    await d.closeSkus();
  });

  it('copies the share link', async () => {
    await detail().share('复制链接');
    await toast(page, '复制成功').waitFor({ state: 'visible' });
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/\/customer\/\?isType=goodsDetail&id=\d+$/);
  });

  it('edits the record again without losing its video', async () => {
    await detail().edit();
    const e = editor();
    await e.waitUntilShown();
    await expect.poll(() => e.valueOf('商品名称')).toBe(NAME);
    // The edit may only be saved once the stored record, video included, has been loaded into the
    // form; the request is checked for that video below.
    await e.videoPreview().waitFor({ state: 'visible' });
    expect(await e.valueOf('商品关键字')).toBe('水饺，速冻');
    await e.type('商品单位', '袋');
    await e.save();
    await toast(page, '编辑成功').waitFor({ state: 'visible' });
    await e.root.waitFor({ state: 'detached' });
    const sent = new URLSearchParams(saves[1].postData() ?? '');
    expect(sent.get('mv_url')).toBe(new URLSearchParams(saves[0].postData() ?? '').get('mv_url'));
    // Prices go out in row order, and the stored ones come back with two decimals: 12.5 was typed,
    // 12.50 is sent.
    expect(JSON.parse(sent.get('price') ?? '[]')).toEqual(['12.50', '18.00', '15.00', '18.00']);
  });

  it('searches, takes goods off sale in the results and the tab list, and keeps flags', async () => {
    // the editor returned to where the detail came from: the list, reloaded after the save
    const l = list();
    await l.waitUntilShown();
    await l.search(NAME);
    const found = l.item(NAME, 'results');
    await found.waitFor({ state: 'visible' });
    // The label names what a tap would do, not the current state: goods on sale offer 下架, goods
    // off sale offer 上架.
    expect(await l.saleText(found)).toBe('下架');
    await l.toggleSale(found);
    await expect.poll(() => l.saleText(found)).toBe('上架');
    // Clearing the search brings back the tab list, which must already know about the change made
    // in the results.
    await l.search('');
    await expect.poll(() => l.saleText(l.item(NAME))).toBe('上架');

    // named, not by position: the list may reorder once the goods is off sale
    const otherName = await l.items().nth(1).locator('.goods-item-name').innerText();
    const other = l.item(otherName);
    expect(await l.saleText(other)).toBe('下架');
    await l.toggleSale(other);
    await expect.poll(() => l.saleText(other)).toBe('上架');

    let popup = await l.openFlags(l.item(NAME));
    const online = l.flagSwitch(popup, 'popularity_goods');
    // The switch is disabled while it is busy. Reading it earlier could record a state that is not
    // the stored one, and a click would have no effect.
    await expect.poll(() => online.getAttribute('class')).not.toContain('disabled');
    // The starting state is remembered and its opposite expected, so the test works whichever way
    // the flag was set.
    const wasOn = (await online.getAttribute('class'))?.includes('van-switch--on');
    await online.click();
    await expect.poll(async () => (await online.getAttribute('class'))?.includes('van-switch--on')).toBe(!wasOn);
    await expect.poll(() => online.getAttribute('class')).not.toContain('disabled');
    await l.closeFlags();
    // The popup is opened afresh to show that the flag was kept and not merely flipped on the
    // screen.
    popup = await l.openFlags(l.item(NAME));
    await expect.poll(() => l.flagSwitch(popup, 'popularity_goods').getAttribute('class')).not.toContain('disabled');
    expect((await l.flagSwitch(popup, 'popularity_goods').getAttribute('class'))?.includes('van-switch--on')).toBe(!wasOn);
    await saveScreenshot(page, 'goods-flags');
  });
});
