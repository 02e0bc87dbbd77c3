import { createApp, h } from 'vue';
import { createPinia } from 'pinia';
import { installPlatform } from '@/platform';
import { createNavigator } from '@/platform/nav/navigator';
import { createBrowserPlatform } from '@/platform/browser';
import { APP_VERSION } from '@/api/settings';
import { endEarly, sendEarly } from '@/api/client';
import { useMainStore } from '@/store';
import { routeDef } from '@/app/routes';
import { screenFor } from '@/app/screens';
import { holdPrefetch, warmNextScreens } from '@/app/prefetch';
import { startupRequests } from '@/app/startup';
import AppShell from '@/app/AppShell.vue';
import { launch, onForeground, watchNetwork, HOME_URL } from '@/app/launch';
import { installGlobals } from '@/app/globals';
import { keepsHomeTab, restoreTarget } from '@/app/restore';
import { createPageFunctions } from '@/app/nav';
import { installPageFunctions } from '@/shared/nav';
import { registerPushHandlers } from '@/app/push';
import { startPoll } from '@/app/poll';
import { picturesLoaded, watchForeground } from '@/platform/browser/lifecycle';
import { loadBrowserMedia } from '@/platform/browser/lazyMedia';
import '@/app/base.css';

const navigator = createNavigator({
  routeInfo: (route) => {
    const def = routeDef(route);
    return def && { isTab: !!def.tab, systemTitle: def.systemTitleBar?.text };
  },
  screen: screenFor,
  onShown: (route) => {
    // the first screen has taken the answers sent for it; later shows ask afresh
    endEarly();
    warmNextScreens(route);
  },
});
const platform = createBrowserPlatform(navigator, APP_VERSION);
installPlatform(platform);
const answered = sendEarly(startupRequests(platform.storage));
holdPrefetch(answered.then(() => picturesLoaded()), [loadBrowserMedia]);

const app = createApp({ render: () => h(AppShell, { navigator }) });
const pinia = createPinia();
app.use(pinia);
installPageFunctions(createPageFunctions());
installGlobals(app);
app.mount('#app');

const store = useMainStore(pinia);
watchNetwork(platform);
watchForeground((args) => onForeground({}, args));
// The entry screen is created first; the restore then keeps it, covers it with the login screen,
// or replaces everything with the login screen. Without a stored login that last case is certain,
// so the home tab is not built only to be thrown away. Navigations run in the order asked, so the
// launch need not wait for the home tab's code: its own requests leave at once.
if (keepsHomeTab(restoreTarget(platform.storage))) void navigator.switchTab(HOME_URL);
void launch({ platform, store, registerPush: registerPushHandlers, startPoll: () => void startPoll({ store }) });
