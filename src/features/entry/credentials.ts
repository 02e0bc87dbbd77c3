// The one flow of the entry forms that send a phone number with a password or an SMS code:
// the checks in their order, one request at a time, then the screen's own end of the answer.
import { reactive } from 'vue';
import type { Fields } from '@/api/client';
import type { Envelope, LoginAnswer } from '@/api/types';
import { answerText, type ScreenDeps, type Submit } from '@/components/screen';
import { validate } from '@/shared/validate';

export type Credentials = { phone: string; code: string; password: string };
export type CredentialsAnswer = Envelope<LoginAnswer | null>;

/** The checks shared by registration and password reset, in their order; '' when all pass. */
export function credentialProblem(s: Credentials): string {
  if (!validate(s.phone, 'phone')) return '请输入正确的手机号';
  if (!s.code) return '请输入验证码';
  if (!validate(s.password, 'password')) return '请输入正确的密码';
  return '';
}

/** Registration and reset send phone, SMS code and password; both answer with the new token. */
export const credentialFields = (s: Credentials): Fields => ({ mobile: s.phone, password: s.password, code: s.code });

/** The new token in an answer of registration or reset. */
export const tokenOf = (res: CredentialsAnswer): string | undefined => res.data?.userinfo?.user_token;

/** What tells the entry forms apart. */
export interface CredentialsKind<S> {
  endpoint: string;
  /** The first failing check's toast, or ''. */
  problem(state: S): string;
  fields(state: S): Fields;
  /** Whether the screen goes on with the answer; any other answer shows its `msg`. */
  accepted(res: CredentialsAnswer): boolean;
  done(res: CredentialsAnswer, state: S): void;
  /** Before the toast of an answer not accepted. */
  refused?(): void;
}

/** The form's state (the credentials, the screen's own fields, `busy`) and its submit. */
export function useCredentials<E extends object>(kit: ScreenDeps, kind: CredentialsKind<Credentials & E>, extra: E) {
  const send: Submit<[]> = kit.submit(async (): Promise<void> => {
    const problem = kind.problem(state);
    if (problem) return kit.toast(problem);
    try {
      const res = await kit.post<LoginAnswer | null>(kind.endpoint, kind.fields(state));
      if (kind.accepted(res)) return kind.done(res, state);
      kind.refused?.();
      kit.toast(answerText(res));
    } catch {
      /* no answer: the screen stays as it is */
    }
  });
  const state = reactive({ phone: '', code: '', password: '', ...extra, busy: send.busy }) as Credentials & E & { busy: boolean };
  return { state, onSubmit: send.run };
}
