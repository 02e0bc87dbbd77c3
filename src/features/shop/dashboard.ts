import { reactive } from 'vue';
import type { Envelope, ShopFigures, SystemHeadline } from '@/api/types';
import { ROUTES } from '@/shared/routePaths';

/** Shown in place of a figure that is missing or zero. */
export const NO_FIGURE = '-';
/** Shown in place of a figure or count not answered yet: never a zero that may be false. */
export const PENDING_FIGURE = '--';
export const YESTERDAY = '昨日';

type Figures = Partial<Record<keyof ShopFigures, unknown>>;

const isBlank = (v: unknown) => v === undefined || v === null || v === '' || v === 0;

/** A main figure as received; "-" for a missing value, an empty text or the number 0 ("0.00" stays). */
export function figureText(v: unknown): string {
  return isBlank(v) ? NO_FIGURE : String(v);
}

/** An order-state counter: "0" for a missing, empty or zero value. */
export function counterText(v: unknown): string {
  return isBlank(v) ? '0' : String(v);
}

const decimals = (v: unknown) => {
  const m = /\.(\d+)$/.exec(String(v ?? '').trim());
  return m ? m[1].length : 0;
};

/** Yesterday's value: today's count minus its change against yesterday; "-" for 0 or no number. */
export function yesterdayValue(count: unknown, added: unknown): string {
  const toNum = (v: unknown) => (v === undefined || v === null ? NaN : Number(v));
  const diff = toNum(count) - toNum(added);
  if (!Number.isFinite(diff) || diff === 0) return NO_FIGURE;
  // amounts come as texts with decimals: keep their places and drop float noise (120.5 - 20.2)
  const places = Math.max(decimals(count), decimals(added));
  const text = diff.toFixed(places);
  return Number(text) === 0 ? NO_FIGURE : text;
}

export const yesterdayText = (count: unknown, added: unknown) => YESTERDAY + yesterdayValue(count, added);

const FIGURE_COLUMNS = [
  { label: '支付金额', field: 'today_order_money' },
  { label: '访客数', field: 'today_shop_browse' },
  { label: '订单量', field: 'today_order_num' },
] as const;

export interface FigureCell {
  label: string;
  main: string;
  yesterday: string;
}

/** The figure columns; `pending` while no answer has come (placeholders, not zeros). */
export function figureCells(f: Figures | undefined, pending = false): FigureCell[] {
  return FIGURE_COLUMNS.map(({ label, field }) => {
    if (pending) return { label, main: PENDING_FIGURE, yesterday: YESTERDAY + PENDING_FIGURE };
    const count = f?.[`${field}_count`];
    return { label, main: figureText(count), yesterday: yesterdayText(count, f?.[`${field}_added`]) };
  });
}

const ORDER_STATES = [
  { label: '待付款', field: 'all_unpay_order_count', current: 1 },
  { label: '待发货', field: 'all_unsend_order_count', current: 2 },
  { label: '待收货', field: 'all_unreceived_order_count', current: 3 },
  { label: '已完成', field: 'all_uncomment_order_count', current: 4 },
  { label: '退换货', field: 'all_aftersale_order_count', current: 5 },
] as const;

export interface CounterCell {
  label: string;
  count: string;
  url: string;
}

export function orderCounters(f: Figures | undefined, pending = false): CounterCell[] {
  return ORDER_STATES.map(({ label, field, current }) => ({
    label,
    count: pending ? PENDING_FIGURE : counterText(f?.[field]),
    url: `/${ROUTES.orderList}?current=${current}`,
  }));
}

/** How a tile asks for a login before opening its screen. */
export type TileGate = 'login' | 'none';

export type TileAction = { kind: 'open'; url: string; gate: TileGate } | { kind: 'customerApp' };

export type TileIcon =
  | 'data'
  | 'goods'
  | 'account'
  | 'orders'
  | 'petrol'
  | 'shopInfo'
  | 'about'
  | 'contact'
  | 'shopping'
  | 'qrcode'
  | 'active'
  | 'activeInfo';

export interface Tile {
  label: string;
  icon: TileIcon;
  action: TileAction;
}

export const FUEL_STATION_ROLE = 23;

const open = (url: string, gate: TileGate = 'login'): TileAction => ({ kind: 'open', url, gate });

/** The "工具与服务" grid, in order. Fuel stations get their own data tile as the fifth. */
export function toolTiles(roleId: unknown, shopId: unknown): Tile[] {
  const tiles: Array<Tile | false> = [
    { label: '店铺数据', icon: 'data', action: open(`/${ROUTES.shopEcharts}`) },
    { label: '商品管理', icon: 'goods', action: open(`/${ROUTES.goodsOperation}`) },
    { label: '个人账户', icon: 'account', action: open(`/${ROUTES.account}`) },
    { label: '订单管理', icon: 'orders', action: open(`/${ROUTES.orderList}`) },
    Number(roleId) === FUEL_STATION_ROLE && {
      label: '加油站数据',
      icon: 'petrol',
      action: open(`/${ROUTES.petrolInfo}?shopId=${shopId === undefined || shopId === null ? '' : String(shopId)}`),
    },
    { label: '店铺信息', icon: 'shopInfo', action: open(`/${ROUTES.shopInfo}`) },
    { label: '关于我们', icon: 'about', action: open(`/${ROUTES.about}`) },
    { label: '联系我们', icon: 'contact', action: open(`/${ROUTES.concatUs}`) },
    { label: '我要购物', icon: 'shopping', action: { kind: 'customerApp' } },
    { label: '二维码', icon: 'qrcode', action: open(`/${ROUTES.QRCode}`, 'none') },
    { label: '活动申请', icon: 'active', action: open(`/${ROUTES.activeSet}`) },
    { label: '活动记录', icon: 'activeInfo', action: open(`/${ROUTES.activeOrderDetail}`, 'none') },
  ];
  return tiles.filter((t): t is Tile => t !== false);
}

/** The customer app of the same platform. */
export const CUSTOMER_APP = { androidPackage: 'com.dovana.mereth', scheme: 'dovanauser://' } as const;

export const NO_MESSAGE = '暂无消息';

export type HeadlineTap = { kind: 'open'; url: string } | { kind: 'toast'; text: string };

/**
 * The headline bar: texts of the latest system message, the id a tap opens (once), and whether
 * the bar is shown. An answer carrying an id brings a closed bar back.
 */
export function useHeadline() {
  const state = reactive({ texts: [] as string[], id: undefined as number | string | undefined, shown: true });

  return {
    state,
    reset() {
      state.texts = [];
    },
    onAnswer(res: Envelope<unknown> | undefined) {
      const xt = res?.xtmsg as Partial<SystemHeadline> | null | undefined;
      if (!xt || typeof xt !== 'object') return;
      if (xt.title !== undefined && xt.title !== null) state.texts.push(String(xt.title));
      const id: unknown = xt.id;
      if ((typeof id === 'number' || typeof id === 'string') && id !== '') {
        state.id = id;
        state.shown = true;
      }
    },
    onTap(): HeadlineTap {
      if (state.id === undefined) return { kind: 'toast', text: NO_MESSAGE };
      const url = `/${ROUTES.articleInfo}?type=${state.id}`;
      state.id = undefined;
      return { kind: 'open', url };
    },
    onClose() {
      state.shown = false;
    },
  };
}
