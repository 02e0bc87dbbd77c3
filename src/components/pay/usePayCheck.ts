import { reactive } from 'vue';
import type { Platform } from '@/platform';
import { isOk, type RequestClient } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { PayCheckAnswer } from '@/api/types';
import { ROUTES } from '@/shared/routePaths';
import { SHAKE_MS, answerText } from '@/components/screen';

export const WRONG_PASSWORD = '验证失败，请重试！';

/** How the server took six digits: a right password gives a one-use ticket. */
export type PayCheckResult = { kind: 'right'; ticket: string } | { kind: 'wrong' } | { kind: 'lost' };

export interface PayCheckDeps {
  platform: () => Platform;
  post: RequestClient['post'];
  /** Timers that end with the screen. */
  later: (fn: () => void, ms: number) => void;
  /** What else the merchant's closing of the popup ends (the caller's busy state). */
  onClose?: () => void;
}

/**
 * The payment-password popup of a money move: its digits, the server's check, the shake and the
 * server's word after a wrong try, and "忘记密码？". The answer of a check whose popup was closed
 * meanwhile is dropped.
 */
export function usePayCheck(deps: PayCheckDeps) {
  const p = deps.platform;
  const state = reactive({
    show: false,
    digits: '',
    /** While six digits are being checked; more digits are ignored. */
    checking: false,
    shaking: false,
    /** The server's word on the last wrong try, under the boxes. */
    hint: '',
  });
  let opened = 0;

  function open(): void {
    opened++;
    state.digits = '';
    state.hint = '';
    state.show = true;
  }

  function setDigits(digits: string): void {
    state.digits = digits;
  }

  /** Hides the popup, dropping a check still under way; the caller's state stays. */
  function hide(): void {
    opened++;
    state.show = false;
    state.digits = '';
  }

  /** The merchant closes the popup. */
  function close(): void {
    hide();
    deps.onClose?.();
  }

  function forget(): void {
    close();
    void p().nav.push(`/${ROUTES.forgetWithdrawPassword}`, 'pop-in');
  }

  function shake(): void {
    state.shaking = true;
    deps.later(() => (state.shaking = false), SHAKE_MS);
  }

  /** Checks six digits; null when they were ignored or the popup closed before the answer. */
  async function check(digits: string): Promise<PayCheckResult | null> {
    if (state.checking || !state.show) return null;
    state.checking = true;
    const mine = opened;
    try {
      const res = await deps.post<PayCheckAnswer | null>(endpoints.user.postValidatePayPasswd, { money_passwd: digits });
      if (mine !== opened) return null;
      if (isOk(res) && res.data?.pay_ticket) return { kind: 'right', ticket: res.data.pay_ticket };
      p().ui.toast({ title: WRONG_PASSWORD, icon: 'none' });
      state.hint = answerText(res);
      shake();
      state.digits = '';
      return { kind: 'wrong' };
    } catch {
      if (mine !== opened) return null;
      state.digits = '';
      return { kind: 'lost' };
    } finally {
      state.checking = false;
    }
  }

  return { state, open, hide, close, forget, setDigits, check };
}

export type PayCheck = ReturnType<typeof usePayCheck>;
