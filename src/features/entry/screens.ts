import type { ScreenLoader } from '@/platform/nav/navigator';

export const entryScreens: Record<string, ScreenLoader> = {
  'pages/user/login': () => import('./pages/Login.vue'),
};
