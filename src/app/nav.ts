import { platform as currentPlatform, type Platform } from '@/platform';
import { useMainStore, type MainStore } from '@/store';
import { ROUTES } from '@/shared/routePaths';
import type { PageFunctions } from '@/shared/nav';

const NAV_THROTTLE_MS = 500;
/** The hint when a screen needs a login and nobody is signed in. */
export const LOGIN_FIRST = '请先登录';

export interface PageFunctionOptions {
  /** Defaults to the installed platform. */
  platform?: () => Platform;
  /** Defaults to the app's store. */
  store?: () => Pick<MainStore, 'isLogin'>;
  now?: () => number;
}

const withSlash = (route: string) => (route.startsWith('/') ? route : `/${route}`);

/** The global page functions: open a screen, open it at most once per 500 ms, or only when signed in. */
export function createPageFunctions(opts: PageFunctionOptions = {}): PageFunctions {
  const p = opts.platform ?? currentPlatform;
  const store = opts.store ?? (() => useMainStore());
  const now = opts.now ?? (() => Date.now());
  let lastAccepted = -Infinity;

  const navigateTos = (route: string) => p().nav.push(withSlash(route), 'pop-in');
  return {
    navigateTos,
    navTo(route) {
      const t = now();
      if (t - lastAccepted < NAV_THROTTLE_MS) return Promise.resolve(false);
      lastAccepted = t;
      return navigateTos(route);
    },
    navLoginTo(route) {
      if (store().isLogin) return navigateTos(route);
      p().ui.toast({ title: LOGIN_FIRST, icon: 'none' });
      return navigateTos(ROUTES.login);
    },
  };
}
