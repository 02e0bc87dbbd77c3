/*
 * Maps the route paths of the goods and promotion pages to their loaders. Each value is a function
 * around a dynamic import, so a page's module is requested when its loader is called, not when
 * this table is read.
 */
import type { ScreenLoader } from '@/platform/nav/navigator';
import { ROUTES } from '@/shared/routePaths';

export const goodsScreens: Record<string, ScreenLoader> = {
  [ROUTES.goodsOperation]: () => import('./pages/GoodsOperation.vue'),
  [ROUTES.addGoods]: () => import('./pages/AddGoods.vue'),
  [ROUTES.edit]: () => import('./pages/Edit.vue'),
  [ROUTES.DetailGoods]: () => import('./pages/DetailGoods.vue'),
  [ROUTES.activeSet]: () => import('./promotions/pages/ActiveSet.vue'),
  [ROUTES.activeGoodsList]: () => import('./promotions/pages/ActiveGoodsList.vue'),
  [ROUTES.goodsActive]: () => import('./promotions/pages/GoodsActive.vue'),
  [ROUTES.coupon]: () => import('./promotions/pages/Coupon.vue'),
  [ROUTES.addCoupon]: () => import('./promotions/pages/AddCoupon.vue'),
};
