import { reactive } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { DeliveryChoice } from '@/api/types';
import { answerText, fieldText, screenDeps, type ScreenOptions } from '@/components/screen';

export const NO_CHOICE_LABEL = '选择配送方式';
/** The delivery that needs no tracking number. */
export const OWN_DELIVERY_ID = 0;

/**
 * The shipping popup of one order: delivery choice and tracking number. One rule, by id: the id 0
 * needs no number (the field hides and an empty number is sent); every other id shows the field
 * and needs one.
 */
export function useShipping(opts: ScreenOptions = {}) {
  const { client, toast } = screenDeps(opts);
  const state = reactive({
    show: false,
    pickerShown: false,
    orderId: '' as string | number,
    choices: [] as DeliveryChoice[],
    label: NO_CHOICE_LABEL,
    id: null as number | null,
    snShown: true,
    sn: '',
    opening: false,
    busy: false,
  });

  /** Asks for the delivery choices; the popup opens, with empty fields, only on a good answer. */
  async function open(orderId: string | number): Promise<void> {
    if (state.opening || state.show) return;
    state.opening = true;
    try {
      const res = await client.get<DeliveryChoice[]>(endpoints.order.getShopShipping);
      if (!isOk(res)) return;
      state.choices = Array.isArray(res.data) ? res.data : [];
      Object.assign(state, { orderId, label: NO_CHOICE_LABEL, id: null, snShown: true, sn: '', show: true });
    } catch {
      // no answer: nothing opens
    } finally {
      state.opening = false;
    }
  }

  function pick(choice: DeliveryChoice | undefined): void {
    state.pickerShown = false;
    if (!choice) return;
    state.label = fieldText(choice.text);
    state.id = Number(choice.value);
    state.snShown = state.id !== OWN_DELIVERY_ID;
  }

  function close(): void {
    state.show = false;
    state.pickerShown = false;
  }

  /** "确定": true when the order was shipped (the popup has closed). */
  async function confirm(): Promise<boolean> {
    if (state.busy) return false;
    if (state.id === null) {
      toast(NO_CHOICE_LABEL);
      return false;
    }
    const sn = state.id === OWN_DELIVERY_ID ? '' : state.sn.trim();
    if (state.id !== OWN_DELIVERY_ID && !sn) {
      toast('输入快递单号');
      return false;
    }
    state.busy = true;
    try {
      const res = await client.get(endpoints.order.getSaveShopOrederGoodsSend, { order_id: state.orderId, shipping_id: state.id, shipping_sn: sn });
      if (!isOk(res)) {
        toast(answerText(res));
        return false;
      }
      close();
      toast('发货成功');
      return true;
    } catch {
      return false;
    } finally {
      state.busy = false;
    }
  }

  return { state, open, pick, close, confirm };
}

export type Shipping = ReturnType<typeof useShipping>;
