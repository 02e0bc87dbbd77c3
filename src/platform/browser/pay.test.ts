/*
 * Runs the browser payment service against the jsdom-style page the tests build themselves, with a
 * mock in place of the server. A test writes the runtime flags into the body, creates the service,
 * asks for a payment and then taps a button of the mounted sheet or goes back; the payment's
 * promise carries the outcome. The flags are read once, when the service is created, so the page
 * has to be written first. The document and the layer stack are shared between tests, which is why
 * each test ends with a pause and an emptied body.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createBrowserPay } from './pay';
import { layers } from '../nav/layers';
import { drawnText, spokenText } from '@/testing/readAloud';

/**
 * The service takes the order as a JSON string and reads `payment_no`, `amount` and `subject` from
 * it. The channel on the sheet comes from the request's `provider`, so this order also serves the
 * alipay cases below.
 */
const ORDER = JSON.stringify({ simulated: 1, payment_no: 'P77', channel: 'wxpay', amount: '30.00', subject: '活动支付：首页推荐位' });

/**
 * The runtime text goes in unescaped and unchecked, so a broken block reaches the service's JSON
 * parser as it is. With no argument the body is left empty and the flag lookup finds no element.
 */
function page(runtime?: string) {
  document.body.innerHTML = runtime === undefined ? '' : `<script type="application/json" id="dv-runtime">${runtime}</script>`;
  return document;
}
const button = (t: string) => document.querySelector<HTMLButtonElement>(`[data-test="pay-sim-${t}"]`);
/**
 * The sheet comes through a dynamic import, so its buttons do not exist yet when `requestPayment`
 * returns.
 */
async function sheet() {
  await vi.waitFor(() => expect(button('confirm')).not.toBeNull(), { timeout: 5000 });
}
// the sheet loads on the first payment; loaded here, a busy machine does not time the tests out
beforeAll(() => import('./paySheet'), 30_000);
// a closed sheet unmounts 400 ms after its answer; emptying the page or ending the file before that
// leaves Vant removing listeners from a torn-down document
afterEach(async () => {
  await new Promise((r) => setTimeout(r, 450));
  document.body.innerHTML = '';
});

describe('the browser payment service', () => {
  // All three pages end without `paySimulator === true`: a missing element and a parse error both
  // give empty flags, and `false` fails the strict comparison.
  it.each([
    ['no runtime block', undefined],
    ['no simulator', '{"paySimulator":false}'],
    ['an unreadable block', '{paySimulator'],
  ])('%s: no provider, and a payment fails', async (_name, runtime) => {
    const pay = createBrowserPay(page(runtime));
    expect(await pay.providers()).toEqual([]);
    await expect(pay.requestPayment({ provider: 'wxpay', orderInfo: ORDER })).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') });
  });

  it('the simulated cashier shows channel and amount; "确认支付" tells the server and succeeds on code 1', async () => {
    const fetcher = vi.fn(async () => new Response(JSON.stringify({ code: 1, msg: '', data: {} })));
    const pay = createBrowserPay(page('{"paySimulator":true}'), fetcher as unknown as typeof fetch);
    expect(await pay.providers()).toEqual(['wxpay', 'alipay']);
    // Not awaited here: the promise settles only after a button is tapped, so awaiting it now
    // would hang the test.
    const paid = pay.requestPayment({ provider: 'wxpay', orderInfo: ORDER });
    await sheet();
    expect(document.body.textContent).toContain('模拟支付');
    expect(document.querySelector('[data-test="pay-sim-channel"]')?.textContent).toBe('微信支付');
    const amount = document.querySelector('[data-test="pay-sim-amount"]')!;
    expect([drawnText(amount), spokenText(amount)]).toEqual(['¥30.00', '30.00元']);
    button('confirm')?.click();
    await expect(paid).resolves.toBeUndefined();
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast.
    const [url, init] = fetcher.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toMatch(/\/dev\/pay\/notify$/);
    expect(JSON.parse(String(init.body))).toEqual({ payment_no: 'P77', result: 'success' });
  });

  it.each([
    ['"取消支付"', 'cancel', { code: 1 }, /cancel$/],
    ['a refused notice', 'confirm', { code: 0, msg: '支付单已关闭' }, /^requestPayment:fail$/],
  ])('%s rejects the payment', async (_n, tap, body, errMsg) => {
    const fetcher = vi.fn(async () => new Response(JSON.stringify(body)));
    const pay = createBrowserPay(page('{"paySimulator":true}'), fetcher as unknown as typeof fetch);
    // Both endings become a value. A payment that resolved by mistake would give "paid", which
    // neither pattern matches, and the rejection has its handler before the tap.
    const outcome = pay.requestPayment({ provider: 'alipay', orderInfo: ORDER }).then(() => ({ errMsg: 'paid' }), (e: { errMsg: string }) => e);
    await sheet();
    button(tap)?.click();
    expect(await outcome).toMatchObject({ errMsg: expect.stringMatching(errMsg) });
    // Cancelling settles the payment in the page alone; only a confirmation sends a notice.
    expect(fetcher).toHaveBeenCalledTimes(tap === 'cancel' ? 0 : 1);
  });

  it('back cancels the cashier, but not while the payment is on its way: then its answer decides', async () => {
    let answer: (r: Response) => void = () => undefined;
    const fetcher = vi.fn(() => new Promise<Response>((r) => (answer = r)));
    const pay = createBrowserPay(page('{"paySimulator":true}'), fetcher as unknown as typeof fetch);
    const paid = pay.requestPayment({ provider: 'wxpay', orderInfo: ORDER });
    await sheet();
    button('confirm')?.click();
    // Once the fetcher has been called, the sheet's `paying` flag is set, so the back step below
    // meets a payment under way.
    await vi.waitFor(() => expect(fetcher).toHaveBeenCalled());
    // True means a layer received the back step, not that it closed: the cashier ignores it while
    // paying.
    expect(layers.closeTop()).toBe(true);
    answer(new Response(JSON.stringify({ code: 1, msg: '', data: {} })));
    await expect(paid).resolves.toBeUndefined();

    const again = pay.requestPayment({ provider: 'wxpay', orderInfo: ORDER }).catch((e: { errMsg: string }) => e);
    // Waits for the layer, not for a button: the first sheet stays in the page for 400 ms after
    // its answer, so its button could be found instead of the new one's.
    await vi.waitFor(() => expect(layers.size()).toBe(1));
    layers.closeTop();
    expect(await again).toMatchObject({ errMsg: expect.stringMatching(/cancel$/) });
    expect(layers.size()).toBe(0);
  });
});
