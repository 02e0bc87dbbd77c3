/*
 * Maps page paths to loaders; an import() runs only when its loader is called, so a page's code
 * loads when first needed and later calls reuse the loaded module.
 */
import type { ScreenLoader } from '@/platform/nav/navigator';

export const goodsScreens: Record<string, ScreenLoader> = {
  'pages/user/goodsOperation': () => import('./pages/GoodsOperation.vue'),
  'pages/user/addGoods': () => import('./pages/AddGoods.vue'),
  'pages/user/edit': () => import('./pages/Edit.vue'),
  'pages/user/DetailGoods': () => import('./pages/DetailGoods.vue'),
  'pages/user/activeSet': () => import('./promotions/pages/ActiveSet.vue'),
  'pages/user/activeGoodsList': () => import('./promotions/pages/ActiveGoodsList.vue'),
  'pages/user/goodsActive': () => import('./promotions/pages/GoodsActive.vue'),
  'pages/user/coupon': () => import('./promotions/pages/Coupon.vue'),
  'pages/user/addCoupon': () => import('./promotions/pages/AddCoupon.vue'),
};
