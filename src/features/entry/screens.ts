import type { ScreenLoader } from '@/platform/nav/navigator';

export const entryScreens: Record<string, ScreenLoader> = {
  'pages/user/login': () => import('./pages/Login.vue'),
  'pages/user/codeLogin': () => import('./pages/CodeLogin.vue'),
  'pages/user/register': () => import('./pages/Register.vue'),
  'pages/user/forget': () => import('./pages/Forget.vue'),
  'pages/user/industry': () => import('./pages/Industry.vue'),
  'pages/user/shopState': () => import('./pages/ShopState.vue'),
  'pages/user/articleInfo': () => import('./pages/ArticleInfo.vue'),
  'pages/user/shopSubmit': () => import('./pages/ShopSubmit.vue'),
  'pages/user/shopSubmit-Market': () => import('./pages/ShopSubmitMarket.vue'),
};
