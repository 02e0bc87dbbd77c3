import { validate } from '@/shared/validate';

/** How long "设置成功" and "修改成功" show before the screen closes. */
export const DONE_DELAY_MS = 300;

/** The checks of "提交" in their order; '' when the reset may be sent. */
export function resetProblem(s: { password: string; confirm: string }): string {
  if (!s.password) return '请输入6位数字密码';
  if (!validate(s.password, 'captcha')) return '请正确输入6位数字密码';
  if (!s.confirm) return '请再次输入6位数字密码';
  if (s.password !== s.confirm) return '两次密码不一致';
  return '';
}
