import type { Animation, Platform } from '@/platform';
import type { MainStore } from '@/store';
import { bars, measureBars } from '@/shared/bars';
import { ROUTES } from '@/shared/routePaths';
import { addressPlan, needsLogin, restoreTarget, type AddressTarget, type RestoreTarget } from './restore';
import { LOGIN_FIRST } from '../nav';

const LOGIN_URL = `/${ROUTES.login}`;
export const HOME_URL = `/${ROUTES.home}`;
export const SPLASH_CLOSE_DELAY = 3000;
export const BADGE_RESET_DELAY = 2000;
const BADGE_MAKERS = ['xiaomi', 'oppo', 'vivo', 'huawei'];

export interface LaunchOptions {
  platform: Platform;
  store: MainStore;
  /** Registers the push handlers. */
  registerPush?: (p: Platform) => void;
  /** Starts the new-message poll. */
  startPoll?: () => void;
  /** Closes the native splash screen (none on the web). */
  closeSplash?: () => void;
  /** The address the app was opened at ("/pages/order/orderList?current=2"); "/" opens the root only. */
  address?: string;
  /** Calls `fn` with the route each time a screen has become the top one; returns the unsubscribe. */
  onScreenShown?: (fn: (route: string) => void) => () => void;
}

const go = (p: Platform, t: AddressTarget, animation: Animation) =>
  t.kind === 'switchTab' ? p.nav.switchTab(t.url) : t.kind === 'redirect' ? p.nav.redirect(t.url) : p.nav.push(t.url, animation);

/**
 * The screen asked for before signing in opens over the home tab once a sign-in has brought it
 * up; going anywhere else first (the shop application) drops it.
 */
function openAfterSignIn({ platform: p, store, onScreenShown }: LaunchOptions, t: AddressTarget): void {
  const stop = onScreenShown?.((route) => {
    if (route === ROUTES.home) {
      if (!store.isLogin) return;
      void go(p, t, 'pop-in');
    } else if (!needsLogin(route)) return;
    stop?.();
  });
}

/**
 * Restores a stored login (the approved shop goes to the home tab, anything else to the login
 * screen), then opens the screen of the address the app was opened at.
 */
async function restoreLogin(opts: LaunchOptions): Promise<void> {
  const p = opts.platform;
  const target = restoreTarget(p.storage);
  await restoreScreens(opts, target);
  const plan = addressPlan(target, opts.address ?? '');
  // the start draws the screen in place, without a slide
  if (plan.now) await go(p, plan.now, 'none');
  if (plan.afterSignIn) {
    p.ui.toast({ title: LOGIN_FIRST, icon: 'none' });
    openAfterSignIn(opts, plan.afterSignIn);
  }
}

async function restoreScreens({ platform: p, store }: LaunchOptions, target: RestoreTarget): Promise<void> {
  switch (target.kind) {
    case 'login':
      if (target.storeNull) {
        store.commit('IS_LOGIN', false);
        store.commit('SET_USER_TOKEN', null);
      }
      await p.nav.relaunch(LOGIN_URL);
      return;
    case 'home': {
      void store.getUserInfo();
      store.commit('IS_LOGIN', true);
      store.commit('SET_USER_TOKEN', target.token);
      await p.nav.switchTab(HOME_URL);
      const client = p.push.clientInfo();
      if (client) void store.getBindCid({ clientId: client.clientId });
      return;
    }
    case 'loginOverHome':
      await p.nav.push(LOGIN_URL, 'pop-in');
  }
}

export function watchNetwork(p: Platform): () => void {
  return p.device.onNetworkChange((status) => {
    const type = status.networkType;
    if (type === 'none' || type === 'unknown') p.ui.toast({ title: '网络异常', icon: 'none' });
    else p.ui.toast({ title: `当前使用:${type}网络`, icon: 'none' });
  });
}

/** The launch sequence; runs once per start of the app. */
export async function launch(opts: LaunchOptions): Promise<void> {
  const p = opts.platform;
  const info = p.device.systemInfo();
  // 1. badge reset for the makers whose launchers keep the number
  setTimeout(() => {
    if (BADGE_MAKERS.includes(info.brand.toLowerCase())) p.push.setBadge(0);
  }, BADGE_RESET_DELAY);
  // 2. push handlers
  opts.registerPush?.(p);
  // 3. and 4. run side by side; the poll does not wait for them
  const restoring = restoreLogin(opts);
  Object.assign(bars, measureBars(info.statusBarHeight, info.platform));
  opts.startPoll?.();
  await restoring;
}

/** Each return to the foreground: the splash closes 3 s later (a no-op on the web). */
export function onForeground(opts: Pick<LaunchOptions, 'closeSplash'>, args?: unknown): void {
  console.debug('launch arguments', args);
  setTimeout(() => opts.closeSplash?.(), SPLASH_CLOSE_DELAY);
}
