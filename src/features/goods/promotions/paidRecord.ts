import type { ActivityRecord } from '@/api/types';
import type { ActivityCard } from './cards';

/** `pay_type` of an application paid from the shop's balance. */
const BY_BALANCE = 3;

const sameIds = (a: string[], b: string[]) => a.length === b.length && [...a].sort().join(',') === [...b].sort().join(',');

/**
 * Whether the newest records (newest first) hold the card's application paid from the balance,
 * filed after the record that was newest when its payment sheet opened (`newestBefore`; null when
 * there were none). Only records newer than that count, so an earlier, identical application does
 * not pass for this one.
 */
export function paidSince(records: readonly ActivityRecord[], newestBefore: number | null, card: ActivityCard): boolean {
  const cut = newestBefore === null ? -1 : records.findIndex((r) => r.id === newestBefore);
  const fresh = cut === -1 ? records : records.slice(0, cut);
  const ids = (card.goods?.goods_id ?? '').split(',').filter(Boolean);
  return fresh.some(
    (r) =>
      Number(r.pay_type) === BY_BALANCE &&
      r.name === card.activity.name &&
      Number(r.days) === card.dayNum &&
      sameIds(
        (Array.isArray(r.goods_id) ? r.goods_id : []).map((g) => String(g.id)),
        ids,
      ),
  );
}
