import { endpoints } from '@/api/endpoints';
import { StorageKeys } from '@/api/storageKeys';
import { validate } from '@/shared/validate';
import { useSignIn, type EntryOptions, type SignInKind } from './signIn';

const WARNING_TITLE = '警告';
export const WARNING_TEXT = '业务员只对产品推广，不涉及任何收费！请不要私下转账等任何付款行为！';
export { HOME_SWITCH_DELAY } from './signIn';

const PASSWORD_LOGIN: SignInKind = {
  endpoint: endpoints.login.postLoginByPwd,
  // The phone is checked first, so with both fields invalid only its message appears.
  problem: (f) => (!validate(f.phone, 'phone') ? '请输入正确的手机号' : !validate(f.password, 'password') ? '请输入正确的密码' : ''),
  fields: (f) => ({ mobile: f.phone, password: f.password }),
};

/** The password login screen. */
export function useLogin(opts: EntryOptions = {}) {
  const flow = useSignIn(PASSWORD_LOGIN, opts);

  function onOpen() {
    const p = flow.platform();
    flow.readClientId();
    const saved = p.storage.peek<unknown>(StorageKeys.phone)?.value;
    // An absent or empty saved value leaves the phone field as it is.
    if (saved !== undefined && saved !== null && saved !== '') flow.state.phone = String(saved);
    void p.ui.modal({ title: WARNING_TITLE, content: WARNING_TEXT, showCancel: false, noAnimation: true });
  }

  return { state: flow.state, onOpen, onSubmit: flow.onSubmit };
}
