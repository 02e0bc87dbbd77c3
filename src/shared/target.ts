import type { Animation, Platform } from '@/platform';
import { ROUTES } from '@/shared/routePaths';

/** Where a tap or an event leads, as data; `goTo` carries it out. */
export type NavTarget =
  | { kind: 'push'; url: string; animation: Animation }
  | { kind: 'switchTab'; url: string }
  | { kind: 'event'; name: string; payload?: unknown }
  | { kind: 'openUrl'; url: string }
  | { kind: 'none' };

export const NOWHERE: NavTarget = { kind: 'none' };

/** Query text for a route: each value encoded, so names holding "&" or "=" arrive whole. */
export function withQuery(route: string, query: Record<string, unknown>): string {
  const parts = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`);
  return parts.length ? `${route}?${parts.join('&')}` : route;
}

/** The chat screen with one partner. */
export function chatUrl(shopName: unknown, toUserId: unknown, isCsd: unknown): string {
  return withQuery(`/${ROUTES.chat}`, { shopName, toUserId, isCsd });
}

export function goTo(p: Platform, target: NavTarget): void {
  switch (target.kind) {
    case 'push':
      void p.nav.push(target.url, target.animation);
      break;
    case 'switchTab':
      void p.nav.switchTab(target.url);
      break;
    case 'event':
      p.events.emit(target.name, target.payload);
      break;
    case 'openUrl':
      p.device.openURL(target.url);
      break;
    case 'none':
      break;
  }
}
