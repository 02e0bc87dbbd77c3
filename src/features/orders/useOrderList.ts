import { onScopeDispose, reactive } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { OrderListPage, OrderListRecord } from '@/api/types';
import { usePagedList, type PageResult } from '@/components/paging/usePagedList';
import { SHOP_TIME_ZONE } from '@/api/settings';
import { dayIn, dayText, yearsBefore } from '@/shared/dates';
import { ROUTES } from '@/shared/routePaths';
import { withQuery } from '@/shared/target';
import { answerText, screenDeps, type ScreenOptions } from '@/components/screen';
import { ORDER_CHANGED, ORDER_TABS, type OrderAction } from './orderStatus';
import { useOrderDialog } from './components/useOrderDialog';
import { useShipping } from './components/useShipping';

export const EMPTY_TEXT = '您还没有相关的订单';
export const EMPTY_IMAGE = '/static/public/order-img.png';

export interface OrderListOptions extends ScreenOptions {
  /** The zone whose days the calendar offers (the shop's, by default). */
  timeZone?: string;
}

export function detailUrl(orderId: unknown): string {
  return withQuery(`/${ROUTES.orderDetail}`, { orderId });
}

/** The order list: six tabs over one offset-paged list, a date range, and the actions on each card. */
export function useOrderList(opts: OrderListOptions = {}) {
  const { platform: p, client, toast } = screenDeps(opts);

  const dialog = useOrderDialog({
    platform: p,
    client,
    // "同意" reloads whatever the answer
    closedByAnyAnswer: ['agree'],
    onDone: (action, orderId) => {
      if (action === 'delete' || action === 'cancel') {
        const id = String(orderId);
        list.remove((o) => String(o.order_id) === id);
        void list.reload();
      } else {
        void list.refresh();
      }
    },
  });

  const state = reactive({
    current: 0,
    startTime: '',
    endTime: '',
    calendarShown: false,
    /** The calendar's first and last day: two years back to the shop's today. */
    calendarMin: new Date(0),
    calendarMax: new Date(0),
    refreshing: false,
    dialog: dialog.dialog,
    price: { show: false, orderId: 0 as number | string, value: '', busy: false },
  });

  async function fetchPage(at: number, size: number): Promise<PageResult<OrderListRecord>> {
    const res = await client.get<OrderListPage>(endpoints.order.getShopOrderList, {
      status: state.current,
      start: at,
      page_size: size,
      start_time: state.startTime,
      end_time: state.endTime,
    });
    // a refusal changes nothing shown
    if (!isOk(res)) throw new Error(answerText(res));
    const items = Array.isArray(res.data?.order_list) ? res.data.order_list : [];
    return { items, total: Number(res.data?.count ?? 0) };
  }

  const list = usePagedList<OrderListRecord>({ by: 'offset', fetch: fetchPage, emptyText: EMPTY_TEXT });
  const shipping = useShipping({ platform: p, client });

  // The detail changed an order: this list reloads its tab when it is shown again.
  let stale = false;
  const stopListening = p().events.on(ORDER_CHANGED, () => {
    stale = true;
  });
  onScopeDispose(stopListening);

  function onOpen(query: Record<string, string>): void {
    const tab = Number(query.current);
    state.current = Number.isInteger(tab) && tab >= 1 && tab < ORDER_TABS.length ? tab : 0;
    void list.reload();
  }

  function onShow(): void {
    if (!stale) return;
    stale = false;
    void list.refresh();
  }

  function onTabChange(index: number): void {
    if (index === state.current) return;
    state.current = index;
    void list.refresh();
  }

  async function onPullRefresh(): Promise<void> {
    state.refreshing = true;
    try {
      await list.refresh();
    } finally {
      state.refreshing = false;
    }
  }

  /**
   * Opens the range calendar up to the shop's today: the server cuts the chosen dates in the shop's zone,
   * so a phone elsewhere must offer the shop's days, not its own.
   */
  function onCalendarOpen(): void {
    state.calendarMax = dayIn(opts.timeZone ?? SHOP_TIME_ZONE);
    state.calendarMin = yearsBefore(state.calendarMax, 2);
    state.calendarShown = true;
  }

  function onRangeConfirm(range: Date[]): void {
    state.startTime = range[0] ? dayText(range[0]) : '';
    state.endTime = range[1] ? dayText(range[1]) : state.startTime;
    state.calendarShown = false;
    void list.refresh();
  }

  function onRangeReset(): void {
    state.startTime = '';
    state.endTime = '';
    state.calendarShown = false;
    void list.refresh();
  }

  function onAction(order: OrderListRecord, action: OrderAction): void {
    switch (action) {
      case 'detail':
        void p().nav.push(detailUrl(order.order_id), 'pop-in');
        return;
      case 'reprice':
        Object.assign(state.price, { show: true, orderId: order.order_id, value: '' });
        return;
      case 'ship':
        void shipping.open(order.order_id);
        return;
      case 'delete':
      case 'agree':
      case 'refuse':
      case 'cancel':
        dialog.open(action, order.order_id);
        return;
      default:
        return;
    }
  }

  /** "确定" of the price popup: closes, sends the price as typed, reloads whatever the answer. */
  async function onPriceConfirm(): Promise<void> {
    const pr = state.price;
    if (pr.busy) return;
    pr.busy = true;
    pr.show = false;
    try {
      const res = await client.get(endpoints.order.getSaveOrderAmount, { order_id: pr.orderId, price: pr.value });
      toast(answerText(res));
      void list.refresh();
    } catch {
      // no answer: nothing changes
    } finally {
      pr.busy = false;
    }
  }

  async function onShipConfirm(): Promise<void> {
    if (await shipping.confirm()) void list.refresh();
  }

  return {
    state,
    list,
    shipping,
    onOpen,
    onShow,
    onTabChange,
    onPullRefresh,
    onCalendarOpen,
    onRangeConfirm,
    onRangeReset,
    onAction,
    onDialogConfirm: dialog.confirm,
    onPriceConfirm,
    onShipConfirm,
  };
}
