import { reactive } from 'vue';
import { endpoints } from '@/api/endpoints';
import type { Envelope, LoginAnswer } from '@/api/types';
import { fieldText, screenDeps, type ScreenOptions, type Submit } from '@/components/screen';
import { useMainStore } from '@/store';
import { accountChangeSubmit, passwordChangeProblem } from './accountChange';

export const PASSWORD_BACK_DELAY_MS = 300;

/** Change the login password with an SMS code sent to the merchant's own phone. */
export function useEditPassword(opts: ScreenOptions = {}) {
  const deps = screenDeps(opts);
  const { platform, post, later } = deps;
  const store = useMainStore();
  const mobile = () => fieldText(store.userInfo.mobile);

  // typed: the state below holds its busy flag
  const send: Submit<[]> = accountChangeSubmit(deps, {
    problem: () => passwordChangeProblem(state),
    send: () => post<LoginAnswer>(endpoints.login.postResetPassword, { password: state.password, code: state.code, mobile: mobile() }),
    done: (res: Envelope<LoginAnswer>) => {
      // the server ends every earlier sign-in with the new password: the answer's token keeps this one
      const token = res.data?.userinfo?.user_token;
      if (token) store.commit('SET_USER_TOKEN', token);
      later(() => platform().nav.back(1), PASSWORD_BACK_DELAY_MS);
    },
  });
  const state = reactive({ code: '', password: '', busy: send.busy });

  return { state, mobile, onSubmit: send.run };
}
