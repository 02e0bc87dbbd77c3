/*
 * Maps the order routes to functions that import their page when called, so reading this table
 * loads no page by itself.
 */
import type { ScreenLoader } from '@/platform/nav/navigator';
import { ROUTES } from '@/shared/routePaths';

export const ordersScreens: Record<string, ScreenLoader> = {
  [ROUTES.orderList]: () => import('./pages/OrderList.vue'),
  [ROUTES.orderDetail]: () => import('./pages/OrderDetail.vue'),
  [ROUTES.commentList]: () => import('./pages/CommentList.vue'),
  [ROUTES.activeOrderDetail]: () => import('./pages/ActiveOrderDetail.vue'),
};
