import type { RequestClient } from '@/api/client';
import type { Envelope, LoginAnswer } from '@/api/types';
import { validate } from '@/shared/validate';

type Credentials = { phone: string; code: string; password: string };

/** The checks shared by registration and password reset, in their order; '' when all pass. */
export function credentialProblem(s: Credentials): string {
  if (!validate(s.phone, 'phone')) return '请输入正确的手机号';
  if (!s.code) return '请输入验证码';
  if (!validate(s.password, 'password')) return '请输入正确的密码';
  return '';
}

/** Sends phone, SMS code and password to registration or reset; both answer with the new token. */
export function sendCredentials(client: RequestClient, path: string, s: Credentials): Promise<Envelope<LoginAnswer | null>> {
  return client.post<LoginAnswer | null>(path, { mobile: s.phone, password: s.password, code: s.code });
}
