import { platform } from '@/platform';
import { useMainStore } from '@/store';

const withSlash = (route: string) => (route.startsWith('/') ? route : `/${route}`);

/** Opens a screen on top with the standard motion. */
export function navigateTos(route: string): Promise<boolean> {
  return platform().nav.push(withSlash(route), 'pop-in');
}

const THROTTLE_MS = 500;
let lastAccepted = -Infinity;

/** Like navigateTos, but calls within 500 ms of the last accepted one are ignored. */
export function navTo(route: string): Promise<boolean> {
  const now = Date.now();
  if (now - lastAccepted < THROTTLE_MS) return Promise.resolve(false);
  lastAccepted = now;
  return navigateTos(route);
}

/** Opens the route when signed in; otherwise the login screen, with a hint. */
export function navLoginTo(route: string): Promise<boolean> {
  if (useMainStore().isLogin) return navigateTos(route);
  platform().ui.toast({ title: '请先登录', icon: 'none' });
  return navigateTos('/pages/user/login');
}
