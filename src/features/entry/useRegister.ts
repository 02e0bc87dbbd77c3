import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import { useMainStore } from '@/store';
import { ROUTES } from '@/shared/routePaths';
import { SHAKE_MS, screenDeps } from '@/components/screen';
import { credentialFields, credentialProblem, tokenOf, useCredentials } from './credentials';
import type { EntryOptions } from './signIn';

/** Article ids of the two agreements. */
export const SERVICE_AGREEMENT_URL = `/${ROUTES.detail}?artId=42`;
export const PRIVACY_POLICY_URL = `/${ROUTES.detail}?artId=40`;

/** The registration screen. */
export function useRegister(opts: EntryOptions = {}) {
  const kit = screenDeps(opts);
  const { platform, later } = kit;
  const store = opts.store ?? useMainStore();
  // a shake asked for while one runs starts it again: only the newest one ends it
  let shakes = 0;

  const { state, onSubmit } = useCredentials(
    kit,
    {
      endpoint: endpoints.login.postRegister,
      problem(s) {
        const problem = credentialProblem(s);
        if (problem || s.agreed) return problem;
        platform().device.vibrate('long');
        shake();
        return '请勾选注册协议';
      },
      fields: credentialFields,
      accepted: (res) => isOk(res) && !!tokenOf(res),
      done(res, s) {
        store.commit('SET_USER_TOKEN', tokenOf(res) ?? null);
        void store.getBindCid({ clientId: s.clientId });
        void platform().nav.push(`/${ROUTES.industry}`, 'pop-in');
      },
      refused: () => platform().device.vibrate('long'),
    },
    { agreed: false, shaking: false, clientId: '' },
  );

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

  return { state, onOpen, onToggleAgreement, onOpenAgreement, onSubmit };
}
