import { fenToShortYuan, yuanToFen } from '@/shared/money';

/** The fee of an application in fen: the price per goods and day × days × goods. 0 for an unreadable price. */
export function feeFen(price: unknown, days: number, goods: number): number {
  const fen = yuanToFen(typeof price === 'number' ? String(price) : String(price ?? '').trim()) ?? 0;
  return fen * Math.max(0, Math.trunc(days)) * Math.max(0, Math.trunc(goods));
}

/** The fee as shown and sent: yuan in shortest form ("30", "3.3", "0.7"). */
export const feeText = (price: unknown, days: number, goods: number): string => fenToShortYuan(feeFen(price, days, goods));
