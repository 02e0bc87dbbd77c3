// What the phone change and the password change have in common: their checks and their submit.
import { isOk } from '@/api/client';
import type { Envelope } from '@/api/types';
import type { ScreenDeps } from '@/components/screen';
import { validate } from '@/shared/validate';
import { toastRefusal } from '../texts';

/** The checks of the phone change in their order; '' when it may be sent. */
export function phoneChangeProblem(s: { phone: string; code: string }): string {
  if (!s.phone) return '请输入手机号';
  if (!validate(s.phone, 'phone')) return '请输入正确的手机号';
  if (!s.code) return '验证码不能为空';
  return '';
}

/** The checks of the password change in their order; '' when it may be sent. */
export function passwordChangeProblem(s: { code: string; password: string }): string {
  if (!s.code) return '验证码不能为空';
  if (!s.password) return '请输入6-12位新密码';
  if (!validate(s.password, 'password')) return '请正确输入6-12位的新密码';
  return '';
}

export interface AccountChange<T> {
  /** The first failed check's text ('' none). */
  problem(): string;
  send(): Promise<Envelope<T>>;
  /** The change was made. */
  done(res: Envelope<T>): void;
}

/**
 * The submit of an account change, once at a time: the checks, then the request. A refusal shows
 * the server's text; without an answer the form stays as it is.
 */
export function accountChangeSubmit<T>(deps: Pick<ScreenDeps, 'toast' | 'submit'>, change: AccountChange<T>) {
  return deps.submit(async (): Promise<void> => {
    const problem = change.problem();
    if (problem) return deps.toast(problem);
    try {
      const res = await change.send();
      if (isOk(res)) change.done(res);
      else toastRefusal(deps.toast, res);
    } catch {
      /* no answer: nothing changes here */
    }
  });
}
