/*
 * Maps the shop feature's route paths to functions that import the matching page component. Each
 * import sits inside an arrow function, so building the table loads no page; a page module is
 * requested when its loader is called, and the module system reuses it after a successful load.
 */
import type { ScreenLoader } from '@/platform/nav/navigator';
import { ROUTES } from '@/shared/routePaths';

/**
 * The keys are computed from ROUTES, so two entries with the same path would leave just the later
 * loader.
 */
export const shopScreens: Record<string, ScreenLoader> = {
  [ROUTES.home]: () => import('./pages/Home.vue'),
  [ROUTES.about]: () => import('./pages/About.vue'),
  [ROUTES.concatUs]: () => import('./pages/ConcatUs.vue'),
  [ROUTES.QRCode]: () => import('./pages/QRCode.vue'),
  [ROUTES.detail]: () => import('./pages/Detail.vue'),
  [ROUTES.shopInfo]: () => import('./profile/pages/ShopInfo.vue'),
  [ROUTES.editShopClassify]: () => import('./profile/pages/EditShopClassify.vue'),
  [ROUTES.editShopMarket]: () => import('./profile/pages/EditShopMarket.vue'),
  [ROUTES.set]: () => import('./settings/pages/Set.vue'),
  [ROUTES.userinfo]: () => import('./settings/pages/Userinfo.vue'),
  [ROUTES.editTel]: () => import('./settings/pages/EditTel.vue'),
  [ROUTES.editPassword]: () => import('./settings/pages/EditPassword.vue'),
  [ROUTES.shopEcharts]: () => import('./charts/pages/ShopEcharts.vue'),
  [ROUTES.uchartsFollow]: () => import('./charts/pages/UchartsFollow.vue'),
  [ROUTES.uchartsOrder]: () => import('./charts/pages/UchartsOrder.vue'),
};
