import { reactive } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { LoginAnswer } from '@/api/types';
import { fieldText, screenDeps, type ScreenOptions } from '@/components/screen';
import { toastRefusal } from '../texts';
import { validate } from '@/shared/validate';
import { useMainStore } from '@/store';

export const PASSWORD_BACK_DELAY_MS = 300;

/** The checks of the phone change in their order; '' when it may be sent. */
export function phoneChangeProblem(s: { phone: string; code: string }): string {
  if (!s.phone) return '请输入手机号';
  if (!validate(s.phone, 'phone')) return '请输入正确的手机号';
  if (!s.code) return '验证码不能为空';
  return '';
}

/** The checks of the password change in their order; '' when it may be sent. */
export function passwordChangeProblem(s: { code: string; password: string }): string {
  if (!s.code) return '验证码不能为空';
  if (!s.password) return '请输入6-12位新密码';
  if (!validate(s.password, 'password')) return '请正确输入6-12位的新密码';
  return '';
}

/** Change the bound phone: an SMS code sent to the new number proves it. */
export function useEditTel(opts: ScreenOptions = {}) {
  const { platform, post, toast, submit } = screenDeps(opts);
  const store = useMainStore();

  function onOpen(query: Record<string, string>): void {
    state.name = query.name ?? '';
  }

  const send = submit(async (): Promise<void> => {
    const problem = phoneChangeProblem(state);
    if (problem) return toast(problem);
    try {
      const res = await post(endpoints.user.postSaveShopContacts, { mobile: state.phone, name: state.name, code: state.code });
      if (isOk(res)) {
        toast('修改成功！');
        // the merchant record (and the password screen's phone) follow the new number
        void store.getUserInfo();
        platform().nav.back(1);
      } else {
        toastRefusal(toast, res);
      }
    } catch {
      /* no answer: the form stays as it is */
    }
  });
  const state = reactive({ name: '', phone: '', code: '', busy: send.busy });

  return { state, onOpen, onSubmit: send.run };
}

/** Change the login password with an SMS code sent to the merchant's own phone. */
export function useEditPassword(opts: ScreenOptions = {}) {
  const { platform, post, toast, later, submit } = screenDeps(opts);
  const store = useMainStore();
  const mobile = () => fieldText(store.userInfo.mobile);

  const send = submit(async (): Promise<void> => {
    const problem = passwordChangeProblem(state);
    if (problem) return toast(problem);
    try {
      const res = await post<LoginAnswer>(endpoints.login.postResetPassword, {
        password: state.password,
        code: state.code,
        mobile: mobile(),
      });
      if (isOk(res)) {
        // the server ends every earlier sign-in with the new password: the answer's token keeps this one
        const token = res.data?.userinfo?.user_token;
        if (token) store.commit('SET_USER_TOKEN', token);
        later(() => platform().nav.back(1), PASSWORD_BACK_DELAY_MS);
      } else {
        toastRefusal(toast, res);
      }
    } catch {
      /* no answer: nothing changes here */
    }
  });
  const state = reactive({ code: '', password: '', busy: send.busy });

  return { state, mobile, onSubmit: send.run };
}
