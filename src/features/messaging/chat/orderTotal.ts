import type { ChatOrderCardRow } from '@/api/types';
import { fenToYuan, yuanToFen } from '@/shared/money';

/** The footer of an order card: pieces in all, and the total of price × number in whole and decimals. */
export function orderSummary(rows: readonly Partial<ChatOrderCardRow>[]): { count: number; whole: string; decimals: string } {
  let count = 0;
  let fen = 0;
  for (const row of rows) {
    const n = Math.max(0, Math.trunc(Number(row.goods_number) || 0));
    count += n;
    fen += (yuanToFen(row.goods_price ?? '') ?? 0) * n;
  }
  const text = fenToYuan(fen);
  const at = text.indexOf('.');
  return { count, whole: text.slice(0, at), decimals: text.slice(at + 1) };
}
