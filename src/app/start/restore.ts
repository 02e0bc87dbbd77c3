import type { StorageService } from '@/platform';
import { readToken } from '@/api/session';
import { StorageKeys } from '@/api/storageKeys';
import { parseUrl } from '@/platform/url';
import { ROUTES } from '@/shared/routePaths';
import { routeDef } from '../routes';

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

/** A navigation the start carries out for the address the page was opened at. */
export interface AddressTarget {
  kind: 'push' | 'switchTab' | 'redirect';
  url: string;
}

/** What the start does with that address once the restore has run. */
export interface AddressPlan {
  /** Opened at once, on the screens the restore opened. */
  now?: AddressTarget;
  /** Opened once the merchant has signed in and the home tab shows. */
  afterSignIn?: AddressTarget;
}

/** The screens a signed-out merchant may open: the login-area ones and the articles they show. */
const OPEN_ROUTES: ReadonlySet<string> = new Set([ROUTES.login, ROUTES.codeLogin, ROUTES.register, ROUTES.forget, ROUTES.articleInfo]);
export const needsLogin = (route: string) => !OPEN_ROUTES.has(route);

/**
 * A screen's address (a new tab, a bookmark, a shared link, a reload) opens that screen over the
 * root the restore chose, so back leads there. Signed in, it opens at once; signed out, a screen
 * that needs a login opens after signing in, and a login-area screen takes the login's place.
 */
export function addressPlan(target: RestoreTarget, address: string): AddressPlan {
  const { route } = parseUrl(address);
  const def = routeDef(route);
  if (!def || route === ROUTES.home) return {};
  const url = `/${address.replace(/^\/+/, '')}`;
  const open: AddressTarget = { kind: def.tab ? 'switchTab' : 'push', url };
  if (target.kind === 'home') return { now: open };
  if (route === ROUTES.login) return {};
  if (!needsLogin(route)) return { now: { kind: 'redirect', url } };
  return { afterSignIn: open };
}
