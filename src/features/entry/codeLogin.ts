import { reactive } from 'vue';
import { platform } from '@/platform';
import { isOk, post } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { LoginAnswer } from '@/api/types';
import { useMainStore } from '@/store';
import { StorageKeys } from '@/store/storageKeys';
import { validate } from '@/shared/validate';
import { completeSignIn } from './signIn';

/** The state and actions of the SMS code login screen. */
export function useCodeLogin() {
  const store = useMainStore();
  const state = reactive({ phone: '', code: '', busy: false, clientId: '' });

  function onOpen() {
    state.clientId = platform().push.clientInfo()?.clientId ?? '';
  }

  async function onSubmit(): Promise<void> {
    if (state.busy) return;
    const p = platform();
    if (!validate(state.phone, 'phone')) return p.ui.toast({ title: '请输入正确的手机号', icon: 'none' });
    if (!state.code) return p.ui.toast({ title: '请输入正确的验证码', icon: 'none' });
    state.busy = true;
    try {
      const res = await post<LoginAnswer>(endpoints.login.postLoginBySms, { mobile: state.phone, code: state.code });
      if (!isOk(res)) {
        p.ui.toast({ title: String(res.msg ?? ''), icon: 'none' });
        return;
      }
      p.storage.set(StorageKeys.USER_INFO, res.data.userinfo);
      // this screen replaced the password login, so there is no screen to step back to:
      // go on by the verify status as the password login does
      completeSignIn(store, res.data.userinfo, state.phone, state.clientId);
    } catch {
      /* no answer: the screen stays usable */
    } finally {
      state.busy = false;
    }
  }

  return { state, onOpen, onSubmit };
}
