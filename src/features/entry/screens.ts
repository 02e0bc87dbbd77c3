/*
 * Maps the route paths of the entry screens to functions that import their pages. A page is
 * imported only when its function is called, so reading this table loads none of them.
 */
import type { ScreenLoader } from '@/platform/nav/navigator';
import { ROUTES } from '@/shared/routePaths';

export const entryScreens: Record<string, ScreenLoader> = {
  [ROUTES.login]: () => import('./pages/Login.vue'),
  [ROUTES.codeLogin]: () => import('./pages/CodeLogin.vue'),
  [ROUTES.register]: () => import('./pages/Register.vue'),
  [ROUTES.forget]: () => import('./pages/Forget.vue'),
  [ROUTES.industry]: () => import('./pages/Industry.vue'),
  [ROUTES.shopState]: () => import('./pages/ShopState.vue'),
  [ROUTES.articleInfo]: () => import('./pages/ArticleInfo.vue'),
  [ROUTES.shopSubmit]: () => import('./pages/ShopSubmit.vue'),
  [ROUTES.shopSubmit_Market]: () => import('./pages/ShopSubmitMarket.vue'),
};
