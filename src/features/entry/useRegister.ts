import { onScopeDispose, reactive } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import { useMainStore } from '@/store';
import { ROUTES } from '@/shared/routePaths';
import { screenDeps } from '@/components/screen';
import { useSubmit, type Submit } from '@/components/screen';
import { credentialProblem, sendCredentials } from './credentials';
import type { EntryOptions } from './signIn';

const SHAKE_MS = 1500;
/** Article ids of the two agreements. */
export const SERVICE_AGREEMENT_URL = `/${ROUTES.detail}?artId=42`;
export const PRIVACY_POLICY_URL = `/${ROUTES.detail}?artId=40`;

/** The registration screen. */
export function useRegister(opts: EntryOptions = {}) {
  const { platform, client } = screenDeps(opts);
  const store = opts.store ?? useMainStore();
  let shakeTimer: ReturnType<typeof setTimeout> | undefined;
  const toast = (title: string) => platform().ui.toast({ title, icon: 'none' });

  const submit: Submit<[]> = useSubmit(async (): Promise<void> => {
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
        toast(String(res.msg ?? ''));
      }
    } catch {
      /* no answer: the screen stays usable */
    }
  });
  const state = reactive({ phone: '', code: '', password: '', agreed: false, shaking: false, busy: submit.busy, clientId: '' });

  function onOpen() {
    state.clientId = platform().push.clientInfo()?.clientId ?? '';
  }

  function onToggleAgreement() {
    state.agreed = !state.agreed;
  }

  function shake() {
    if (shakeTimer !== undefined) clearTimeout(shakeTimer);
    state.shaking = true;
    shakeTimer = setTimeout(() => {
      state.shaking = false;
      shakeTimer = undefined;
    }, SHAKE_MS);
  }
  onScopeDispose(() => {
    if (shakeTimer !== undefined) clearTimeout(shakeTimer);
  });

  function onOpenAgreement(url: string) {
    void platform().nav.push(url, 'pop-in');
  }

  return { state, onOpen, onToggleAgreement, onOpenAgreement, onSubmit: submit.run };
}
