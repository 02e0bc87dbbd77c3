// What the payout screens share: the accounts as read, the form's checks, and reading a binding back.
import { isOk, type RequestClient } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { BankInfo, PayoutAccounts, WxInfo, ZfbInfo } from '@/api/types';
import { text } from '@/shared/choices';
import { validate } from '@/shared/validate';

type Part<T> = Partial<T>;
export interface ShownAccounts {
  bankInfo: Part<BankInfo>;
  wxInfo: Part<WxInfo>;
  zfbInfo: Part<ZfbInfo>;
}

export const PART_OF = { 1: 'zfbInfo', 2: 'wxInfo', 3: 'bankInfo' } as const;

export const isBound = (part: { id?: unknown } | undefined) => !!part && part.id !== undefined && part.id !== null && part.id !== '';

type Get = RequestClient['get'];

/** Reads the payout accounts into `into`, keeping a part the answer lacks; a refusal throws its `msg`. */
export async function readAccounts(get: Get, into: ShownAccounts): Promise<void> {
  const res = await get<Partial<PayoutAccounts>>(endpoints.user.shopInfoShow);
  if (!isOk(res)) throw new Error(text(res.msg));
  for (const key of ['bankInfo', 'wxInfo', 'zfbInfo'] as const) {
    if (res.data?.[key] && typeof res.data[key] === 'object') into[key] = { ...res.data[key] };
  }
}

/** Loads the payout accounts into `into`; false when they could not be read. */
export const loadAccounts = (get: Get, into: ShownAccounts): Promise<boolean> =>
  readAccounts(get, into).then(
    () => true,
    () => false,
  );

/** A card number as the accounts screen shows it: only the last four digits. */
export function maskCardNumber(account: unknown): string {
  const digits = text(account).replace(/\s/g, '');
  return digits.length <= 4 ? digits : `**** **** **** ${digits.slice(-4)}`;
}

export type FormType = 'bank' | 'alipay' | 'wechat';
export const FORM_TITLES: Record<FormType, string> = { bank: '银行卡绑定', alipay: '支付宝绑定', wechat: '微信绑定' };
export const formType = (t: string | undefined): FormType => (t === 'bank' || t === 'wechat' ? t : 'alipay');

export interface PayoutForm {
  name: string;
  cardBank: string;
  account: string;
  alipayAccount: string;
  alipayName: string;
}

/** The form's checks in their order; '' when the binding may be sent. */
export function bindingProblem(type: FormType, f: PayoutForm): string {
  if (type === 'bank') {
    if (!f.name.trim()) return '请输入银行卡持有人姓名';
    if (!f.cardBank.trim()) return '请输入银行';
    if (!f.account.trim()) return '请输入银行卡号';
    if (!validate(f.account.trim(), 'bankCard')) return '请输入正确的银行卡号';
  } else if (type === 'alipay') {
    if (!validate(f.alipayAccount.trim(), 'phone')) return '请输入正确的手机号';
    if (!f.alipayName.trim()) return '请输入您的支付宝账号姓名';
  }
  return '';
}

export const WECHAT_APP = { androidPackage: 'com.tencent.mm', scheme: 'weixin://' };

export const BIND_UNKNOWN = '网络异常，绑定结果未知，请稍后查看';
export const BIND_DONE = '绑定成功';

/** Whether the accounts as read hold what a binding sent (WeChat shows only the nickname). */
export function bindingShown(accounts: ShownAccounts, fields: Record<string, unknown>): boolean {
  const part = accounts[PART_OF[Number(fields.type) as 1 | 2 | 3]] as Record<string, unknown> | undefined;
  if (!part || !isBound(part)) return false;
  const keys = Number(fields.type) === 2 ? ['name'] : Number(fields.type) === 3 ? ['name', 'card_bank', 'account'] : ['account', 'name'];
  return keys.every((k) => text(part[k]) === text(fields[k]));
}
