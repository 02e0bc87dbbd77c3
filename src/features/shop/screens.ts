import type { ScreenLoader } from '@/platform/nav/navigator';

export const shopScreens: Record<string, ScreenLoader> = {
  'pages/tabbar/home': () => import('./pages/Home.vue'),
  'pages/user/about': () => import('./pages/About.vue'),
  'pages/user/concatUs': () => import('./pages/ConcatUs.vue'),
  'pages/user/QRCode': () => import('./pages/QRCode.vue'),
  'pages/user/detail': () => import('./pages/Detail.vue'),
};
