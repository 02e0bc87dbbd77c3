/**
 * The demo shop's catalogue: four shop categories and thirteen goods. Ids 1 to 10 are the goods the
 * demo orders and goods views name, in that order. Pictures and the video are the seed's own files.
 */
import type { Database } from '../../db/index.js';
import type { DemoIds } from '../types.js';
import { writeGoods, type GoodsValues } from './repo.js';
import { prepared } from '../../db/prepared.js';

/**
 * The position in this list gives each category its sort number, starting at 1. The `as const`
 * turns the names into the union type below, so a goods entry with a category that is not listed
 * here fails to compile.
 */
export const SEED_SHOP_CATEGORIES = ['时令水果', '进口水果', '干果坚果', '鲜切果盘'] as const;
type ShopCat = (typeof SEED_SHOP_CATEGORIES)[number];

const DAY = 86_400_000;
/**
 * Builds a storage key without a leading slash; description() adds the slash where the key becomes
 * an address. Pictures 1 to 3 are used for each goods: 1 is the title picture, 2 and 3 stand in
 * the description, and all three are thumbs.
 */
const art = (slug: string, n: number) => `uploads/demo/goods-${slug}-${n}.svg`;

interface SeedSpec {
  name: string;
  values: string[];
}

/**
 * The arrays of an entry depend on each other: `steps` needs one list per spec with one number per
 * value, and `stock` one number per combination of values. The compiler checks none of these
 * lengths.
 */
interface SeedGoods {
  name: string;
  slug: string;
  shopCat: ShopCat;
  catId: number;
  appCat: number | null;
  unit: string;
  /** Specs, first varying slowest. */
  specs: SeedSpec[];
  /** Price in fen of the first row; each later value adds its step. */
  price: number;
  /**
   * `steps[s][v]` is the amount in fen that value v of spec s adds to `price`. A step may be
   * negative: the nut box starts at 12800 for 30 bags, and -5000 brings 15 bags down to 7800.
   */
  steps: number[][];
  /** Reference price above the price, in fen; 0 for none. */
  markup: number;
  /**
   * One number per combination, in the same order as the rows. For the apples 120 and 80 belong to
   * the 5斤装 box in its two grades, 60 and 0 to the 10斤装 box. A missing number counts as 0.
   */
  stock: number[];
  /**
   * With 0 the fee applies, 1 means free shipping, and 2 means the buyer pays freight on delivery,
   * which also fills the special delivery note in seedGoods().
   */
  isFree: 0 | 1 | 2;
  fee: number;
  onSale: 0 | 1;
  active: string;
  address: string;
  /**
   * These texts go into the description's HTML unescaped, so they must stay free of `<` and `&`.
   */
  intro: [heading: string, text: string, keep: string];
  video?: boolean;
  /**
   * Gives each row the picture of its first spec's value: picture 1 for the first value, 2 for the
   * second. Without it the rows have no picture.
   */
  skuPictures?: boolean;
  recommend?: boolean;
}

/**
 * The index plus one becomes the goods id, so new entries belong at the end. Inserting or moving
 * one among the first ten would make the demo orders and views point at other goods.
 */
const GOODS: SeedGoods[] = [
  {
    name: '红富士苹果', slug: 'apple', shopCat: '时令水果', catId: 10101, appCat: 90101, unit: '箱',
    specs: [{ name: '规格', values: ['5斤装', '10斤装'] }, { name: '等级', values: ['标准果', '精品果'] }],
    price: 2990, steps: [[0, 2600], [0, 600]], markup: 1000, stock: [120, 80, 60, 0],
    isFree: 0, fee: 500, onSale: 1, active: '满99元减10元', address: '山东烟台',
    intro: ['脆甜多汁 产地直发', '果园现摘，果面光洁，咬一口清脆爽甜。', '放在阴凉通风处，冷藏可保存两周。'],
    skuPictures: true, recommend: true,
  },
  {
    name: '智利车厘子', slug: 'cherry', shopCat: '进口水果', catId: 10102, appCat: 90102, unit: '盒',
    specs: [{ name: '等级', values: ['JJ级 2斤', 'JJJ级 2斤'] }, { name: '包装', values: ['普通装', '礼盒装'] }],
    price: 8900, steps: [[0, 3000], [0, 1500]], markup: 2000, stock: [50, 30, 40, 20],
    isFree: 0, fee: 0, onSale: 1, active: '新客首单立减8元', address: '广东深圳',
    intro: ['空运直达 颗颗饱满', '果径大，果肉厚实，甜度高。', '收到后请尽快冷藏，三天内食用口感最佳。'],
    video: true, recommend: true,
  },
  {
    name: '海南香蕉', slug: 'banana', shopCat: '时令水果', catId: 10101, appCat: 90101, unit: '份',
    specs: [{ name: '重量', values: ['3斤', '5斤'] }],
    price: 1590, steps: [[0, 900]], markup: 500, stock: [200, 150],
    isFree: 0, fee: 0, onSale: 1, active: '', address: '海南澄迈',
    intro: ['自然熟 香甜软糯', '树上养足日子再采摘，香味浓郁。', '常温存放，避免冷藏以免表皮发黑。'],
  },
  {
    name: '丹东草莓', slug: 'strawberry', shopCat: '时令水果', catId: 10101, appCat: 90101, unit: '盒',
    specs: [{ name: '重量', values: ['1.5斤', '3斤'] }, { name: '果径', values: ['中果', '大果'] }],
    price: 4590, steps: [[0, 4000], [0, 1000]], markup: 1000, stock: [60, 40, 30, 20],
    isFree: 0, fee: 800, onSale: 1, active: '第二盒半价', address: '辽宁丹东',
    intro: ['红润香甜 现摘现发', '冬季大棚草莓，酸甜适口，奶香浓郁。', '冷藏保存，食用前再清洗。'],
  },
  {
    name: '赣南脐橙', slug: 'orange', shopCat: '时令水果', catId: 10101, appCat: 90101, unit: '箱',
    specs: [{ name: '规格', values: ['10斤装', '20斤装'] }, { name: '果径', values: ['70-75mm', '75-80mm'] }],
    price: 3980, steps: [[0, 3500], [0, 800]], markup: 1200, stock: [100, 80, 50, 40],
    isFree: 0, fee: 600, onSale: 1, active: '', address: '江西赣州',
    intro: ['果肉细嫩 汁多化渣', '皮薄易剥，一口爆汁。', '常温可存放一周，冷藏更久。'],
    recommend: true,
  },
  {
    name: '每日坚果礼盒', slug: 'nuts', shopCat: '干果坚果', catId: 10201, appCat: 90201, unit: '盒',
    specs: [{ name: '规格', values: ['30袋', '15袋'] }, { name: '口味', values: ['原味', '混合口味'] }],
    price: 12800, steps: [[0, -5000], [0, 500]], markup: 3000, stock: [80, 60, 90, 70],
    isFree: 1, fee: 0, onSale: 1, active: '送礼首选，满2盒送手提袋', address: '浙江杭州',
    intro: ['六种坚果 科学配比', '每日一袋，营养均衡，独立小包装方便携带。', '开袋后请尽快食用，密封存放于干燥处。'],
  },
  {
    name: '鲜切水果拼盘', slug: 'platter', shopCat: '鲜切果盘', catId: 10103, appCat: 90103, unit: '份',
    specs: [{ name: '份量', values: ['中份', '大份'] }, { name: '搭配', values: ['经典', '热带'] }],
    price: 2580, steps: [[0, 1200], [0, 300]], markup: 0, stock: [30, 30, 20, 20],
    isFree: 0, fee: 300, onSale: 1, active: '下单后30分钟内送达', address: '广东深圳',
    intro: ['当日现切 新鲜卫生', '多种时令水果搭配，开盖即食。', '收到后请尽快食用，不宜久放。'],
  },
  {
    name: '泰国金枕榴莲', slug: 'durian', shopCat: '进口水果', catId: 10102, appCat: 90102, unit: '个',
    specs: [{ name: '重量', values: ['约3斤', '约5斤'] }, { name: '熟度', values: ['即食', '需放置'] }],
    price: 15800, steps: [[0, 9000], [0, 0]], markup: 4000, stock: [15, 15, 10, 10],
    isFree: 2, fee: 0, onSale: 1, active: '', address: '广东广州',
    intro: ['肉厚核小 香甜软糯', '精选金枕品种，果肉金黄细腻。', '常温放置至果壳开裂即可食用。'],
  },
  {
    name: '新疆葡萄干', slug: 'raisin', shopCat: '干果坚果', catId: 10202, appCat: 90202, unit: '袋',
    specs: [{ name: '规格', values: ['500g', '1kg'] }, { name: '品种', values: ['绿香妃', '黑加仑'] }],
    price: 2290, steps: [[0, 1900], [0, 400]], markup: 800, stock: [150, 100, 80, 60],
    isFree: 0, fee: 500, onSale: 1, active: '', address: '新疆吐鲁番',
    intro: ['自然晾晒 颗颗饱满', '吐鲁番阴房晾制，酸甜有嚼劲。', '密封保存于阴凉干燥处。'],
  },
  {
    name: '阳光玫瑰葡萄', slug: 'grape', shopCat: '时令水果', catId: 10101, appCat: 90101, unit: '盒',
    specs: [{ name: '重量', values: ['2斤', '4斤'] }, { name: '等级', values: ['精品', '特级'] }],
    price: 5990, steps: [[0, 5000], [0, 1500]], markup: 1500, stock: [40, 30, 25, 15],
    isFree: 0, fee: 0, onSale: 1, active: '限时特惠', address: '云南建水',
    intro: ['玫瑰香气 脆爽无籽', '果粒大而均匀，带有淡淡玫瑰香。', '冷藏保存，一周内食用完毕。'],
  },
  {
    name: '四川丑橘', slug: 'tangor', shopCat: '时令水果', catId: 10101, appCat: 90101, unit: '箱',
    specs: [{ name: '规格', values: ['5斤装', '9斤装'] }, { name: '果径', values: ['中果', '大果'] }],
    price: 3680, steps: [[0, 2500], [0, 600]], markup: 1000, stock: [0, 0, 0, 0],
    isFree: 0, fee: 600, onSale: 0, active: '', address: '四川蒲江',
    intro: ['果丑味美 甜酸适中', '果皮粗糙但果肉细嫩多汁。', '常温存放，避免挤压。'],
  },
  {
    name: '云南蓝莓', slug: 'blueberry', shopCat: '时令水果', catId: 10101, appCat: 90101, unit: '盒',
    specs: [{ name: '规格', values: ['4盒装', '8盒装'] }],
    price: 4990, steps: [[0, 4500]], markup: 1000, stock: [25, 10],
    isFree: 0, fee: 500, onSale: 0, active: '', address: '云南澄江',
    intro: ['果粉完整 酸甜爆汁', '每盒125克，颗颗新鲜。', '冷藏保存，食用前清洗。'],
  },
  {
    name: '泰国芒果干', slug: 'mango', shopCat: '干果坚果', catId: 10202, appCat: 90202, unit: '袋',
    specs: [{ name: '规格', values: ['100g', '250g'] }, { name: '口味', values: ['原味', '微辣'] }],
    price: 1590, steps: [[0, 1800], [0, 0]], markup: 500, stock: [90, 70, 60, 40],
    isFree: 0, fee: 500, onSale: 1, active: '第二件9折', address: '广东深圳',
    intro: ['肉厚软糯 果香浓郁', '选用成熟芒果低温烘制，不添加色素。', '开封后请密封冷藏。'],
  },
];

/** The seed's demo video (our own animation) and its cover frame. */
export const SEED_VIDEO = 'uploads/demo/goods-cherry-video.webm';

/**
 * Joins the intro texts and pictures 2 and 3 into the rich text of the goods page. The slash
 * before each key makes the address start at the site's root, whichever page shows it.
 */
function description(g: SeedGoods): string {
  const [heading, text, keep] = g.intro;
  return [
    `<h2>${heading}</h2>`,
    `<p>${text}</p>`,
    `<p style="text-align: center"><img src="/${art(g.slug, 2)}" alt="图片"></p>`,
    '<hr>',
    '<h2>储存与食用</h2>',
    `<p>${keep}</p>`,
    `<p style="text-align: center"><img src="/${art(g.slug, 3)}" alt="图片"></p>`,
  ].join('');
}

const SERVICE = '<p>坏果包赔：签收后48小时内拍照联系客服，核实后补发或退款。</p><p>支持到店自提。</p>';

/**
 * Creates the categories first, because each goods row needs its category's id, then each goods
 * with its specs, values and rows, and finally ties older order lines to the new ids. Without an
 * approved demo shop it does nothing.
 */
export function seedGoods(db: Database, demo: DemoIds): void {
  const shopId = demo.approvedShopId;
  if (!shopId) return;
  // Once only: a data folder that already holds goods (or the shop's categories) keeps them.
  const taken = prepared(db, 'SELECT (SELECT COUNT(*) FROM goods WHERE shop_id = ? OR id <= ?) + (SELECT COUNT(*) FROM shop_goods_categories WHERE shop_id = ?)', 'pluck')
    .get(shopId, GOODS.length, shopId) as number;
  if (taken > 0) return;

  // Dates are counted back from the merchant's creation, so they fit the demo account's own age;
  // the clock serves only when no such time is found.
  const now = (prepared(db, 'SELECT created_at FROM merchants WHERE id = ?', 'pluck').get(demo.approvedMerchantId) as number | undefined) ?? Date.now();
  const insertCat = prepared(db, 'INSERT INTO shop_goods_categories (shop_id, name, sort) VALUES (?, ?, ?)');
  const cats = new Map<string, number>();
  // Keeps each new category id under its name, for the lookup by `shopCat` further down. Number()
  // is there because the driver's type for the row id also allows a bigint.
  SEED_SHOP_CATEGORIES.forEach((name, i) => cats.set(name, Number(insertCat.run(shopId, name, i + 1).lastInsertRowid)));

  // Specs are inserted anew for each goods, even when the name repeats: 规格 of the apples and 规格 of
  // the oranges are two rows with separate values.
  const insertSpec = prepared(db, 'INSERT INTO goods_specs (shop_id, name, created_at, updated_at) VALUES (?, ?, ?, ?)');
  const insertValue = prepared(
    db,
    'INSERT INTO goods_spec_values (spec_id, shop_id, value, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertGoodsId = prepared(db, 'INSERT INTO goods (id, shop_id, goods_name, type, cat_id, shop_cat_id, title_pic, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?)');

  // With thirteen goods, id 1 is dated 13 days before `now` and id 13 one day before it.
  GOODS.forEach((g, i) => {
    const id = i + 1;
    // Older goods first: the list shows the newest on top.
    const created = now - (GOODS.length - i) * DAY;
    // `valueIds[s][v]` is the database id of value v of spec s, with the same indexes as `g.specs`
    // and `g.steps`. The price and picture lookups below rely on that match.
    const valueIds = g.specs.map((s) => {
      const specId = Number(insertSpec.run(shopId, s.name, created, created).lastInsertRowid);
      return s.values.map((v) => Number(insertValue.run(specId, shopId, v, created, created).lastInsertRowid));
    });
    // Every combination, the first spec varying slowest.
    let combos: number[][] = [[]];
    // Each pass extends every combination so far by each value of the next spec. With value ids 1,
    // 2 and 3, 4 the list grows from [[]] to [[1],[2]] and then to [[1,3],[1,4],[2,3],[2,4]].
    valueIds.forEach((ids) => {
      combos = combos.flatMap((c) => ids.map((v) => [...c, v]));
    });
    const skus = combos.map((combo, row) => {
      // Finds each value's position within its spec and adds the step at that position. The 10斤装
      // 精品果 apples cost 2990 + 2600 + 600 = 6190 fen.
      const price = g.price + combo.reduce((sum, v, s) => sum + g.steps[s][valueIds[s].indexOf(v)], 0);
      // For that same apple row, the fourth, the market price is 6190 + 1000 = 7190, the stock 0,
      // the number DV00104 and the picture number 2. A markup of 0 gives a market price of 0,
      // which the storefront reads as no reference price.
      return {
        value_ids: combo.join(','),
        price,
        market_price: g.markup ? price + g.markup : 0,
        stock: g.stock[row] ?? 0,
        goods_sn: `DV${String(id).padStart(3, '0')}${String(row + 1).padStart(2, '0')}`,
        img: g.skuPictures ? art(g.slug, 1 + valueIds[0].indexOf(combo[0])) : '',
      };
    });
    // The category lookup cannot miss, as `shopCat` is typed by the list that filled the map. The
    // cover is the video's key with a frame query; the upload route answers it for a demo video
    // with the jpg of the same name.
    const values: GoodsValues = {
      goods_name: g.name,
      keywords: [g.name, g.shopCat, '鲜果'].join(','),
      type: 1,
      cat_id: g.catId,
      shop_cat_id: cats.get(g.shopCat)!,
      app_custom_cate: g.appCat,
      unit: g.unit,
      active_name: g.active,
      special_title: g.isFree === 2 ? '配送说明' : '',
      special_info: g.isFree === 2 ? '大件水果由物流配送，运费到付' : '',
      service_title: '坏果包赔 · 支持自提',
      service: SERVICE,
      goods_desc_pic: description(g),
      shipping_address: g.address,
      is_free: g.isFree,
      shipping_fee: g.fee,
      price_name: '市场价',
      is_onsale: g.onSale,
      is_online_sales: 1,
      title_pic: art(g.slug, 1),
      mv_url: g.video ? SEED_VIDEO : '',
      mv_fengmian: g.video ? `${SEED_VIDEO}?vframe/jpg/offset/1/` : '',
      sort_order: 50,
    };
    // The id is fixed first so that the demo orders and views name these goods.
    insertGoodsId.run(id, shopId, g.name, g.catId, values.shop_cat_id, values.title_pic, created, created);
    // Fills in the bare row inserted just above, and passes the goods' own date rather than the
    // current time.
    writeGoods(db, shopId, id, { values, thumbs: [1, 2, 3].map((n) => art(g.slug, n)), skus }, created);
    if (g.recommend) {
      // The two flags are not part of the values passed to writeGoods(), so they are set by a
      // statement of their own.
      prepared(db, 'UPDATE goods SET is_shop_recommend = 1, popularity_goods = 1 WHERE id = ?').run(id);
    }
  });

  // Order lines of a data folder seeded before the catalogue existed.
  const link = prepared(
    db,
    `UPDATE order_goods SET goods_id = ?
      WHERE goods_id IS NULL AND goods_name = ? AND order_id IN (SELECT id FROM orders WHERE shop_id = ?)`,
  );
  // Matches by exact name, only within this shop and only where no goods is linked yet, so
  // existing links stay as they are. It runs only in the run that creates the goods, because the
  // check at the top returns early afterwards.
  GOODS.slice(0, 10).forEach((g, i) => link.run(i + 1, g.name, shopId));
}

/** Names of the seeded goods, by id from 1 (tests and the art script read them). */
export const SEED_GOODS = GOODS.map((g) => ({ name: g.name, slug: g.slug, onSale: g.onSale, isFree: g.isFree, video: !!g.video }));
