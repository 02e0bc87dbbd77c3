import { reactive } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { PayCheckAnswer } from '@/api/types';
import { answerText, fieldText, screenDeps, type ScreenOptions } from '@/components/screen';
import { ROUTES } from '@/shared/routePaths';
import { validate } from '@/shared/validate';
import { useMainStore } from '@/store';
import { handTicket, takeTicket } from './payTicket';

export const DONE_DELAY_MS = 300;

/** Set the payment password; after the change screen, with that screen's proof of the old one. */
export function useSetPassword(opts: ScreenOptions = {}) {
  const { platform: p, post, toast, later, submit } = screenDeps(opts);
  const store = useMainStore();
  let ticket = '';

  function onOpen(): void {
    ticket = takeTicket();
  }

  const send = submit(async (digits: string): Promise<void> => {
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
        toast(answerText(res));
      }
    } catch {
      /* no answer: nothing changes */
    }
  });
  const state = reactive({ digits: '', busy: send.busy });

  return { state, onOpen, onDigits: send.run };
}

/** Prove the current payment password, then set a new one in this screen's place. */
export function useEditPassword(opts: ScreenOptions = {}) {
  const { platform: p, post, toast, later, submit } = screenDeps(opts);

  const send = submit(async (digits: string): Promise<void> => {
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
        toast(answerText(res));
      }
    } catch {
      state.digits = '';
    }
  });
  const state = reactive({ digits: '', busy: send.busy });

  return { state, onDigits: send.run };
}

/** The checks of "提交" in their order; '' when the reset may be sent. */
export function resetProblem(s: { password: string; confirm: string }): string {
  if (!s.password) return '请输入6位数字密码';
  if (!validate(s.password, 'captcha')) return '请正确输入6位数字密码';
  if (!s.confirm) return '请再次输入6位数字密码';
  // Equality is enough for the second entry: the first has already passed the format check, so an
  // equal one passes it too.
  if (s.password !== s.confirm) return '两次密码不一致';
  return '';
}

/** Reset the payment password with an SMS code sent to the merchant's own phone. */
export function useForgetPassword(opts: ScreenOptions = {}) {
  const { platform: p, post, toast, later, submit } = screenDeps(opts);
  const store = useMainStore();
  const mobile = () => fieldText(store.userInfo.mobile);

  const send = submit(async (): Promise<void> => {
    const problem = resetProblem(state);
    if (problem) return toast(problem);
    try {
      const res = await post(endpoints.user.resetShopPaywd, { code: state.code, paywd: state.password });
      if (isOk(res)) {
        toast('修改成功');
        void store.getUserInfo();
        later(() => p().nav.back(1), DONE_DELAY_MS);
      } else {
        toast(answerText(res));
      }
    } catch {
      /* no answer: the screen stays usable */
    }
  });
  const state = reactive({ code: '', password: '', confirm: '', busy: send.busy });

  return { state, mobile, onSubmit: send.run };
}
