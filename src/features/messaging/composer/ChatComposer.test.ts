/*
 * Mounts the input bar and the goods picker over a fake platform and checks what the user sees and
 * what the parent is told. Taps, touches and native input events go in at the DOM; emitted events,
 * toasts, requests and navigation calls are read back. `app` and `wrapper` are shared with the
 * helpers, so a component must be mounted before `field` or `type` is used. The clock is fake, so
 * delays pass only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { endpoints } from '@/api/endpoints';
import { parseUrl } from '@/platform';
import { drawnText, fieldsOf, flushPromises, pickedImage, sentTo, serve, setupApp, spokenText, toastTexts, type TestApp } from '@/testing';
import ChatComposer from './ChatComposer.vue';
import GoodsPicker from './GoodsPicker.vue';
import { SENT_SHOWN_MS } from './useGoodsPicker';

let app: TestApp;
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  app = setupApp();
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so a timer cleared during teardown belongs to
  // the clock that made it. The `?.` covers a test that failed before mounting.
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

function mountComposer() {
  // Attached to the document because an element outside it cannot take focus.
  wrapper = mount(ChatComposer, { global: { plugins: [app.pinia] }, attachTo: document.body });
  return wrapper;
}

const field = () => wrapper!.find<HTMLTextAreaElement>('[data-test="composer-field"]');

async function type(value: string, inputType: string, isComposing = false) {
  const el = field().element;
  // The value changes before the event goes out, as in a browser. The event is built by hand to
  // carry `inputType` and `isComposing`, which tell a typed line break from a pasted one or from a
  // candidate being picked.
  el.value = value;
  el.dispatchEvent(new InputEvent('input', { inputType, isComposing, bubbles: true }));
  await flushPromises();
}

describe('the input bar', () => {
  it('sends the typed text with the send button', async () => {
    const w = mountComposer();
    await type('你好', 'insertText');
    await w.find('[data-test="composer-send"]').trigger('click');
    expect(w.emitted('send')).toEqual([['1', '你好']]);
    expect(field().element.value).toBe('');
    expect(w.find('[data-test="composer-send"]').text()).toBe('发送');
  });

  it('Enter picking an input method candidate sends nothing; Enter after it sends', async () => {
    const w = mountComposer();
    await field().trigger('compositionstart');
    await type('nihao\n', 'insertLineBreak', true);
    // Set without an input event, so `compositionend` is the one signal that the candidate has
    // replaced the Latin letters.
    field().element.value = '你好';
    await field().trigger('compositionend');
    expect(w.emitted('send')).toBeUndefined();
    // Compared with 你好 exactly one line break is added, so this counts as Enter, and the break
    // goes out with the text.
    await type('你好\n', 'insertLineBreak');
    expect(w.emitted('send')).toEqual([['1', '你好\n']]);
  });

  it('stops at 2000 characters, counts from 1800, and sends a typed "<" as an entity', async () => {
    const w = mountComposer();
    expect(field().attributes('maxlength')).toBe('2000');
    // One below the 1800 from which the counter shows. `maxlength` does not cut a value set by
    // script, so the lengths here are the test's own.
    await type('a'.repeat(1799), 'insertText');
    expect(w.find('[data-test="composer-counter"]').exists()).toBe(false);
    await type('a'.repeat(1850), 'insertText');
    expect(w.find('[data-test="composer-counter"]').text()).toBe('1850/2000');
    // Seven characters, so the counter goes away again.
    await type('选x<y的那个', 'insertText');
    expect(w.find('[data-test="composer-counter"]').exists()).toBe(false);
    await w.find('[data-test="composer-send"]').trigger('click');
    expect(w.emitted('send')).toEqual([['1', '选x&lt;y的那个']]);
  });

  it('a blank text toasts plainly and stays', async () => {
    const w = mountComposer();
    await type('   ', 'insertText');
    await w.find('[data-test="composer-send"]').trigger('click');
    expect(toastTexts(app.fake)).toEqual(['消息不能为空']);
    expect(field().element.value).toBe('   ');
  });

  it('the emoji panel appends to the text', async () => {
    const w = mountComposer();
    await type('好', 'insertText');
    await w.find('[data-test="emoji-button"]').trigger('click');
    const items = w.findAll('.dv-composer-emoji-item');
    expect(items.length).toBeGreaterThan(30);
    await items[0].trigger('click');
    // Read from the item itself, so the order of the list may change without breaking the test.
    expect(field().element.value).toBe(`好${items[0].text()}`);
    // No keyboard height has been reported, so the area opens at its default height.
    expect(w.find<HTMLElement>('[data-test="composer-panel"]').element.style.height).toBe('257px');
  });

  it('lists the four tools and tells the screen of each tap first', async () => {
    const w = mountComposer();
    await w.find('[data-test="tool-button"]').trigger('click');
    const tools = w.findAll('.dv-composer-tool');
    expect(tools.map((t) => [t.text(), t.find('img').attributes('src')])).toEqual([
      ['相册', '/static/img/chat/camera.png'],
      ['拍摄', '/static/img/chat/paishe.png'],
      ['位置', '/static/img/chat/adderr.png'],
      ['发送商品', '/static/img/chat/goods.png'],
    ]);
    // Must be set before the tap that opens the picker; with nothing scripted the pick counts as
    // cancelled.
    app.fake.nextImages = [pickedImage('a.jpg')];
    await tools[0].trigger('click');
    await tools[3].trigger('click');
    await flushPromises();
    expect(w.emitted('tool')).toEqual([[0], [3]]);
    const [[kind, content]] = w.emitted('send') as Array<[string, { name: string; path: string; file: Blob }]>;
    expect(kind).toBe('2');
    expect(content.name).toBe('a.jpg');
    expect(content.file).toBeInstanceOf(Blob);
  });

  it('tells the screen of keyboard heights, and closePanel closes the area', async () => {
    const w = mountComposer();
    app.fake.setKeyboardHeight(290);
    await flushPromises();
    expect(w.emitted('keyboard-height')).toEqual([[290]]);
    expect(w.find<HTMLElement>('[data-test="composer-panel"]').element.style.height).toBe('290px');
    // Called on the instance, as a parent would through a ref; the cast is there because the
    // wrapper's type does not know the method.
    (w.vm as unknown as { closePanel(): void }).closePanel();
    await flushPromises();
    expect(w.find<HTMLElement>('[data-test="composer-panel"]').element.style.height).toBe('0px');
  });

  it('holds to talk in voice mode, with the hint over the screen while recording', async () => {
    const w = mountComposer();
    await w.find('[data-test="voice-toggle"]').trigger('click');
    // The switch to voice mode comes 50 ms after the tap, so the hold button is looked up only
    // then.
    await vi.advanceTimersByTimeAsync(50);
    const hold = w.find('[data-test="hold-to-talk"]');
    expect(hold.text()).toBe('按住 说话');
    await hold.trigger('touchstart', { touches: [{ clientY: 600 }] });
    await flushPromises();
    expect(hold.text()).toBe('松开 结束');
    expect(w.find('[data-test="voice-hint"]').text()).toContain('手指上滑 取消发送');
    // From 600 up to 520 is 80 px, past the 60 px at which a slide starts to mean cancel.
    await hold.trigger('touchmove', { touches: [{ clientY: 520 }] });
    expect(w.find('[data-test="voice-hint"]').text()).toContain('松开手指 取消发送');
    // Longer than the one-second minimum, so the toast below comes from the slide and not from a
    // short hold.
    await vi.advanceTimersByTimeAsync(1500);
    await hold.trigger('touchend', { changedTouches: [{ clientY: 520 }] });
    await flushPromises();
    expect(toastTexts(app.fake)).toEqual(['取消发送']);
    expect(w.find('[data-test="voice-hint"]').exists()).toBe(false);
  });
});

describe('the goods picker', () => {
  const goods = (id: number) => ({ goods_id: id, title_pic: `https://img.test/${id}.jpg`, goods_name: `商品${id}`, goods_price: '12.50', market_price: '0.00', is_onsale: 1 });

  function mountPicker(show = true) {
    wrapper = mount(GoodsPicker, { props: { show }, global: { plugins: [app.pinia] }, attachTo: document.body });
    return wrapper;
  }

  it('loads the goods on sale ten at a time with the chat, and sends one without closing', async () => {
    serve(app.fake, endpoints.user.postShopGoodsList, { code: 1, msg: '', data: { total: 2, data: [goods(7), goods(8)] } });
    // Mounted hidden: the request checked below goes out before the sheet is ever shown.
    const w = mountPicker(false);
    await flushPromises();
    expect(sentTo(app.fake, endpoints.user.postShopGoodsList).map(fieldsOf)).toMatchObject([{ page: 1, size: 10, is_onsale: '1' }]);
    await w.setProps({ show: true });
    await flushPromises();
    expect(document.body.textContent).toContain('请选择商品');
    const rows = w.findAll('.dv-goods-picker-row');
    // The same rows as drawn and as read aloud: the price is ¥12.50 on the screen and 12.50元 in
    // speech. In the spoken list the 7 of the name and the price run together as 商品712.50元.
    expect(rows.map(drawnText)).toEqual(['商品7¥12.50发送', '商品8¥12.50发送']);
    expect(rows.map(spokenText)).toEqual(['商品712.50元发送', '商品812.50元发送']);
    // Finds the button anew at each call; index 1 is the row of goods 8.
    const send = () => w.findAll('[data-test="goods-send"]')[1];
    await send().trigger('click');
    await send().trigger('click'); // the same tap twice
    expect(w.emitted('pick')).toEqual([[goods(8)]]);
    expect(w.emitted('update:show')).toBeUndefined();
    // A tap on the row opens the detail page, so this shows that a tap on the button does not act
    // as one on the row.
    expect(app.fake.navCalls).toEqual([]);
    // the second tap is not silent: the row says its card has gone
    expect(send().text()).toBe('已发送');
    expect(w.findAll('[data-test="goods-send"]')[0].text()).toBe('发送');
    // One millisecond before the end a tap is still swallowed. It does not prolong the wait
    // either: the label returns 1 ms later, counted from the first tap.
    await vi.advanceTimersByTimeAsync(SENT_SHOWN_MS - 1);
    await send().trigger('click');
    expect(w.emitted('pick')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(send().text()).toBe('发送');
    await send().trigger('click');
    expect(w.emitted('pick')).toHaveLength(2);
    // showing it again asks for nothing more
    expect(sentTo(app.fake, endpoints.user.postShopGoodsList)).toHaveLength(1);
  });

  it('a tap on the row opens the goods detail', async () => {
    serve(app.fake, endpoints.user.postShopGoodsList, { code: 1, msg: '', data: { total: 1, data: [goods(7)] } });
    const w = mountPicker();
    await flushPromises();
    await w.find('.dv-goods-picker-row').trigger('click');
    // Parsed so that the check does not hang on how the query is written; the id comes back as the
    // string '7'.
    const url = parseUrl(app.fake.navCalls[0].url);
    expect([url.route, url.query]).toEqual(['pages/user/DetailGoods', { goodsId: '7' }]);
  });

  // A refusal with null data and a success without rows must end in the same empty sheet.
  it.each([
    ['refused', { code: 0, msg: '店铺不存在', data: null }],
    ['empty', { code: 1, msg: '', data: { total: 0, data: [] } }],
  ])('a %s answer shows the empty sheet', async (_c, body) => {
    serve(app.fake, endpoints.user.postShopGoodsList, body);
    const w = mountPicker();
    await flushPromises();
    const empty = w.find('[data-test="list-empty"]');
    expect(empty.text()).toBe('暂无商品~');
    expect(empty.find('img').attributes('src')).toBe('/static/public/noRoadside.png');
  });
});
