import type { ShopFigures } from '@/api/types';
import { ROUTES } from '@/shared/routePaths';
import { PENDING_FIGURE, figureText } from '../dashboard';

type Figures = Partial<Record<keyof ShopFigures, unknown>>;

export const TREND_PICTURES = {
  fair: '/static/public/fair.png',
  up: '/static/public/up.png',
  reduce: '/static/public/reduce.png',
} as const;

export const CHANGE_PREFIX = '较昨日';

/**
 * The picture beside a change against yesterday: level for 0 (an empty text counts as 0), up
 * above, down below; none for a missing value or one that is not a number.
 */
export function trendPicture(added: unknown): string | undefined {
  let n: number;
  if (typeof added === 'number') n = added;
  else if (typeof added === 'string') n = added.trim() === '' ? 0 : Number(added);
  else return undefined;
  if (Number.isNaN(n)) return undefined;
  if (n === 0) return TREND_PICTURES.fair;
  return n > 0 ? TREND_PICTURES.up : TREND_PICTURES.reduce;
}

export interface StatTile {
  label: string;
  value: string;
  /** Today's change against yesterday, for the figures of today. */
  change?: { picture?: string; text: string };
  /** Where a tap leads (the screen asks for a login first). */
  url?: string;
}

interface TileDef {
  label: string;
  /** The field shown; `today_x_count` fields have `today_x_added` as their change. */
  field: keyof ShopFigures;
  /** Missing, empty and zero values show "-". */
  dash?: boolean;
  url?: string;
}

const today = (name: string, label: string, url?: string): TileDef => ({
  label,
  field: `today_${name}_count` as keyof ShopFigures,
  dash: true,
  url,
});
const total = (field: keyof ShopFigures, label: string, url?: string): TileDef => ({ label, field, url });

const FIGURE_TILES: TileDef[] = [
  today('goods_browse', '今日商品浏览量'),
  total('goods_browse_total', '历史商品浏览量'),
  today('shop_browse', '今日店铺浏览量'),
  total('shop_browse_total', '历史店铺浏览量'),
  today('order_num', '今日订单量'),
  total('order_num_total', '历史订单量', `/${ROUTES.uchartsOrder}`),
  today('order_money', '今日订单金额'),
  total('order_money_total', '总订单金额'),
  today('shop_follow', '店铺关注量', `/${ROUTES.uchartsFollow}`),
  total('all_ticket_count', '发放优惠券', `/${ROUTES.coupon}`),
];

const orderList = (current: number) => `/${ROUTES.orderList}?current=${current}`;

const ORDER_TILES: TileDef[] = [
  today('unpay_order', '待付款', orderList(1)),
  today('unsend_order', '待发货', orderList(2)),
  today('unreceived_order', '待收货', orderList(3)),
  today('uncomment_order', '已完成', orderList(4)),
  today('aftersale_order', '退换货', orderList(5)),
];

const asReceived = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * Tiles of one section: placeholders while the first answer is awaited (`pending`); without
 * figures otherwise the values are empty.
 */
function tiles(defs: TileDef[], f: Figures | undefined, pending: boolean): StatTile[] {
  return defs.map(({ label, field, dash, url }) => {
    if (pending) return { label, url, value: PENDING_FIGURE, change: dash ? { text: PENDING_FIGURE } : undefined };
    const tile: StatTile = { label, url, value: !f ? '' : dash ? figureText(f[field]) : asReceived(f[field]) };
    if (dash) {
      const added = f?.[field.replace(/_count$/, '_added') as keyof ShopFigures];
      tile.change = { picture: trendPicture(added), text: asReceived(added) };
    }
    return tile;
  });
}

/** "数据统计": ten tiles. */
export const figureTiles = (f: Figures | undefined, pending = false) => tiles(FIGURE_TILES, f, pending);

/** "订单数据": today's orders per state. */
export const orderTiles = (f: Figures | undefined, pending = false) => tiles(ORDER_TILES, f, pending);

/** The category pie's series when there is at least one slice; otherwise the section stays hidden. */
export function pieSeries(f: Figures | undefined): unknown[] | undefined {
  const list = f?.goods_category_sales_percent;
  return Array.isArray(list) && list.length > 0 ? list : undefined;
}
