/**
 * `shop/saveShopInfo`: the shop editor's whole profile, checked field by field and stored at once
 * (the application's columns and the shop's). A refusal names the field it is about.
 */
import { yuanToFen } from '../../../../src/shared/money.js';
import { validate } from '../../../../src/shared/validate.js';
import type { Database } from '../../db/index.js';
import { int, text, type FieldTable } from '../../http/fields.js';
import type { Fields } from '../../http/form.js';
import { keyOf } from '../../kernel/media/urls.js';
import { markPrivate, ownsUpload } from '../../kernel/media/uploads.js';
import { regionChainOk } from '../../kernel/regions.js';
import type { Hooks } from '../../kernel/hooks.js';
import { prepared } from '../../db/prepared.js';

/** Whether the saved profile or application shows the file (a deleted upload it shows stays until saved away). */
export function profileUsesFile(db: Database, key: string): boolean {
  // LIMIT 1 applies to the whole union, so one match in either table is enough, and no row at all
  // turns into false. The search runs over the shops and applications of all merchants. Profile
  // columns left blank hold '', so an empty key would match them: pass a real key.
  return !!prepared(
    db,
    `SELECT 1 FROM shops WHERE shop_logo = @key OR shop_background = @key
     UNION ALL SELECT 1 FROM shop_applications WHERE shop_cert = @key OR other_pic = @key LIMIT 1`,
  )
    .get({ key });
}

/**
 * Carries a refusal from saveProfile to the route, which answers with `message` as the text and
 * `field` as the input to mark. `field` is '' when the refusal concerns no single input, as for a
 * merchant without an approved shop.
 */
export class ProfileError extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Ends the save by throwing. TypeScript does not narrow after a call to an arrow function whose
 * constant has no type annotation, hence the `!` assertions and the `return refuse(...)` forms
 * further down.
 */
const refuse = (field: string, msg: string): never => {
  throw new ProfileError(field, msg);
};

export const MAX_PHONES = 3;
export const MAX_SHOP_NAME = 30;
/**
 * Four digits at most: the pattern that reads `free_limit` in saveProfile accepts one to four
 * digits, so a larger maximum needs that pattern widened as well.
 */
export const MAX_FREE_LIMIT = 9999;
const MAX_LABELS = 2;
/**
 * Both ends need two-digit hours from 00 to 23: 08:30-21:00 passes, 8:30-21:00 and 08:30-24:00 do
 * not. The ends are not compared, so a span over midnight such as 20:00-02:00 passes too.
 */
const HOURS = /^([01]\d|2[0-3]):[0-5]\d-([01]\d|2[0-3]):[0-5]\d$/;

/** Longest texts, by field and label. */
const TEXTS: [field: string, label: string, max: number][] = [
  ['keywords', '店铺关键字', 100],
  ['slogan', '标语', 50],
  ['cate_intro', '分类简介', 50],
  ['intro', '简介信息', 1000],
  ['open_time', '营业时间', 50],
  ['server_content', '客服离线提示', 100],
  ['buy_tips', '购买须知', 1000],
  ['introduce', '店铺介绍', 2000],
];

/** The shop editor's fields; `saveProfile` checks them in this order and names the one it refuses. */
export const PROFILE_FIELDS = {
  master_name: { kind: 'text', max: 20, note: 'the stored one when empty' },
  info_master_mobile: { kind: 'text', max: MAX_PHONES, note: 'phones joined with ","' },
  shop_name: { kind: 'text', required: true, max: MAX_SHOP_NAME },
  ...Object.fromEntries(TEXTS.map(([field, , max]) => [field, { kind: 'text', max } as const])),
  shop_lable: { kind: 'text', max: MAX_LABELS, note: 'labels of at most 10 characters joined with "," or "，"' },
  open_times: { kind: 'text', note: 'HH:MM-HH:MM, or empty' },
  free_type: { kind: 'int', oneOf: [0, 1, 2, 3], note: 'free delivery: 0 none, 1 always, 2 from free_limit pieces, 3 within free_limit km' },
  free_limit: { kind: 'text', min: 1, max: MAX_FREE_LIMIT, note: 'a whole number, required for free_type 2 and 3' },
  show_layout: { kind: 'int', oneOf: [0, 1] },
  remote_postage: { kind: 'yuan', min: 0 },
  minus_limit: { kind: 'yuan', min: 0 },
  minus_money: { kind: 'yuan', min: 0, note: 'at most minus_limit' },
  province: { kind: 'text', required: true, note: 'region codes of one chain' },
  city: { kind: 'text', required: true },
  district: { kind: 'text', required: true },
  address: { kind: 'text', required: true, max: 100 },
  longitude: { kind: 'text', min: -180, max: 180, note: 'the stored one when empty' },
  latitude: { kind: 'text', min: -90, max: 90 },
  market_id: { kind: 'int', note: 'mall shops: a mall of the city and a counter of it' },
  market_counter: { kind: 'int' },
  cat_fid: { kind: 'int', note: 'other shops: a first-level category and a second-level one of it' },
  cat_id: { kind: 'int' },
  shop_tower: { kind: 'text', max: 20 },
  floor: { kind: 'int' },
  shop_logo: { kind: 'text', note: "pictures: the merchant's own uploads or the stored ones" },
  shop_background: { kind: 'text' },
  shop_cert: { kind: 'text', required: true },
  other_pic: { kind: 'text' },
} as const satisfies FieldTable;

/**
 * What the save needs from the current profile: values to keep when a field arrives empty, picture
 * keys that may be sent back unchanged, and the market that decides how the shop is filed.
 */
interface StoredRow {
  shop_id: number;
  master_name: string;
  longitude: number;
  latitude: number;
  shop_logo: string;
  shop_background: string;
  shop_cert: string;
  other_pic: string;
  market_id: number;
  market_counter: number;
}

/**
 * Both rows must exist and the shop must have `verify_status` 1; otherwise the result is undefined
 * and saveProfile refuses before looking at any input.
 */
function stored(db: Database, merchantId: number): StoredRow | undefined {
  return prepared(
    db,
    `SELECT s.id AS shop_id, a.master_name, a.longitude, a.latitude, s.shop_logo, s.shop_background, a.shop_cert,
            a.other_pic, a.market_id, a.market_counter
       FROM shops s JOIN shop_applications a ON a.merchant_id = s.merchant_id
      WHERE s.merchant_id = ? AND s.verify_status = 1`,
  )
    .get(merchantId) as StoredRow | undefined;
}

/**
 * Reads an amount in yuan and returns fen, with an empty field counting as 0.
 */
function money(fields: Fields, field: string, label: string): number {
  const raw = text(fields, field);
  if (!raw) return 0;
  // Tested before the conversion so that a negative amount gets its own message rather than the
  // one about the format.
  if (raw.startsWith('-')) refuse(field, `${label}不能为负数`);
  const fen = yuanToFen(raw);
  if (fen === null) return refuse(field, `${label}请填写金额，最多两位小数`);
  return fen;
}

/**
 * An empty field keeps the stored value; without that test Number('') would move the shop to 0.
 * The limit itself is allowed.
 */
function coordinate(fields: Fields, field: string, limit: number, keep: number): number {
  const raw = text(fields, field);
  if (!raw) return keep;
  const n = Number(raw);
  // The pattern refuses forms Number would accept, such as 1e2 or 0x10. With a limit of 90,
  // 30.2868 passes and 91 is refused.
  if (!/^-?\d{1,3}(\.\d{1,15})?$/.test(raw) || Math.abs(n) > limit) refuse(field, '店铺位置无效，请重新选择店铺所在地址');
  return n;
}

/** A list text cut at "," with blanks and empty entries dropped. */
function entries(value: string): string[] {
  // Trimming comes before the filter, so an entry of mere spaces is dropped too: "a, ,b" gives a
  // and b. Duplicates stay.
  return value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}


/** Checks and stores the profile; throws ProfileError for the merchant to see. */
export function saveProfile(db: Database, hooks: Hooks, merchantId: number, fields: Fields, now: number): void {
  // Checks run one after another and the first refusal ends the save. Writing starts only in the
  // transaction at the end, so a refused profile leaves the stored one untouched.
  const s = stored(db, merchantId);
  if (!s) refuse('', '店铺尚未通过审核');
  const shop = s!;

  const masterName = text(fields, 'master_name') || shop.master_name;
  // Spreading counts code points, so a rare character or emoji that takes two UTF-16 units counts
  // once, which `.length` would not do. The other length checks here do the same.
  if ([...masterName].length > 20) refuse('master_name', '负责人姓名不能超过20个字');

  const phones = entries(text(fields, 'info_master_mobile'));
  if (phones.length > MAX_PHONES) refuse('info_master_mobile', `联系电话最多${MAX_PHONES}个`);
  phones.forEach((p, i) => {
    // Positions are counted after empty entries are dropped: in "a,,b" a bad b is reported as the
    // second phone.
    if (!validate(p, 'phone')) refuse('info_master_mobile', i === 0 ? '联系电话格式不正确' : `第${i + 1}个联系电话格式不正确`);
  });

  const shopName = text(fields, 'shop_name');
  if (!shopName) refuse('shop_name', '请填写店铺名称');
  if ([...shopName].length > MAX_SHOP_NAME) refuse('shop_name', `店铺名称不能超过${MAX_SHOP_NAME}个字`);

  // The keys double as named parameters of the shops UPDATE below. A field added to TEXTS is
  // checked by this loop, but stored only once that statement names its column.
  const texts: Record<string, string> = {};
  for (const [field, label, max] of TEXTS) {
    const v = text(fields, field);
    // The limit applies to the text as sent. Tidying the keywords afterwards can only shorten
    // them, so they still fit.
    if ([...v].length > max) refuse(field, `${label}不能超过${max}个字`);
    texts[field] = v;
  }
  // Both comma forms separate keywords; the stored form uses ",".
  texts.keywords = entries(texts.keywords.replace(/，/g, ',')).join(',');

  const labels = entries(text(fields, 'shop_lable').replace(/，/g, ','));
  if (labels.length > MAX_LABELS) refuse('shop_lable', `标签最多${MAX_LABELS}个`);
  if (labels.some((l) => [...l].length > 10)) refuse('shop_lable', '每个标签不能超过10个字');

  const openTimes = text(fields, 'open_times');
  if (openTimes && !HOURS.test(openTimes)) refuse('open_times', '客服在线时间格式应为HH:MM-HH:MM');

  const freeType = int(fields, 'free_type') ?? 0;
  // `?? 0` makes an absent value and an unreadable one look alike. The last condition tells them
  // apart: text that is present but gives no integer is refused instead of turning free delivery
  // off.
  if (freeType < 0 || freeType > 3 || (text(fields, 'free_type') && int(fields, 'free_type') === null)) {
    refuse('free_type', '包邮设置无效');
  }
  const limitRaw = text(fields, 'free_limit');
  // Null for an empty text, "1.5", "-3" or "12345". Whether that is refused depends on the chosen
  // rule: types 2 and 3 need a number from 1 up, the others take what is there.
  const limit = /^\d{1,4}$/.test(limitRaw) ? Number(limitRaw) : null;
  let freeLimit = 0;
  if (freeType === 2 || freeType === 3) {
    if (limit === null || limit < 1 || limit > MAX_FREE_LIMIT) {
      refuse('free_limit', `包邮参数请填写1-${MAX_FREE_LIMIT}的整数`);
    }
    freeLimit = limit!;
  } else if (limit !== null) {
    // Kept while another rule is chosen, so switching back finds it.
    freeLimit = limit;
  }

  const layout = int(fields, 'show_layout');
  const showLayout = layout ? 1 : 0;

  const remotePostage = money(fields, 'remote_postage', '偏远地区邮费');
  const minusLimit = money(fields, 'minus_limit', '满减订单金额');
  const minusMoney = money(fields, 'minus_money', '满减金额');
  // Both amounts are in fen here. Equal amounts pass, and so do two empty fields, which are both
  // 0.
  if (minusMoney > minusLimit) refuse('minus_money', '满减金额不能大于订单金额');

  const province = text(fields, 'province');
  const city = text(fields, 'city');
  const district = text(fields, 'district');
  // Whichever of the three parts is missing, the refusal names `province`, as does the one for a
  // chain that does not fit together.
  if (!province || !city || !district) refuse('province', '请选择店铺所在地址');
  if (!regionChainOk(province, city, district)) refuse('province', '店铺所在地址无效，请重新选择');
  const address = text(fields, 'address');
  if (!address) refuse('address', '请填写详细地址');
  if ([...address].length > 100) refuse('address', '详细地址不能超过100个字');
  const longitude = coordinate(fields, 'longitude', 180, shop.longitude);
  const latitude = coordinate(fields, 'latitude', 90, shop.latitude);

  // A mall shop is filed under a counter, a general shop under a category pair.
  let catFid = 0;
  let catId = 0;
  let marketId = 0;
  let counter = 0;
  // The stored market decides, not the posted one, so a save cannot turn a mall shop into a
  // general one or back. The pair that does not apply is written as 0.
  if (shop.market_id > 0) {
    marketId = int(fields, 'market_id') ?? shop.market_id;
    counter = int(fields, 'market_counter') ?? shop.market_counter;
    // The city is the one just submitted. Moving a mall shop to another city therefore fails
    // unless a mall and counter there are chosen with it, even when the market fields are left out
    // and the stored ones stand in.
    const ok = prepared(
      db,
      `SELECT 1 FROM market_counters c JOIN markets m ON m.id = c.market_id
        WHERE c.id = ? AND m.id = ? AND m.city = ?`,
    )
      .get(counter, marketId, city);
    if (!ok) refuse('market_counter', '所选专柜不属于所选商场或店铺所在城市，请重新选择');
  } else {
    catFid = int(fields, 'cat_fid') ?? 0;
    catId = int(fields, 'cat_id') ?? 0;
    if (!catFid) refuse('cat_fid', '请选择店铺行业分类');
    if (!catId) refuse('cat_id', '请选择行业二级分类');
    // The join proves that the second category is a child of the first, and `parent_id IS NULL`
    // that the first is at the top level.
    const ok = prepared(
      db,
      `SELECT 1 FROM shop_categories c JOIN shop_categories p ON p.id = c.parent_id
        WHERE c.id = ? AND p.id = ? AND p.parent_id IS NULL`,
    )
      .get(catId, catFid);
    if (!ok) refuse('cat_id', '行业二级分类不属于所选店铺行业分类');
  }
  const tower = text(fields, 'shop_tower');
  if ([...tower].length > 20) refuse('shop_tower', '楼座无效');
  const floor = int(fields, 'floor') ?? 0;

  // Returns the key to store. An empty field clears an optional picture and is refused for a
  // required one.
  const picture = (field: string, label: string, storedKey: string, required: boolean): string => {
    const raw = text(fields, field);
    if (!raw) return required ? refuse(field, `请上传${label}`) : '';
    const key = keyOf(raw);
    // The stored key is compared first, so a picture already in this slot is accepted without
    // looking for its upload. Any other key must be an image this merchant uploaded.
    if (key && (key === storedKey || ownsUpload(db, merchantId, key, 'image'))) return key;
    return refuse(field, `${label}无效，请重新上传`);
  };
  const logo = picture('shop_logo', '店铺LOGO', shop.shop_logo, false);
  const background = picture('shop_background', '店铺背景图', shop.shop_background, false);
  const cert = picture('shop_cert', '执照信息', shop.shop_cert, true);
  const other = picture('other_pic', '其他证件', shop.other_pic, false);

  // Both tables and the file bookkeeping belong together: an error in any step rolls back the two
  // updates.
  db.transaction(() => {
    // Values are bound by position, so their order must follow the column list exactly.
    // `shop_name` is also kept in shops, and the next statement writes the same value there.
    prepared(
      db,
      `UPDATE shop_applications SET master_name = ?, master_mobile = ?, shop_name = ?, province = ?, city = ?,
         district = ?, address = ?, longitude = ?, latitude = ?, shop_cert = ?, other_pic = ?, cat_fid = ?, cat_id = ?,
         market_id = ?, market_counter = ?, shop_tower = ?, floor = ?
       WHERE merchant_id = ?`,
    ).run(masterName, phones.join(','), shopName, province, city, district, address, longitude, latitude, cert, other,
      catFid, catId, marketId, counter, tower, floor, merchantId);
    prepared(
      db,
      `UPDATE shops SET shop_name = @shop_name, keywords = @keywords, slogan = @slogan, shop_lable = @shop_lable,
         cate_intro = @cate_intro, intro = @intro, open_time = @open_time, open_times = @open_times,
         server_content = @server_content, free_type = @free_type, free_limit = @free_limit,
         show_layout = @show_layout, remote_postage = @remote_postage, minus_limit = @minus_limit,
         minus_money = @minus_money, buy_tips = @buy_tips, shop_logo = @shop_logo,
         shop_background = @shop_background, introduce = @introduce, updated_at = @now
       WHERE id = @id`,
    ).run({
      ...texts,
      shop_name: shopName,
      shop_lable: labels.join(','),
      open_times: openTimes,
      free_type: freeType,
      free_limit: freeLimit,
      show_layout: showLayout,
      remote_postage: remotePostage,
      minus_limit: minusLimit,
      minus_money: minusMoney,
      shop_logo: logo,
      shop_background: background,
      now,
      id: shop.shop_id,
    });
    // `other` is '' here when the optional paper was left out.
    markPrivate(db, [cert, other]);
    // A file is released only when none of the four slots uses it any more: a picture moved from
    // logo to background stays. Empty stored keys are skipped.
    const inUse = new Set([logo, background, cert, other]);
    hooks.filesReleased(db, [shop.shop_logo, shop.shop_background, shop.shop_cert, shop.other_pic].filter((k) => k && !inUse.has(k)));
  })();
}
