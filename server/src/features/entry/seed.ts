/*
 * Fills the database with demo content: a two-level category tree with industries, malls with
 * counters and floor spots, three merchants' entry applications and three system messages.
 * Constant tables hold the catalogue content, and seedEntry runs the helpers in order. Categories
 * go first because their generated ids travel on in a map that the applications look up by name.
 * The applications and messages share a single base time. seedCounterPictures is separate and
 * touches only counters whose picture is blank.
 */
import type { Database } from '../../db/index.js';
import type { DemoIds } from '../types.js';
import type { Settings } from '../../settings.js';
import type { Application } from './application.js';
import { saveApplication } from './application.js';
import { prepared } from '../../db/prepared.js';

/** Pictures bundled with the server (see the media feature), usable as storage keys. */
export const DEMO_PICTURES = {
  portrait: 'uploads/demo/idcard-portrait.svg',
  emblem: 'uploads/demo/idcard-emblem.svg',
  licence: 'uploads/demo/licence.svg',
  other: 'uploads/demo/other.svg',
} as const;

/**
 * Array position is stored as sort, and children take their parent's type. The names double as
 * lookup keys for INDUSTRIES and the seeded applications, so renaming one here means renaming it
 * there too.
 */
const CATEGORIES: { name: string; type: number; children: string[] }[] = [
  { name: '美食餐饮', type: 1, children: ['中餐', '快餐小吃', '火锅烧烤', '奶茶饮品', '烘焙甜点'] },
  { name: '超市便利', type: 1, children: ['便利店', '生鲜水果', '粮油副食'] },
  { name: '服饰鞋包', type: 1, children: ['女装', '男装', '童装', '鞋靴箱包'] },
  { name: '生活服务', type: 1, children: ['家政保洁', '家电维修', '洗衣洗鞋'] },
  { name: '五金建材', type: 1, children: ['五金工具', '灯具电料', '装修建材'] },
  { name: '酒店住宿', type: 2, children: ['经济型酒店', '精品民宿', '星级酒店'] },
  { name: '休闲娱乐', type: 3, children: ['KTV', '足疗按摩', '棋牌茶室'] },
  { name: '商场专柜', type: 9, children: [] },
];

/**
 * The category must match a top-level name in CATEGORIES exactly, because it is turned into cat_id
 * through the map that seedCategories fills.
 */
const INDUSTRIES: { name: string; img: string; category: string; type: number }[] = [
  { name: '综合商家', img: 'uploads/demo/industry-general.svg', category: '美食餐饮', type: 1 },
  { name: '酒店住宿', img: 'uploads/demo/industry-hotel.svg', category: '酒店住宿', type: 2 },
  { name: '休闲娱乐', img: 'uploads/demo/industry-leisure.svg', category: '休闲娱乐', type: 3 },
  { name: '商场专柜', img: 'uploads/demo/industry-mall.svg', category: '商场专柜', type: 9 },
];

interface MallSeed {
  name: string;
  /**
   * Province, city and district codes, in that order; seedMalls spreads them straight into the
   * insert.
   */
  region: [string, string, string];
  address: string;
  /** counter name → [building, floors][] ('' = no building) */
  counters: Record<string, [string, number[]][]>;
}

/**
 * A counter may stand in several buildings and on several floors, and floors may be negative. For
 * 运动户外, A with floors 2 and 3 plus B with floor 2 makes three spots.
 */
export const DEMO_MALLS: MallSeed[] = [
  {
    name: '西湖银泰城',
    region: ['330000', '330100', '330106'],
    address: '文一西路 588 号',
    counters: {
      女装: [['A', [1, 2]]],
      男装: [['A', [3]]],
      化妆品: [['A', [1]]],
      餐饮: [['B', [1, 2, 3]]],
      儿童乐园: [['B', [4]]],
    },
  },
  {
    name: '文三数码广场',
    region: ['330000', '330100', '330106'],
    address: '文三路 259 号',
    counters: {
      手机通讯: [['', [1, 2]]],
      电脑办公: [['', [2, 3]]],
      摄影器材: [['', [3]]],
    },
  },
  {
    name: '朝阳大悦城',
    region: ['110000', '110100', '110105'],
    address: '朝阳北路 101 号',
    counters: {
      精品超市: [['A', [-1]]],
      运动户外: [['A', [2, 3]], ['B', [2]]],
      影院: [['C', [5]]],
    },
  },
];

/** A bundled category picture for each seeded counter, so the mall and counter choosers draw one. */
const COUNTER_PICTURES: Record<string, string> = {
  女装: 'fashion',
  男装: 'fashion',
  化妆品: 'mall',
  餐饮: 'food',
  儿童乐园: 'leisure',
  手机通讯: 'service',
  电脑办公: 'service',
  摄影器材: 'service',
  精品超市: 'market',
  运动户外: 'leisure',
  影院: 'leisure',
};
/**
 * Names without an entry fall back to the mall picture, so a new counter still gets a path. 女装
 * gives uploads/demo/category-fashion.svg.
 */
const counterPicture = (name: string) => `uploads/demo/category-${COUNTER_PICTURES[name] ?? 'mall'}.svg`;

/**
 * Answers the new ids under two kinds of key: the bare name for a parent and "parent/child" for a
 * child. The path keeps equal child names under different parents from overwriting each other.
 */
function seedCategories(db: Database): Map<string, number> {
  const ids = new Map<string, number>();
  const insert = prepared(db, 'INSERT INTO shop_categories (parent_id, type, cat_name, sort) VALUES (?, ?, ?, ?)');
  CATEGORIES.forEach((c, i) => {
    // The parent row must exist before its children, since its row id becomes their parent_id. A
    // null parent_id marks the top level.
    const id = Number(insert.run(null, c.type, c.name, i).lastInsertRowid);
    ids.set(c.name, id);
    // Child sort numbers restart at 0 under each parent.
    c.children.forEach((child, j) => ids.set(`${c.name}/${child}`, Number(insert.run(id, c.type, child, j).lastInsertRowid)));
  });
  const industry = prepared(db, 'INSERT INTO industries (cat_name, img, cat_id, type, sort) VALUES (?, ?, ?, ?, ?)');
  // Runs after the category loop because cat_id is read from the ids collected there.
  INDUSTRIES.forEach((x, i) => industry.run(x.name, x.img, ids.get(x.category), x.type, i));
  return ids;
}

/**
 * Works from the outside in: the mall's id is needed by its counters, and both ids by the spots.
 */
function seedMalls(db: Database): void {
  const mall = prepared(db, 'INSERT INTO markets (name, province, city, district, address, sort) VALUES (?, ?, ?, ?, ?, ?)');
  const counter = prepared(db, 'INSERT INTO market_counters (market_id, cat_name, img, sort) VALUES (?, ?, ?, ?)');
  const spot = prepared(db, 'INSERT INTO market_spots (market_id, tower, counter_id, floor) VALUES (?, ?, ?, ?)');
  DEMO_MALLS.forEach((m, i) => {
    const marketId = Number(mall.run(m.name, ...m.region, m.address, i).lastInsertRowid);
    Object.entries(m.counters).forEach(([name, places], j) => {
      const counterId = Number(counter.run(marketId, name, counterPicture(name), j).lastInsertRowid);
      // One row per building and floor pair. An empty tower string is stored as it is for malls
      // without separate buildings.
      for (const [tower, floors] of places) for (const floor of floors) spot.run(marketId, tower, counterId, floor);
    });
  });
}

/**
 * Completes an application for a shop outside any mall: the category names become ids and the mall
 * fields get 0 or empty text. The `!` hides a missing key from the compiler, so parent and child
 * must be spelled as in CATEGORIES.
 */
function application(
  cats: Map<string, number>,
  parent: string,
  child: string,
  a: Omit<Application, 'cat_fid' | 'cat_id' | 'market_id' | 'market_counter' | 'shop_tower' | 'floor'>,
): Application {
  return {
    ...a,
    cat_fid: cats.get(parent)!,
    cat_id: cats.get(`${parent}/${child}`)!,
    market_id: 0,
    market_counter: 0,
    shop_tower: '',
    floor: 0,
  };
}

/**
 * Saves one application for each of the approved, under-review and refused demo merchants, through
 * the same saveApplication the feature exports.
 */
function seedApplications(db: Database, demo: DemoIds, cats: Map<string, number>, now: number): void {
  const pics = DEMO_PICTURES;
  const apps: [number, Application][] = [
    [
      demo.approvedMerchantId,
      application(cats, '超市便利', '生鲜水果', {
        master_name: '王小明',
        master_mobile: '13800138000',
        master_card_number: '330106199003010046',
        master_card_behind: pics.portrait,
        master_card_front: pics.emblem,
        shop_name: '多瓦纳鲜果铺',
        province: '330000',
        city: '330100',
        district: '330106',
        address: '文三路 90 号东部软件园',
        longitude: 120.1273,
        latitude: 30.2781,
        shop_cert: pics.licence,
        other_pic: '',
      }),
    ],
    [
      demo.reviewMerchantId,
      application(cats, '美食餐饮', '快餐小吃', {
        master_name: '李晓红',
        master_mobile: '13800138001',
        master_card_number: '330106198805120023',
        master_card_behind: pics.portrait,
        master_card_front: pics.emblem,
        shop_name: '晓红小吃店',
        province: '330000',
        city: '330100',
        district: '330106',
        address: '文三路 128 号 1 楼',
        longitude: 120.1295,
        latitude: 30.2793,
        shop_cert: pics.licence,
        other_pic: '',
      }),
    ],
    [
      demo.refusedMerchantId,
      application(cats, '五金建材', '五金工具', {
        master_name: '赵大勇',
        master_mobile: '13800138002',
        master_card_number: '110105197509200035',
        master_card_behind: pics.portrait,
        master_card_front: pics.emblem,
        shop_name: '大勇五金',
        province: '110000',
        city: '110100',
        district: '110105',
        address: '朝阳路 66 号底商',
        longitude: 116.4853,
        latitude: 39.9219,
        shop_cert: pics.licence,
        other_pic: pics.other,
      }),
    ],
  ];
  for (const [merchantId, a] of apps) {
    // Keeps the shop's seeded state: saving an application puts it under review.
    const shop = prepared(db, 'SELECT verify_status, shop_remark FROM shops WHERE merchant_id = ?').get(merchantId) as
      | { verify_status: number; shop_remark: string }
      | undefined;
    // The shop's status and remark have to be read before this call, because afterwards the row no
    // longer shows what was seeded. A merchant who had no shop row by then keeps the state this
    // call leaves.
    saveApplication(db, merchantId, a, now);
    if (shop) {
      prepared(db, 'UPDATE shops SET verify_status = ?, shop_remark = ? WHERE merchant_id = ?').run(
        shop.verify_status,
        shop.shop_remark,
        merchantId,
      );
    }
  }
}

/**
 * The two general notices have a null shop_id and msg_type 0; the approval message names its shop
 * and has msg_type 1.
 */
function seedSystemMessages(db: Database, demo: DemoIds, now: number): void {
  const insert = prepared(
    db,
    'INSERT INTO system_messages (shop_id, msg_type, title, content, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // One day in milliseconds. The offsets of 3, 1 and 2 days put the approval message between the
  // two general notices in time.
  const day = 86_400_000;
  insert.run(
    null,
    0,
    '商家入驻须知',
    '<h2>商家入驻须知</h2><p>欢迎入驻多瓦纳本地购物平台。请如实填写负责人信息并上传清晰的证照照片，平台将在1-3个工作日内完成审核。</p><p>审核通过后即可发布商品、接收订单。</p>',
    now - 3 * day,
  );
  insert.run(
    null,
    0,
    '春节期间配送安排',
    '<p>春节期间（除夕至初六）部分快递暂停揽收，请各位商家提前做好备货与发货安排，并在店铺公告中告知顾客。</p>',
    now - day,
  );
  insert.run(
    demo.approvedShopId,
    1,
    '您的店铺已通过审核',
    '<p>恭喜！您的店铺“多瓦纳鲜果铺”已通过平台审核，现在可以发布商品了。</p>',
    now - 2 * day,
  );
}

/** Pictures for the demo counters of folders seeded when they had none. */
export function seedCounterPictures(db: Database): void {
  // The blank-picture condition leaves pictures that are already set alone, so running this again
  // changes nothing further. Counters are matched by name in every mall.
  const set = prepared(db, "UPDATE market_counters SET img = ? WHERE img = '' AND cat_name = ?");
  for (const name of Object.keys(COUNTER_PICTURES)) set.run(counterPicture(name), name);
}

export function seedEntry(db: Database, demo: DemoIds, _settings: Settings): void {
  // Takes the approved merchant's creation time as the base, so the seeded times line up with that
  // account; the clock is used only when the row is not found.
  const now =
    (prepared(db, 'SELECT created_at FROM merchants WHERE id = ?', 'pluck').get(demo.approvedMerchantId) as number | undefined) ??
    Date.now();
  const cats = seedCategories(db);
  seedMalls(db);
  seedApplications(db, demo, cats, now);
  seedSystemMessages(db, demo, now);
}
