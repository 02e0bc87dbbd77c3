/*
 * Drives the mounted page against a fake server, from the taps on its fields to the requests it
 * sends. Every test starts with a new app whose category answer is already in place, then calls
 * the shared opener for the page and its two helpers. The checks read what the fake app recorded:
 * request fields, toasts and the last navigation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fieldsOf, flushPromises, mountPage, sentTo, serve, setupApp, toastTexts, type TestApp } from '@/testing';
import { endpoints } from '@/api/endpoints';
import GoodsActive from './pages/GoodsActive.vue';

let app: TestApp;
beforeEach(() => {
  app = setupApp();
  serve(app.fake, endpoints.user.getCategoryList, { code: 1, msg: '', data: [{ cat_id: 8, cat_name: '今日秒杀' }] });
});

async function open() {
  const page = await mountPage(GoodsActive, { app, route: 'pages/user/goodsActive', query: { goodsId: '21' } });
  const w = page.wrapper;
  const pick = async (field: 'type' | 'cate', value: string) => {
    // The tap and the flush come first, so that the picker has rendered before its event is
    // emitted. Values are strings, such as '8' for the category served with id 8.
    await w.find(`[data-test="special-${field}"]`).trigger('click');
    await flushPromises();
    w.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: [value] });
    await flushPromises();
  };
  const submit = async () => {
    await w.find('[data-test="special-submit"]').trigger('click');
    await flushPromises();
  };
  return { ...page, pick, submit };
}

describe('the limited-time special', () => {
  it('asks for the special categories, led by "精选"', async () => {
    const p = await open();
    expect(fieldsOf(sentTo(app.fake, endpoints.user.getCategoryList)[0])).toMatchObject({ cat_id: 0, type: 3 });
    await p.pick('cate', '8');
    expect((p.wrapper.find('[data-test="special-cate"] .dv-choice').element as HTMLInputElement).value).toBe('今日秒杀');
  });

  it('a missing field is marked with "验证失败请查看原因" and nothing is sent', async () => {
    const p = await open();
    // Only the type is filled, so the category is the row that gets marked.
    await p.pick('type', '1');
    await p.submit();
    expect(toastTexts(app.fake)).toEqual(['验证失败请查看原因']);
    expect(p.wrapper.find('[data-test="special-cate"]').classes()).toContain('van-field--error');
    expect(sentTo(app.fake, endpoints.user.postApplyType)).toHaveLength(0);
  });

  it('applies, then puts on sale: "提交成功" and back; a refusal of either shows its msg', async () => {
    // The application is accepted but the sale is refused, so the first submit gets as far as the
    // second request and shows that request's msg.
    serve(app.fake, endpoints.user.postApplyType, { code: 1, msg: '' });
    serve(app.fake, endpoints.user.postShopGoodsSale, { code: 0, msg: '商品不存在' });
    const p = await open();
    await p.pick('type', '2');
    await p.pick('cate', '-1');
    await p.wrapper.find('[data-test="special-time"]').trigger('click');
    // Months count from 0 in a Date, so 4 is May.
    p.wrapper.findComponent({ name: 'van-calendar' }).vm.$emit('confirm', [new Date(2027, 4, 1), new Date(2027, 4, 9)]);
    await flushPromises();
    expect((p.wrapper.find('[data-test="special-time"] .dv-choice').element as HTMLInputElement).value).toBe('2027-05-01 - 2027-05-09');
    // The third decimal is cut, not rounded: 9.999 is sent as 9.99.
    await p.wrapper.find('[data-test="special-price"] input').setValue('9.999');
    await p.wrapper.find('[data-test="special-stock"] input').setValue('30');
    await p.submit();
    expect(fieldsOf(sentTo(app.fake, endpoints.user.postApplyType)[0])).toMatchObject({
      type: 3,
      id: '21',
      active_type: '2',
      active_price: '9.99',
      start_time: '2027-05-01',
      end_time: '2027-05-09',
      stock: '30',
      active_cate: '-1',
      limit_num: '0',
    });
    // The id is checked by its shape, 32 lowercase hex digits, and not by a value.
    expect(String(fieldsOf(sentTo(app.fake, endpoints.user.postApplyType)[0]).request_id)).toMatch(/^[0-9a-f]{32}$/);
    expect(fieldsOf(sentTo(app.fake, endpoints.user.postShopGoodsSale)[0])).toMatchObject({ id: '21', is_onsale: 1 });
    expect(toastTexts(app.fake)).toEqual(['商品不存在']);
    // The form stays filled, so changing this answer is enough for the second submit to succeed.
    // Its toast is read from the end of the list because the refusal came earlier.
    serve(app.fake, endpoints.user.postShopGoodsSale, { code: 1, msg: '' });
    await p.submit();
    expect(toastTexts(app.fake).at(-1)).toBe('提交成功');
    expect(app.fake.navCalls.at(-1)?.kind).toBe('back');
  });
});
