// Texts of the goods detail: price or range, the struck reference price, freight and the share link.
import type { GoodsDetail } from '@/api/types';
import { SHARE_URL } from '@/api/settings';
import { fenToShortYuan, yuanToFen } from '@/shared/money';

type DetailPart = Partial<GoodsDetail>;

/** A price as a number: "10.50" → "10.5", "20.00" → "20". */
export function shortPrice(v: unknown): string {
  const fen = yuanToFen(v === null || v === undefined ? '' : String(v));
  if (fen !== null) return fenToShortYuan(fen);
  const n = Number(v);
  return Number.isFinite(n) ? String(n) : String(v ?? '');
}

const unitPart = (d: DetailPart) => (d.unit ? `/${d.unit}` : '');

/** "¥10-25/件", or one price when both ends agree. */
export function priceLine(d: DetailPart): string {
  const min = shortPrice(d.min_price);
  const max = shortPrice(d.max_price);
  return `¥${min === max ? min : `${min}-${max}`}${unitPart(d)}`;
}

/** The struck line "市场价¥30/件", read from the first SKU row; '' when there is none to show. */
export function referenceLine(d: DetailPart): string {
  const first = d.attr_list?.[0];
  if (!first) return '';
  const market = yuanToFen(String(first.market_price ?? ''));
  const price = yuanToFen(String(first.attr_price ?? ''));
  if (market === null || market === 0 || market === price) return '';
  return `${d.price_name ?? ''}¥${fenToShortYuan(market)}${unitPart(d)}`;
}

export function freightLine(d: DetailPart): string {
  const free = Number(d.is_free);
  if (free === 2) return '运费：运费到付';
  if (free === 1) return '运费：包邮';
  const fee = d.shipping_fee;
  return `运费：${fee === undefined || fee === null || fee === '' || Number(fee) === 0 ? '包邮' : fee}`;
}

export function shareLink(goodsId: unknown): string {
  return `${SHARE_URL}?isType=goodsDetail&id=${encodeURIComponent(String(goodsId ?? ''))}`;
}

/** The media area's background: the video cover, else the first carousel picture. */
export function mediaBackground(d: DetailPart): string {
  return d.mv_fengmian || d.goods_thumb?.[0] || '';
}
