import type { ScreenLoader } from '@/platform/nav/navigator';

export const shopScreens: Record<string, ScreenLoader> = {
  'pages/tabbar/home': () => import('./pages/Home.vue'),
};
