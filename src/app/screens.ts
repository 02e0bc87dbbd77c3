import type { ScreenLoader } from '@/platform/nav/navigator';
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

export function screenFor(route: string): ScreenLoader | undefined {
  return Object.prototype.hasOwnProperty.call(screens, route) ? screens[route] : undefined;
}
