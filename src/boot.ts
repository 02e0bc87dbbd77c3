/*
 * Starts the application: it builds the navigator, wraps the platform around it, mounts the shell
 * and then opens the home tab before handing over to the launch step. The platform is installed
 * before the app is created, so that code reaching for the shared platform during the first render
 * finds it. Network and foreground watching begin after the mount, ahead of the first tab switch.
 */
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
import { registerPushHandlers } from '@/app/push';
import { startPoll } from '@/app/poll';
import { watchForeground } from '@/platform/browser/lifecycle';
import '@/app/base.css';

const navigator = createNavigator({
  routeInfo: (route) => {
    const def = routeDef(route);
    // A route with no definition passes the empty lookup result on, not an object claiming it is
    // no tab.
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
installGlobals(app);
app.mount('#app');

/**
 * The instance is passed in because this runs outside any component.
 */
const store = useMainStore(pinia);
watchNetwork(platform);
watchForeground((args) => onForeground({}, args));
// the entry screen is created at launch in any case; the restore may then cover or replace it
void navigator.switchTab(HOME_URL).then(() =>
  launch({ platform, store, registerPush: registerPushHandlers, startPoll: () => void startPoll({ store }) }),
);
