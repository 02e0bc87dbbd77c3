// Texts of the goods detail: price or range, the struck reference price, freight and the share link.
import type { GoodsDetail } from '@/api/types';
import { SHARE_URL } from '@/api/settings';
import { moneyText, yuanToFen } from '@/shared/money';
import { fieldText } from '@/components/screen';

type DetailPart = Partial<GoodsDetail>;

const unitPart = (d: DetailPart) => (d.unit ? `/${d.unit}` : '');

/** "25.80-40.80", or one price when both ends agree; two decimals as in the goods list. */
export function priceRange(d: DetailPart): string {
  const min = moneyText(d.min_price);
  const max = moneyText(d.max_price);
  return min === max ? min : `${min}-${max}`;
}

/** "¥10.00-25.00/件". */
export function priceLine(d: DetailPart): string {
  return `¥${priceRange(d)}${unitPart(d)}`;
}

/** The struck line "市场价¥30.00/件", read from the first SKU row; '' when there is none to show. */
export function referenceLine(d: DetailPart): string {
  const first = d.attr_list?.[0];
  if (!first) return '';
  const market = yuanToFen(fieldText(first.market_price));
  const price = yuanToFen(fieldText(first.attr_price));
  if (market === null || market === 0 || market === price) return '';
  return `${d.price_name ?? ''}¥${moneyText(first.market_price)}${unitPart(d)}`;
}

export function freightLine(d: DetailPart): string {
  const free = Number(d.is_free);
  if (free === 2) return '运费：运费到付';
  if (free === 1) return '运费：包邮';
  const fee = d.shipping_fee;
  return `运费：${fee === undefined || fee === null || fee === '' || Number(fee) === 0 ? '包邮' : `¥${moneyText(fee)}`}`;
}

export function shareLink(goodsId: unknown): string {
  return `${SHARE_URL}?isType=goodsDetail&id=${encodeURIComponent(fieldText(goodsId))}`;
}

/** The media area's background: the video cover, else the first carousel picture. */
export function mediaBackground(d: DetailPart): string {
  return d.mv_fengmian || d.goods_thumb?.[0] || '';
}
