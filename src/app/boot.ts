// The first task of a start: the platform, and the start-up requests on their way.
import { installPlatform } from '@/platform';
import { createNavigator } from '@/platform/nav/navigator';
import { createBrowserPlatform } from '@/platform/browser';
import { APP_VERSION } from '@/api/settings';
import { endEarly, sendEarly } from '@/api/client';
import { routeDef } from '@/app/routes';
import { screenFor } from '@/app/screens';
import { holdPrefetch, warmNextScreens } from '@/app/prefetch';
import { startupRequests } from '@/app/start/earlyRequests';
import { picturesLoaded } from '@/platform/browser/lifecycle';
import { loadBrowserMedia } from '@/platform/browser/lazyMedia';
import { loadToasts } from '@/platform/browser/ui';

const shownListeners = new Set<(route: string) => void>();
/** Calls `fn` each time a screen has become the top one; returns the unsubscribe. */
export function onScreenShown(fn: (route: string) => void): () => void {
  shownListeners.add(fn);
  return () => shownListeners.delete(fn);
}

export const navigator = createNavigator({
  routeInfo: (route) => {
    const def = routeDef(route);
    return def && { isTab: !!def.tab, systemTitle: def.systemTitleBar?.text };
  },
  screen: screenFor,
  onShown: (route) => {
    // the first screen has taken the answers sent for it; later shows ask afresh
    endEarly();
    warmNextScreens(route);
    for (const fn of [...shownListeners]) fn(route);
  },
});
export const platform = createBrowserPlatform(navigator, APP_VERSION);
installPlatform(platform);
let launched!: () => void;
const launchDone = new Promise<void>((resolve) => (launched = resolve));
/** Called by the app once the launch sequence has run: the start-up answers are read after it. */
export const markLaunched = () => launched();
const answered = sendEarly(startupRequests(platform.storage), launchDone);
// the offline copy's worker registers, and fetches the build, only once the first screen is in
const registerWorker = () => import('@/platform/browser/serviceWorker').then((m) => m.registerServiceWorker());
holdPrefetch(answered.then(() => picturesLoaded()), [loadBrowserMedia, loadToasts, registerWorker]);
