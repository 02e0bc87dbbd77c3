/*
 * Provides the forms behind registration and password reset. Both run the same field checks,
 * refuse a second submit while one is running, and post the same three fields, but they part on
 * success. Registration commits the token to the store, binds the push client and moves on to the
 * industry choice, while reset only writes the token to storage and returns to the login. For
 * registration, onOpen must run before onSubmit so that the client id is there to be bound.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { isOk, post } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { LoginAnswer } from '@/api/types';
import { useMainStore } from '@/store';
import { writeToken } from '@/api/session';
import { validate } from '@/shared/validate';
import { ROUTES } from '@/shared/routePaths';

/**
 * How long, in milliseconds, the shaking flag stays set after a submit without the agreement.
 */
export const SHAKE_MS = 1500;
/** Article ids of the two agreements. */
export const SERVICE_AGREEMENT_URL = `/${ROUTES.detail}?artId=42`;
export const PRIVACY_POLICY_URL = `/${ROUTES.detail}?artId=40`;

type Toast = (title: string) => void;

/** The checks shared by registration and password reset, in their order; '' when all pass. */
export function credentialProblem(s: { phone: string; code: string; password: string }): string {
  // The first failure wins: phone '138' with an empty code reports only the phone. The code itself
  // is checked only for being present.
  if (!validate(s.phone, 'phone')) return '请输入正确的手机号';
  if (!s.code) return '请输入验证码';
  if (!validate(s.password, 'password')) return '请输入正确的密码';
  return '';
}

/** The state and actions of the registration screen. */
export function useRegister() {
  const store = useMainStore();
  const state = reactive({ phone: '', code: '', password: '', agreed: false, shaking: false, busy: false, clientId: '' });
  // The pending end of a shake, or undefined when none is running.
  let shakeTimer: ReturnType<typeof setTimeout> | undefined;
  const toast: Toast = (title) => platform().ui.toast({ title, icon: 'none' });

  function onOpen() {
    state.clientId = platform().push.clientInfo()?.clientId ?? '';
  }

  function onToggleAgreement() {
    state.agreed = !state.agreed;
  }

  function shake() {
    // Restarts the full time. With submits at 0 and 1000 ms the shake ends at 2500 ms; without
    // this line the first timer would stop it at 1500 ms.
    if (shakeTimer !== undefined) clearTimeout(shakeTimer);
    state.shaking = true;
    shakeTimer = setTimeout(() => {
      state.shaking = false;
      shakeTimer = undefined;
    }, SHAKE_MS);
  }

  function onOpenAgreement(url: string) {
    void platform().nav.push(url, 'pop-in');
  }

  async function onSubmit(): Promise<void> {
    if (state.busy) return;
    const p = platform();
    const problem = credentialProblem(state);
    if (problem) return toast(problem);
    // Comes after the field checks, so a missing agreement is reported only for a form that is
    // otherwise complete.
    if (!state.agreed) {
      p.device.vibrate('long');
      shake();
      return toast('请勾选注册协议');
    }
    // Follows the checks without an await in between, so two quick taps cannot both get past the
    // busy test.
    state.busy = true;
    try {
      const res = await post<LoginAnswer | null>(endpoints.login.postRegister, {
        mobile: state.phone,
        password: state.password,
        code: state.code,
      });
      // A refusal may carry null data, so each step is optional. A missing part gives undefined,
      // which the next condition treats as a refusal.
      const token = res.data?.userinfo?.user_token;
      if (isOk(res) && token) {
        // Committed before the binding and the navigation start, so both begin with the new token
        // in the store.
        store.commit('SET_USER_TOKEN', token);
        // Not awaited: the next screen opens without waiting for the binding to finish.
        void store.getBindCid({ clientId: state.clientId });
        void p.nav.push(`/${ROUTES.industry}`, 'pop-in');
      } else {
        p.device.vibrate('long');
        toast(String(res.msg ?? ''));
      }
    } catch {
      /* no answer: the screen stays usable */
    } finally {
      // Reached after success, refusal and a failed request alike; otherwise one lost answer would
      // block the button for good.
      state.busy = false;
    }
  }

  return { state, onOpen, onToggleAgreement, onOpenAgreement, onSubmit };
}

/** The state and actions of the password reset screen. */
export function useForget() {
  const state = reactive({ phone: '', code: '', password: '', busy: false });
  const toast: Toast = (title) => platform().ui.toast({ title, icon: 'none' });

  async function onSubmit(): Promise<void> {
    // Busy belongs to this form alone, so a running registration does not block a reset.
    if (state.busy) return;
    const p = platform();
    const problem = credentialProblem(state);
    if (problem) return toast(problem);
    state.busy = true;
    try {
      const res = await post<LoginAnswer | null>(endpoints.login.postResetPassword, {
        mobile: state.phone,
        password: state.password,
        code: state.code,
      });
      const token = res.data?.userinfo?.user_token;
      // Asks for data as well as an accepted code, so an answer of 1 with null data shows the
      // server's text.
      if (isOk(res) && res.data) {
        toast('修改成功，请重新登录');
        // the new token goes to storage only: the merchant signs in again
        writeToken(token ?? '');
        // Replaces the reset screen, so stepping back from the login does not return to the used
        // form.
        void p.nav.redirect(`/${ROUTES.login}`);
      } else {
        toast(String(res.msg ?? ''));
      }
    } catch {
      /* no answer: the screen stays usable */
    } finally {
      state.busy = false;
    }
  }

  return { state, onSubmit };
}
