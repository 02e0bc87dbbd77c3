import { reactive } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { PayCheckAnswer } from '@/api/types';
import { ROUTES } from '@/shared/routePaths';
import { validate } from '@/shared/validate';
import { useMainStore } from '@/store';
import { screenDeps, shown, useLater, type ScreenOptions } from './deps';
import { handTicket, takeTicket } from './payTicket';

export const DONE_DELAY_MS = 300;

/** Set the payment password; after the change screen, with that screen's proof of the old one. */
export function useSetPassword(opts: ScreenOptions = {}) {
  const { p, post, toast } = screenDeps(opts);
  const store = useMainStore();
  const later = useLater();
  const state = reactive({ digits: '', busy: false });
  let ticket = '';

  function onOpen(): void {
    ticket = takeTicket();
  }

  async function onDigits(digits: string): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    try {
      const fields: Record<string, string> = { money_passwd: digits };
      if (ticket) fields.pay_ticket = ticket;
      const res = await post(endpoints.user.postEditShopPayPasswd, fields);
      if (isOk(res)) {
        toast('设置成功');
        void store.getUserInfo();
        later(() => {
          state.digits = '';
          p().nav.back(1);
        }, DONE_DELAY_MS);
      } else {
        state.digits = '';
        toast(shown(res.msg));
      }
    } catch {
      /* no answer: nothing changes */
    } finally {
      state.busy = false;
    }
  }

  return { state, onOpen, onDigits };
}

/** Prove the current payment password, then set a new one in this screen's place. */
export function useEditPassword(opts: ScreenOptions = {}) {
  const { p, post, toast } = screenDeps(opts);
  const later = useLater();
  const state = reactive({ digits: '', busy: false });

  async function onDigits(digits: string): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    const device = p().device;
    try {
      const res = await post<PayCheckAnswer | null>(endpoints.user.postValidatePayPasswd, { money_passwd: digits });
      // closed meanwhile: replacing the top screen now would replace another one
      if (!later.alive()) return;
      if (isOk(res) && res.data?.pay_ticket) {
        device.vibrate('short');
        handTicket(res.data.pay_ticket);
        void p().nav.redirect(`/${ROUTES.setWithdrawPassword}`);
        toast('验证成功');
      } else {
        device.vibrate('long');
        state.digits = '';
        toast(shown(res.msg));
      }
    } catch {
      state.digits = '';
    } finally {
      state.busy = false;
    }
  }

  return { state, onDigits };
}

/** The checks of "提交" in their order; '' when the reset may be sent. */
export function resetProblem(s: { password: string; confirm: string }): string {
  if (!s.password) return '请输入6位数字密码';
  if (!validate(s.password, 'captcha')) return '请正确输入6位数字密码';
  if (!s.confirm) return '请再次输入6位数字密码';
  if (s.password !== s.confirm) return '两次密码不一致';
  return '';
}

/** Reset the payment password with an SMS code sent to the merchant's own phone. */
export function useForgetPassword(opts: ScreenOptions = {}) {
  const { p, post, toast } = screenDeps(opts);
  const store = useMainStore();
  const later = useLater();
  const state = reactive({ code: '', password: '', confirm: '', busy: false });
  const mobile = () => shown(store.userInfo.mobile);

  async function onSubmit(): Promise<void> {
    if (state.busy) return;
    const problem = resetProblem(state);
    if (problem) return toast(problem);
    state.busy = true;
    try {
      const res = await post(endpoints.user.resetShopPaywd, { code: state.code, paywd: state.password });
      if (isOk(res)) {
        toast('修改成功');
        void store.getUserInfo();
        later(() => p().nav.back(1), DONE_DELAY_MS);
      } else {
        toast(shown(res.msg));
      }
    } catch {
      /* no answer: the screen stays usable */
    } finally {
      state.busy = false;
    }
  }

  return { state, mobile, onSubmit };
}
