/*
 * Maps a shop's verify status to a navigation target, without navigating itself: status 1 goes
 * home, 0 and 2 to the shop state page, anything else to the industry page.
 */
import { ROUTES } from '@/shared/routePaths';
/** Where a signed-in merchant goes, by the shop's verify status. */
export type EntryTarget =
  | { kind: 'home' }
  | { kind: 'push'; url: string; toast?: string };

export function targetForVerifyStatus(status: unknown, remark: unknown): EntryTarget {
  // Number(null) and Number('') are both 0 and would pass for status 0. NaN matches no case, so a
  // missing status reaches the default.
  const s = status === null || status === undefined || status === '' ? NaN : Number(status);
  const q = (type: number) => `/${ROUTES.shopState}?shopRemark=${encodeURIComponent(String(remark ?? ''))}&type=${type}`;
  switch (s) {
    case 0:
      return { kind: 'push', url: q(0) };
    case 1:
      return { kind: 'home' };
    case 2:
      return { kind: 'push', url: q(2), toast: '申请失败！' };
    default:
      return { kind: 'push', url: `/${ROUTES.industry}` };
  }
}
