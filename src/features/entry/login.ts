/*
 * Holds the password login form and its two actions. Opening the screen reads the push client id,
 * fills in the remembered phone and shows the notice; submitting checks the fields and posts them.
 * onOpen has to run first, because onSubmit takes the client id from the shared state and does not
 * read it again.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { isOk, post } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { LoginAnswer } from '@/api/types';
import { useMainStore } from '@/store';
import { StorageKeys } from '@/store/storageKeys';
import { validate } from '@/shared/validate';
import { completeSignIn } from './signIn';

export const WARNING_TITLE = '警告';
export const WARNING_TEXT = '业务员只对产品推广，不涉及任何收费！请不要私下转账等任何付款行为！';
export { HOME_SWITCH_DELAY } from './signIn';

/** The state and actions of the password login screen. */
export function useLoginForm() {
  const store = useMainStore();
  const state = reactive({ phone: '', password: '', busy: false, clientId: '' });

  function onOpen() {
    const p = platform();
    state.clientId = p.push.clientInfo()?.clientId ?? '';
    const saved = p.storage.peek<unknown>(StorageKeys.phone)?.value;
    // Without these guards String() would put the text "undefined" or "null" in the phone field.
    // The conversion also covers a phone stored as a number.
    if (saved !== undefined && saved !== null && saved !== '') state.phone = String(saved);
    // Not awaited, so opening does not wait for the notice to be closed.
    void p.ui.modal({ title: WARNING_TITLE, content: WARNING_TEXT, showCancel: false, noAnimation: true });
  }

  async function onSubmit(): Promise<void> {
    if (state.busy) return;
    const p = platform();
    if (!validate(state.phone, 'phone')) return p.ui.toast({ title: '请输入正确的手机号', icon: 'none' });
    if (!validate(state.password, 'password')) return p.ui.toast({ title: '请输入正确的密码', icon: 'none' });
    // Set only once the checks have passed, so a failed check has nothing to reset. No await lies
    // between the busy test and this line, so a second tap cannot slip in.
    state.busy = true;
    try {
      const res = await post<LoginAnswer>(endpoints.login.postLoginByPwd, { mobile: state.phone, password: state.password });
      if (!isOk(res)) {
        p.ui.toast({ title: String(res.msg ?? ''), icon: 'none' });
        return;
      }
      completeSignIn(store, res.data.userinfo, state.phone, state.clientId);
    } catch {
      /* no answer: the screen stays as it is */
    } finally {
      // Also runs after the return in the refusal branch, so the form can be sent again after
      // every outcome.
      state.busy = false;
    }
  }

  return { state, onOpen, onSubmit };
}
