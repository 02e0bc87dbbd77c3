import { endpoints } from '@/api/endpoints';
import { StorageKeys } from '@/api/storageKeys';
import { validate } from '@/shared/validate';
import { useSignIn, type EntryOptions, type SignInKind } from './signIn';

const CODE_LOGIN: SignInKind = {
  endpoint: endpoints.login.postLoginBySms,
  problem: (f) => (!validate(f.phone, 'phone') ? '请输入正确的手机号' : !f.code ? '请输入正确的验证码' : ''),
  fields: (f) => ({ mobile: f.phone, code: f.code }),
  // this screen replaced the password login, so there is no screen to step back to: it goes on by
  // the verify status as the password login does
  keep: (p, info) => p.storage.set(StorageKeys.USER_INFO, info),
};

/** The SMS code login screen. */
export function useCodeLogin(opts: EntryOptions = {}) {
  const flow = useSignIn(CODE_LOGIN, opts);
  return { state: flow.state, onOpen: flow.readClientId, onSubmit: flow.onSubmit };
}
