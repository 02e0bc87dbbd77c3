import { reactive } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import { usePayCheck } from '@/components/pay/usePayCheck';
import { answerText, fieldText, type ScreenDeps } from '@/components/screen';
import { ROUTES } from '@/shared/routePaths';
import { withRequestId } from '@/shared/requestId';
import { PAY_CHOICES, choiceAvailable, firstChoice } from './cards';

export const NO_PASSWORD = '请先设置支付密码';
export const PAY_UNKNOWN = '网络异常，支付结果未知，请稍后在活动记录中查看';

/** What the flow takes of its screen's kit (timers end with the screen), and what it asks of the screen. */
export interface PayFlowDeps extends Pick<ScreenDeps, 'platform' | 'post' | 'toast' | 'later'> {
  /** Whether the merchant has a payment password. */
  hasPassword: () => boolean;
  /** The application opened with `key` is paid. */
  onPaid: (key: number) => void;
  /** After a balance payment lost its answer: whether the application opened with `key` now shows as paid. */
  readOutcome?: (key: number) => Promise<boolean>;
}

/**
 * Paying an application: the sheet with its choices, the payment service for WeChat and Alipay,
 * the password popup and its one-use ticket for the balance. `busy` runs from "立即支付" until the
 * payment ends, fails, or the merchant closes the sheet or the popup.
 */
export function createPayFlow(deps: PayFlowDeps) {
  const { platform: p, toast } = deps;
  const state = reactive({
    providers: [] as string[],
    sheet: false,
    choice: 3 as number,
    orderId: '',
    /** What the page opened the sheet for (its card). */
    key: -1,
    busy: false,
    /** Set when a balance payment lost its answer and its outcome could not be read yet. */
    unknown: '',
  });
  // a payment that outlives a closed sheet must not end the busy state of the next one
  let run = 0;
  const check = usePayCheck({
    platform: p,
    post: deps.post,
    later: deps.later,
    onClose: () => {
      run++;
      state.busy = false;
    },
  });

  async function loadProviders(): Promise<void> {
    try {
      state.providers = [...(await p().pay.providers())];
    } catch {
      state.providers = [];
    }
    state.choice = firstChoice(state.providers);
  }

  function open(orderId: string, key: number): void {
    run++;
    state.orderId = orderId;
    state.key = key;
    state.choice = firstChoice(state.providers);
    state.busy = false;
    state.unknown = '';
    state.sheet = true;
  }

  function choose(value: number): void {
    const c = PAY_CHOICES.find((x) => x.value === value);
    if (c && choiceAvailable(c, state.providers)) state.choice = value;
  }

  function closeSheet(): void {
    run++;
    state.sheet = false;
    check.hide();
    state.busy = false;
  }

  function paid(mine: number, key: number): void {
    // paid is paid, even after the sheet was closed meanwhile; the sheet is only touched if still its own
    if (mine === run) {
      state.busy = false;
      state.unknown = '';
      check.hide();
      state.sheet = false;
    }
    deps.onPaid(key);
  }

  async function onPay(): Promise<void> {
    if (state.busy || !state.sheet) return;
    const c = PAY_CHOICES.find((x) => x.value === state.choice) ?? PAY_CHOICES[2];
    if (!choiceAvailable(c, state.providers)) return;
    state.unknown = '';
    if (c.payType === 'balance') {
      if (!deps.hasPassword()) {
        if (await p().ui.modal({ title: '提示', content: NO_PASSWORD, showCancel: true })) {
          void p().nav.push(`/${ROUTES.setWithdrawPassword}`, 'pop-in');
        }
        return;
      }
      state.busy = true;
      check.open();
      return;
    }
    state.busy = true;
    const mine = ++run;
    const key = state.key;
    try {
      const res = await deps.post<unknown>(endpoints.user.postSaveOrderPay, withRequestId({ order_id: state.orderId, pay_type: c.payType, type: 3 }));
      if (mine !== run) return;
      if (!isOk(res)) {
        toast(answerText(res));
        state.busy = false;
        return;
      }
      const orderInfo = fieldText((res as { pay?: unknown }).pay);
      try {
        await p().pay.requestPayment({ provider: c.provider, orderInfo });
      } catch (err) {
        if (mine !== run) return;
        state.busy = false;
        toast(/cancel/i.test(fieldText((err as { errMsg?: unknown })?.errMsg)) ? '取消支付' : '支付失败');
        return;
      }
      paid(mine, key);
    } catch {
      if (mine === run) state.busy = false;
    }
  }

  async function onDigits(digits: string): Promise<void> {
    const mine = run;
    const key = state.key;
    const checked = await check.check(digits);
    if (!checked || mine !== run) return;
    if (checked.kind === 'right') await payByBalance(checked.ticket, mine, key);
    else if (checked.kind === 'lost') {
      check.hide();
      state.busy = false;
    }
  }

  async function payByBalance(ticket: string, mine: number, key: number): Promise<void> {
    check.hide();
    try {
      const res = await deps.post(endpoints.user.postSaveOrderPay, withRequestId({ order_id: state.orderId, pay_type: 'balance', type: 3, pay_ticket: ticket }));
      if (isOk(res)) {
        paid(mine, key);
        return;
      }
      if (mine !== run) return;
      toast(answerText(res));
    } catch {
      // the balance may have been charged: say so, free the sheet, and read what the server holds
      if (mine === run) {
        state.unknown = PAY_UNKNOWN;
        state.busy = false;
      }
      const seenPaid = await (deps.readOutcome?.(key) ?? Promise.resolve(false)).catch(() => false);
      // a payment tapped meanwhile settles the application by its own answer
      if (seenPaid && !state.busy) paid(mine, key);
      return;
    }
    if (mine === run) state.busy = false;
  }

  return { state, check, loadProviders, open, choose, closeSheet, onPay, onDigits };
}

export type PayFlow = ReturnType<typeof createPayFlow>;
