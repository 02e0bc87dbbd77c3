/*
 * Exercises the goods endpoints end to end against one in-process server and one in-memory
 * database that the blocks share. beforeAll signs in two shops: `token` belongs to the one with
 * the seeded catalogue, `other` to a second shop used to prove that neither can reach the other's
 * data. Requests go through `call`, uploads through a hand-built multipart body, and some checks
 * read or write the database directly. `saveFields` gives a request that is accepted as it stands,
 * so a test changes just the field it is about. Order matters: the early blocks expect exactly
 * thirteen goods in the first shop, and later blocks add more.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type {
  Envelope,
  GoodsDetail,
  GoodsDisplayFlags,
  GoodsListPage,
  ShopGoodsCategory,
  GoodsCategoryNode,
  SpecSaved,
  UploadResult,
} from '../../src/api/types/index.js';
import { seedGoods, SEED_GOODS, SEED_SHOP_CATEGORIES } from '../src/features/goods/seed.js';
import { DEMO, call, makeApp, signIn } from './helpers.js';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
const WEBM = Buffer.concat([Buffer.from('1a45dfa3', 'hex'), Buffer.from('\x42\x82\x84webm'), Buffer.alloc(8)]);
/**
 * A file key as save requests take it and as the detail's `_key` fields return it: no host and no
 * leading slash. Both shops may use this demo picture, unlike an upload made by another merchant,
 * which is refused.
 */
const SEED_PIC = 'uploads/demo/goods-apple-1.svg';
const SEED_PIC_2 = 'uploads/demo/goods-apple-2.svg';

let app: FastifyInstance;
let dataDir: string;
let token: string;
/** An approved second shop with nothing seeded but one shop category. */
let other: string;
let otherCat: number;
/**
 * The default `shop_cat_id` in `saveFields`. It belongs to the first shop, so a request sent as
 * `other` that should succeed has to replace it with `otherCat`.
 */
let ownCat: number;

beforeAll(async () => {
  // Each run gets its own directory, so files left by one run can't be seen by the next; afterAll
  // removes it.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovana-goods-'));
  ({ app } = await makeApp({ settings: { dataDir } }));
  token = await signIn(app);
  const db = app.db;
  const merchant = db.prepare('SELECT id FROM merchants WHERE mobile = ?').pluck().get(DEMO.review) as number;
  // Approval is written straight to the database. The goods list answers code 0 to a shop that
  // isn't approved, so without this the requests sent as `other` would fail for the wrong reason.
  db.prepare('UPDATE shops SET verify_status = 1 WHERE merchant_id = ?').run(merchant);
  const shopId = db.prepare('SELECT id FROM shops WHERE merchant_id = ?').pluck().get(merchant) as number;
  otherCat = Number(db.prepare("INSERT INTO shop_goods_categories (shop_id, name) VALUES (?, '小吃')").run(shopId).lastInsertRowid);
  other = await signIn(app, DEMO.review);
  ownCat = (await call<ShopGoodsCategory[]>(app, 'shop/getShopCate', {}, token, 'GET')).data[0].value;
});

afterAll(async () => {
  // The server is closed before its directory goes, so it can't be working in a directory that is
  // being deleted.
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The default for `tok` is evaluated at each call, not when the function is defined, so it picks
 * up the token that beforeAll has set by then.
 */
const list = (fields: Record<string, unknown>, tok = token) => call<GoodsListPage>(app, 'goods/getShopGoodsList', fields, tok);
const detail = (id: number, tok = token) => call<GoodsDetail>(app, 'goods/getGoodsDetail', { id }, tok);

/**
 * Returns the stored file's key, ready for use in a save request. It injects the request itself
 * because `call` sends form-encoded fields; for the same reason `url` has to carry the `/apishop`
 * prefix that `call` would add.
 */
async function upload(url: string, field: string, content: Buffer, tok = token) {
  const boundary = `----goods${Math.random().toString(16).slice(2)}`;
  // The blank line (the double CRLF) ends the part's headers, and the content follows untouched.
  // The part names neither a real file name nor a picture or video type, so only the URL, the
  // field name and the bytes differ between kinds of upload.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="f"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'shop-token': tok },
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  });
  return (res.json() as Envelope<UploadResult>).data.key;
}
const uploadImage = (tok = token) => upload('/apishop/common/upLoadImageFileArray', 'image', PNG, tok);

/** Registers specs with their values; returns the value ids for each spec name. */
async function specs(defs: [string, string[]][], tok = token): Promise<number[][]> {
  const out: number[][] = [];
  // One request at a time, so the result keeps the order of `defs`: `out[0][1]` is the id of the
  // first spec's second value. Callers destructure by that position.
  for (const [name, values] of defs) {
    // An id of 522 asks for a new spec, so calling this twice with the same name gives two
    // separate specs with separate value ids.
    const spec = await call<SpecSaved>(app, 'goods/addEditSpecName', { name, id: 522 }, tok);
    expect(spec.code).toBe(1);
    const ids: number[] = [];
    for (const v of values) {
      // An empty `id` adds a value, and `attr_id` names the spec it goes under, which is why the
      // spec has to be registered first.
      const res = await call<SpecSaved>(app, 'goods/addEditSpecValue', { values: v, id: '', attr_id: spec.data.id }, tok);
      expect(res.code).toBe(1);
      ids.push(res.data.id);
    }
    out.push(ids);
  }
  return out;
}

/** A complete add request with one row per value id list. */
function saveFields(rows: number[][], overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The SKU fields are parallel lists: index i of each describes row i. With rows [[5, 7], [5,
  // 8]], `attr_ids` is ['5,7', '5,8'] and `price` is ['12.5', '13.5']; prices differ by row so
  // that a lowest and a highest can be told apart. `overrides` is spread last and replaces whole
  // fields, so a list given there must have one entry per row unless the mismatch is what is being
  // tested.
  return {
    id: '',
    goods_name: '测试商品',
    keywords: '测试,水果',
    type: 1,
    cat_id: 10101,
    app_custom_cate: '',
    title_pic: SEED_PIC,
    goods_thumb: `${SEED_PIC},${SEED_PIC_2}`,
    mv_url: '',
    mv_fengmian: '',
    active_name: '',
    goods_desc_pic: '<p>介绍</p>',
    service_title: '',
    service: '',
    shop_cat_id: ownCat,
    unit: '份',
    sort_order: '50',
    is_free: '0',
    shipping_fee: '5',
    shipping_address: '深圳',
    is_onsale: 1,
    price_name: '市场价',
    is_online_sales: 0,
    special_title: '',
    special_info: '',
    stock: rows.map(() => '10'),
    price: rows.map((_, i) => `${12 + i}.5`),
    market_price: rows.map(() => '20'),
    attr_ids: rows.map((r) => r.join(',')),
    goods_sn: rows.map(() => ''),
    spec_image: rows.map(() => ''),
    spec_detail: '',
    ...overrides,
  };
}

/**
 * Counts across shops, so a refused save that still wrote a record for either one would show.
 */
const goodsCount = () => app.db.prepare('SELECT COUNT(*) FROM goods').pluck().get() as number;

describe('seeded catalogue', () => {
  it('holds the shop categories and thirteen goods, 1 to 10 named as the demo orders name them', async () => {
    const cats = await call<ShopGoodsCategory[]>(app, 'shop/getShopCate', {}, token, 'GET');
    expect(cats.data.map((c) => c.text)).toEqual([...SEED_SHOP_CATEGORIES]);
    const lines = app.db
      .prepare('SELECT DISTINCT l.goods_id, l.goods_name FROM order_goods l ORDER BY l.goods_id')
      .all() as { goods_id: number; goods_name: string }[];
    expect(lines.map((l) => l.goods_id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Goods ids follow the position in `SEED_GOODS`: id n is entry n - 1. Reordering the first ten
    // entries would make the demo orders name the wrong goods.
    for (const l of lines) expect(l.goods_name).toBe(SEED_GOODS[l.goods_id - 1].name);
    // `raw()` returns the row as an array, here [lowest, highest], which shows that demo visits
    // point at no goods outside 1 to 10.
    const views = app.db.prepare('SELECT MIN(goods_id), MAX(goods_id) FROM shop_visits WHERE goods_id IS NOT NULL').raw().get();
    expect(views).toEqual([1, 10]);
  });

  it('runs once: seeding again adds nothing', () => {
    const before = goodsCount();
    const shopId = app.db.prepare('SELECT shop_id FROM goods WHERE id = 1').pluck().get() as number;
    // `transaction()` only wraps the function; the extra pair of parentheses after it runs it.
    app.db.transaction(() =>
      seedGoods(app.db, { approvedShopId: shopId, approvedMerchantId: 1, reviewMerchantId: 0, refusedMerchantId: 0, newMerchantId: 0 }),
    )();
    expect(goodsCount()).toBe(before);
  });
});

describe('goods list', () => {
  // The totals fit together: 11 on sale plus 2 off sale make the 13 that '2' returns, and an empty
  // filter counts the same 13.
  it.each([
    ['2', 13],
    ['1', 11],
    ['0', 2],
    ['', 13],
  ])('is_onsale %j counts %i goods, newest first', async (sale, total) => {
    const res = await list({ page: 1, size: 100, is_onsale: sale }, token);
    expect(res.data.total).toBe(total);
    const ids = res.data.data.map((g) => g.goods_id);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // The empty filter has to be left out as well as '2', because `Number('')` is 0 and the check
    // would then demand that every goods is off sale.
    if (sale !== '' && sale !== '2') expect(res.data.data.every((g) => g.is_onsale === Number(sale))).toBe(true);
  });

  it('pages by page number and size', async () => {
    const first = await list({ page: 1, size: 10, is_onsale: 2 });
    const second = await list({ page: 2, size: 10, is_onsale: 2 });
    expect(first.data.data).toHaveLength(10);
    // Thirteen goods, newest first, put ids 13 to 4 on page one and leave 3, 2, 1 for page two. A
    // page past the end is an empty list, not a refusal.
    expect(second.data.data.map((g) => g.goods_id)).toEqual([3, 2, 1]);
    expect((await list({ page: 3, size: 10, is_onsale: 2 })).data.data).toEqual([]);
  });

  it('answers the lowest SKU price with that row\'s reference price, and full picture addresses', async () => {
    const all = (await list({ page: 1, size: 100, is_onsale: 2 })).data.data;
    const apple = all.find((g) => g.goods_id === 1)!;
    // The reference price has to come from the same row as the lowest price. Taking the lowest of
    // each column separately could pair figures that no row holds.
    expect(apple).toMatchObject({ goods_name: '红富士苹果', goods_price: '29.90', market_price: '39.90', is_onsale: 1 });
    // `localhost:80` is the host that Fastify's inject gives a request by default; the address is
    // that host plus the stored key.
    expect(apple.title_pic).toBe('http://localhost:80/uploads/demo/goods-apple-1.svg');
    // The nuts' cheapest row is the second value of the first spec.
    expect(all.find((g) => g.goods_id === 6)).toMatchObject({ goods_price: '78.00', market_price: '108.00' });
    expect(all.find((g) => g.goods_id === 7)!.market_price).toBe('0.00');
  });

  it('takes "%", "_" and "\\" in the keyword literally', async () => {
    // These goods go into the second shop, which keeps the first shop's count at the 13 that the
    // other list tests expect.
    const rows = await specs([['口味', ['原味']]], other);
    for (const name of ['100%橙汁', '100元礼包', 'a_b果盘', 'axb果盘', 'c\\d']) {
      expect((await call(app, 'goods/addGoods', { ...saveFields([[rows[0][0]]]), goods_name: name, shop_cat_id: otherCat }, other)).code).toBe(1);
    }
    const names = async (keyword: string) => (await list({ page: 1, size: 100, is_onsale: 2, keyword }, other)).data.data.map((g) => g.goods_name);
    // Each name has a near twin that a wildcard would also catch: '%' would match all five goods,
    // and '_' would match 'axb果盘' as well as 'a_b果盘'.
    expect(await names('%')).toEqual(['100%橙汁']);
    expect(await names('_')).toEqual(['a_b果盘']);
    expect(await names('\\')).toEqual(['c\\d']);
    // Sorted because the list comes newest first, and only the matches matter here.
    expect((await names('果盘')).sort()).toEqual(['a_b果盘', 'axb果盘']);
  });

  it('answers at most 100 goods a page', async () => {
    const shopId = app.db.prepare("SELECT id FROM shops WHERE shop_name = '多瓦纳鲜果铺'").pluck().get() as number;
    const insert = app.db.prepare(
      "INSERT INTO goods (shop_id, goods_name, type, cat_id, shop_cat_id, title_pic, created_at, updated_at) VALUES (?, '批量', 1, 10101, ?, ?, 0, 0)",
    );
    // 95 rows on top of the 13 seeded ones give the total of 108, enough to overflow a page of
    // 100. They are inserted directly, without SKU rows, so the list also has to cope with goods
    // that have none.
    const ids = app.db.transaction(() => Array.from({ length: 95 }, () => Number(insert.run(shopId, ownCat, SEED_PIC).lastInsertRowid)))();
    const res = await list({ page: 1, size: 1000, is_onsale: 2 });
    expect(res.data.total).toBe(108);
    expect(res.data.data).toHaveLength(100);
    // Removes the extra rows so that the first shop is back to its seeded goods. The ids came from
    // the inserts above, so joining them into the SQL adds nothing but numbers.
    app.db.prepare(`DELETE FROM goods WHERE id IN (${ids.join(',')})`).run();
  });

  it('refuses an unknown sale filter', async () => {
    expect((await list({ page: 1, size: 10, is_onsale: '3' })).code).toBe(0);
  });
});

describe('goods detail', () => {
  it('answers every field the editor and the detail read', async () => {
    const res = await detail(2);
    expect(res.code).toBe(1);
    const d = res.data;
    expect(d).toMatchObject({
      id: 2,
      goods_name: '智利车厘子',
      keywords: '智利车厘子,进口水果,鲜果',
      type: 1,
      cat_id: 10102,
      app_custom_cate: 90102,
      is_free: 0,
      shipping_fee: '0.00',
      min_price: '89.00',
      max_price: '134.00',
      goods_number: 140,
      price_name: '市场价',
      mv_url: 'http://localhost:80/uploads/demo/goods-cherry-video.webm',
      mv_url_key: 'uploads/demo/goods-cherry-video.webm',
      mv_fengmian: 'http://localhost:80/uploads/demo/goods-cherry-video.webm?vframe/jpg/offset/1/',
      mv_fengmian_key: 'uploads/demo/goods-cherry-video.webm?vframe/jpg/offset/1/',
      title_pic_key: 'uploads/demo/goods-cherry-1.svg',
      buy_country: '',
    });
    expect(d.goods_thumb_key).toHaveLength(3);
    // The detail gives files twice: a full address to show and the bare key to send back when
    // saving. Both lists have to stay in the same order.
    expect(d.goods_thumb[0]).toBe(`http://localhost:80/${d.goods_thumb_key[0]}`);
    expect(d.goods_attr.attr.map((a) => [a.attr_name, a.attr_value.map((v) => v.value)])).toEqual([
      ['等级', ['JJ级 2斤', 'JJJ级 2斤']],
      ['包装', ['普通装', '礼盒装']],
    ]);
    // Rows run through the second spec fastest: both packagings of the first grade, then both of
    // the second. The label joins the value texts with a comma, which is why a comma inside a spec
    // name or value is refused.
    expect(d.attr_list.map((r) => r.attr_name)).toEqual(['JJ级 2斤,普通装', 'JJ级 2斤,礼盒装', 'JJJ级 2斤,普通装', 'JJJ级 2斤,礼盒装']);
    const [spec1, spec2] = d.goods_attr.attr;
    // Row 1 is the first grade with the second packaging, so its `attr_id` joins the first value
    // of one spec and the second value of the other, in spec order. Saving expects the same form
    // in `attr_ids`.
    expect(d.attr_list[1].attr_id).toBe(`${spec1.attr_value[0].attr_id},${spec2.attr_value[1].attr_id}`);
    expect(d.attr_list[0]).toMatchObject({ attr_price: '89.00', market_price: '109.00', goods_number: 50, img: '', img_url: '' });
    expect(d.goods_desc_pic).toContain('<h2>');
    expect(d.goods_desc_pic).toContain('<hr>');
    expect(d.goods_desc_pic).toContain('src="http://localhost:80/uploads/demo/goods-cherry-2.svg"');
  });

  it('shows row pictures by the first spec\'s value, free shipping and paid-on-delivery freight', async () => {
    const apple = (await detail(1)).data;
    // Two values in each of two specs make four rows. Rows 0 and 1 share the first spec's first
    // value and so its picture, rows 2 and 3 share the second's.
    expect(apple.attr_list.map((r) => r.img)).toEqual([
      'uploads/demo/goods-apple-1.svg',
      'uploads/demo/goods-apple-1.svg',
      'uploads/demo/goods-apple-2.svg',
      'uploads/demo/goods-apple-2.svg',
    ]);
    expect(apple.attr_list[3].goods_number).toBe(0);
    expect((await detail(6)).data.is_free).toBe(1);
    expect((await detail(8)).data.is_free).toBe(2);
    expect((await detail(3)).data.goods_attr.attr).toHaveLength(1);
  });
});

describe('categories', () => {
  it('answers two-level trees: the goods type\'s and the APP menu', async () => {
    const tree = await call<GoodsCategoryNode[]>(app, 'shop/getCategory', { type: 1 }, token);
    expect(tree.data[0]).toMatchObject({ value: 101, label: '生鲜果蔬' });
    expect(tree.data[0].children![0]).toEqual({ value: 10101, label: '时令水果' });
    const menu = await call<GoodsCategoryNode[]>(app, 'goods/getGoodsAppCat', {}, token, 'GET');
    // Checks the depth from both sides: each top entry has children, and no child has a `children`
    // field of its own.
    expect(menu.data.every((n) => n.children!.length > 0 && n.children!.every((c) => c.children === undefined))).toBe(true);
    expect((await call(app, 'shop/getCategory', { type: 9 }, token)).code).toBe(0);
  });
});

describe('specs', () => {
  it('registers a new spec for 522, empty or a foreign id, and never hands out 522', async () => {
    const a = await call<SpecSaved>(app, 'goods/addEditSpecName', { name: '颜色', id: 522 }, token);
    const b = await call<SpecSaved>(app, 'goods/addEditSpecName', { name: '颜色', id: '' }, token);
    const foreign = await call<SpecSaved>(app, 'goods/addEditSpecName', { name: '尺码', id: a.data.id }, other);
    // Three distinct ids show that the same name registered twice is not merged, and that an id
    // owned by another shop starts a new spec instead of renaming that shop's.
    expect(new Set([a.data.id, b.data.id, foreign.data.id]).size).toBe(3);
    // 522 in a request means "new", so a real spec with that id could never be renamed. Ids above
    // 1000 can't collide with it.
    for (const id of [a.data.id, b.data.id, foreign.data.id]) expect(id).toBeGreaterThan(1000);
    // The foreign attempt left the first shop's name alone.
    const name = app.db.prepare('SELECT name FROM goods_specs WHERE id = ?').pluck().get(a.data.id);
    expect(name).toBe('颜色');
  });

  it('renames in place: saved goods show the new texts', async () => {
    const [[red, blue], [s]] = await specs([['颜色', ['红', '蓝']], ['尺码', ['S']]]);
    const add = await call(app, 'goods/addGoods', saveFields([[red, s], [blue, s]], { goods_name: '改名测试' }), token);
    expect(add.code).toBe(1);
    const id = app.db.prepare("SELECT id FROM goods WHERE goods_name = '改名测试'").pluck().get() as number;
    // `specs` returns value ids only, so the spec's own id is looked up through one of its values.
    const specId = app.db.prepare('SELECT spec_id FROM goods_spec_values WHERE id = ?').pluck().get(red) as number;
    const renamed = await call<SpecSaved>(app, 'goods/addEditSpecValue', { values: '大红', id: red, attr_id: specId }, token);
    expect(renamed.data.id).toBe(red);
    expect((await call<SpecSaved>(app, 'goods/addEditSpecName', { name: '色彩', id: specId }, token)).data.id).toBe(specId);
    const d = (await detail(id)).data;
    // The goods was not saved again after the renames, yet its rows show the new texts. This works
    // because renaming keeps the ids, as the two checks above confirm.
    expect(d.attr_list.map((r) => r.attr_name)).toEqual(['大红,S', '蓝,S']);
    expect(d.goods_attr.attr[0].attr_name).toBe('色彩');
  });

  it.each([
    ['addEditSpecName', { name: '颜色,尺码', id: 522 }, '规格名称和规格值不能包含英文逗号'],
    ['addEditSpecName', { name: '', id: 522 }, '请输入规格名称'],
    ['addEditSpecValue', { values: '红,蓝', id: '' }, '规格名称和规格值不能包含英文逗号'],
    ['addEditSpecValue', { values: '红', id: '', attr_id: 522 }, '请先填写规格名称'],
  ])('%s refuses %j', async (path, fields, msg) => {
    const spec = await call<SpecSaved>(app, 'goods/addEditSpecName', { name: '款式', id: 522 }, token);
    // `fields` is spread after the valid `attr_id`, so the case that sends 522 replaces it, while
    // the others fail for their own reason and not for want of a spec.
    const res = await call(app, `goods/${path}`, { attr_id: spec.data.id, ...fields }, token);
    expect(res).toMatchObject({ code: 0, msg });
  });

  it('adds a value to another shop\'s spec nowhere, and a foreign value id makes a new value', async () => {
    const [[theirs]] = await specs([['口味', ['辣']]], other);
    const theirSpec = app.db.prepare('SELECT spec_id FROM goods_spec_values WHERE id = ?').pluck().get(theirs) as number;
    expect((await call(app, 'goods/addEditSpecValue', { values: '甜', id: '', attr_id: theirSpec }, token)).code).toBe(0);
    const mine = await call<SpecSaved>(app, 'goods/addEditSpecName', { name: '口味', id: 522 }, token);
    // The spec is the caller's own but the value id is not. The id is ignored and a new value is
    // made, so the other shop's text has to read the same afterwards.
    const res = await call<SpecSaved>(app, 'goods/addEditSpecValue', { values: '甜', id: theirs, attr_id: mine.data.id }, token);
    expect(res.data.id).not.toBe(theirs);
    expect(app.db.prepare('SELECT value FROM goods_spec_values WHERE id = ?').pluck().get(theirs)).toBe('辣');
  });
});

describe('saving goods', () => {
  let rows: number[][];
  let foreignValue: number;
  let foreignUpload: string;
  // Runs after the outer beforeAll, so both shops are already signed in when specs and files are
  // created for them.
  beforeAll(async () => {
    const [[red, blue], [s, m]] = await specs([['颜色', ['红', '蓝']], ['尺码', ['S', 'M']]]);
    // Every combination once, with the ids in spec order. The cases below break exactly one of
    // these rules at a time.
    rows = [[red, s], [red, m], [blue, s], [blue, m]];
    foreignValue = (await specs([['口味', ['咸']]], other))[0][0];
    foreignUpload = await uploadImage(other);
  });

  // The table is built while tests are collected, before either beforeAll has run. Cases that need
  // `rows`, `otherCat`, `foreignValue` or `foreignUpload` are therefore functions, called inside
  // the test; written as plain objects they would capture undefined. Row numbers in the messages
  // count from 1, so a bad price at index 1 is reported for row 2.
  it.each<[string, Record<string, unknown> | ((r: number[][]) => Record<string, unknown>), string]>([
    ['no name', { goods_name: ' ' }, '请输入商品名称'],
    ['no keywords', { keywords: '' }, '请输入商品关键字'],
    ['no goods type', { type: '' }, '请选择所属分类'],
    ['a goods type of another role', { type: 5 }, '该商品分类不适用于当前店铺'],
    ['a first-level category', { cat_id: 101 }, '商品二级分类不属于所选商品分类'],
    ['a category of another type', { cat_id: 20101 }, '商品二级分类不属于所选商品分类'],
    ['no shop category', { shop_cat_id: '' }, '请选择店铺分类'],
    ['another shop\'s category', () => ({ shop_cat_id: otherCat }), '店铺分类不存在'],
    ['an APP menu entry outside the tree', { app_custom_cate: 10101 }, 'APP菜单分类不存在'],
    ['a first-level APP menu entry', { app_custom_cate: 901 }, 'APP菜单分类不存在'],
    ['no cover', { title_pic: '' }, '请上传商品封面图'],
    ['another merchant\'s upload as cover', () => ({ title_pic: foreignUpload }), '商品封面图无效，请重新上传'],
    ['a path outside the uploads', { title_pic: '../secret.png' }, '商品封面图无效，请重新上传'],
    ['no carousel', { goods_thumb: '' }, '请上传商品轮播图'],
    ['ten carousel pictures', { goods_thumb: Array(10).fill(SEED_PIC).join(',') }, '商品轮播图最多9张'],
    ['a picture as video', { mv_url: SEED_PIC }, '商品视频无效，请重新上传'],
    ['a fee missing while charged', { is_free: '0', shipping_fee: '' }, '请输入运费'],
    ['a negative fee', { is_free: '0', shipping_fee: '-1' }, '运费须为不小于0的金额，最多两位小数'],
    ['an unknown freight option', { is_free: '3' }, '运费方式不正确'],
    ['an unknown price name', { price_name: '批发价' }, '价格名称不正确'],
    ['no SKU rows', { stock: [], price: [], market_price: [], attr_ids: [], goods_sn: [], spec_image: [] }, '请填写规格明细'],
    ['lists of different lengths', (r) => ({ stock: r.slice(1).map(() => '1') }), '规格明细数据不完整，请重新填写'],
    ['a row missing a spec', (r) => ({ attr_ids: [r[0].join(','), String(r[1][0]), r[2].join(','), r[3].join(',')] }), '每行规格明细须为每个规格各选一个规格值'],
    ['two values of one spec', (r) => ({ attr_ids: r.map(([c]) => `${c},${c}`) }), '每行规格明细须为每个规格各选一个规格值'],
    ['a combination twice', (r) => ({ attr_ids: [r[0], r[0], r[2], r[3]].map((x) => x.join(',')) }), '规格组合不能重复'],
    ['another shop\'s spec value', (r) => ({ attr_ids: [String(foreignValue), ...r.slice(1).map((x) => x.join(','))] }), '规格值不存在，请重新填写规格'],
    ['a price of 0', { price: ['0', '1', '1', '1'] }, '第1行售价须大于0'],
    ['a price with three decimals', { price: ['1', '1.005', '1', '1'] }, '第2行售价须为大于0的金额，最多两位小数'],
    ['a negative reference price', { market_price: ['1', '1', '-1', '1'] }, '第3行市场价须为不小于0的金额，最多两位小数'],
    ['a missing reference price', { market_price: ['1', '1', '1', ''], price_name: '吊牌价' }, '请填写第4行的吊牌价'],
    ['a fractional stock', { stock: ['1.5', '1', '1', '1'] }, '第1行库存须为不小于0的整数'],
    ['a negative stock', { stock: ['1', '-2', '1', '1'] }, '第2行库存须为不小于0的整数'],
    ['another merchant\'s row picture', () => ({ spec_image: [foreignUpload, '', '', ''] }), '第1行规格图片无效，请重新上传'],
    ['a list as JSON text of lists', { stock: '[[1],[2],[3],[4]]' }, '规格明细格式不正确'],
  ])('refuses %s', async (_, change, msg) => {
    const before = goodsCount();
    // The base request would be accepted, so the exact message shows which check refused it. A
    // change replaces whole fields: the "lists of different lengths" case sends three stocks
    // against four prices.
    const res = await call(app, 'goods/addGoods', { ...saveFields(rows), ...(typeof change === 'function' ? change(rows) : change) }, token);
    expect(res).toMatchObject({ code: 0, msg });
    expect(goodsCount()).toBe(before);
  });

  it('takes bracket lists when adding and JSON text when editing, and keeps everything on the way back', async () => {
    const video = await upload('/apishop/common/uploadVideo', 'video', WEBM);
    const add = await call(
      app,
      'goods/addGoods',
      saveFields(rows, {
        goods_name: '往返测试',
        keywords: '甲,乙',
        mv_url: video,
        mv_fengmian: `${video}?vframe/jpg/offset/1/`,
        app_custom_cate: 90101,
        is_free: '1',
        shipping_fee: '8.5',
        market_price: ['0', '20', '20', '20'],
        stock: ['0', '1', '2', '3'],
        goods_sn: ['a1', '', '', ''],
        spec_image: [SEED_PIC, SEED_PIC, '', ''],
        goods_desc_pic: '<p>a & b = c # 50% + 1</p>',
      }),
      token,
    );
    expect(add).toMatchObject({ code: 1, msg: '添加成功' });
    // The record is found by its name, so the name must be unique within the whole run.
    const id = app.db.prepare("SELECT id FROM goods WHERE goods_name = '往返测试'").pluck().get() as number;
    const first = (await detail(id)).data;
    // Amounts come back as text with two decimals, so '8.5' reads '8.50', and the fee is kept even
    // though `is_free` is 1. The totals come from the rows: prices 12.5 to 15.5, and stocks 0 + 1
    // + 2 + 3 = 6.
    expect(first).toMatchObject({
      keywords: '甲,乙',
      mv_url_key: video,
      mv_fengmian_key: `${video}?vframe/jpg/offset/1/`,
      app_custom_cate: 90101,
      is_free: 1,
      shipping_fee: '8.50',
      min_price: '12.50',
      max_price: '15.50',
      goods_number: 6,
      goods_desc_pic: '<p>a & b = c # 50% + 1</p>',
    });
    // Zero is accepted for stock and for the reference price, whereas a selling price of 0 is
    // refused.
    expect(first.attr_list[0]).toMatchObject({ market_price: '0.00', goods_number: 0, goods_sn: 'a1', img: SEED_PIC });

    // The editor sends back what the detail gave it, the lists as JSON text.
    const json = (key: keyof (typeof first.attr_list)[number]) => JSON.stringify(first.attr_list.map((r) => r[key]));
    // Values from the detail replace the defaults of `saveFields`, which still supply the fields
    // not listed here. `json('goods_number')` turns the column into the single text '[0,1,2,3]',
    // with the rows in the detail's own order so that the lists still line up.
    const edit = await call(
      app,
      'goods/editGoods',
      {
        ...saveFields(rows),
        id,
        goods_name: first.goods_name,
        keywords: first.keywords,
        title_pic: first.title_pic_key,
        goods_thumb: first.goods_thumb_key.join(','),
        mv_url: first.mv_url_key,
        mv_fengmian: first.mv_fengmian_key,
        app_custom_cate: first.app_custom_cate,
        is_free: first.is_free,
        shipping_fee: first.shipping_fee,
        goods_desc_pic: first.goods_desc_pic,
        stock: json('goods_number'),
        price: json('attr_price'),
        market_price: json('market_price'),
        attr_ids: json('attr_id'),
        goods_sn: json('goods_sn'),
        spec_image: json('img'),
        spec_detail: json('img'),
      },
      token,
    );
    expect(edit).toMatchObject({ code: 1, msg: '编辑成功' });
    const second = (await detail(id)).data;
    // Compares the whole detail, so any field altered by a save that changed nothing fails here,
    // row order and prices included.
    expect(second).toEqual(first);
  });

  it('takes a long description beyond the usual request size, and refuses one beyond its own limit', async () => {
    // Each of these characters takes three bytes in UTF-8 and nine once percent-encoded, about
    // 1.35 million in total. That is more than Fastify's default body limit of 1 MiB, so this
    // endpoint needs a higher one.
    const long = `<p>${'鲜'.repeat(150_000)}</p>`;
    expect((await call(app, 'goods/addGoods', saveFields(rows, { goods_name: '长介绍', goods_desc_pic: long }), token)).code).toBe(1);
    const tooLong = `<p>${'鲜'.repeat(200_001)}</p>`;
    // The request still has to get through to the endpoint, which refuses it with its own message
    // in the usual envelope and not with a bare transport error.
    expect(await call(app, 'goods/addGoods', saveFields(rows, { goods_desc_pic: tooLong }), token)).toMatchObject({ code: 0, msg: '商品详情内容过长' });
  });

  it('edits only the shop\'s own goods', async () => {
    // The request also carries the first shop's category and spec values, which `other` may not
    // use either. Getting "商品不存在" shows that ownership of the goods is checked before those
    // fields.
    const res = await call(app, 'goods/editGoods', { ...saveFields(rows), id: 1 }, other);
    expect(res).toMatchObject({ code: 0, msg: '商品不存在' });
    expect((await detail(1)).data.goods_name).toBe('红富士苹果');
  });
});

describe('another shop\'s goods', () => {
  it.each([
    ['goods/getGoodsDetail', { id: 1 }],
    ['goods/setShopGoodsSale', { id: 1, is_onsale: 0 }],
    ['goods/upGoodsState', { id: 1, type: 0 }],
    ['goods/upGoodsState', { id: 1, type: 1, is_shop_recommend: 1, is_shop_detail_recommend: 1, shop_list_recommend: 1, popularity_goods: 1, is_online_sales: 1 }],
  ])('%s %j answers "商品不存在"', async (path, fields) => {
    expect(await call(app, path, fields, other)).toMatchObject({ code: 0, msg: '商品不存在' });
  });

  it('stay out of the list', async () => {
    const names = (await list({ page: 1, size: 100, is_onsale: 2 }, other)).data.data.map((g) => g.goods_name);
    expect(names).not.toContain('红富士苹果');
  });

  it('is not reachable for a shop that is not approved', async () => {
    // Signing in works for this shop, since `signIn` throws on a refusal; it is the goods list
    // that turns it away.
    const fresh = await signIn(app, DEMO.refused);
    expect((await list({ page: 1, size: 10 }, fresh)).code).toBe(0);
  });
});

describe('sale state and display flags', () => {
  it('switches the sale state, which the list filters by', async () => {
    // Goods 3 starts on sale and is put back on sale below, so the seeded state is restored.
    expect(await call(app, 'goods/setShopGoodsSale', { id: 3, is_onsale: 0 }, token)).toMatchObject({ code: 1 });
    const off = (await list({ page: 1, size: 100, is_onsale: 0 })).data.data.map((g) => g.goods_id);
    expect(off).toContain(3);
    expect(await call(app, 'goods/setShopGoodsSale', { id: 3, is_onsale: 1 }, token)).toMatchObject({ code: 1, msg: '商品已上架' });
    // 2 means "both" as a list filter but is not a state a goods can have, so it can't be set.
    expect((await call(app, 'goods/setShopGoodsSale', { id: 3, is_onsale: 2 }, token)).code).toBe(0);
  });

  it('reads and writes all five flags', async () => {
    const flags: GoodsDisplayFlags = { is_shop_recommend: 0, is_shop_detail_recommend: 1, shop_list_recommend: 0, popularity_goods: 1, is_online_sales: 1 };
    expect(await call(app, 'goods/upGoodsState', { id: 4, type: 1, ...flags }, token)).toMatchObject({ code: 1, msg: '设置成功' });
    expect((await call<GoodsDisplayFlags>(app, 'goods/upGoodsState', { id: 4, type: 0 }, token)).data).toEqual(flags);
    // One blank flag refuses the whole write. `popularity_goods` was stored as 1, so the read
    // below would expose a blank that had been taken as 0.
    const partial = { id: 4, type: 1, ...flags, popularity_goods: '' };
    expect((await call(app, 'goods/upGoodsState', partial, token)).code).toBe(0);
    expect((await call<GoodsDisplayFlags>(app, 'goods/upGoodsState', { id: 4, type: 0 }, token)).data).toEqual(flags);
  });
});

describe('deleting a file a saved goods record uses', () => {
  // Fetches the file by its key without a token and returns just the status, 200 while it exists
  // and 404 once it is gone.
  const served = async (key: string) => (await app.inject({ method: 'GET', url: `/${key}` })).statusCode;

  // Where the file sits on the record: the fields that put it there, and the same fields without it.
  const places: [string, 'image' | 'video', (key: string) => Record<string, unknown>][] = [
    ['cover', 'image', (key) => ({ title_pic: key })],
    ['carousel picture', 'image', (key) => ({ goods_thumb: `${SEED_PIC},${key}` })],
    ['video', 'video', (key) => ({ mv_url: key, mv_fengmian: `${key}?vframe/jpg/offset/1/` })],
    ['row picture', 'image', (key) => ({ spec_image: [key] })],
  ];

  it.each(places)('answers code 1 for a %s but keeps it until the record is saved without it', async (_, kind, fields) => {
    const [[v]] = await specs([['规格', ['标准']]]);
    const file = kind === 'image' ? await uploadImage() : await upload('/apishop/common/uploadVideo', 'video', WEBM);
    // The test runs once per place in the same database, so a random name keeps the lookup below
    // from finding an earlier run's record.
    const name = `删除测试${Math.random()}`;
    const add = await call(app, 'goods/addGoods', saveFields([[v]], { goods_name: name, ...fields(file) }), token);
    expect(add.code).toBe(1);
    const id = app.db.prepare('SELECT id FROM goods WHERE goods_name = ?').pluck().get(name) as number;

    // Code 1 means that the request was accepted, not that the file is gone. The record still uses
    // it, so the deletion waits.
    expect(await call(app, 'common/delFile', { key: file }, token)).toMatchObject({ code: 1 });
    expect(await served(file)).toBe(200);

    // Saved again still with it (the merchant left the editor without saving): still kept.
    const again = await call(app, 'goods/editGoods', saveFields([[v]], { id, goods_name: name, ...fields(file) }), token);
    expect(again.code).toBe(1);
    expect(await served(file)).toBe(200);

    // Without `fields(file)` the record falls back to the demo pictures, no video and no row
    // picture. This save drops the last use, and the deletion asked for earlier is carried out.
    const edit = await call(app, 'goods/editGoods', saveFields([[v]], { id, goods_name: name }), token);
    expect(edit.code).toBe(1);
    expect(await served(file)).toBe(404);
  });

  it('lets a record drop a picture of the demo data, which stays for the others', async () => {
    expect(await call(app, 'common/delFile', { key: 'uploads/demo/goods-banana-1.svg' }, token)).toMatchObject({ code: 1 });
    expect(await served('uploads/demo/goods-banana-1.svg')).toBe(200);
  });

  it('deletes a file no saved record uses at once, and keeps a used one nobody asked to delete', async () => {
    const [[v]] = await specs([['规格', ['标准']]]);
    const unused = await uploadImage();
    // No record uses this file, so there is nothing to wait for and the very next fetch answers
    // 404.
    expect((await call(app, 'common/delFile', { key: unused }, token)).code).toBe(1);
    expect(await served(unused)).toBe(404);

    const thumb = await uploadImage();
    const add = await call(app, 'goods/addGoods', saveFields([[v]], { goods_name: '保留测试', goods_thumb: thumb }), token);
    expect(add.code).toBe(1);
    const id = app.db.prepare("SELECT id FROM goods WHERE goods_name = '保留测试'").pluck().get() as number;
    // Saving without the file does not remove it by itself. Deletion takes both a `common/delFile`
    // request and no saved record using the file, and here nobody made the request.
    expect((await call(app, 'goods/editGoods', saveFields([[v]], { id, goods_name: '保留测试' }), token)).code).toBe(1);
    expect(await served(thumb)).toBe(200);
  });
});
