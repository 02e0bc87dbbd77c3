import { reactive } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import { useMainStore } from '@/store';
import { ROUTES } from '@/shared/routePaths';
import { SHAKE_MS, answerText, screenDeps, type Submit } from '@/components/screen';
import { credentialProblem, sendCredentials } from './credentials';
import type { EntryOptions } from './signIn';

/** Article ids of the two agreements. */
export const SERVICE_AGREEMENT_URL = `/${ROUTES.detail}?artId=42`;
export const PRIVACY_POLICY_URL = `/${ROUTES.detail}?artId=40`;

/** The registration screen. */
export function useRegister(opts: EntryOptions = {}) {
  const { platform, client, toast, later, submit } = screenDeps(opts);
  const store = opts.store ?? useMainStore();
  // a shake asked for while one runs starts it again: only the newest one ends it
  let shakes = 0;

  const register: Submit<[]> = submit(async (): Promise<void> => {
    const p = platform();
    const problem = credentialProblem(state);
    if (problem) return toast(problem);
    if (!state.agreed) {
      p.device.vibrate('long');
      shake();
      return toast('请勾选注册协议');
    }
    try {
      const res = await sendCredentials(client, endpoints.login.postRegister, state);
      const token = res.data?.userinfo?.user_token;
      if (isOk(res) && token) {
        store.commit('SET_USER_TOKEN', token);
        void store.getBindCid({ clientId: state.clientId });
        void p.nav.push(`/${ROUTES.industry}`, 'pop-in');
      } else {
        p.device.vibrate('long');
        toast(answerText(res));
      }
    } catch {
      /* no answer: the screen stays usable */
    }
  });
  const state = reactive({ phone: '', code: '', password: '', agreed: false, shaking: false, busy: register.busy, clientId: '' });

  function onOpen() {
    state.clientId = platform().push.clientInfo()?.clientId ?? '';
  }

  function onToggleAgreement() {
    state.agreed = !state.agreed;
  }

  function shake() {
    const mine = ++shakes;
    state.shaking = true;
    later(() => {
      if (mine === shakes) state.shaking = false;
    }, SHAKE_MS);
  }

  function onOpenAgreement(url: string) {
    void platform().nav.push(url, 'pop-in');
  }

  return { state, onOpen, onToggleAgreement, onOpenAgreement, onSubmit: register.run };
}
