import { createApp, h } from 'vue';
import { createPinia } from 'pinia';
import { installPlatform } from '@/platform';
import { createNavigator } from '@/platform/nav/navigator';
import { createBrowserPlatform } from '@/platform/browser';
import { APP_VERSION } from '@/api/settings';
import { useMainStore } from '@/store';
import { routeDef } from '@/app/routes';
import { screenFor } from '@/app/screens';
import { warmNextScreens } from '@/app/prefetch';
import AppShell from '@/app/AppShell.vue';
import { launch, onForeground, watchNetwork, HOME_URL } from '@/app/launch';
import { installGlobals } from '@/app/globals';
import { keepsHomeTab, restoreTarget } from '@/app/restore';
import { createPageFunctions } from '@/app/nav';
import { installPageFunctions } from '@/shared/nav';
import { registerPushHandlers } from '@/app/push';
import { startPoll } from '@/app/poll';
import { watchForeground } from '@/platform/browser/lifecycle';
import '@/app/base.css';

const navigator = createNavigator({
  routeInfo: (route) => {
    const def = routeDef(route);
    return def && { isTab: !!def.tab, systemTitle: def.systemTitleBar?.text };
  },
  screen: screenFor,
  onShown: warmNextScreens,
});
const platform = createBrowserPlatform(navigator, APP_VERSION);
installPlatform(platform);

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
// so the home tab is not built only to be thrown away.
const entry = keepsHomeTab(restoreTarget(platform.storage)) ? navigator.switchTab(HOME_URL) : Promise.resolve(true);
void entry.then(() =>
  launch({ platform, store, registerPush: registerPushHandlers, startPoll: () => void startPoll({ store }) }),
);
