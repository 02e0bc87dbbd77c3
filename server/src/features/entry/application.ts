/*
 * Turns a merchant's submitted form into a checked shop application, stores it, and reads it back
 * for the form. `readApplication` works through the fields from top to bottom, and the first bad
 * one ends the run with an ApplicationError, so nothing is written for a half-valid form. Its
 * result goes to `saveApplication`, which replaces the merchant's single row and resets the shop's
 * status in one transaction. `storedApplication` joins that row with shop and mall names, while
 * `findApplication` returns it bare, so that a resubmission can keep pictures sent earlier.
 */
import type { ShopConf } from '../../../../src/api/types/index.js';
import type { Database } from '../../db/index.js';
import { int, list, text } from '../../http/fields.js';
import type { Fields } from '../../http/form.js';
import { keyOf, mediaUrl } from '../../kernel/media/urls.js';
import { markPrivate, ownsUpload } from '../../kernel/media/uploads.js';
import { shopProfile } from '../../kernel/shopProfile.js';
import { isChineseName, isIdCardNumber, MOBILE_RE } from './identity.js';
import { regionChainOk } from '../../kernel/regions.js';
import { prepared } from '../../db/prepared.js';

/** A validated application, as stored in `shop_applications`. */
export interface Application {
  master_name: string;
  master_mobile: string;
  /**
   * Kept in upper case, so a final x is stored as X.
   */
  master_card_number: string;
  master_card_behind: string;
  master_card_front: string;
  shop_name: string;
  /**
   * `province`, `city` and `district` hold region codes, not display names; `district` is also
   * what a chosen mall must match.
   */
  province: string;
  city: string;
  district: string;
  address: string;
  longitude: number;
  latitude: number;
  shop_cert: string;
  /**
   * The optional picture: '' when none was sent.
   */
  other_pic: string;
  /**
   * An application carries either a category pair or a mall spot. `cat_fid` and `cat_id` are 0 for
   * a mall application; the four mall fields after them are 0 or '' for the other kind.
   */
  cat_fid: number;
  cat_id: number;
  market_id: number;
  market_counter: number;
  shop_tower: string;
  floor: number;
}

/**
 * Both limits count code points, because the checks spread the text before taking its length. They
 * also appear in `APPLICATION_FIELDS`, so the declared and the enforced limits stay equal.
 */
export const MAX_SHOP_NAME = 30;
export const MAX_ADDRESS = 100;

/** The application form's fields; `readApplication` checks them in this order. */
export const APPLICATION_FIELDS = {
  master_name: { kind: 'text', required: true, min: 2, max: 5, note: 'Chinese' },
  shop_name: { kind: 'text', required: true, max: MAX_SHOP_NAME },
  master_card_number: { kind: 'text', required: true, note: 'an identity card number' },
  master_mobile: { kind: 'text', required: true },
  shop_province: { kind: 'text', required: true, note: 'a region code' },
  shop_city: { kind: 'text', required: true, note: 'a region code of the province' },
  shop_district: { kind: 'text', required: true, note: 'a region code of the city' },
  shop_address: { kind: 'text', required: true, min: 5, max: MAX_ADDRESS },
  longitude: { kind: 'text', required: true, min: -180, max: 180 },
  latitude: { kind: 'text', required: true, min: -90, max: 90 },
  market_cat: { kind: 'int', note: 'a mall of the district: a mall application, also when no category is sent' },
  market_counter: { kind: 'int', note: 'mall applications: a counter, tower and floor of the mall' },
  shop_tower: { kind: 'text' },
  floor: { kind: 'int' },
  cat_fid: { kind: 'int', note: 'other applications: a first-level category' },
  cat_id: { kind: 'int', note: 'a second-level category of cat_fid' },
  cat_ids: { kind: 'list', note: 'or [{cat_fid, cat_id}], read when those two are absent' },
  master_card_behind: { kind: 'text', required: true, note: "pictures: the merchant's own uploads or the stored application's" },
  master_card_front: { kind: 'text', required: true },
  shop_cert: { kind: 'text', required: true },
  other_pic: { kind: 'text' },
} as const;

/**
 * Marks a refusal whose message is written for the merchant. The save operation answers with that
 * message for this class alone and rethrows other errors, so don't throw it for internal failures.
 */
export class ApplicationError extends Error {}

/**
 * Typed `never` because it throws, but TypeScript does not narrow after a call to an arrow
 * function whose variable has no type annotation of its own. That is why values already checked
 * below still carry a `!`.
 */
const refuse = (msg: string): never => {
  throw new ApplicationError(msg);
};

/**
 * Parses a decimal coordinate and returns null for bad syntax or a value beyond ±limit, the limit
 * itself being accepted. With limit 180, "116.397" gives 116.397, while "180.5" and "" give null.
 */
function coordinate(fields: Fields, name: string, limit: number): number | null {
  const raw = text(fields, name);
  // The pattern has to come before `Number`, which would turn '' into 0 and "1e2" into 100.
  if (!/^-?\d{1,3}(\.\d{1,15})?$/.test(raw)) return null;
  const n = Number(raw);
  return Math.abs(n) <= limit ? n : null;
}

/** Category pair from `cat_fid`/`cat_id`, or from the first entry of `cat_ids` when those are absent. */
function categoryPair(fields: Fields): { fid: number | null; id: number | null } {
  // The two halves are filled separately: with `cat_fid` 3, no `cat_id` and a first `cat_ids`
  // entry of {cat_fid: 5, cat_id: 8}, the result is 3 and 8. Whether the halves belong together is
  // left to the query in `readApplication`.
  let fid = int(fields, 'cat_fid');
  let id = int(fields, 'cat_id');
  const first = list(fields, 'cat_ids')[0];
  // An empty list gives undefined here, and arrays also have typeof 'object', so both are ruled
  // out before the entry is read as a field record.
  if (first && typeof first === 'object' && !Array.isArray(first)) {
    fid ??= int(first, 'cat_fid');
    id ??= int(first, 'cat_id');
  }
  return { fid, id };
}

/**
 * Reads and checks a submitted application; throws ApplicationError with the text for the merchant.
 * Pictures must be the merchant's own uploads, or the ones of the application already stored.
 * A mall application is one that names a mall (`market_cat`) or sends no category at all.
 */
export function readApplication(db: Database, merchantId: number, fields: Fields, stored?: Application): Application {
  const name = text(fields, 'master_name');
  if (!name) refuse('请输入负责人姓名');
  // Spreading counts code points: a rare Han character outside the basic plane is one character
  // here but two in `name.length`.
  if ([...name].length < 2 || [...name].length > 5) refuse('姓名长度在2到5个字符');
  if (!isChineseName(name)) refuse('姓名必须为中文');

  const shopName = text(fields, 'shop_name');
  if (!shopName) refuse('请输入店铺名');
  if ([...shopName].length > MAX_SHOP_NAME) refuse(`店铺名称不能超过${MAX_SHOP_NAME}个字`);

  // Upper-cased before the check, so the value checked is the value stored.
  const card = text(fields, 'master_card_number').toUpperCase();
  if (!card) refuse('请输入负责人身份证号');
  if (!isIdCardNumber(card)) refuse('身份证号不正确');

  const mobile = text(fields, 'master_mobile');
  if (!mobile) refuse('请输入手机号');
  if (!MOBILE_RE.test(mobile)) refuse('手机号码不正确');

  const province = text(fields, 'shop_province');
  const city = text(fields, 'shop_city');
  const district = text(fields, 'shop_district');
  if (!province || !city || !district) refuse('请选择地区');
  if (!regionChainOk(province, city, district)) refuse('所选地区无效，请重新选择');

  const address = text(fields, 'shop_address');
  if (!address) refuse('请填写详细地址');
  if ([...address].length < 5) refuse('详细地址不能少于5个字');
  if ([...address].length > MAX_ADDRESS) refuse(`详细地址不能超过${MAX_ADDRESS}个字`);

  const longitude = coordinate(fields, 'longitude', 180);
  const latitude = coordinate(fields, 'latitude', 90);
  // Compared with null rather than tested for truth, since 0 is a valid longitude or latitude.
  if (longitude === null || latitude === null) refuse('请在地图上选择店铺位置');

  const marketId = int(fields, 'market_cat');
  // Looks at whether a key was sent, not at its value. An empty `cat_fid` without a mall therefore
  // leads to the category branch and its "choose a category" message, while a form with none of
  // the three keys is taken as a mall application.
  const hasCategory = ['cat_fid', 'cat_id', 'cat_ids'].some((k) => k in fields);
  // A positive mall id wins over categories: `market_cat` 7 sent together with `cat_fid` 3 is a
  // mall application, and the category is not stored.
  const inMall = (marketId !== null && marketId > 0) || !hasCategory;
  // These defaults stand for the branch not taken, so a row can't hold both a category and a mall
  // spot.
  let catFid = 0;
  let catId = 0;
  let counter = 0;
  let tower = '';
  let floor = 0;
  if (inMall) {
    // Reached without a mall id when no category key was sent either; the merchant is then asked
    // for the mall.
    if (marketId === null || marketId <= 0) refuse('请选择归属商场');
    const market = prepared(db, 'SELECT district FROM markets WHERE id = ?').get(marketId) as { district: string } | undefined;
    if (!market) refuse('所选商场不存在，请重新选择');
    // The mall list offered is the district's; a mall of elsewhere is a stale or forged choice.
    if (market!.district !== district) refuse('所选商场不在店铺所在地区，请重新选择');
    counter = int(fields, 'market_counter') ?? 0;
    tower = text(fields, 'shop_tower');
    floor = int(fields, 'floor') ?? 0;
    // Looks at the floor's text because `floor` is already 0 when the number is missing, which
    // would look the same as a floor 0 that was sent. The tower isn't required: spots without a
    // building have ''.
    if (counter <= 0 || !text(fields, 'floor')) refuse('请选择楼座楼层');
    // The four values must occur together in one spot. A counter on floor 2 of one tower does not
    // make floor 2 of another tower valid.
    const spot = prepared(db, 'SELECT 1 FROM market_spots WHERE market_id = ? AND tower = ? AND counter_id = ? AND floor = ?')
      .get(marketId, tower, counter, floor);
    if (!spot) refuse('所选楼座楼层不存在，请重新选择');
  } else {
    const pair = categoryPair(fields);
    // Refuses 0 as well as null, so 0 stays free to mean "no category" in the stored row.
    if (!pair.fid) refuse('请选择所属分类');
    if (!pair.id) refuse('请选择二级分类');
    // The join proves that the second category is a child of the first, and `p.parent_id IS NULL`
    // that the first is top-level. If 12 is a child of 3 and 40 a child of 12, the pair 3/12
    // passes and 12/40 is refused.
    const ok = prepared(
      db,
      `SELECT 1 FROM shop_categories c JOIN shop_categories p ON p.id = c.parent_id
        WHERE c.id = ? AND p.id = ? AND p.parent_id IS NULL`,
    )
      .get(pair.id, pair.fid);
    if (!ok) refuse('所选分类无效，请重新选择');
    catFid = pair.fid!;
    catId = pair.id!;
  }

  // Returns the media key to store for one picture field. A null `missing` makes the picture
  // optional and an empty field gives ''; otherwise `missing` is the refusal text.
  const picture = (field: string, missing: string | null, storedKey: string | undefined): string => {
    const raw = text(fields, field);
    if (!raw) return missing ? refuse(missing) : '';
    const key = keyOf(raw);
    // The stored key is compared first, so a merchant who resubmits without changing a picture
    // passes without an ownership lookup. `key` is tested on its own so that an address yielding
    // no key can't match an absent `storedKey`.
    if (key && (key === storedKey || ownsUpload(db, merchantId, key, 'image'))) return key;
    return refuse(`${PICTURE_NAMES[field]}无效，请重新上传`);
  };
  const behind = picture('master_card_behind', '请上传身份证人像面', stored?.master_card_behind);
  const front = picture('master_card_front', '请上传身份证国徽面', stored?.master_card_front);
  const cert = picture('shop_cert', '请上传店铺营业执照', stored?.shop_cert);
  const other = picture('other_pic', null, stored?.other_pic);

  // Built from the checked locals, not from `fields`, so unknown form fields can't reach the
  // database. The `!` marks are for the compiler: null coordinates and mall ids were refused
  // above.
  return {
    master_name: name,
    master_mobile: mobile,
    master_card_number: card,
    master_card_behind: behind,
    master_card_front: front,
    shop_name: shopName,
    province,
    city,
    district,
    address,
    longitude: longitude!,
    latitude: latitude!,
    shop_cert: cert,
    other_pic: other,
    cat_fid: catFid,
    cat_id: catId,
    market_id: inMall ? marketId! : 0,
    market_counter: counter,
    shop_tower: tower,
    floor,
  };
}

/**
 * Labels for the "invalid picture" message, keyed by form field; a new `picture(...)` call needs
 * an entry here. Being declared below its user is fine, as it is read when `readApplication` runs,
 * after the module has loaded.
 */
const PICTURE_NAMES: Record<string, string> = {
  master_card_behind: '身份证人像面',
  master_card_front: '身份证国徽面',
  shop_cert: '营业执照',
  other_pic: '其他执照',
};

/**
 * Undefined before the first application. The row also carries columns outside `Application`, such
 * as `submitted_at`, and the cast checks nothing at run time.
 */
export function findApplication(db: Database, merchantId: number): Application | undefined {
  return prepared(db, 'SELECT * FROM shop_applications WHERE merchant_id = ?').get(merchantId) as Application | undefined;
}

/** Stores the application and puts the shop (created on the first application) under review. */
export function saveApplication(db: Database, merchantId: number, a: Application, now: number): void {
  // `transaction` returns a function, which the trailing `()` runs. A throw in one step rolls back
  // the others, so the application and the shop's status can't drift apart.
  db.transaction(() => {
    // One row per merchant: a resubmission overwrites it through `excluded`, the row that would
    // have been inserted. The named parameters come from the keys of `Application`, so a new
    // column has to be added to the interface, the column list, the values and the update list.
    prepared(
      db,
      `INSERT INTO shop_applications (merchant_id, master_name, master_mobile, master_card_number, master_card_behind,
         master_card_front, shop_name, province, city, district, address, longitude, latitude, shop_cert, other_pic,
         cat_fid, cat_id, market_id, market_counter, shop_tower, floor, submitted_at)
       VALUES (@merchant_id, @master_name, @master_mobile, @master_card_number, @master_card_behind,
         @master_card_front, @shop_name, @province, @city, @district, @address, @longitude, @latitude, @shop_cert,
         @other_pic, @cat_fid, @cat_id, @market_id, @market_counter, @shop_tower, @floor, @now)
       ON CONFLICT (merchant_id) DO UPDATE SET
         master_name = excluded.master_name, master_mobile = excluded.master_mobile,
         master_card_number = excluded.master_card_number, master_card_behind = excluded.master_card_behind,
         master_card_front = excluded.master_card_front, shop_name = excluded.shop_name,
         province = excluded.province, city = excluded.city, district = excluded.district,
         address = excluded.address, longitude = excluded.longitude, latitude = excluded.latitude,
         shop_cert = excluded.shop_cert, other_pic = excluded.other_pic, cat_fid = excluded.cat_fid,
         cat_id = excluded.cat_id, market_id = excluded.market_id, market_counter = excluded.market_counter,
         shop_tower = excluded.shop_tower, floor = excluded.floor, submitted_at = excluded.submitted_at`,
    ).run({ ...a, merchant_id: merchantId, now });
    // A resubmission returns the shop to status 0 and clears the earlier remark. `created_at` is
    // left out of the update, so it keeps the time of the first application, and shop columns not
    // named here, such as the logo, are untouched.
    prepared(
      db,
      `INSERT INTO shops (merchant_id, shop_name, verify_status, shop_remark, created_at, updated_at)
       VALUES (?, ?, 0, '', ?, ?)
       ON CONFLICT (merchant_id) DO UPDATE SET
         shop_name = excluded.shop_name, verify_status = 0, shop_remark = '', updated_at = excluded.updated_at`,
    ).run(merchantId, a.shop_name, now, now);
    markPrivate(db, [a.master_card_behind, a.master_card_front, a.shop_cert, a.other_pic]);
  })();
}

/**
 * The added columns come from LEFT JOINs, hence null when there is no matching shop, mall or
 * counter.
 */
interface StoredRow extends Application {
  shop_id: number | null;
  verify_status: number | null;
  shop_remark: string | null;
  shop_logo: string | null;
  market_name: string | null;
  market_counter_name: string | null;
}

/** The stored application as the application form and the shop editor read it, with the shop's profile. */
export function storedApplication(db: Database, merchantId: number, origin: string): ShopConf | null {
  // LEFT JOINs, because a category application has `market_id` 0 and would drop out of an inner
  // join with the malls.
  const r = prepared(
    db,
    `SELECT a.*, s.id AS shop_id, s.verify_status, s.shop_remark, s.shop_logo,
            m.name AS market_name, mc.cat_name AS market_counter_name
       FROM shop_applications a
       LEFT JOIN shops s ON s.merchant_id = a.merchant_id
       LEFT JOIN markets m ON m.id = a.market_id
       LEFT JOIN market_counters mc ON mc.id = a.market_counter
      WHERE a.merchant_id = ?`,
  )
    .get(merchantId) as StoredRow | undefined;
  if (!r) return null;
  const url = (key: string) => mediaUrl(origin, key);
  // The profile is spread first so that the application's own values win where both have a key.
  // `floor` depends on `market_id` instead of `|| ''`, which would turn a real floor 0 into
  // "none".
  return {
    ...shopProfile(db, merchantId, origin),
    id: r.shop_id ?? 0,
    verify_status: r.verify_status ?? 0,
    shop_remark: r.shop_remark ?? '',
    shop_name: r.shop_name,
    mobile: r.master_mobile,
    address: r.address,
    province: r.province,
    city: r.city,
    district: r.district,
    longitude: r.longitude,
    latitude: r.latitude,
    // '' rather than 0 for "none": the form tests these as texts.
    cat_fid: r.cat_fid || '',
    cat_id: r.cat_id || '',
    shop_cert: r.shop_cert,
    shop_cert_url: url(r.shop_cert),
    other_pic: r.other_pic,
    other_pic_url: url(r.other_pic),
    shop_logo: r.shop_logo ?? '',
    shop_logo_url: url(r.shop_logo ?? ''),
    market_cat: r.market_id || '',
    market_name: r.market_name ?? '',
    market_counter: r.market_counter || '',
    market_counter_name: r.market_counter_name ?? '',
    shop_tower: r.shop_tower,
    floor: r.market_id ? r.floor : '',
    shop_info: {
      master_name: r.master_name,
      master_card_number: r.master_card_number,
      master_mobile: r.master_mobile,
      master_card_behind: r.master_card_behind,
      master_card_behind_url: url(r.master_card_behind),
      master_card_front: r.master_card_front,
      master_card_front_url: url(r.master_card_front),
    },
  };
}
