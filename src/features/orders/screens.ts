/*
 * Maps order routes to functions that import their pages, so a page's module is requested when its
 * loader is called.
 */
import type { ScreenLoader } from '@/platform/nav/navigator';

export const ordersScreens: Record<string, ScreenLoader> = {
  'pages/order/orderList': () => import('./pages/OrderList.vue'),
  'pages/order/orderDetail': () => import('./pages/OrderDetail.vue'),
  'pages/order/commentList': () => import('./pages/CommentList.vue'),
  'pages/order/activeOrderDetail': () => import('./pages/ActiveOrderDetail.vue'),
};
