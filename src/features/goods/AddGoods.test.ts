/*
 * Mounts the goods editor on a fake platform and server and checks loading, saving, SKU cells,
 * specs, uploads and leaving. The setup serves the lists and one stored record; open then mounts
 * the page as an edit of goods 7, or as a new record when given an empty query. Tests act through
 * the page's elements and read back the requests, toasts and navigation calls. Where the order of
 * answers matters, hold and holdUploads keep them waiting until the test lets them go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, flushPromises, fieldsOf, mountPage, sentTo, serve, setupApp, toastTexts, type TestApp } from '@/testing';
import { endpoints } from '@/api/endpoints';
import { useMainStore } from '@/store';
import type { HttpRequest } from '@/platform';
import AddGoods from './pages/AddGoods.vue';
import { goodsDetail } from './fixtures';
import { CONTENT_EVENT } from './events';
import { LEAVE_QUESTION, SAVE_RETURN_DELAY, UPLOAD_LEAVE_QUESTION } from './useAddGoods';

let app: TestApp;
const cateTree = [{ value: 3, label: '速冻', children: [{ value: 31, label: '汤圆' }, { value: 32, label: '水饺' }] }];
/**
 * The ids here have to match the stored record for its labels to be found: 802 is shown as 美食-速食,
 * parent and child joined by a dash.
 */
const appTree = [{ value: 8, label: '美食', children: [{ value: 802, label: '速食' }] }];
const shopCats = [{ value: 5, text: '招牌' }];

beforeEach(() => {
  app = setupApp();
  useMainStore().userInfo = { role_id: 2 } as never;
  serve(app.fake, endpoints.user.postCategory, { code: 1, msg: '', data: cateTree });
  serve(app.fake, endpoints.user.getShopCate, { code: 1, msg: '', data: shopCats });
  serve(app.fake, endpoints.user.getGoodsAppCat, { code: 1, msg: '', data: appTree });
  serve(app.fake, endpoints.user.postGoodsShopDetails, { code: 1, msg: '', data: goodsDetail() });
});
// Put back after every test, so fake timers do not leak into the next one even when an expectation
// fails.
afterEach(() => vi.useRealTimers());

async function open(query: Record<string, string> = { type: '1', goodsId: '7' }) {
  const p = await mountPage(AddGoods, { app, route: 'pages/user/addGoods', query });
  const w = p.wrapper;
  // Matches part of a label and takes the first hit, so a label must not also occur inside an
  // earlier one. 商品分类 is fine next to 商品二级分类, which does not contain it.
  const field = (label: string) => w.findAll('.van-field').find((f) => f.find('.van-field__label').text().includes(label));
  const valueOf = (label: string) => (field(label)?.find('input, .dv-choice').element as HTMLInputElement | undefined)?.value;
  const save = async () => {
    await w.find('[data-test="goods-save"]').trigger('click');
    await flushPromises();
  };
  return { ...p, field, valueOf, save };
}

/** Holds the answers of one path until the test releases them. */
function hold(path: string) {
  const waiting: Array<() => void> = [];
  // Returning undefined passes the request on, so several holds can be active at once, each for
  // its own path.
  app.fake.onRequest((req: HttpRequest) => {
    if (!req.url.endsWith(path)) return undefined;
    // The body is looked up on release, so a path can only be held usefully if it has an entry in
    // bodies.
    return new Promise((resolve) => waiting.push(() => resolve(answer(bodies[path])))) as never;
  });
  // splice(0) empties the queue first, so a later call releases just the requests that came in
  // since.
  return () => waiting.splice(0).forEach((f) => f());
}
const bodies: Record<string, unknown> = {
  [endpoints.user.postGoodsShopDetails]: { code: 1, msg: '', data: goodsDetail() },
  [endpoints.user.getShopCate]: { code: 1, msg: '', data: shopCats },
  [endpoints.user.postCategory]: { code: 1, msg: '', data: cateTree },
};

describe('editing a stored record', () => {
  it.each([
    ['the lists answer after the record', [endpoints.user.postGoodsShopDetails, endpoints.user.getShopCate, endpoints.user.postCategory]],
    ['the record answers after the lists', [endpoints.user.getShopCate, endpoints.user.postCategory, endpoints.user.postGoodsShopDetails]],
  ])('labels are found whichever answer comes last: %s', async (_n, order) => {
    // All three holds are in place before the page opens; a request sent earlier would be answered
    // at once and spoil the order.
    const releases = Object.fromEntries([endpoints.user.postGoodsShopDetails, endpoints.user.getShopCate, endpoints.user.postCategory].map((p) => [p, hold(p)]));
    const p = await open();
    for (const path of order) {
      releases[path]();
      await flushPromises();
      // Lets through whatever was asked of postCategory since the last release, so a category
      // request that is sent only after another answer does not stay pending.
      releases[endpoints.user.postCategory]();
      await flushPromises();
    }
    expect([p.valueOf('商品分类'), p.valueOf('商品二级分类'), p.valueOf('店铺分类'), p.valueOf('APP菜单分类')]).toEqual([
      '反季促销',
      '速冻-水饺',
      '招牌',
      '美食-速食',
    ]);
  });

  it('saving untouched sends the video, the APP menu category and the stored rows back, once', async () => {
    // Switched on before the save, so that the return delay becomes a fake timer the test can run
    // through at once.
    vi.useFakeTimers();
    serve(app.fake, endpoints.user.postEditGoods, { code: 1, msg: '' });
    const p = await open();
    // Two clicks with no flushPromises between them, like a double tap; the length check below
    // allows one request for both.
    await p.wrapper.find('[data-test="goods-save"]').trigger('click');
    await p.wrapper.find('[data-test="goods-save"]').trigger('click');
    await flushPromises();
    const sent = sentTo(app.fake, endpoints.user.postEditGoods);
    expect(sent).toHaveLength(1);
    // The SKU columns travel as JSON text with one entry per row, so stock holds 0 for the first
    // row and 12 for the second. The category goes back as the child's id alone, 802.
    expect(fieldsOf(sent[0])).toMatchObject({
      id: '7',
      mv_url: 'k/v.mp4',
      mv_fengmian: 'k/v.mp4?vframe/jpg/offset/1/',
      app_custom_cate: '802',
      keywords: '水饺,速冻',
      is_online_sales: 1,
      stock: '["0","12"]',
      market_price: '["30.00","0.00"]',
    });
    expect(toastTexts(app.fake)).toEqual(['编辑成功']);
    await vi.advanceTimersByTimeAsync(SAVE_RETURN_DELAY);
    expect(app.fake.navCalls.at(-1)).toMatchObject({ kind: 'back' });
  });

  it('a page already left when the return delay ends is not gone back from a second time', async () => {
    vi.useFakeTimers();
    serve(app.fake, endpoints.user.postEditGoods, { code: 1, msg: '' });
    const p = await open();
    await p.save();
    expect(toastTexts(app.fake)).toEqual(['编辑成功']);
    // Leaves while the return timer is still pending. A step back fired after this would take the
    // merchant away from the page underneath.
    await p.unload();
    await vi.advanceTimersByTimeAsync(SAVE_RETURN_DELAY);
    expect(app.fake.navCalls.filter((c) => c.kind === 'back')).toEqual([]);
  });

  it('a refused save shows the server text and keeps the form', async () => {
    serve(app.fake, endpoints.user.postEditGoods, { code: 0, msg: '规格组合重复' });
    const p = await open();
    await p.save();
    expect(toastTexts(app.fake)).toEqual(['规格组合重复']);
    expect(p.valueOf('商品名称')).toBe('手工水饺');
    expect(app.fake.navCalls).toEqual([]);
  });

  it('the carousel asks for no more than 9 pictures in all, and hides its tile at 9', async () => {
    const eight = Array.from({ length: 8 }, (_, i) => `http://img/${i}.jpg`);
    // Served after the setup's answer for the same path, and the later one counts.
    serve(app.fake, endpoints.user.postGoodsShopDetails, { code: 1, msg: '', data: goodsDetail({ goods_thumb: eight, goods_thumb_key: eight }) });
    // A placeholder until the upload starts; the handler below then swaps in the function that
    // answers it.
    let release: () => void = () => undefined;
    app.fake.onUpload(() => new Promise((r) => (release = () => r({ statusCode: 200, header: {}, data: JSON.stringify({ code: 1, msg: '', data: { url: 'http://img/9.jpg', key: 'k9' } }) }))));
    const p = await open();
    const { pickedImage } = await import('@/testing');
    // Two pictures are ready, but with 8 of 9 places taken the picker must be asked for 9 - 8 = 1.
    app.fake.nextImages = [pickedImage('a.jpg'), pickedImage('b.jpg')];
    const tile = () => p.wrapper.find('[data-test="banner-field"] .dv-upload-add');
    await tile().trigger('click');
    await flushPromises();
    expect(app.fake.imagePicks.at(-1)?.count).toBe(1);
    // The upload has no answer yet, so the picture on its way has to count toward the 9 too;
    // otherwise the tile would still invite a tenth.
    expect(tile().exists()).toBe(false);
    release();
    await flushPromises();
    expect(p.wrapper.findAll('[data-test="banner-preview"]')).toHaveLength(9);
    expect(p.wrapper.find('[data-test="banner-field"] .dv-upload').exists()).toBe(false);
  });

  it('a fractional or negative stock and a negative price are refused as typed: told, marked, not saved', async () => {
    const p = await open();
    // Looks the input up anew on each call, by row position and column name, so it also holds
    // after the table is redrawn.
    const cell = (row: number, col: string) => p.wrapper.findAll('[data-test="sku-row"]')[row].find(`input[data-col="${col}"]`);
    const marked = (row: number, col: string) => cell(row, col).element.closest('td')?.classList.contains('is-missing');
    await cell(0, 'goods_number').setValue('1.5');
    await cell(1, 'attr_price').setValue('-3');
    // The refused text stays in the cell as typed, so the merchant can see and correct it; it is
    // neither rounded nor emptied.
    expect((cell(0, 'goods_number').element as HTMLInputElement).value).toBe('1.5');
    expect((cell(1, 'attr_price').element as HTMLInputElement).value).toBe('-3');
    expect([marked(0, 'goods_number'), marked(1, 'attr_price'), marked(0, 'attr_price')]).toEqual([true, true, false]);
    expect(toastTexts(app.fake)).toEqual(['库存须为0或正整数', '售价不能为负数']);
    await p.save();
    expect(sentTo(app.fake, endpoints.user.postEditGoods)).toHaveLength(0);
    // Both cells are still wrong at this point, and the save names the stock one.
    expect(toastTexts(app.fake).at(-1)).toBe('库存须为0或正整数');
    await cell(0, 'goods_number').setValue('15');
    await cell(1, 'attr_price').setValue('3');
    expect([marked(0, 'goods_number'), marked(1, 'attr_price')]).toEqual([false, false]);
    serve(app.fake, endpoints.user.postEditGoods, { code: 1, msg: '' });
    await p.save();
    // goods_number is sent as stock and attr_price as price. The untouched 10.50 keeps its
    // decimals, while the typed 3 goes out as 3.
    expect(fieldsOf(sentTo(app.fake, endpoints.user.postEditGoods)[0])).toMatchObject({ stock: '["15","12"]', price: '["10.50","3"]' });
  });

  it('the batch setting fills nothing with a value no cell could take', async () => {
    const p = await open();
    const batch = p.wrapper.find('input[data-batch="goods_number"]');
    await batch.setValue('2.5');
    expect(batch.classes()).toContain('is-refused');
    // Pressing the button with the refused value still in the field must leave the rows alone: 0
    // and 12 are the stored stocks.
    await p.wrapper.find('.sku-batch-btn').trigger('click');
    expect(toastTexts(app.fake)).toEqual(['库存须为0或正整数']);
    const stocks = p.wrapper.findAll('input[data-col="goods_number"]').map((i) => (i.element as HTMLInputElement).value);
    expect(stocks).toEqual(['0', '12']);
  });

  it('choosing another goods type clears the second-level category', async () => {
    const p = await open();
    const picker = p.wrapper.findAllComponents({ name: 'TreePicker' })[0];
    // Stands in for a choice in the picker: the ids come first, then their labels.
    picker.vm.$emit('confirm', ['1'], ['普通商品']);
    await flushPromises();
    expect(p.valueOf('商品分类')).toBe('普通商品');
    expect(p.valueOf('商品二级分类')).toBe('');
    // The second-level list depends on the goods type, so the choice asks for it again with type
    // 1. The last request is the one to read, as loading may have sent others.
    expect(fieldsOf(sentTo(app.fake, endpoints.user.postCategory).at(-1))).toMatchObject({ type: '1' });
  });
});

describe('a new record', () => {
  it('saving with no spec shows 请填写市场价 and sends nothing', async () => {
    const p = await open({});
    await p.save();
    // Nothing at all is filled in, so this also fixes which message an empty form gives: a single
    // toast, about the market price.
    expect(toastTexts(app.fake)).toEqual(['请填写市场价']);
    expect(sentTo(app.fake, endpoints.user.postAddGoods)).toHaveLength(0);
  });

  it('registers a spec and its values, builds rows and keeps typed prices when a value is added', async () => {
    // Each registered value gets its own id, 100 and then 101; the answer is a function so that it
    // is worked out per request.
    let nextId = 100;
    serve(app.fake, endpoints.user.addEditSpecName, { code: 1, msg: '', data: { id: 9 } });
    serve(app.fake, endpoints.user.addEditSpecValue, () => ({ code: 1, msg: '', data: { id: nextId++ } }));
    const p = await open({});
    const w = p.wrapper;
    await w.find('.spec-btn').trigger('click');
    const name = w.find('[data-test="spec-entry"] .spec-head input');
    await name.setValue('颜色');
    // Leaving the field completes the entry. The id 9 answered for the name comes back as attr_id
    // in the value's request below.
    await name.trigger('blur');
    await flushPromises();
    expect(fieldsOf(sentTo(app.fake, endpoints.user.addEditSpecName)[0])).toMatchObject({ name: '颜色', id: 522 });
    const addValue = async (text: string) => {
      await w.find('.spec-btn.is-small').trigger('click');
      const inputs = w.findAll('.spec-value input');
      // The button adds its empty input at the end, so the last one belongs to the new value.
      await inputs[inputs.length - 1].setValue(text);
      await inputs[inputs.length - 1].trigger('blur');
      await flushPromises();
    };
    await addValue('红');
    expect(fieldsOf(sentTo(app.fake, endpoints.user.addEditSpecValue)[0])).toMatchObject({ values: '红', id: '', attr_id: 9 });
    const price = () => w.findAll('[data-test="sku-row"] input[data-col="attr_price"]');
    await price()[0].setValue('12.345');
    // The third decimal is cut off, not rounded: 12.345 becomes 12.34, where rounding up would
    // give 12.35.
    expect((price()[0].element as HTMLInputElement).value).toBe('12.34');
    await addValue('蓝');
    expect(w.findAll('[data-test="sku-row"]').map((r) => r.find('td').text())).toEqual(['红', '蓝']);
    // Adding 蓝 rebuilds the rows; 红 must keep its typed price and only the new row starts empty.
    expect(price().map((i) => (i.element as HTMLInputElement).value)).toEqual(['12.34', '']);
    await addValue('红');
    expect(toastTexts(app.fake)).toEqual(['同一规格项下的规格值不能重复']);
  });

  it('takes the description from the text editor and asks before leaving with changes', async () => {
    const p = await open({});
    // Plays the part of the text editor, which hands its result over as an event. The text is full
    // of characters that have a meaning in a URL, for the check at the end.
    app.fake.events.emit(CONTENT_EVENT, { data: '<p>a&b=c#d%e+f</p>', type: 'goodsInfo' });
    await flushPromises();
    await p.wrapper.find('.add-goods-back').trigger('click');
    await flushPromises();
    expect(app.fake.modals.at(-1)?.content).toBe(LEAVE_QUESTION);
    // No answer was queued for the dialog, which the fake takes as a yes, so the page goes back.
    expect(app.fake.navCalls.at(-1)).toMatchObject({ kind: 'back' });
    // The fake navigation only records the step back; the page is still mounted and can be used
    // further.
    await p.wrapper.find('[data-test="edit-desc"]').trigger('click');
    const url = app.fake.navCalls.at(-1)?.url ?? '';
    // Without encoding, & and # would cut the content short and + could be read as a space, so the
    // editor would open with a damaged description.
    expect(url).toBe(`/pages/user/edit?Content=${encodeURIComponent('<p>a&b=c#d%e+f</p>')}&type=goodsInfo`);
  });

  it('a video longer than 16 s is refused; one within goes up and its keys are kept', async () => {
    const { pickedVideo } = await import('@/testing');
    app.fake.onUpload(() => ({ statusCode: 200, header: {}, data: JSON.stringify({ code: 1, msg: '', data: { url: 'http://img/v2.mp4', key: 'k/v2.mp4' } }) }));
    const p = await open({});
    app.fake.nextVideo = pickedVideo(16.5);
    await p.wrapper.find('[data-test="video-pick"]').trigger('click');
    await flushPromises();
    expect(toastTexts(app.fake)).toEqual(['上传视频不能大于15秒']);
    app.fake.nextVideo = pickedVideo(2);
    await p.wrapper.find('[data-test="video-pick"]').trigger('click');
    await flushPromises();
    // The preview is a still frame addressed through the video's own URL plus a suffix, the same
    // suffix the stored record sends as mv_fengmian.
    expect(p.wrapper.find('[data-test="video-preview"] img').attributes('src')).toBe('http://img/v2.mp4?vframe/jpg/offset/1/');
  });
});

describe('uploads and leaving the editor', () => {
  // The body is JSON text inside the answer, as an upload returns its data unparsed.
  const uploadBody = (key: string) => ({ statusCode: 200, header: {}, data: JSON.stringify({ code: 1, msg: '', data: { url: `http://img/${key}`, key } }) });
  /** Holds every upload until the test releases it with its key. */
  function holdUploads() {
    const waiting: Array<(key: string) => void> = [];
    app.fake.onUpload(() => new Promise((r) => waiting.push((key) => r(uploadBody(key)))));
    // Answers the oldest waiting upload, one per call. With none waiting it does nothing, so a
    // test has to be sure the upload has begun.
    return (key: string) => waiting.shift()?.(key);
  }
  // Lists the keys in the order their removal was asked for, so comparing whole lists also catches
  // a key removed twice.
  const deleted = () => sentTo(app.fake, endpoints.index.postDelFile).map((r) => fieldsOf(r).key);
  const back = async (p: Awaited<ReturnType<typeof open>>) => {
    await p.wrapper.find('.add-goods-back').trigger('click');
    await flushPromises();
  };

  /** Picks one carousel picture and lets its upload land with `key`. */
  const uploadBanner = async (p: Awaited<ReturnType<typeof open>>, release: (key: string) => void, key: string) => {
    const { pickedImage } = await import('@/testing');
    app.fake.nextImages = [pickedImage('b.jpg')];
    await p.wrapper.find('[data-test="banner-field"] .dv-upload-add').trigger('click');
    await flushPromises();
    release(key);
    await flushPromises();
  };

  // Each entry returns after the tap without waiting for the upload, which is still held when the
  // test goes on. The cover's entry is also used by index further down.
  const starts: Array<[string, (p: Awaited<ReturnType<typeof open>>) => Promise<void>]> = [
    [
      'the cover',
      async (p) => {
        const { pickedImage } = await import('@/testing');
        app.fake.nextImages = [pickedImage('a.jpg')];
        await p.wrapper.find('[data-test="cover-field"] .dv-upload-add').trigger('click');
      },
    ],
    [
      'the video',
      async (p) => {
        const { pickedVideo } = await import('@/testing');
        app.fake.nextVideo = pickedVideo(5);
        await p.wrapper.find('[data-test="video-pick"]').trigger('click');
      },
    ],
  ];

  it.each(starts)('while %s goes up, leaving asks first; one that lands after leaving is removed from the server', async (_n, start) => {
    serve(app.fake, endpoints.index.postDelFile, { code: 1, msg: '' });
    const release = holdUploads();
    const p = await open({});
    await start(p);
    // the upload is on its way (picking and compressing may take a few turns on a busy machine)
    await vi.waitFor(() => expect(app.fake.uploads).toHaveLength(1));
    await flushPromises();
    // This one answer is used up by the first question and keeps the page open. The second back
    // finds none queued and so counts as confirmed.
    app.fake.modalAnswers.push(false);
    await back(p);
    expect(app.fake.modals.at(-1)).toMatchObject({ title: '提示', content: UPLOAD_LEAVE_QUESTION, showCancel: true });
    expect(app.fake.navCalls).toEqual([]);
    await back(p);
    expect(app.fake.navCalls.at(-1)).toMatchObject({ kind: 'back' });
    // The page has to be gone before the upload is answered; that is the case in which no form is
    // left to keep the key.
    await p.unload();
    release('k/late');
    await flushPromises();
    // A file that lands now belongs to no record, so the page must still ask for its removal after
    // it was unloaded.
    expect(deleted()).toEqual(['k/late']);
  });

  it('an upload kept in a form that is left unsaved is removed; deleted ones and stored ones are not removed again', async () => {
    serve(app.fake, endpoints.index.postDelFile, { code: 1, msg: '' });
    const release = holdUploads();
    const p = await open();
    // the stored record has a cover: remove it first, then upload a new one, and a carousel picture removed again
    await p.wrapper.find('[data-test="cover-preview"] .media-del').trigger('click');
    await flushPromises();
    await starts[0][1](p);
    await flushPromises();
    release('k/new-cover');
    await flushPromises();
    await uploadBanner(p, release, 'k/new-banner');
    // The new picture was added after the stored ones, so the last delete button is its own.
    await p.wrapper.findAll('[data-test="banner-preview"] .media-del').at(-1)!.trigger('click');
    await flushPromises();
    // Both removals were sent as the pictures were deleted, before the page is left. The first key
    // belongs to the stored cover.
    expect(deleted()).toEqual(['k/cover.jpg', 'k/new-banner']);
    await back(p);
    expect(app.fake.modals.at(-1)?.content).toBe(LEAVE_QUESTION);
    await p.unload();
    // Leaving adds only the new cover, the one upload still in the form. The earlier two are not
    // sent again, and the stored carousel pictures stay on the server.
    expect(deleted()).toEqual(['k/cover.jpg', 'k/new-banner', 'k/new-cover']);
  });

  it('after a successful save nothing is removed', async () => {
    vi.useFakeTimers();
    serve(app.fake, endpoints.user.postEditGoods, { code: 1, msg: '' });
    const release = holdUploads();
    const p = await open();
    await uploadBanner(p, release, 'k/new-banner');
    await p.save();
    await vi.advanceTimersByTimeAsync(SAVE_RETURN_DELAY);
    await p.unload();
    // The saved record now uses k/new-banner, so removing it on unload, as an unsaved form does,
    // would leave the goods with a broken picture.
    expect(deleted()).toEqual([]);
  });
});
