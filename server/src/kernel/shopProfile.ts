/** The shop's public profile columns as the shop editor reads them, beside the stored application. */
import type { ShopProfileFields } from '../../../src/api/types/index.js';
import { fenToYuan } from '../../../src/shared/money.js';
import type { Database } from '../db/index.js';
import { mediaUrl } from './media/urls.js';
import { prepared } from '../db/prepared.js';

/** The profile's columns as stored: money in fen, the background as its key. */
type ProfileRow = Omit<ShopProfileFields, 'remote_postage' | 'minus_limit' | 'minus_money' | 'shop_background_url'> & {
  remote_postage: number;
  minus_limit: number;
  minus_money: number;
};

const EMPTY: ProfileRow = {
  keywords: '',
  slogan: '',
  shop_lable: '',
  cate_intro: '',
  intro: '',
  open_time: '',
  open_times: '',
  server_content: '',
  free_type: 0,
  free_limit: 0,
  show_layout: 0,
  remote_postage: 0,
  minus_limit: 0,
  minus_money: 0,
  buy_tips: '',
  shop_background: '',
  introduce: '',
};

/** The profile of the merchant's shop; empty values before the shop exists. */
export function shopProfile(db: Database, merchantId: number, origin: string): ShopProfileFields {
  const row =
    (prepared(
      db,
      `SELECT keywords, slogan, shop_lable, cate_intro, intro, open_time, open_times, server_content, free_type,
              free_limit, show_layout, remote_postage, minus_limit, minus_money, buy_tips, shop_background, introduce
         FROM shops WHERE merchant_id = ?`,
    )
      .get(merchantId) as ProfileRow | undefined) ?? EMPTY;
  return {
    ...row,
    remote_postage: fenToYuan(row.remote_postage),
    minus_limit: fenToYuan(row.minus_limit),
    minus_money: fenToYuan(row.minus_money),
    shop_background_url: mediaUrl(origin, row.shop_background),
  };
}
