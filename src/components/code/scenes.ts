import { validate } from '@/shared/validate';

/** The screens that ask the server for an SMS code. */
export type CodeScene = 'codeLogin' | 'register' | 'forget' | 'editTel' | 'editPassword' | 'forgetWithdrawPassword';

export interface SceneRule {
  /** `type` of `common/sendSmsCode`: what the code is for. */
  type: number;
  /** Whether `is_shop` = 1 is sent. */
  isShop: boolean;
  /** The toast of the check run before sending, or '' when the phone is not checked. */
  check: (mobile: string) => string;
  /** Toast after the server accepted the send. */
  sentText: (mobile: string) => string;
  /** Button text while counting down. */
  countingText: (secondsLeft: number) => string;
}

export const IDLE_TEXT = '获取验证码';
export const COUNTDOWN_SECONDS = 60;

const phoneCheck = (mobile: string) => (validate(mobile, 'phone') ? '' : '请正确输入手机号');
const noCheck = () => '';
const sentToPhone = (mobile: string) => `验证码已发送至手机${mobile}请注意查收`;
const sentGeneric = () => '验证码已发送,请注意查收';
const again = (n: number) => `重新获取${n}s`;
const countdown = (n: number) => `倒计时${n}s`;
const later = (n: number) => `${n}s后重新获取`;

export const SCENES: Record<CodeScene, SceneRule> = {
  codeLogin: { type: 3, isShop: false, check: phoneCheck, sentText: sentToPhone, countingText: again },
  register: { type: 1, isShop: true, check: phoneCheck, sentText: sentToPhone, countingText: countdown },
  forget: { type: 2, isShop: false, check: phoneCheck, sentText: sentToPhone, countingText: countdown },
  editTel: { type: 1, isShop: false, check: noCheck, sentText: sentGeneric, countingText: later },
  editPassword: { type: 2, isShop: false, check: noCheck, sentText: sentGeneric, countingText: again },
  forgetWithdrawPassword: { type: 5, isShop: true, check: noCheck, sentText: sentGeneric, countingText: countdown },
};

/** The form fields of the send request for a scene; every value travels as text. */
export function sendFields(scene: CodeScene, mobile: string): Record<string, string> {
  const rule = SCENES[scene];
  const fields: Record<string, string> = { mobile, type: String(rule.type) };
  if (rule.isShop) fields.is_shop = '1';
  return fields;
}
