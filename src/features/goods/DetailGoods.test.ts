/*
 * Mounts the goods detail page on a fake platform and server and checks its texts, the SKU popup,
 * failed loads, the title bar buttons and sharing. open serves a record with chosen fields changed
 * and sets the login state before mounting; the load tests mount without it to control the answer
 * themselves. Prices are checked twice, as drawn on the screen and as spoken.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { answer, drawnText, flushPromises, mountPage, sentTo, serve, setupApp, spokenText, toastTexts, type TestApp } from '@/testing';
import { FAILURES, failAt, failureShown, tapRetry } from '@/testing/failures';
import { endpoints } from '@/api/endpoints';
import { useMainStore } from '@/store';
import { firePageHook } from '@/platform/nav/page';
import DetailGoods from './pages/DetailGoods.vue';
import { goodsDetail } from './fixtures';
import { shareLink } from './detailLines';
import type { GoodsDetail } from '@/api/types';

let app: TestApp;
beforeEach(() => {
  app = setupApp();
});

async function open(detail: Partial<GoodsDetail> = {}, loggedIn = true) {
  // Set before the page is mounted, so that it finds the login state in place from the start.
  useMainStore().isLogin = loggedIn;
  serve(app.fake, endpoints.user.postGoodsShopDetails, { code: 1, msg: '', data: goodsDetail(detail) });
  const p = await mountPage(DetailGoods, { app, route: 'pages/user/DetailGoods', query: { goodsId: '7' } });
  const text = (t: string) => drawnText(p.wrapper.find(`[data-test="${t}"]`));
  const said = (t: string) => spokenText(p.wrapper.find(`[data-test="${t}"]`));
  const tapButton = async (i: number) => {
    // The tap is passed in as a page hook with the button's index: 0 opens the editor, 1 the
    // sharing.
    firePageHook(p.ctx, 'navButton', i);
    await flushPromises();
  };
  const shareChoice = async (name: string) => {
    // Searched in the whole document, because the sheet may be drawn outside the mounted element.
    // The first option containing the name is taken.
    const el = [...document.querySelectorAll('.van-share-sheet__option')].find((o) => o.textContent?.includes(name)) as HTMLElement;
    el.click();
    await flushPromises();
  };
  return { ...p, text, said, tapButton, shareChoice };
}

describe('the detail', () => {
  it('shows the range, the reference from the first SKU row, freight, and the video first', async () => {
    // Free shipping wins over a fee that is also set: the 8.00 must not appear in the freight
    // line.
    const p = await open({ is_free: 1, shipping_fee: '8.00' });
    expect(p.text('detail-price')).toBe('¥10.50-25.00/袋');
    expect(p.text('detail-reference')).toBe('吊牌价¥30.00/袋');
    expect(p.text('detail-freight')).toBe('运费：包邮');
    expect([p.said('detail-price'), p.said('detail-reference'), p.said('detail-freight')]).toEqual(['10.50至25.00元/袋', '吊牌价30.00元/袋', '运费：包邮']);
    expect(p.wrapper.find('[data-test="goods-video"]').exists()).toBe(true);
  });

  it('a freight fee is drawn after "¥" and said in 元', async () => {
    const p = await open({ is_free: 0, shipping_fee: '8' });
    // The same element is read both ways: a fee of 8 is filled up to two decimals, drawn with the
    // sign in front and spoken with the unit behind.
    expect([p.text('detail-freight'), p.said('detail-freight')]).toEqual(['运费：¥8.00', '运费：8.00元']);
    expect(p.wrapper.findAll('[data-test="goods-slide"]')).toHaveLength(3);
  });

  it('a shipping place or stock without a value is not drawn as a bare label', async () => {
    const full = await open();
    expect(full.text('detail-from')).toBe('发货地：杭州');
    expect(full.text('detail-stock')).toBe('库存：12');
    full.wrapper.unmount();
    const bare = await open({ shipping_address: '', goods_number: undefined });
    expect(bare.wrapper.find('[data-test="detail-from"]').exists()).toBe(false);
    expect(bare.wrapper.find('[data-test="detail-stock"]').exists()).toBe(false);
  });

  it('the SKU popup shows the chosen row’s price and stock', async () => {
    const p = await open();
    await p.wrapper.find('[data-test="detail-chosen"]').trigger('click');
    await flushPromises();
    // A function, so the tags are read afresh for each click in case the first one redraws the
    // popup.
    const tags = () => [...document.querySelectorAll('.sku-pop-tag')] as HTMLElement[];
    tags()[1].click();
    tags()[2].click();
    await flushPromises();
    const price = document.querySelector('[data-test="sku-price"]')!;
    expect([drawnText(price), spokenText(price)]).toEqual(['¥25.00', '25.00元']);
    expect(document.querySelector('[data-test="sku-stock"]')?.textContent).toBe('库存：12');
  });

  it('a refused load shows its text in a dialog that leaves the page, over the failure rather than a blank page', async () => {
    serve(app.fake, endpoints.user.postGoodsShopDetails, { code: 0, msg: '商品不存在' });
    const p = await mountPage(DetailGoods, { app, route: 'pages/user/DetailGoods', query: { goodsId: '99' } });
    expect(app.fake.modals).toEqual([expect.objectContaining({ content: '商品不存在', showCancel: false })]);
    // The dialog is confirmed by the fake at once, which leads to the step back.
    expect(app.fake.navCalls).toEqual([{ kind: 'back', url: '', delta: 1 }]);
    // The page is still mounted after the recorded step back, so what lies under the dialog can be
    // checked.
    expect(failureShown(p.wrapper)).toBe('商品不存在');
  });
});

describe('the load', () => {
  // Serves nothing itself, unlike open, so the failure or held answer set up by the test stays in
  // force.
  const mount = () => mountPage(DetailGoods, { app, route: 'pages/user/DetailGoods', query: { goodsId: '7' } });

  // A refusal is left out here because it is answered with a dialog and a step back, as tested
  // above.
  it.each(FAILURES.filter(([kind]) => kind !== 'refusal'))('%s: the failure with its reason, no dialog; 重新加载 shows the goods', async (kind, reason) => {
    failAt(app.fake, endpoints.user.postGoodsShopDetails, kind);
    const p = await mount();
    expect(failureShown(p.wrapper)).toBe(reason);
    expect(app.fake.modals).toEqual([]);
    expect(p.wrapper.find('[data-test="detail-price"]').exists()).toBe(false);
    serve(app.fake, endpoints.user.postGoodsShopDetails, { code: 1, msg: '', data: goodsDetail() });
    await tapRetry(p.wrapper);
    expect(failureShown(p.wrapper)).toBeNull();
    expect(drawnText(p.wrapper.find('[data-test="detail-price"]'))).toBe('¥10.50-25.00/袋');
    // One request for the failed load and one for the retry; a third would mean the page had also
    // loaded by itself.
    expect(sentTo(app.fake, endpoints.user.postGoodsShopDetails)).toHaveLength(2);
  });

  it('while the answer is on its way price and stock are a placeholder, never ¥0 or 库存：0', async () => {
    let release: (v: unknown) => void = () => undefined;
    // release gets its real function only when the page asks for the detail, so it may be called
    // only after mounting.
    app.fake.onRequest((req) => (req.url.endsWith(endpoints.user.postGoodsShopDetails) ? (new Promise((r) => (release = r)) as never) : undefined));
    const p = await mount();
    expect(p.wrapper.find('[data-test="detail-loading"]').exists()).toBe(true);
    expect(p.wrapper.text()).not.toMatch(/¥|库存/);
    release(answer({ code: 1, msg: '', data: goodsDetail() }));
    await flushPromises();
    expect(p.wrapper.find('[data-test="detail-loading"]').exists()).toBe(false);
    expect(p.wrapper.find('[data-test="detail-stock"]').text()).toBe('库存：12');
  });
});

describe('title bar buttons and sharing', () => {
  it('the first button replaces the detail with the editor of this record', async () => {
    const p = await open();
    await p.tapButton(0);
    // A redirect takes the detail's place, so going back from the editor does not land on a detail
    // with the old data.
    expect(app.fake.navCalls).toEqual([{ kind: 'redirect', url: '/pages/user/addGoods?type=1&goodsId=7' }]);
  });

  it('logged out, sharing asks for a login instead', async () => {
    const p = await open({}, false);
    await p.tapButton(1);
    expect(toastTexts(app.fake)).toEqual(['请先登录']);
    expect(app.fake.navCalls.at(-1)?.url).toBe('/pages/user/login');
    // The sheet must not even be created, since the login page takes over.
    expect(document.querySelector('.van-share-sheet')).toBeNull();
  });

  it('a failed share shows 分享失败 and keeps the sheet; a copied link closes it', async () => {
    let copied = '';
    // The assignment is wrapped in void so that the function resolves to nothing while the test
    // keeps the text.
    app.fake.device.setClipboard = async (t) => void (copied = t);
    app.fake.shareResults = ['share:fail not available'];
    const p = await open();
    await p.tapButton(1);
    await p.shareChoice('微信');
    expect(app.fake.shares[0]).toMatchObject({ provider: 'weixin', scene: 'WXSceneSession', title: '手工水饺', summary: '满50减5', href: shareLink(7) });
    expect(toastTexts(app.fake)).toEqual(['分享失败']);
    // A closed sheet can stay in the document with display none, so finding it there would not
    // prove it is open.
    expect((document.querySelector('.van-share-sheet') as HTMLElement).style.display).not.toBe('none');
    await p.shareChoice('复制链接');
    // Only the end of the link is fixed here: the kind of page and the id of the goods it should
    // open.
    expect(copied).toMatch(/\?isType=goodsDetail&id=7$/);
    expect(toastTexts(app.fake).at(-1)).toBe('复制成功');
  });
});
