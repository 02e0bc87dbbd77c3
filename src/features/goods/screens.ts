import type { ScreenLoader } from '@/platform/nav/navigator';

export const goodsScreens: Record<string, ScreenLoader> = {
  'pages/user/goodsOperation': () => import('./pages/GoodsOperation.vue'),
  'pages/user/addGoods': () => import('./pages/AddGoods.vue'),
  'pages/user/edit': () => import('./pages/Edit.vue'),
  'pages/user/DetailGoods': () => import('./pages/DetailGoods.vue'),
};
