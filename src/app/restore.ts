import type { StorageService } from '@/platform';
import { readToken } from '@/api/session';
import { StorageKeys } from '@/api/storageKeys';

/** What start-up does with the stored login: the one decision boot and launch both follow. */
export type RestoreTarget =
  /** Nothing stored: the store is logged out, null is stored, and the login screen is the only one. */
  | { kind: 'login'; storeNull: true }
  /** A stored null (an earlier start found nothing): straight to the login screen. */
  | { kind: 'login'; storeNull: false }
  /** An approved shop's token: restored, home tab. */
  | { kind: 'home'; token: string }
  /** A token of a shop not (yet) approved: the login screen over the home tab. */
  | { kind: 'loginOverHome' };

export function restoreTarget(storage: Pick<StorageService, 'peek'>): RestoreTarget {
  const token = readToken(storage);
  if (token === undefined) return { kind: 'login', storeNull: true };
  if (token === null) return { kind: 'login', storeNull: false };
  const verify = storage.peek<unknown>(StorageKeys.verifyStatus)?.value;
  if (verify === 1 || verify === '1') return { kind: 'home', token: token as string };
  return { kind: 'loginOverHome' };
}

/** Whether the home tab is built before the restore runs (it stays, or lies under the login). */
export const keepsHomeTab = (t: RestoreTarget) => t.kind !== 'login';
