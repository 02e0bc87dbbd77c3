import { reactive } from 'vue';
import type { Platform } from '@/platform';
import { isOk, type Fields } from '@/api/client';
import type { LoginAnswer, LoginUserInfo } from '@/api/types';
import { useMainStore, type MainStore } from '@/store';
import { StorageKeys } from '@/api/storageKeys';
import { ROUTES } from '@/shared/routePaths';
import { answerText, screenDeps, type ScreenDeps, type ScreenOptions, type Submit } from '@/components/screen';
import { targetForVerifyStatus } from './verifyRouting';

export const HOME_SWITCH_DELAY = 200;

export interface EntryOptions extends ScreenOptions {
  /** Defaults to the app's store. */
  store?: MainStore;
}

/**
 * After a sign-in the server accepted: keep what start-up needs, then go where the shop's verify
 * status says (home tab, application status, or the industry choice).
 */
function completeSignIn(kit: Pick<ScreenDeps, 'toast' | 'later'>, p: Platform, store: MainStore, info: LoginUserInfo, phone: string, clientId: string): void {
  p.storage.set(StorageKeys.verifyStatus, info.verify_status);
  p.storage.set(StorageKeys.shopRemark, info.shop_remark);
  p.storage.set(StorageKeys.phone, phone);
  // the token goes where every sign-in, registration and reset keeps it: through the store's mutation
  store.commit('SET_USER_TOKEN', info.user_token);
  const target = targetForVerifyStatus(info.verify_status, info.shop_remark);
  if (target.kind === 'home') {
    store.commit('IS_LOGIN', true);
    void store.getUserInfo();
    void store.getBindCid({ clientId });
    kit.later(() => void p.nav.switchTab(`/${ROUTES.home}`), HOME_SWITCH_DELAY);
  } else {
    if (target.toast) kit.toast(target.toast);
    void p.nav.push(target.url, 'pop-in');
  }
}

export interface SignInForm {
  phone: string;
  password: string;
  code: string;
  clientId: string;
}

/** What tells the two sign-ins apart: their check, their request, and what the SMS login keeps more. */
export interface SignInKind {
  endpoint: string;
  /** The first failing check's message, or ''. */
  problem(form: SignInForm): string;
  fields(form: SignInForm): Fields;
  keep?(p: Platform, info: LoginUserInfo): void;
}

/** The one sign-in flow of the password and the SMS login screens. */
export function useSignIn(kind: SignInKind, opts: EntryOptions = {}) {
  const { platform, post, toast, later, submit } = screenDeps(opts);
  const store = opts.store ?? useMainStore();
  const signIn: Submit<[]> = submit(async (): Promise<void> => {
    const p = platform();
    const problem = kind.problem(state);
    if (problem) return toast(problem);
    try {
      const res = await post<LoginAnswer>(kind.endpoint, kind.fields(state));
      if (!isOk(res)) return toast(answerText(res));
      kind.keep?.(p, res.data.userinfo);
      completeSignIn({ toast, later }, p, store, res.data.userinfo, state.phone, state.clientId);
    } catch {
      /* no answer: the screen stays as it is */
    }
  });
  const state = reactive({ phone: '', password: '', code: '', clientId: '', busy: signIn.busy });

  function readClientId() {
    state.clientId = platform().push.clientInfo()?.clientId ?? '';
  }

  return { state, platform, readClientId, onSubmit: signIn.run };
}
