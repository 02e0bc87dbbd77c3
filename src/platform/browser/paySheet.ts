import { h } from 'vue';
import { mountSheet } from './sheetHost';
import PaySheet from './PaySheet.vue';

type Outcome = 'success' | 'cancel' | 'fail';

export interface PaySheetOptions {
  channel: string;
  amount: string;
  subject: string;
  confirm: () => Promise<boolean>;
}

/** Shows the simulated cashier; resolves when paid, rejects as a payment provider does otherwise. */
export function showPaySheet(opts: PaySheetOptions): Promise<void> {
  // back cancels, but not while the payment is on its way: its answer is the outcome
  let paying = false;
  const confirm = async () => {
    paying = true;
    try {
      return await opts.confirm();
    } finally {
      paying = false;
    }
  };
  return new Promise<void>((resolve, reject) =>
    mountSheet<Outcome>(
      (show, finish) => h(PaySheet, { show, ...opts, confirm, onDone: (o: Outcome) => finish(o) }),
      (o) => (o === 'success' ? resolve() : reject({ errMsg: o === 'cancel' ? 'requestPayment:fail cancel' : 'requestPayment:fail' })),
      (finish) => !paying && finish('cancel'),
    ),
  );
}
