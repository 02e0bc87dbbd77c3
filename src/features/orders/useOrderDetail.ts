/*
 * Loads one order's record, derives the blocks the detail screen draws, and runs the actions
 * behind its buttons. onOpen stores the order id, load reads the record with it, and the computed
 * view follows each record that arrives. An order can be changed through the modal, the refusal
 * dialog or the shipping popup; each emits ORDER_CHANGED once the server has accepted. The record
 * is then read again, except after a delete or cancel, which goes back one screen.
 */
import { computed, reactive, shallowRef } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { OrderDetailRecord } from '@/api/types';
import { formatDateTime } from '@/shared/dates';
import { ROUTES } from '@/shared/routePaths';
import { withQuery } from '@/shared/target';
import { answerText, fieldText, screenDeps, useFirstLoad, type ScreenOptions } from '@/components/screen';
import { CONFIRM_TEXT, ORDER_CHANGED, detailStatus, type OrderAction } from './orderStatus';
import { useOrderDialog } from './components/useOrderDialog';
import { useShipping } from './components/useShipping';

/** A row of the "订单信息" block. */
export interface InfoRow {
  label: string;
  value: string;
  copy?: boolean;
}

/**
 * Reads flags by meaning: the texts '0' and 'false' count as no, though JavaScript takes them for
 * true. Other non-empty text counts as yes.
 */
const truthy = (v: unknown) => v === true || (v !== false && v !== 0 && v !== '0' && v !== '' && v !== null && v !== undefined && v !== 'false');

/** The detail's blocks, derived from the loaded record. */
export function detailView(r: Partial<OrderDetailRecord>) {
  // An unknown or missing status gives no picture, no buttons and no refund block.
  const st = detailStatus(r.status);
  const refund = st.refund;
  const img = Array.isArray(r.img) ? r.img.filter((u) => typeof u === 'string' && u !== '') : [];
  const info: InfoRow[] = [{ label: '订单编号：', value: fieldText(r.order_sn), copy: true }];
  if (refund) info.push({ label: '创建时间：', value: formatDateTime(r.add_time) });
  else info.push({ label: '下单时间：', value: fieldText(r.add_time) });
  info.push({ label: '支付时间：', value: fieldText(r.pay_time) });
  // The '无' keeps this row: a blank note would be removed by the filter at the end.
  info.push({ label: '订单备注：', value: fieldText(r.note) || '无' });
  info.push({ label: '收货人：', value: fieldText(r.name) });
  if (refund && fieldText(r.order_amount)) info.push({ label: '付款金额：', value: `${fieldText(r.order_amount)}元` });
  // A missing way counts as 0 and adds no row; 1 reads as the shop's delivery and other nonzero
  // values as pick-up.
  const way = Number(r.shipping_way ?? 0);
  if (way !== 0) info.push({ label: '收货方式：', value: way === 1 ? '商家配送' : '自提' });
  const shipped = fieldText(r.shipping_name) !== '';
  return {
    image: st.image,
    buttons: st.buttons,
    refund: refund
      ? {
          addTime: fieldText(r.add_time),
          goods: truthy(r.goods_status) ? '已收到货' : '未收到货',
          reason: fieldText(r.cancel_reason),
          img,
          amount: `¥${fieldText(r.order_amount)}`,
          backTime: formatDateTime(r.back_time),
        }
      : null,
    refusal: r.status === '退款不通过' && fieldText(r.admin_note) ? fieldText(r.admin_note) : '',
    delivery: shipped ? { name: fieldText(r.shipping_name), sn: fieldText(r.shipping_sn) } : null,
    // a row without a value (an unpaid order's payment time) is left out rather than drawn as a bare label
    info: info.filter((row) => row.value.trim() !== ''),
  };
}

/**
 * The line's id travels under the name goodsId, which the comment list's onOpen reads and sends on
 * as rec_id.
 */
export function commentsUrl(lineId: unknown): string {
  return withQuery(`/${ROUTES.commentList}`, { goodsId: lineId });
}

/** The order detail: loads on every show; its buttons decide refunds, delete, cancel and ship. */
export function useOrderDetail(opts: ScreenOptions = {}) {
  const { platform: p, client, toast } = screenDeps(opts);
  const record = shallowRef<Partial<OrderDetailRecord> | null>(null);
  const state = reactive({ orderId: '', busy: false });
  const first = useFirstLoad(
    async () => {
      const res = await client.get<OrderDetailRecord>(endpoints.order.getShopOrderDetails, { order_id: state.orderId });
      // A good answer without a record is a failed load too, so null or a bare text never becomes
      // the record.
      if (!isOk(res) || !res.data || typeof res.data !== 'object') throw new Error(answerText(res));
      return res.data;
    },
    (data) => (record.value = data),
  );
  const shipping = useShipping({ platform: p, client });
  // The order list hears this, marks itself stale and reloads when it is next shown.
  const changed = () => p().events.emit(ORDER_CHANGED, { orderId: state.orderId });
  // "拒绝" asks for the reason as the order list does
  const refusal = useOrderDialog({
    platform: p,
    client,
    // Runs for accepted refusals alone, because this dialog names no action in closedByAnyAnswer.
    onDone: () => {
      changed();
      void load();
    },
  });
  const view = computed(() => (record.value ? detailView(record.value) : null));

  /** Reads the record again on every show and after each action, even while a read runs. */
  async function load(): Promise<void> {
    await first.reload();
  }

  function onOpen(query: Record<string, string>): void {
    state.orderId = fieldText(query.orderId);
  }

  // The actions that share the modal in onButton. Pay, ship and refuse return before the lookup;
  // reprice and detail have no path here, so they do nothing.
  const PATHS: Partial<Record<OrderAction, string>> = {
    delete: endpoints.order.getSaveShopOrderDel,
    cancel: endpoints.order.cancelShopOrder,
    agree: endpoints.order.getAgreeOrderRefund,
  };

  async function onButton(action: OrderAction): Promise<void> {
    if (action === 'pay') return toast('等待买家付款');
    if (action === 'ship') return shipping.open(state.orderId);
    if (action === 'refuse') return refusal.open('refuse', state.orderId);
    const path = PATHS[action];
    if (!path || state.busy) return;
    // Held from before the question until the answer, and after an agreed refund until the reload
    // ends, so a second tap opens no second modal.
    state.busy = true;
    try {
      const ok = await p().ui.modal({ content: CONFIRM_TEXT[action] ?? '', noAnimation: true });
      if (!ok) return;
      const res = await client.get(path, { order_id: state.orderId });
      toast(answerText(res));
      if (!isOk(res)) return;
      changed();
      if (action === 'delete' || action === 'cancel') p().nav.back(1);
      else await load();
    } catch {
      // no answer: nothing changes
    } finally {
      state.busy = false;
    }
  }

  async function onShipConfirm(): Promise<void> {
    // False covers a missing choice or number, a refusal and a lost answer, so nothing is
    // announced or reloaded for an order that was not reported as shipped.
    if (!(await shipping.confirm())) return;
    changed();
    await load();
  }

  /** Copies the order number, or another text of the screen (the tracking number). */
  async function onCopy(value: string = fieldText(record.value?.order_sn)): Promise<void> {
    try {
      await p().device.setClipboard(value);
      toast('复制成功');
    } catch {
      // the clipboard refused: no toast
    }
  }

  function onPreview(urls: string[], index: number): void {
    p().media.previewImage(urls, index);
  }

  function onComments(lineId: unknown): void {
    void p().nav.push(commentsUrl(lineId), 'pop-in');
  }

  return { state, record, view, first, shipping, refusal, load, onOpen, onButton, onShipConfirm, onCopy, onPreview, onComments };
}
