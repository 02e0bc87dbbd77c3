import type { PayService } from '../types';

/** The page's runtime flags, written by a development server into the page it serves. */
function runtimeFlags(doc: Document): Record<string, unknown> {
  const el = doc.getElementById('dv-runtime');
  if (!el || el.getAttribute('type') !== 'application/json') return {};
  try {
    const v: unknown = JSON.parse(el.textContent ?? '');
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const CHANNEL_TEXT: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝' };

/**
 * A browser has no payment app, so it offers no provider. A development server's page asks for the
 * simulated cashier instead: it shows the order and tells the server the outcome, as a provider would.
 */
export function createBrowserPay(doc: Document = document, fetcher: typeof fetch = (...a) => fetch(...a)): PayService {
  const simulated = runtimeFlags(doc).paySimulator === true;
  return {
    providers: () => Promise.resolve(simulated ? ['wxpay', 'alipay'] : []),
    requestPayment(req) {
      if (!simulated) return Promise.reject({ errMsg: 'requestPayment:fail not supported' });
      let order: Record<string, unknown> = {};
      try {
        order = JSON.parse(req.orderInfo) as Record<string, unknown>;
      } catch {
        return Promise.reject({ errMsg: 'requestPayment:fail bad order' });
      }
      const paymentNo = String(order.payment_no ?? '');
      const confirm = async (): Promise<boolean> => {
        const res = await fetcher(new URL('/dev/pay/notify', doc.location?.origin ?? location.origin).href, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ payment_no: paymentNo, result: 'success' }),
        });
        const body = (await res.json().catch(() => ({}))) as { code?: unknown };
        return Number(body.code) === 1;
      };
      // the sheet loads only when a payment is asked for
      return import('./paySheet').then(({ showPaySheet }) =>
        showPaySheet({ channel: CHANNEL_TEXT[req.provider] ?? req.provider, amount: String(order.amount ?? ''), subject: String(order.subject ?? ''), confirm }),
      );
    },
  };
}
