export type ValidateKind = 'phone' | 'password' | 'captcha' | 'bankCard';

const RULES: Record<ValidateKind, RegExp> = {
  // a mainland mobile number: 11 digits starting 13–19
  phone: /^1[3-9]\d{9}$/,
  password: /^\S{6,12}$/,
  captcha: /^\d{6}$/,
  bankCard: /^\d{12,19}$/,
};

/** Answers whether a value passes the rule of its kind. */
export function validate(value: unknown, kind: ValidateKind): boolean {
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  const rule = RULES[kind];
  return !!rule && rule.test(String(value));
}
