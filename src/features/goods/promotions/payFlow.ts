import { reactive } from 'vue';
import type { Platform } from '@/platform';
import { isOk, type RequestClient } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { PayCheckAnswer } from '@/api/types';
import { ROUTES } from '@/shared/routePaths';
import { PAY_CHOICES, choiceAvailable, firstChoice } from './cards';

export const SHAKE_MS = 1500;
export const WRONG_PASSWORD = '验证失败，请重试！';
export const NO_PASSWORD = '请先设置支付密码';

export interface PayFlowDeps {
  platform: () => Platform;
  post: RequestClient['post'];
  /** Whether the merchant has a payment password. */
  hasPassword: () => boolean;
  /** The application opened with `key` is paid. */
  onPaid: (key: number) => void;
  /** Timers end with the screen. */
  later: (fn: () => void, ms: number) => void;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * Paying an application: the sheet with its choices, the payment service for WeChat and Alipay,
 * the password popup and its one-use ticket for the balance. `busy` runs from "立即支付" until the
 * payment ends, fails, or the merchant closes the sheet or the popup.
 */
export function createPayFlow(deps: PayFlowDeps) {
  const p = deps.platform;
  const toast = (title: string) => p().ui.toast({ title, icon: 'none' });
  const state = reactive({
    providers: [] as string[],
    sheet: false,
    choice: 3 as number,
    orderId: '',
    /** What the page opened the sheet for (its card). */
    key: -1,
    busy: false,
    popup: false,
    digits: '',
    checking: false,
    shaking: false,
    hint: '',
  });
  // a payment that outlives a closed sheet must not end the busy state of the next one
  let run = 0;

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
    state.sheet = true;
  }

  function choose(value: number): void {
    const c = PAY_CHOICES.find((x) => x.value === value);
    if (c && choiceAvailable(c, state.providers)) state.choice = value;
  }

  function closeSheet(): void {
    run++;
    state.sheet = false;
    state.popup = false;
    state.digits = '';
    state.busy = false;
  }

  function closePopup(): void {
    run++;
    state.popup = false;
    state.digits = '';
    state.busy = false;
  }

  function paid(mine: number, key: number): void {
    // paid is paid, even after the sheet was closed meanwhile; the sheet is only touched if still its own
    if (mine === run) {
      state.busy = false;
      state.popup = false;
      state.sheet = false;
    }
    deps.onPaid(key);
  }

  async function onPay(): Promise<void> {
    if (state.busy || !state.sheet) return;
    const c = PAY_CHOICES.find((x) => x.value === state.choice) ?? PAY_CHOICES[2];
    if (!choiceAvailable(c, state.providers)) return;
    if (c.payType === 'balance') {
      if (!deps.hasPassword()) {
        if (await p().ui.modal({ title: '提示', content: NO_PASSWORD, showCancel: true })) {
          void p().nav.push(`/${ROUTES.setWithdrawPassword}`, 'pop-in');
        }
        return;
      }
      state.busy = true;
      state.digits = '';
      state.hint = '';
      state.popup = true;
      return;
    }
    state.busy = true;
    const mine = ++run;
    const key = state.key;
    try {
      const res = await deps.post<unknown>(endpoints.user.postSaveOrderPay, { order_id: state.orderId, pay_type: c.payType, type: 3 });
      if (mine !== run) return;
      if (!isOk(res)) {
        toast(text((res as { msg?: unknown }).msg));
        state.busy = false;
        return;
      }
      const orderInfo = text((res as { pay?: unknown }).pay);
      try {
        await p().pay.requestPayment({ provider: c.provider, orderInfo });
      } catch (err) {
        if (mine !== run) return;
        state.busy = false;
        toast(/cancel/i.test(text((err as { errMsg?: unknown })?.errMsg)) ? '取消支付' : '支付失败');
        return;
      }
      paid(mine, key);
    } catch {
      if (mine === run) state.busy = false;
    }
  }

  function shake(): void {
    state.shaking = true;
    deps.later(() => (state.shaking = false), SHAKE_MS);
  }

  async function onDigits(digits: string): Promise<void> {
    if (state.checking || !state.popup) return;
    state.checking = true;
    const mine = run;
    const key = state.key;
    let ticket = '';
    try {
      const res = await deps.post<PayCheckAnswer | null>(endpoints.user.postValidatePayPasswd, { money_passwd: digits });
      if (mine !== run) return;
      if (isOk(res) && res.data?.pay_ticket) {
        ticket = res.data.pay_ticket;
      } else {
        toast(WRONG_PASSWORD);
        state.hint = text(res.msg);
        shake();
        state.digits = '';
      }
    } catch {
      if (mine === run) {
        state.digits = '';
        state.popup = false;
        state.busy = false;
      }
    } finally {
      state.checking = false;
    }
    if (ticket) await payByBalance(ticket, mine, key);
  }

  async function payByBalance(ticket: string, mine: number, key: number): Promise<void> {
    state.popup = false;
    state.digits = '';
    try {
      const res = await deps.post(endpoints.user.postSaveOrderPay, { order_id: state.orderId, pay_type: 'balance', type: 3, pay_ticket: ticket });
      if (isOk(res)) {
        paid(mine, key);
        return;
      }
      if (mine !== run) return;
      toast(text(res.msg));
    } catch {
      /* no answer: the sheet stays for another try */
    }
    if (mine === run) state.busy = false;
  }

  return { state, loadProviders, open, choose, closeSheet, closePopup, onPay, onDigits };
}

export type PayFlow = ReturnType<typeof createPayFlow>;
