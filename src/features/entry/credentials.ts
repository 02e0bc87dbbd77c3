import { validate } from '@/shared/validate';

/** The checks shared by registration and password reset, in their order; '' when all pass. */
export function credentialProblem(s: { phone: string; code: string; password: string }): string {
  if (!validate(s.phone, 'phone')) return '请输入正确的手机号';
  if (!s.code) return '请输入验证码';
  if (!validate(s.password, 'password')) return '请输入正确的密码';
  return '';
}
