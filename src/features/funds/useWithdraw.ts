import { reactive } from 'vue';
import { isOk } from '@/api/client';
import type { WithdrawAnswer } from '@/api/types';
import { endpoints } from '@/api/endpoints';
import { usePayCheck } from '@/components/pay/usePayCheck';
import { keepAmountPrefix } from '@/shared/money';
import { withRequestId } from '@/shared/requestId';
import { answerText, fieldText, screenDeps, type ScreenOptions } from '@/components/screen';
import { useMainStore } from '@/store';
import { monthText } from './moneyLog';
import { feeLine, withdrawStop } from './withdraw';

export const BACK_DELAY_MS = 500;
export const WITHDRAW_UNKNOWN = '网络异常，提现结果未知，请稍后在个人账户中查看';

/** The withdrawal screen: amount, kind, the password popup and filing. */
export function useWithdraw(opts: ScreenOptions = {}) {
  const { platform: p, get, post, toast, later } = screenDeps(opts);
  const store = useMainStore();
  const state = reactive({
    amount: '0',
    kind: 1,
    balance: '0',
    fee: '0',
    min: '1',
    /** The figures came at least once; until then they show as placeholders. */
    loaded: false,
    /** From "提现" until the withdrawal's answer (or the popup closes). */
    busy: false,
    /** Set when a withdrawal lost its answer: the merchant learns its result from the balance. */
    unknown: '',
  });
  const check = usePayCheck({ platform: p, post, later, onClose: () => (state.busy = false) });

  async function loadFigures(): Promise<void> {
    try {
      // the month and page do not change these figures
      const res = await get(endpoints.user.getShopMoneyLog, { time: monthText(new Date()), page: 1, size: 10 });
      state.balance = fieldText(res.shop_money);
      state.fee = fieldText(res.withdraw_fee);
      state.min = fieldText(res.withdraw);
      state.loaded = true;
    } catch {
      /* no answer: the figures stay */
    }
  }

  function onAmountInput(text: string): void {
    state.amount = keepAmountPrefix(text);
  }

  function onAll(): void {
    // before the first answer there is no balance to put in
    if (!state.loaded) return;
    state.amount = keepAmountPrefix(state.balance);
  }

  function onSubmit(): void {
    if (state.busy) return;
    const stop = withdrawStop(state.amount, state.balance, state.kind, store.userInfo);
    if (stop) {
      toast(stop.toast);
      if (stop.open) void p().nav.push(stop.open, 'pop-in');
      return;
    }
    state.busy = true;
    state.unknown = '';
    check.open();
  }

  async function onDigits(digits: string): Promise<void> {
    const checked = await check.check(digits);
    if (!checked) return;
    // a wrong or unanswered check keeps the popup open for another try
    if (checked.kind === 'right') await file(checked.ticket);
    else state.busy = false;
  }

  async function file(ticket: string): Promise<void> {
    check.hide();
    try {
      const res = await post<WithdrawAnswer>(endpoints.user.getSaveShopMoneyWithdraw, withRequestId({ acc_type: state.kind, money: state.amount, pay_ticket: ticket }));
      if (isOk(res)) {
        toast('提现申请成功！');
        state.amount = '';
        // the answer carries the balance left; only an older server without it is asked again
        const left = res.data?.balance;
        if (left === undefined || left === null) void loadFigures();
        else state.balance = fieldText(left);
        later(() => p().nav.back(1), BACK_DELAY_MS);
      } else {
        toast(answerText(res));
      }
    } catch {
      // the server may have filed it: say so, and show the balance as it now stands
      state.unknown = WITHDRAW_UNKNOWN;
      void loadFigures();
    } finally {
      state.busy = false;
    }
  }

  const fee = () => feeLine(state.amount, state.fee);

  return { state, check, fee, loadFigures, onAmountInput, onAll, onSubmit, onDigits };
}
