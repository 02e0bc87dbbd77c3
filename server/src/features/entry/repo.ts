/*
 * Reads merchants and their shops, and shapes the two records the app receives about a signed-in
 * merchant. `loginUserInfo` and `merchantInfo` both combine `findMerchant` with `findShopOf` and
 * share the same fallbacks: -1 for a merchant without a shop, and the default avatar for an empty
 * one. The finders return undefined when no row matches, which sign-in and the application routes
 * use to decide how to go on.
 */
import type { Database } from '../../db/index.js';
import { prepared } from '../../db/prepared.js';
import { DEFAULT_HEAD_IMG } from '../../kernel/media/urls.js';
import type { Flag, LoginUserInfo, MerchantInfoAnswer, ShopInfo } from '../../../../src/api/types/index.js';


/** verify_status sent for a merchant who has not applied for a shop. */
export const NO_APPLICATION = -1;

/**
 * The part of a `merchants` row used in code; the finders select every column. Both hashes are for
 * server use: `merchantInfo` reveals whether a payment password is set, not its hash.
 */
interface MerchantRow {
  id: number;
  mobile: string;
  password_hash: string | null;
  pay_password_hash: string | null;
  user_nickname: string;
  user_name: string;
  head_img: string;
  intro: string;
  role_id: number;
  openid: string;
}

interface ShopRow {
  id: number;
  shop_name: string;
  verify_status: number;
  shop_remark: string;
  allow_push: number;
  intro: string;
  shop_logo: string;
}

/**
 * Turns truthiness into the 1 or 0 the app expects: null, '' and 0 become 0, while a hash, true or
 * a nonzero number becomes 1.
 */
const flag = (v: unknown): Flag => (v ? 1 : 0);

export function findMerchantByMobile(db: Database, mobile: string): MerchantRow | undefined {
  return prepared(db, 'SELECT * FROM merchants WHERE mobile = ?').get(mobile) as MerchantRow | undefined;
}

export function findMerchant(db: Database, id: number): MerchantRow | undefined {
  return prepared(db, 'SELECT * FROM merchants WHERE id = ?').get(id) as MerchantRow | undefined;
}

export function findShopOf(db: Database, merchantId: number): ShopRow | undefined {
  return prepared(
    db,
    `SELECT id, shop_name, verify_status, shop_remark, allow_push, intro, shop_logo
       FROM shops WHERE merchant_id = ?`,
  ).get(merchantId) as ShopRow | undefined;
}

export function loginUserInfo(db: Database, merchantId: number, token: string): LoginUserInfo {
  // The merchant must exist: the `!` is no run-time check, and a missing row would throw at
  // `m.id`. `merchantInfo` has the same precondition.
  const m = findMerchant(db, merchantId)!;
  const shop = findShopOf(db, merchantId);
  // Status 0 is a shop waiting for a decision, -1 no shop at all, so test for the shop, not for a
  // truthy status.
  return {
    user_token: token,
    verify_status: shop ? shop.verify_status : NO_APPLICATION,
    shop_remark: shop?.shop_remark ?? '',
    user_id: m.id,
    mobile: m.mobile,
    user_nickname: m.user_nickname,
    head_img: m.head_img || DEFAULT_HEAD_IMG,
    role_id: m.role_id,
  };
}

/**
 * The merchant record. `shop_info` is always a record: the app reads `shop_info.id` unguarded and
 * signs out when it is missing, so a merchant without a shop gets one with id 0.
 */
export function merchantInfo(db: Database, merchantId: number): MerchantInfoAnswer {
  const m = findMerchant(db, merchantId)!;
  const shop = findShopOf(db, merchantId);
  // `allow_push` defaults to 1 without a shop. This `intro` is the shop's, the one
  // `user/updateShopInfo` writes; the one in `userinfo` comes from the merchant row.
  const shopInfo: ShopInfo = {
    id: shop?.id ?? 0,
    shop_name: shop?.shop_name ?? '',
    allow_push: shop ? flag(shop.allow_push) : 1,
    intro: shop?.intro ?? '',
    shop_logo: shop?.shop_logo ?? '',
    verify_status: shop ? shop.verify_status : NO_APPLICATION,
  };
  // 'pluck' gives bare column values instead of row objects; without it the `has(1)` tests below
  // would compare numbers with objects. Types 1 and 3 on file give the flags 1, 0, 1. Without a
  // shop the set is empty and no query runs.
  const bound = new Set(
    shop ? (prepared(db, 'SELECT type FROM payout_accounts WHERE shop_id = ?', 'pluck').all(shop.id) as number[]) : [],
  );
  return {
    user_id: m.id,
    userinfo: {
      user_id: m.id,
      mobile: m.mobile,
      user_nickname: m.user_nickname,
      user_name: m.user_name,
      head_img: m.head_img || DEFAULT_HEAD_IMG,
      intro: m.intro,
      role_id: m.role_id,
      isPAYPSWD: flag(m.pay_password_hash),
      // payout accounts of the shop: 1 Alipay, 2 WeChat, 3 bank card
      isBindingZFB: flag(bound.has(1)),
      isBindingWX: flag(bound.has(2)),
      isBindingBANK: flag(bound.has(3)),
      openId: m.openid,
      shop_info: shopInfo,
    },
  };
}

/**
 * Overwrites the previous id, so a merchant has one push target at a time. `user/logout` clears
 * the same two columns.
 */
export function bindPushClient(db: Database, merchantId: number, clientId: string, type: number | null, now: number) {
  prepared(db, 'UPDATE merchants SET push_client_id = ?, push_client_type = ?, updated_at = ? WHERE id = ?').run(
    clientId,
    type,
    now,
    merchantId,
  );
}
