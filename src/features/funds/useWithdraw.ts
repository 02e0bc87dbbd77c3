/*
 * Takes a withdrawal from the typed amount to its filing in two requests. `onSubmit` checks the
 * amount and the account, then opens the password popup; `onDigits` trades the six digits for a
 * ticket, and `file` sends that ticket with the kind and amount. `busy` spans the whole course and
 * `checking` only the password request. The balance, fee and minimum come from `loadFigures`,
 * which runs again after a successful filing.
 */
import { reactive } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { PayCheckAnswer } from '@/api/types';
import { filterAmountInput } from '@/shared/money';
import { ROUTES } from '@/shared/routePaths';
import { useMainStore } from '@/store';
import { screenDeps, shown, useLater, type ScreenOptions } from './deps';
import { monthText } from './moneyLog';
import { feeLine, withdrawStop } from './withdraw';

export const SHAKE_MS = 1500;
export const BACK_DELAY_MS = 500;

/** The withdrawal screen: amount, kind, the password popup and filing. */
export function useWithdraw(opts: ScreenOptions = {}) {
  const { p, get, post, toast } = screenDeps(opts);
  const store = useMainStore();
  const state = reactive({
    amount: '0',
    kind: 1,
    balance: '0',
    fee: '0',
    min: '1',
    popup: false,
    digits: '',
    /** From "提现" until the withdrawal's answer (or the popup closes). */
    busy: false,
    /** While the six digits are being checked; more digits are ignored. */
    checking: false,
    shaking: false,
    /** The server's word on the last wrong try, under the boxes. */
    hint: '',
  });
  const later = useLater();

  async function loadFigures(): Promise<void> {
    try {
      // the month and page do not change these figures
      const res = await get(endpoints.user.getShopMoneyLog, { time: monthText(new Date()), page: 1, size: 10 });
      // These figures sit on the answer itself, not in its `data`, and are taken without looking
      // at the result code.
      state.balance = shown(res.shop_money);
      state.fee = shown(res.withdraw_fee);
      state.min = shown(res.withdraw);
    } catch {
      /* no answer: the figures stay */
    }
  }

  function onAmountInput(text: string): void {
    state.amount = filterAmountInput(text);
  }

  function onAll(): void {
    // The balance goes through the same filter as typed text, so both ways of filling in the
    // amount follow one format.
    state.amount = filterAmountInput(state.balance);
  }

  function onSubmit(): void {
    if (state.busy) return;
    const stop = withdrawStop(state.amount, state.balance, state.kind, store.userInfo);
    if (stop) {
      toast(stop.toast);
      // Some stops can be put right on another screen; those carry its path in `open`, and it is
      // opened after the toast.
      if (stop.open) void p().nav.push(stop.open, 'pop-in');
      return;
    }
    state.busy = true;
    // Digits and hint are cleared before the popup opens, so nothing from an earlier try shows in
    // it.
    state.digits = '';
    state.hint = '';
    state.popup = true;
  }

  function onClose(): void {
    state.popup = false;
    state.digits = '';
    // Closing gives up the attempt, and without this release `onSubmit` would ignore the next tap.
    state.busy = false;
  }

  function shake(): void {
    state.shaking = true;
    later(() => (state.shaking = false), SHAKE_MS);
  }

  async function onDigits(digits: string): Promise<void> {
    // Digits that arrive during a check or after the popup has closed are dropped.
    if (state.checking || !state.popup) return;
    state.checking = true;
    // Stays '' unless the check succeeds, which is how the last line knows whether to file. After
    // a wrong password the popup remains open for another try.
    let ticket = '';
    try {
      const res = await post<PayCheckAnswer | null>(endpoints.user.postValidatePayPasswd, { money_passwd: digits });
      if (isOk(res) && res.data?.pay_ticket) {
        ticket = res.data.pay_ticket;
      } else {
        toast('验证失败，请重试！');
        state.hint = shown(res.msg);
        shake();
        state.digits = '';
        state.busy = false;
      }
    } catch {
      state.digits = '';
      state.busy = false;
    } finally {
      state.checking = false;
    }
    // Filing waits until `checking` is cleared, and runs outside the try block, so its course is
    // separate from the password check's error handling.
    if (ticket) await file(ticket);
  }

  // The ticket comes in as an argument and is not kept in the state, so another filing has to pass
  // the password check again.
  async function file(ticket: string): Promise<void> {
    state.popup = false;
    state.digits = '';
    try {
      const res = await post(endpoints.user.getSaveShopMoneyWithdraw, { acc_type: state.kind, money: state.amount, pay_ticket: ticket });
      if (isOk(res)) {
        toast('提现申请成功！');
        state.amount = '';
        void loadFigures();
        later(() => p().nav.back(1), BACK_DELAY_MS);
      } else {
        toast(shown(res.msg));
      }
    } catch {
      /* no answer: the screen stays usable */
    } finally {
      state.busy = false;
    }
  }

  function onForget(): void {
    void p().nav.push(`/${ROUTES.forgetWithdrawPassword}`, 'pop-in');
  }

  // Worked out at each call, so the line follows both the typed amount and a newly loaded fee.
  const fee = () => feeLine(state.amount, state.fee);

  return { state, fee, loadFigures, onAmountInput, onAll, onSubmit, onClose, onDigits, onForget };
}
