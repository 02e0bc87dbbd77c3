import { fenToYuan, percentOfFen, yuanToFen, yuanToFenExact } from '@/shared/money';
import type { PayoutKind } from '@/api/types';
import { ROUTES } from '@/shared/routePaths';

export interface KindInfo {
  kind: PayoutKind;
  label: string;
  /** `type` of the payout account form. */
  word: 'alipay' | 'wechat' | 'bank';
  flag: 'isBindingZFB' | 'isBindingWX' | 'isBindingBANK';
  unbound: string;
}

export const KINDS: KindInfo[] = [
  { kind: 1, label: '支付宝', word: 'alipay', flag: 'isBindingZFB', unbound: '还没有绑定支付宝信息，快去绑定吧' },
  { kind: 2, label: '微信', word: 'wechat', flag: 'isBindingWX', unbound: '还没有绑定微信信息，快去绑定吧' },
  { kind: 3, label: '银行卡', word: 'bank', flag: 'isBindingBANK', unbound: '还没有绑定银行卡信息，快去绑定吧' },
];

export const kindInfo = (kind: number): KindInfo => KINDS.find((k) => k.kind === kind) ?? KINDS[0];

/** A yuan text or number as fen; anything unreadable counts as 0. */
const fenOf = (v: unknown): number => yuanToFen(String(v ?? '').trim()) ?? 0;

export interface WithdrawStop {
  toast: string;
  open?: string;
}

/** The checks of "提现" in their order; null when the password popup may open. */
export function withdrawStop(
  amount: string,
  balance: unknown,
  kind: number,
  user: Record<string, unknown>,
): WithdrawStop | null {
  // exact fen: an amount too long for a number is still above the balance, not empty
  const fen = yuanToFenExact(amount);
  if (fen === null || fen <= 0n) return { toast: '请输入提现金额' };
  if (fen > BigInt(fenOf(balance))) return { toast: '提现金额超出余额' };
  if (!user.isPAYPSWD) return { toast: '请先设置支付密码', open: `/${ROUTES.setWithdrawPassword}` };
  const k = kindInfo(kind);
  if (!user[k.flag]) return { toast: k.unbound, open: `/${ROUTES.payUpload}?type=${k.word}` };
  return null;
}

/** "手续费 ¥0.60，实际到账 ¥99.40", rounded as the server rounds; '' without an amount or a readable fee. */
export function feeLine(amount: string, feePercent: unknown): string {
  const fen = yuanToFen(amount);
  if (fen === null || fen <= 0) return '';
  let fee: number;
  try {
    fee = percentOfFen(fen, String(feePercent ?? ''));
  } catch {
    return '';
  }
  return `手续费 ¥${fenToYuan(fee)}，实际到账 ¥${fenToYuan(Math.max(0, fen - fee))}`;
}
