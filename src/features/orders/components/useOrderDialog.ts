import { reactive } from 'vue';
import { endpoints } from '@/api/endpoints';
import type { Envelope } from '@/api/types';
import { isOk } from '@/api/client';
import { answerText, screenDeps, type ScreenOptions } from '@/components/screen';
import { CONFIRM_TEXT } from '../orderStatus';

export type DialogAction = 'delete' | 'agree' | 'refuse' | 'cancel';

export const REASON_MISSING = '请填写拒绝原因';

const DIALOG_PATH: Record<DialogAction, string> = {
  delete: endpoints.order.getSaveShopOrderDel,
  agree: endpoints.order.getAgreeOrderRefund,
  refuse: endpoints.order.getRefuseOrderRefund,
  cancel: endpoints.order.cancelShopOrder,
};

export interface OrderDialogOptions extends ScreenOptions {
  /** After an answer that closes the dialog, before its text is toasted. */
  onDone: (action: DialogAction, orderId: number | string, res: Envelope<unknown>) => void;
  /** Actions whose dialog closes on any answer, a refusal included. */
  closedByAnyAnswer?: readonly DialogAction[];
}

/**
 * The confirmation of an order action with the refusal's reason field, as the order list and the
 * order detail ask it: an empty reason is told and nothing is sent; a refused or lost answer keeps
 * the dialog open.
 */
export function useOrderDialog(opts: OrderDialogOptions) {
  const { client, toast } = screenDeps(opts);
  const dialog = reactive({ show: false, action: 'delete' as DialogAction, orderId: 0 as number | string, text: '', reason: '' });

  function open(action: DialogAction, orderId: number | string): void {
    Object.assign(dialog, { show: true, action, orderId, text: CONFIRM_TEXT[action] ?? '', reason: '' });
  }

  /** The confirm button: resolves true to close. While it runs the button is busy, so a second tap sends nothing. */
  async function confirm(): Promise<boolean> {
    const d = dialog;
    const fields: Record<string, unknown> = { order_id: d.orderId };
    if (d.action === 'refuse') {
      if (!d.reason.trim()) {
        toast(REASON_MISSING);
        return false;
      }
      fields.admin_note = d.reason.trim();
    }
    let res;
    try {
      res = await client.get(DIALOG_PATH[d.action], fields);
    } catch {
      return false;
    }
    if (!isOk(res) && !opts.closedByAnyAnswer?.includes(d.action)) {
      toast(answerText(res));
      return false;
    }
    opts.onDone(d.action, d.orderId, res);
    toast(answerText(res));
    d.show = false;
    return true;
  }

  return { dialog, open, confirm };
}
