import type { Platform } from '@/platform';
import { isOk, type Fields } from '@/api/client';
import type { LoginUserInfo } from '@/api/types';
import { useMainStore, type MainStore } from '@/store';
import { StorageKeys } from '@/api/storageKeys';
import { ROUTES } from '@/shared/routePaths';
import { screenDeps, type ScreenDeps, type ScreenOptions } from '@/components/screen';
import { useCredentials } from './credentials';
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
  const kit = screenDeps(opts);
  const store = opts.store ?? useMainStore();
  const { state, onSubmit } = useCredentials(
    kit,
    {
      endpoint: kind.endpoint,
      problem: kind.problem,
      fields: kind.fields,
      accepted: isOk,
      done(res, form) {
        // an answer without the merchant's record signs nobody in
        const info = res.data?.userinfo;
        if (!info) return;
        const p = kit.platform();
        kind.keep?.(p, info);
        completeSignIn(kit, p, store, info, form.phone, form.clientId);
      },
    },
    { clientId: '' },
  );

  function readClientId() {
    state.clientId = kit.platform().push.clientInfo()?.clientId ?? '';
  }

  return { state, platform: kit.platform, readClientId, onSubmit };
}
