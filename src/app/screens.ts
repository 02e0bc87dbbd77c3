import type { ScreenLoader } from '@/platform/nav/navigator';
import { nextTask } from '@/platform/idle';
import { entryScreens } from '@/features/entry/screens';
import { goodsScreens } from '@/features/goods/screens';
import { ordersScreens } from '@/features/orders/screens';
import { fundsScreens } from '@/features/funds/screens';
import { shopScreens } from '@/features/shop/screens';
import { messagingScreens } from '@/features/messaging/screens';

/** Screens each feature has built, by route. */
const screens: Record<string, ScreenLoader> = {
  ...entryScreens,
  ...goodsScreens,
  ...ordersScreens,
  ...fundsScreens,
  ...shopScreens,
  ...messagingScreens,
};

// One load per screen, kept: once a screen's code is in (warmed or opened before), opening it
// builds the screen in the tap's own task instead of waiting for a module import to come round.
const loads = new Map<string, ReturnType<ScreenLoader>>();

export function screenFor(route: string): ScreenLoader | undefined {
  if (!Object.prototype.hasOwnProperty.call(screens, route)) return undefined;
  return () => {
    let load = loads.get(route);
    if (!load) {
      // the screen is built in the task after its code was run: the two together were the start's
      // longest task, and a tap meanwhile waited for both
      load = screens[route]().then(async (mod) => {
        await nextTask();
        return mod;
      });
      loads.set(route, load);
      // a failed fetch is tried afresh next time
      load.catch(() => loads.delete(route));
    }
    return load;
  };
}
