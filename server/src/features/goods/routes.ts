/*
 * Registers the signed-in merchant's goods operations on the app: listing, sale state, display
 * flags, category lookups, detail, saving, and spec names and values. Operations bound to a shop
 * pass through withShop, which resolves the shop first, so handlers can pass shop.shopId to the
 * repo functions. Handlers refuse with a fail envelope at the first problem and otherwise answer
 * with ok. Adding and editing share saveGoods, which reads, writes and compares file keys in one
 * transaction and reports released files only after it.
 */
import type {
  GoodsDisplayFlags,
  GoodsListItem,
  GoodsListPage,
  SpecSaved,
} from '../../../../src/api/types/index.js';
import { fenToYuan } from '../../../../src/shared/money.js';
import { fail, ok, type Envelope } from '../../http/envelope.js';
import type { FieldTable } from '../../http/fields.js';
import { op, type AuthedContext } from '../../http/op.js';
import { mediaUrl, publicOrigin } from '../../kernel/media/urls.js';
import type { Feature } from '../types.js';
import { goodsDetail } from './detail.js';
import {
  APP_MENU_TREE,
  FLAG_FIELDS,
  approvedShop,
  categoryTree,
  findGoods,
  goodsUseFile,
  isShopSpec,
  keysOfGoods,
  listGoods,
  saveSpecName,
  saveSpecValue,
  setFlags,
  setSale,
  shopCategories,
  writeGoods,
  type GoodsShop,
} from './repo.js';
import { GOODS_FIELDS, SaveRefusal, readGoodsSave } from './save.js';
import { seedGoods } from './seed.js';
import { registerStorefront } from './storefront.js';

export const MSG_NO_SHOP = '店铺尚未通过审核，暂不能管理商品';
export const MSG_NO_GOODS = '商品不存在';
export const MSG_SPEC_COMMA = '规格名称和规格值不能包含英文逗号';
const MAX_PAGE = 100_000;
const MAX_PAGE_SIZE = 100;
const MAX_KEYWORD = 100;
/**
 * A character of up to three UTF-8 bytes takes nine bytes when percent-encoded, so two rich texts
 * at the 200,000 limit in save.ts can reach 2 × 200,000 × 9 = 3,600,000 bytes. The 4,194,304
 * allowed here leave about 594,000 for the other fields; raising the text limit means raising this
 * one too.
 */
const SAVE_BODY_LIMIT = 4 * 1024 * 1024;
const MAX_SPEC_NAME = 20;
const MAX_SPEC_VALUE = 30;
/** The id the app gives a spec it has not registered yet. */
const UNREGISTERED_SPEC = 522;

type ShopHandler<T extends FieldTable> = (ctx: AuthedContext<T>, shop: GoodsShop) => Envelope<unknown>;

/** Goods operations act on the signed-in merchant's own approved shop only. */
function withShop<T extends FieldTable>(handler: ShopHandler<T>) {
  // The shop is looked up on each request, not once at registration, and a merchant without an
  // approved shop is answered here, so no handler has to deal with a missing shop.
  return (ctx: AuthedContext<T>) => {
    const shop = approvedShop(ctx.db, ctx.merchant.shopId);
    return shop ? handler(ctx, shop) : fail(MSG_NO_SHOP);
  };
}

/** 0 or 1 from a field; null for anything else. */
const bitOf = (v: string): 0 | 1 | null => (v === '0' || v === '1' ? (Number(v) as 0 | 1) : null);

const GOODS_ID = { id: { kind: 'id', required: true, note: "one of the shop's goods" } } as const;

const LIST_FIELDS = {
  is_onsale: { kind: 'text', oneOf: ['0', '1', '2'], note: "0 off sale, 1 on sale, 2 (or empty) both" },
  page: { kind: 'int', min: 1, max: MAX_PAGE, note: '1 when missing; brought into range' },
  size: { kind: 'int', min: 1, max: MAX_PAGE_SIZE, note: '10 when missing; brought into range' },
  keyword: { kind: 'text', note: `part of the name; its first ${MAX_KEYWORD} characters are searched` },
} as const;

const SALE_FIELDS = {
  ...GOODS_ID,
  is_onsale: { kind: 'text', required: true, oneOf: ['0', '1'] },
} as const;

const FLAG_SPEC = { kind: 'text', oneOf: ['0', '1'], note: 'type 1: required' } as const;
/**
 * The flag fields come from FLAG_FIELDS, so a flag added there is declared, read and required here
 * without further edits. The cast is needed because Object.fromEntries loses the literal key
 * names.
 */
const STATE_FIELDS = {
  ...GOODS_ID,
  type: { kind: 'text', required: true, oneOf: ['0', '1'], note: '0 reads the display flags, 1 sets all of them' },
  ...(Object.fromEntries(FLAG_FIELDS.map((f) => [f, FLAG_SPEC])) as Record<(typeof FLAG_FIELDS)[number], typeof FLAG_SPEC>),
} as const;

const CATEGORY_FIELDS = { type: { kind: 'int', required: true, min: 1, max: 5, note: 'the goods type' } } as const;

/**
 * Holds the add fields plus the id, which lets the edit context be passed to saveGoods, typed for
 * GOODS_FIELDS alone.
 */
const EDIT_FIELDS = { ...GOODS_ID, ...GOODS_FIELDS } as const;

const SPEC_NAME_FIELDS = {
  name: { kind: 'text', required: true, max: MAX_SPEC_NAME, note: 'no ","' },
  id: { kind: 'id', note: `the goods attribute (规格) renamed; empty, ${UNREGISTERED_SPEC} or another shop's id registers a new one` },
} as const;

const SPEC_VALUE_FIELDS = {
  values: { kind: 'text', required: true, max: MAX_SPEC_VALUE, note: 'the value; no ","' },
  attr_id: { kind: 'id', required: true, note: "one of the shop's registered goods attributes (规格)" },
  id: { kind: 'id', note: 'the value renamed; empty or another id adds a new one' },
} as const;

/** Adds goods (id null) or saves the shop's goods of that id. */
function saveGoods(ctx: AuthedContext<typeof GOODS_FIELDS>, shop: GoodsShop, id: number | null) {
  let released: string[] = [];
  try {
    ctx.db.transaction(() => {
      // Validation and its database lookups share the transaction with the write, and a refusal is
      // thrown before writeGoods is reached.
      const write = readGoodsSave({ db: ctx.db, shop }, ctx.input, ctx.fields);
      // The old keys have to be read before writeGoods changes the record; new goods have none.
      const before = id === null ? [] : keysOfGoods(ctx.db, id);
      const savedId = writeGoods(ctx.db, shop.shopId, id, write, ctx.now());
      const after = new Set(keysOfGoods(ctx.db, savedId));
      // With keys a, b, c before and b, c, d after, only a is released. The comparison covers this
      // goods record alone; another record may still use the same file.
      released = before.filter((k) => !after.has(k));
    })();
  } catch (err) {
    // Only a SaveRefusal carries text meant for the merchant. Any other error is rethrown, so a
    // real failure isn't answered as an input mistake.
    if (err instanceof SaveRefusal) return fail(err.message);
    throw err;
  }
  // Runs after the transaction has returned, so a save that throws never reports its files as
  // released.
  ctx.hooks.filesReleased(ctx.db, released);
  return ok(null, { msg: id === null ? '添加成功' : '编辑成功' });
}

export const goodsFeature: Feature = {
  name: 'goods',
  routes(app) {
    op(
      app,
      'goods/getShopGoodsList',
      { auth: true, fields: LIST_FIELDS },
      withShop((ctx, shop) => {
        const sale = ctx.input.is_onsale || '2';
        if (!['0', '1', '2'].includes(sale)) return fail('商品状态不正确');
        // Out-of-range numbers are clamped, not refused: page 0 becomes 1, size 500 becomes 100,
        // and null takes the default of 1 or 10.
        const page = Math.min(Math.max(ctx.input.page ?? 1, 1), MAX_PAGE);
        const size = Math.min(Math.max(ctx.input.size ?? 10, 1), MAX_PAGE_SIZE);
        const keyword = ctx.input.keyword.slice(0, MAX_KEYWORD);
        const onSale = sale === '2' ? null : (Number(sale) as 0 | 1);
        const { total, rows } = listGoods(ctx.db, shop.shopId, { onSale, keyword, page, size });
        const origin = publicOrigin(ctx.request, ctx.settings);
        const data: GoodsListItem[] = rows.map((r) => ({
          goods_id: r.goods_id,
          title_pic: mediaUrl(origin, r.title_pic),
          goods_name: r.goods_name,
          goods_price: fenToYuan(r.price ?? 0),
          market_price: fenToYuan(r.market_price ?? 0),
          is_onsale: r.is_onsale ? 1 : 0,
        }));
        return ok<GoodsListPage>({ total, data });
      }),
    );

    op(
      app,
      'goods/setShopGoodsSale',
      { auth: true, fields: SALE_FIELDS },
      withShop((ctx, shop) => {
        const id = ctx.input.id;
        const state = bitOf(ctx.input.is_onsale);
        if (state === null) return fail('商品状态不正确');
        if (id === null || !setSale(ctx.db, shop.shopId, id, state, ctx.now())) return fail(MSG_NO_GOODS);
        return ok(null, { msg: state === 1 ? '商品已上架' : '商品已下架' });
      }),
    );

    op(
      app,
      'goods/upGoodsState',
      { auth: true, fields: STATE_FIELDS },
      withShop((ctx, shop) => {
        const id = ctx.input.id;
        const goods = id === null ? undefined : findGoods(ctx.db, shop.shopId, id);
        if (!goods) return fail(MSG_NO_GOODS);
        const type = ctx.input.type;
        if (type === '0') {
          const flags = Object.fromEntries(FLAG_FIELDS.map((f) => [f, goods[f] ? 1 : 0])) as unknown as GoodsDisplayFlags;
          return ok(flags);
        }
        if (type !== '1') return fail('操作类型不正确');
        // Starts empty behind a cast and is complete only after the loop. All flags are checked
        // before setFlags runs, so one missing flag refuses the request and changes none.
        const flags = {} as Record<keyof GoodsDisplayFlags, 0 | 1>;
        for (const f of FLAG_FIELDS) {
          const v = bitOf(ctx.input[f]);
          if (v === null) return fail('推荐设置不完整，请重试');
          flags[f] = v;
        }
        setFlags(ctx.db, shop.shopId, goods.id, flags, ctx.now());
        return ok(null, { msg: '设置成功' });
      }),
    );

    op(app, 'shop/getShopCate', { auth: true, fields: {} }, withShop((ctx, shop) => ok(shopCategories(ctx.db, shop.shopId))));

    // No withShop here or in shop/getCategory: these trees take no shop id, so a signed-in
    // merchant whose shop isn't approved can read them too.
    op(app, 'goods/getGoodsAppCat', { auth: true, fields: {} }, (ctx) => ok(categoryTree(ctx.db, APP_MENU_TREE)));

    op(app, 'shop/getCategory', { auth: true, fields: CATEGORY_FIELDS }, (ctx) => {
      const type = ctx.input.type;
      if (type === null || type < 1 || type > 5) return fail('请先选择商品分类');
      return ok(categoryTree(ctx.db, type));
    });

    op(
      app,
      'goods/getGoodsDetail',
      { auth: true, fields: GOODS_ID },
      withShop((ctx, shop) => {
        const id = ctx.input.id;
        const goods = id === null ? undefined : findGoods(ctx.db, shop.shopId, id);
        if (!goods) return fail(MSG_NO_GOODS);
        return ok(goodsDetail(ctx.db, goods, publicOrigin(ctx.request, ctx.settings)));
      }),
    );

    // Two rich texts travel percent-encoded: room for long descriptions.
    op(app, 'goods/addGoods', { auth: true, bodyLimit: SAVE_BODY_LIMIT, fields: GOODS_FIELDS }, withShop((ctx, shop) => saveGoods(ctx, shop, null)));
    op(
      app,
      'goods/editGoods',
      { auth: true, bodyLimit: SAVE_BODY_LIMIT, fields: EDIT_FIELDS },
      withShop((ctx, shop) => {
        const id = ctx.input.id;
        // saveGoods doesn't check who owns the id, and keysOfGoods takes no shop, so the goods
        // must be found in this shop before the save starts.
        if (id === null || !findGoods(ctx.db, shop.shopId, id)) return fail(MSG_NO_GOODS);
        return saveGoods(ctx, shop, id);
      }),
    );

    op(
      app,
      'goods/addEditSpecName',
      { auth: true, fields: SPEC_NAME_FIELDS },
      withShop((ctx, shop) => {
        const name = ctx.input.name;
        if (!name) return fail('请输入规格名称');
        if (name.includes(',')) return fail(MSG_SPEC_COMMA);
        if ([...name].length > MAX_SPEC_NAME) return fail(`规格名称不能超过${MAX_SPEC_NAME}个字`);
        const id = ctx.input.id;
        // Null and 522 both become null, which registers a new spec; the answer carries the id
        // saveSpecName returns, for the app to use from then on.
        const known = id !== null && id !== UNREGISTERED_SPEC ? id : null;
        return ok<SpecSaved>({ id: saveSpecName(ctx.db, shop.shopId, known, name, ctx.now()) });
      }),
    );

    op(
      app,
      'goods/addEditSpecValue',
      { auth: true, fields: SPEC_VALUE_FIELDS },
      withShop((ctx, shop) => {
        const value = ctx.input.values;
        if (!value) return fail('请输入规格值');
        if (value.includes(',')) return fail(MSG_SPEC_COMMA);
        if ([...value].length > MAX_SPEC_VALUE) return fail(`规格值不能超过${MAX_SPEC_VALUE}个字`);
        const specId = ctx.input.attr_id;
        // 522 as attr_id means the name was not registered yet, so the merchant is asked for the
        // name first. Other ids must belong to this shop, or the value would be attached to a
        // foreign spec.
        if (specId === null || specId === UNREGISTERED_SPEC) return fail('请先填写规格名称');
        if (!isShopSpec(ctx.db, shop.shopId, specId)) return fail('规格不存在，请重新填写规格名称');
        const id = ctx.input.id;
        return ok<SpecSaved>({ id: saveSpecValue(ctx.db, shop.shopId, specId, id, value, ctx.now()) });
      }),
    );

    registerStorefront(app);
  },
  after: ['entry'],
  reactions: {
    usesFile: ({ db }, key) => goodsUseFile(db, key),
  },
  seed: seedGoods,
};
