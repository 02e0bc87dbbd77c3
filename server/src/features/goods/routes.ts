import type {
  GoodsDisplayFlags,
  GoodsListItem,
  GoodsListPage,
  SpecSaved,
} from '../../../../src/api/types/index.js';
import { fenToYuan } from '../../../../src/shared/money.js';
import { fail, ok } from '../../http/envelope.js';
import { int, text } from '../../http/fields.js';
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
import { SaveRefusal, readGoodsSave } from './save.js';
import { seedGoods } from './seed.js';
import { registerStorefront } from './storefront.js';

export const MSG_NO_SHOP = '店铺尚未通过审核，暂不能管理商品';
export const MSG_NO_GOODS = '商品不存在';
export const MSG_SPEC_COMMA = '规格名称和规格值不能包含英文逗号';
const MAX_PAGE_SIZE = 100;
const SAVE_BODY_LIMIT = 4 * 1024 * 1024;
const MAX_SPEC_NAME = 20;
const MAX_SPEC_VALUE = 30;
/** The id the app gives a spec it has not registered yet. */
const UNREGISTERED_SPEC = 522;

type ShopHandler = (ctx: AuthedContext, shop: GoodsShop) => ReturnType<typeof ok> | ReturnType<typeof fail>;

/** Goods operations act on the signed-in merchant's own approved shop only. */
function withShop(handler: ShopHandler) {
  return (ctx: AuthedContext) => {
    const shop = approvedShop(ctx.db, ctx.merchant.shopId);
    return shop ? handler(ctx, shop) : fail(MSG_NO_SHOP);
  };
}

function idOf(ctx: AuthedContext, name = 'id'): number | null {
  const id = int(ctx.fields, name);
  return id !== null && id > 0 ? id : null;
}

/** 0 or 1 from a field; null for anything else. */
function flagOf(ctx: AuthedContext, name: string): 0 | 1 | null {
  const v = text(ctx.fields, name);
  return v === '0' || v === '1' ? (Number(v) as 0 | 1) : null;
}

function saveGoods(ctx: AuthedContext, shop: GoodsShop, editing: boolean) {
  const id = idOf(ctx);
  if (editing && (id === null || !findGoods(ctx.db, shop.shopId, id))) return fail(MSG_NO_GOODS);
  let released: string[] = [];
  try {
    ctx.db.transaction(() => {
      const write = readGoodsSave({ db: ctx.db, shop }, ctx.fields);
      const before = editing ? keysOfGoods(ctx.db, id!) : [];
      const savedId = writeGoods(ctx.db, shop.shopId, editing ? id : null, write, ctx.now());
      const after = new Set(keysOfGoods(ctx.db, savedId));
      released = before.filter((k) => !after.has(k));
    })();
  } catch (err) {
    if (err instanceof SaveRefusal) return fail(err.message);
    throw err;
  }
  ctx.hooks.filesReleased(ctx.db, released);
  return ok(null, { msg: editing ? '编辑成功' : '添加成功' });
}

export const goodsFeature: Feature = {
  name: 'goods',
  routes(app) {
    op(
      app,
      'goods/getShopGoodsList',
      { auth: true },
      withShop((ctx, shop) => {
        const sale = text(ctx.fields, 'is_onsale') || '2';
        if (!['0', '1', '2'].includes(sale)) return fail('商品状态不正确');
        const page = Math.min(Math.max(int(ctx.fields, 'page') ?? 1, 1), 100_000);
        const size = Math.min(Math.max(int(ctx.fields, 'size') ?? 10, 1), MAX_PAGE_SIZE);
        const keyword = text(ctx.fields, 'keyword').slice(0, 100);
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
      { auth: true },
      withShop((ctx, shop) => {
        const id = idOf(ctx);
        const state = flagOf(ctx, 'is_onsale');
        if (state === null) return fail('商品状态不正确');
        if (id === null || !setSale(ctx.db, shop.shopId, id, state, ctx.now())) return fail(MSG_NO_GOODS);
        return ok(null, { msg: state === 1 ? '商品已上架' : '商品已下架' });
      }),
    );

    op(
      app,
      'goods/upGoodsState',
      { auth: true },
      withShop((ctx, shop) => {
        const id = idOf(ctx);
        const goods = id === null ? undefined : findGoods(ctx.db, shop.shopId, id);
        if (!goods) return fail(MSG_NO_GOODS);
        const type = text(ctx.fields, 'type');
        if (type === '0') {
          const flags = Object.fromEntries(FLAG_FIELDS.map((f) => [f, goods[f] ? 1 : 0])) as unknown as GoodsDisplayFlags;
          return ok(flags);
        }
        if (type !== '1') return fail('操作类型不正确');
        const flags = {} as Record<keyof GoodsDisplayFlags, 0 | 1>;
        for (const f of FLAG_FIELDS) {
          const v = flagOf(ctx, f);
          if (v === null) return fail('推荐设置不完整，请重试');
          flags[f] = v;
        }
        setFlags(ctx.db, shop.shopId, goods.id, flags, ctx.now());
        return ok(null, { msg: '设置成功' });
      }),
    );

    op(app, 'shop/getShopCate', { auth: true }, withShop((ctx, shop) => ok(shopCategories(ctx.db, shop.shopId))));

    op(app, 'goods/getGoodsAppCat', { auth: true }, (ctx) => ok(categoryTree(ctx.db, APP_MENU_TREE)));

    op(app, 'shop/getCategory', { auth: true }, (ctx) => {
      const type = int(ctx.fields, 'type');
      if (type === null || type < 1 || type > 5) return fail('请先选择商品分类');
      return ok(categoryTree(ctx.db, type));
    });

    op(
      app,
      'goods/getGoodsDetail',
      { auth: true },
      withShop((ctx, shop) => {
        const id = idOf(ctx);
        const goods = id === null ? undefined : findGoods(ctx.db, shop.shopId, id);
        if (!goods) return fail(MSG_NO_GOODS);
        return ok(goodsDetail(ctx.db, goods, publicOrigin(ctx.request, ctx.settings)));
      }),
    );

    // Two rich texts travel percent-encoded: room for long descriptions.
    const save = { auth: true, bodyLimit: SAVE_BODY_LIMIT } as const;
    op(app, 'goods/addGoods', save, withShop((ctx, shop) => saveGoods(ctx, shop, false)));
    op(app, 'goods/editGoods', save, withShop((ctx, shop) => saveGoods(ctx, shop, true)));

    op(
      app,
      'goods/addEditSpecName',
      { auth: true },
      withShop((ctx, shop) => {
        const name = text(ctx.fields, 'name');
        if (!name) return fail('请输入规格名称');
        if (name.includes(',')) return fail(MSG_SPEC_COMMA);
        if ([...name].length > MAX_SPEC_NAME) return fail(`规格名称不能超过${MAX_SPEC_NAME}个字`);
        const id = idOf(ctx);
        const known = id !== null && id !== UNREGISTERED_SPEC ? id : null;
        return ok<SpecSaved>({ id: saveSpecName(ctx.db, shop.shopId, known, name, ctx.now()) });
      }),
    );

    op(
      app,
      'goods/addEditSpecValue',
      { auth: true },
      withShop((ctx, shop) => {
        const value = text(ctx.fields, 'values');
        if (!value) return fail('请输入规格值');
        if (value.includes(',')) return fail(MSG_SPEC_COMMA);
        if ([...value].length > MAX_SPEC_VALUE) return fail(`规格值不能超过${MAX_SPEC_VALUE}个字`);
        const specId = idOf(ctx, 'attr_id');
        if (specId === null || specId === UNREGISTERED_SPEC) return fail('请先填写规格名称');
        if (!isShopSpec(ctx.db, shop.shopId, specId)) return fail('规格不存在，请重新填写规格名称');
        const id = idOf(ctx);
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
