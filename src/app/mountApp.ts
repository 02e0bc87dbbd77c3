// The app itself, built in the task after the one that sent the start-up requests (see main.ts),
// and the first screen in the task after that, so that no single task holds the phone long.
import { createApp, h } from 'vue';
import { createPinia } from 'pinia';
import { useMainStore, type MainStore } from '@/store';
import AppShell from '@/app/AppShell.vue';
import OfflineBanner from '@/components/offline/OfflineBanner.vue';
import { firePageHook } from '@/platform/nav/page';
import { launch, onForeground, watchNetwork, HOME_URL } from '@/app/start/launch';
import { installGlobals } from '@/app/globals';
import { addressPlan, keepsHomeTab, restoreTarget } from '@/app/start/restore';
import { screenFor } from '@/app/screens';
import { createPageFunctions } from '@/app/nav';
import { installPageFunctions } from '@/shared/nav';
import { registerPushHandlers } from '@/app/push';
import { startPoll } from '@/app/poll';
import { openedAddress, watchForeground } from '@/platform/browser/lifecycle';
import { parseUrl } from '@/platform/url';
import { libraryLayers } from '@/platform/nav/libraryLayers';
import { libraryFocus } from '@/platform/nav/libraryFocus';
import { calendarKeys } from '@/platform/nav/calendarKeys';
import { markLaunched, navigator, onScreenShown, platform } from '@/app/boot';
import '@/app/base.css';

function start(store: MainStore): void {
  watchNetwork(platform);
  watchForeground((args) => onForeground({}, args));
  // The entry screen is created first; the restore then keeps it, covers it with the login screen,
  // or replaces everything with the login screen. Without a stored login that last case is certain,
  // so the home tab is not built only to be thrown away. Navigations run in the order asked, so the
  // launch need not wait for the home tab's code: its own requests leave at once.
  const target = restoreTarget(platform.storage);
  if (keepsHomeTab(target)) void navigator.switchTab(HOME_URL);
  // a screen opened by its address comes down beside the root's, not after it
  const address = openedAddress();
  const now = addressPlan(target, address).now;
  if (now) void screenFor(parseUrl(now.url).route)?.().catch(() => undefined);
  void launch({
    platform,
    store,
    registerPush: registerPushHandlers,
    startPoll: () => void startPoll({ store }),
    address,
    onScreenShown,
  });
  markLaunched();
}

// back online: a tab page loads again, as each time it is shown; other screens keep what the
// merchant has typed and offer their own reload
function reloadTab(): void {
  const t = navigator.top();
  if (t?.isTab && t.mounted) firePageHook(t.ctx, 'show');
}

const app = createApp({ render: () => [h(AppShell, { navigator }), h(OfflineBanner, { onBack: reloadTab })] });
const pinia = createPinia();
app.use(pinia);
installPageFunctions(createPageFunctions());
installGlobals(app);
app.mixin(libraryLayers());
app.mixin(libraryFocus());
calendarKeys();
app.mount('#app');
const store = useMainStore(pinia);
setTimeout(() => start(store));
